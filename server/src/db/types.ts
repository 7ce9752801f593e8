// The data layer as the rest of the server sees it, one interface per area
// (accounts and mail, catalogue, orders and payments, wallet). Every operation is
// asynchronous and every multi-step change is one operation, so that the SQLite and
// the PostgreSQL implementations stand in for each other unchanged. Stores only load and
// write: every rule they need (what a payment records) comes from domain/.
import type {
  Access,
  CourseScope,
  EmiKind,
  Instalment,
  OrderOutcome,
  OrderTerms,
  PayModel,
  PaymentDecision,
  PaymentState,
} from '../domain/orders';
import type { LimitState } from '../domain/limits';
import type { DiscountType } from '../domain/pricing';
import type { AttemptDecision, AttemptState, RankedAttempt, Score, TestKind, TestOwner } from '../domain/tests';

export type { Access, CourseScope, EmiKind, Instalment, ItemKind, OrderOutcome, PayModel, PaymentState } from '../domain/orders';
export type { LimitState } from '../domain/limits';
export type { AttemptDecision, AttemptState, RankedAttempt, Score, TestKind, TestOwner } from '../domain/tests';
export type Payment = 'f' | 'p';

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

export interface NewOrder extends Omit<OrderTerms, 'status'> {
  tokenHash: string;
  couponId: number | null;
  discountPaise: number;
  amountPaise: number;
  createdAt: string;
}

export interface Order extends NewOrder, OrderTerms {
  id: number;
  paidAt: string | null;
}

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

export interface UserStore {
  findByEmail(emailNorm: string): Promise<User | undefined>;
  findById(id: number): Promise<User | undefined>;
  /** Creates the account; false when the address is already registered. */
  create(user: NewUser): Promise<boolean>;
  bindDevice(userId: number, deviceId: string): Promise<void>;
  setExam(userId: number, examId: number): Promise<void>;
}

export interface MailStore {
  /** Stores a one-time link token. */
  saveToken(token: MailTokenInput): Promise<void>;
  /** Puts a mail into the development outbox. */
  addToOutbox(mail: NewMail): Promise<void>;
  findToken(tokenHash: string, purpose: MailToken['purpose']): Promise<MailToken | undefined>;
  /** Spends a reset token and sets the password, ending the learner's sessions; false when
   *  the token is spent or expired. */
  resetPassword(tokenHash: string, passwordHash: string, now: string): Promise<boolean>;
  /** Spends a device token and binds its device; false when spent or expired. */
  rebindDevice(tokenHash: string, now: string): Promise<boolean>;
  outbox(limit: number): Promise<Mail[]>;
  /** Deletes the tokens used or expired before `before`, and outbox mails made before `outboxBefore`. */
  sweep(before: string, outboxBefore: string): Promise<void>;
}

export interface Session {
  tokenHash: string;
  userId: number;
  /** The device that signed in (normalised), or null when it named none. */
  deviceId: string | null;
  createdAt: string;
  expiresAt: string;
}

export interface SessionStore {
  /** Stores the session; the learner's sessions beyond the newest `keep` end. */
  create(session: Session, keep: number): Promise<void>;
  find(tokenHash: string): Promise<Session | undefined>;
  /** Moves the end of a session later (never earlier). */
  renew(tokenHash: string, expiresAt: string): Promise<void>;
  /** Ends the session (a log-out); one that does not exist is left as it is. */
  end(tokenHash: string): Promise<void>;
  sweep(now: string): Promise<void>;
}

export interface LimitStore {
  /** Reads the counter of `key`, lets `change` decide, and writes what it gives, as one
   *  unit of work (two servers on the database never both pass the last free attempt). */
  update<T>(key: string, change: (state: LimitState | undefined) => { state: LimitState | undefined; result: T }): Promise<T>;
  /** Deletes counters not touched since `before` and not blocking anything. */
  sweep(before: string): Promise<void>;
}

/** Published items only: a draft course or subject is not found. */
export interface CatalogueStore {
  exams(): Promise<Exam[]>;
  exam(id: number): Promise<Exam | undefined>;
  banners(examId: number | null): Promise<string[]>;
  subjects(examId: number): Promise<Subject[]>;
  subject(id: number): Promise<Subject | undefined>;
  courses(subjectId: number): Promise<Course[]>;
  course(id: number): Promise<Course | undefined>;
  /** The courses in any of the scopes, in the order of the exams and subjects. */
  coursesIn(scopes: readonly CourseScope[]): Promise<Course[]>;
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
}

export interface CommerceStore {
  coupon(codeNorm: string): Promise<Coupon | undefined>;
  /** The learner's purchases in force at `now`, one per item (the longest). */
  accesses(userId: number, now: string): Promise<Access[]>;
  instalments(userId: number, kind: EmiKind, itemId: number): Promise<Instalment[]>;
  /** Stores the learner's pending order for the item: the one pending already is reused
   *  (its link, terms and expiry replaced), so a learner has at most one per item. */
  placeOrder(order: NewOrder): Promise<void>;
  /** Deletes pending orders made before `before`. */
  sweepOrders(before: string): Promise<void>;
  order(tokenHash: string): Promise<Order | undefined>;
  /** Pays a pending order in one transaction: loads its `PaymentState`, asks `decide`
   *  (domain/orders.ts `decidePayment`), and writes what it records; 'unknown' when
   *  there is no such order. A refused payment writes nothing. */
  completeOrder(
    orderId: number,
    now: string,
    decide: (state: PaymentState, now: string) => PaymentDecision,
  ): Promise<OrderOutcome>;
}

export interface WalletStore {
  totals(userId: number): Promise<{ credits: number; debits: number }>;
  entries(userId: number): Promise<WalletEntry[]>;
}

/** A lesson video with what its player needs: only lessons of published courses are found. */
export interface Lesson extends Video {
  subjectId: number;
  /** HTML. */
  details: string;
  /** The course's live flag: the lessons of a live course carry comments. */
  courseLive: boolean;
}

export interface LessonComment {
  id: number;
  /** The writer's account name. */
  name: string;
  message: string;
  createdAt: string;
}

export interface NewComment {
  videoId: number;
  userId: number;
  message: string;
  createdAt: string;
}

export interface LessonStore {
  lesson(videoId: number): Promise<Lesson | undefined>;
  /** The newest `limit` comments of a video, newest first. */
  comments(videoId: number, limit: number): Promise<LessonComment[]>;
  /** Stores the comment and gives the newest `limit` comments after it, in one transaction. */
  addComment(comment: NewComment, limit: number): Promise<LessonComment[]>;
}

/** 'cf' current affairs, 'note' notes and articles. */
export type ReadingFeed = 'cf' | 'note';

export interface ReadingItem {
  id: number;
  /** 'c' text (HTML in `url`), 'v' YouTube video id, 'p' Google Drive file id. */
  type: 'c' | 'v' | 'p';
  title: string;
  url: string;
  createdAt: string;
}

export interface Notice {
  id: number;
  title: string;
  /** HTML. */
  content: string;
  /** A YouTube video id, or null for none. */
  videoId: string | null;
  createdAt: string;
}

/** Published items only, newest first. */
export interface ReadingStore {
  feed(feed: ReadingFeed): Promise<ReadingItem[]>;
  notices(): Promise<Notice[]>;
}

/** A test as taking and marking it needs. */
export interface TestPaper {
  id: number;
  title: string;
  details: string;
  payment: Payment;
  owner: TestOwner;
  kind: TestKind;
  posMark: number;
  negMark: number;
  /** The time allowed, in minutes. */
  totalTime: number;
  /** As listed; an objective test's own count is that of its questions. */
  quesCount: number;
  /** Drive file id of the paper (subjective and PDF tests). */
  paperUrl: string;
  /** The PDF paper's key, one entry per question joined with ",". */
  answerKey: string;
  /** Drive file id of the PDF paper's worked answers. */
  answerUrl: string;
}

/** One option's text (HTML): null for an option the question does not have, "" for one
 *  deliberately left empty. */
export type QuestionOption = string | null;

export interface Question {
  id: number;
  title: string;
  /** op1 … op5. */
  options: [QuestionOption, QuestionOption, QuestionOption, QuestionOption, QuestionOption];
  /** 1 to 5. */
  correctOption: number;
  explanation: string;
  passageId: number | null;
  pdfExplanation: string;
  videoExplanation: string;
}

export interface Passage {
  id: number;
  detail: string;
}

export interface StoredAttempt {
  id: number;
  userId: number;
  testId: number;
  score: Score;
  /** Seconds. */
  timeTaken: number;
  userinputs: string;
  first: boolean;
  coins: number;
  submittedAt: string;
}

export interface NewAttempt {
  userId: number;
  testId: number;
  score: Score;
  timeTaken: number;
  userinputs: string;
  submittedAt: string;
  /** The wallet entry's note when the attempt earns coins. */
  coinNote: string;
}

export interface QuizCategory {
  id: number;
  name: string;
}

export interface Quiz {
  testId: number;
  title: string;
  /** YYYY-MM-DD, the institute's calendar. */
  date: string;
  quesCount: number;
  totalTime: number;
  posMark: number;
  negMark: number;
}

/** Tests of published courses, subjects and series, and quizzes, by id. */
export interface TestStore {
  test(id: number): Promise<TestPaper | undefined>;
  /** The questions in test order, and the passages they name. */
  questions(testId: number): Promise<{ questions: Question[]; passages: Passage[] }>;
  /** The right option (1-based) of each question, in test order. */
  key(testId: number): Promise<number[]>;
  /** Stores a submission in one transaction: loads the learner's `AttemptState`, asks
   *  `decide` (domain/tests.ts), and writes the attempt with its coins (a wallet entry
   *  naming the attempt); a repeat writes nothing. Gives the attempt that stands, and
   *  whether it was there before (a repeat). */
  recordAttempt(
    attempt: NewAttempt,
    decide: (state: AttemptState) => AttemptDecision,
  ): Promise<{ attempt: StoredAttempt; repeat: boolean }>;
  latestAttempt(userId: number, testId: number): Promise<StoredAttempt | undefined>;
  /** The first attempt of every learner who took the test. */
  rankedAttempts(testId: number): Promise<RankedAttempt[]>;
  subjectiveAnswer(userId: number, testId: number): Promise<string | undefined>;
  /** Keeps the link, replacing an earlier one. */
  saveSubjectiveAnswer(userId: number, testId: number, link: string, at: string): Promise<void>;
  quizCategories(): Promise<QuizCategory[]>;
  quizCategory(id: number): Promise<QuizCategory | undefined>;
  /** The category's quizzes dated up to `lastDate` (YYYY-MM-DD), newest first. */
  quizzes(categoryId: number, lastDate: string): Promise<Quiz[]>;
}

export interface Database {
  users: UserStore;
  mail: MailStore;
  sessions: SessionStore;
  limits: LimitStore;
  catalogue: CatalogueStore;
  commerce: CommerceStore;
  wallet: WalletStore;
  lessons: LessonStore;
  reading: ReadingStore;
  tests: TestStore;
  /** Resolves when the store answers (a health check), rejects otherwise. */
  ping(): Promise<void>;
  close(): Promise<void>;
}
