// The data layer as the rest of the server sees it. Every operation is
// asynchronous and every multi-step change is one operation, so that a
// PostgreSQL implementation can stand in for the SQLite one unchanged.
import type { DiscountType } from '../domain/pricing';

export type PayModel = 'f' | 'e';
export type Payment = 'f' | 'p';
export type ItemKind = 'subject' | 'course' | 'series';
export type EmiKind = Exclude<ItemKind, 'series'>;

export interface User {
  id: number;
  name: string;
  email: string;
  phone: string;
  examId: number | null;
  deviceId: string | null;
  passwordHash: string;
}

export interface NewUser {
  name: string;
  email: string;
  emailNorm: string;
  passwordHash: string;
  phone: string;
  usertype: number;
  createdAt: string;
}

export interface Exam {
  id: number;
  name: string;
  image: string;
}

export interface Subject {
  id: number;
  examId: number;
  name: string;
  image: string;
  details: string;
  pricePaise: number;
  payModel: PayModel;
  validityDays: number;
}

export interface Course {
  id: number;
  subjectId: number;
  educatorId: number | null;
  title: string;
  image: string;
  details: string;
  pricePaise: number;
  payModel: PayModel;
  validityDays: number;
  live: boolean;
  videoCount: number;
  ebookCount: number;
  testCount: number;
}

export interface Video {
  id: number;
  courseId: number;
  title: string;
  url: string;
  source: string;
  payment: Payment;
  durationMin: number;
}

export interface CourseTest {
  id: number;
  title: string;
  details: string;
  payment: Payment;
  posMark: number;
  negMark: number;
  totalTime: number;
  quesCount: number;
  quesType: 'm' | 's' | 'p';
  attempted: boolean;
}

export interface Ebook {
  id: number;
  title: string;
  eurl: string;
  payment: Payment;
}

export interface Conference {
  title: string;
  url: string;
}

export interface LiveSlotRow {
  videoId: number;
  courseId: number;
  subjectId: number;
  weekday: number | null;
  startMin: number;
  endMin: number;
}

export type LiveSlotScope = { examId: number } | { subjectId: number } | { courseId: number };

export interface Educator {
  id: number;
  name: string;
  image: string;
}

export interface TestSeries {
  id: number;
  title: string;
  details: string;
  pricePaise: number;
  validityDays: number;
  testCount: number;
}

export interface Coupon {
  id: number;
  code: string;
  discountType: DiscountType;
  value: number;
  validFrom: string;
  validUntil: string;
  active: boolean;
}

export interface Instalment {
  seq: number;
  amountPaise: number;
  paid: boolean;
}

export interface Access {
  expiresAt: string;
}

export interface NewOrder {
  tokenHash: string;
  userId: number;
  itemKind: ItemKind;
  itemId: number;
  mode: 'full' | 'emi';
  emiSeq: number | null;
  couponId: number | null;
  pricePaise: number;
  discountPaise: number;
  coinsUsed: number;
  amountPaise: number;
  createdAt: string;
  expiresAt: string;
}

export interface Order extends NewOrder {
  id: number;
  status: 'pending' | 'paid';
  paidAt: string | null;
}

export type OrderOutcome =
  | 'paid'
  | 'already-paid'
  | 'expired'
  | 'unknown'
  | 'already-owned'
  | 'instalment-not-due'
  | 'not-enough-coins';

export interface WalletEntry {
  payType: 'c' | 'd';
  coins: number;
  note: string;
  createdAt: string;
}

export interface Mail {
  id: number;
  to: string;
  subject: string;
  body: string;
  link: string;
  createdAt: string;
}

export type NewMail = Omit<Mail, 'id'>;

export interface MailTokenInput {
  tokenHash: string;
  purpose: 'reset' | 'device';
  userId: number;
  deviceId: string | null;
  createdAt: string;
  expiresAt: string;
}

export interface MailToken extends MailTokenInput {
  usedAt: string | null;
}

export interface Media {
  contentType: string;
  body: Buffer;
}

export interface Database {
  users: {
    findByEmail(emailNorm: string): Promise<User | undefined>;
    /** Creates the account; false when the address is already registered. */
    create(user: NewUser): Promise<boolean>;
    bindDevice(userId: number, deviceId: string): Promise<void>;
    setExam(userId: number, examId: number): Promise<void>;
  };
  mail: {
    /** Stores the one-time token and puts the mail into the outbox, together. */
    send(token: MailTokenInput, mail: NewMail): Promise<void>;
    findToken(tokenHash: string, purpose: MailToken['purpose']): Promise<MailToken | undefined>;
    /** Spends a reset token and sets the password; false when the token is spent or expired. */
    resetPassword(tokenHash: string, passwordHash: string, now: string): Promise<boolean>;
    /** Spends a device token and binds its device; false when spent or expired. */
    rebindDevice(tokenHash: string, now: string): Promise<boolean>;
    outbox(limit: number): Promise<Mail[]>;
  };
  catalogue: {
    exams(): Promise<Exam[]>;
    exam(id: number): Promise<Exam | undefined>;
    banners(examId: number | null): Promise<string[]>;
    subjects(examId: number): Promise<Subject[]>;
    subject(id: number): Promise<Subject | undefined>;
    courses(subjectId: number): Promise<Course[]>;
    course(id: number): Promise<Course | undefined>;
    videos(courseId: number): Promise<Video[]>;
    tests(courseId: number, userId: number): Promise<CourseTest[]>;
    ebooks(courseId: number): Promise<Ebook[]>;
    conferences(owner: { subjectId: number } | { courseId: number }): Promise<Conference[]>;
    liveSlots(scope: LiveSlotScope): Promise<LiveSlotRow[]>;
    video(id: number): Promise<Video | undefined>;
    educators(): Promise<Educator[]>;
    educator(id: number): Promise<Educator | undefined>;
    educatorCourses(educatorId: number): Promise<Course[]>;
    allSeries(): Promise<TestSeries[]>;
    series(id: number): Promise<TestSeries | undefined>;
    seriesTests(seriesId: number, userId: number): Promise<CourseTest[]>;
    media(path: string): Promise<Media | undefined>;
  };
  commerce: {
    coupon(codeNorm: string): Promise<Coupon | undefined>;
    /** The learner's access to the item that lasts longest, when it lasts beyond `now`. */
    access(userId: number, kind: ItemKind, itemId: number, now: string): Promise<Access | undefined>;
    /** Courses the learner can open: bought directly or through their subject. */
    ownedCourses(userId: number, now: string): Promise<Course[]>;
    instalments(userId: number, kind: EmiKind, itemId: number): Promise<Instalment[]>;
    createOrder(order: NewOrder): Promise<void>;
    order(tokenHash: string): Promise<Order | undefined>;
    /** Records the payment of a pending order, with every check, in one step. */
    completeOrder(orderId: number, now: string): Promise<OrderOutcome>;
  };
  wallet: {
    totals(userId: number): Promise<{ credits: number; debits: number }>;
    entries(userId: number): Promise<WalletEntry[]>;
  };
  close(): Promise<void>;
}
