// The few rows a server test needs, inserted by name. Defaults make a published,
// paid, full-price item; a test states only what its case is about. Prices are in
// rupees, days relative to the harness clock.
//
// Every method writes its row at once and gives the id the store chose (`await
// g.course(…)`). A synchronous builder would have to hand out ids of its own, away from
// the demo seed's and the server's, set PostgreSQL's identity sequences past them, and
// hold its rows in a queue written before each request; awaiting each row costs a word
// per line and keeps ids, sequences and constraint failures where a reader expects them.
import { newSessionToken } from '../../server/src/domain/sessions';
import type { PublicationState } from '../../server/src/domain/publication';
import { addDays, isoInstant } from '../../server/src/domain/time';
import { DEMO_PASSWORD, demoPasswordHash } from '../../server/src/seed/demo';
import { insertRow, type TestDatabase, type Value } from './store';

type Row = Record<string, Value>;
type Kind = 'subject' | 'course' | 'series';

/** Every learner made here signs in with it (one hash for all, as hashing is slow). */
export const PASSWORD = DEMO_PASSWORD;

const paise = (rupees: number): number => Math.round(rupees * 100);
/** Published unless told a state, or `published: false` (a draft). */
const stateOf = (fields: { published?: boolean; state?: PublicationState }): PublicationState =>
  fields.state ?? (fields.published === false ? 'draft' : 'published');
const minutes = (clock: string): number => {
  const [h, m] = clock.split(':').map(Number);
  return (h ?? 0) * 60 + (m ?? 0);
};

export interface Learner {
  id: number;
  email: string;
  /** A session of the learner's own, as if signed in on the learner's device (if any),
   *  which stays valid whatever the test does with the clock. */
  token: string;
}

/** Fixture sessions end far beyond any clock a test sets. */
const FIXTURE_SESSION_END = '2999-01-01T00:00:00.000Z';

export class Given {
  private counter = 0;
  /** Each fixture learner's session token, by normalised address. */
  readonly tokens = new Map<string, string>();

  constructor(
    private readonly db: TestDatabase,
    private readonly now: () => Date,
  ) {}

  private add(table: string, row: Row): Promise<number> {
    return insertRow(this.db, table, row);
  }

  private at(days: number): string {
    return isoInstant(addDays(this.now(), days));
  }

  private next(prefix: string): string {
    this.counter += 1;
    return `${prefix} ${this.counter}`;
  }

  async exam(fields: { name?: string; image?: string; position?: number } = {}): Promise<number> {
    return this.add('exams', {
      name: fields.name ?? this.next('Exam'),
      image: fields.image ?? '',
      position: fields.position ?? 0,
    });
  }

  async learner(
    fields: { email?: string; name?: string; phone?: string; examId?: number | null; deviceId?: string | null } = {},
  ): Promise<Learner> {
    const email = fields.email ?? `${this.next('learner').replace(' ', '')}@mail.example`;
    const id = await this.add('users', {
      name: fields.name ?? 'A Learner',
      email,
      email_norm: email.trim().toLowerCase(),
      password_hash: demoPasswordHash('fixture learner'),
      phone: fields.phone ?? '9876543210',
      usertype: 2,
      exam_id: fields.examId ?? null,
      device_id: fields.deviceId ?? null,
      created_at: this.at(-1),
    });
    const { token, hash } = newSessionToken();
    await this.add('sessions', {
      token_hash: hash,
      user_id: id,
      device_id: fields.deviceId ?? null,
      created_at: this.at(-1),
      expires_at: FIXTURE_SESSION_END,
    });
    this.tokens.set(email.trim().toLowerCase(), token);
    return { id, email, token };
  }

  async subject(fields: {
    examId: number;
    name?: string;
    price?: number;
    payModel?: 'f' | 'e';
    published?: boolean;
    state?: PublicationState;
    position?: number;
    image?: string;
    details?: string;
  }): Promise<number> {
    return this.add('subjects', {
      exam_id: fields.examId,
      name: fields.name ?? this.next('Subject'),
      image: fields.image ?? '',
      details: fields.details ?? '',
      price_paise: paise(fields.price ?? 1000),
      pay_model: fields.payModel ?? 'f',
      validity_days: 365,
      state: stateOf(fields),
      position: fields.position ?? 0,
    });
  }

  async course(fields: {
    subjectId: number;
    title?: string;
    price?: number;
    payModel?: 'f' | 'e';
    live?: boolean;
    published?: boolean;
    state?: PublicationState;
    educatorId?: number;
    validityDays?: number;
    position?: number;
    image?: string;
    details?: string;
  }): Promise<number> {
    return this.add('courses', {
      subject_id: fields.subjectId,
      educator_id: fields.educatorId ?? null,
      title: fields.title ?? this.next('Course'),
      image: fields.image ?? '',
      details: fields.details ?? '',
      price_paise: paise(fields.price ?? 1000),
      pay_model: fields.payModel ?? 'f',
      validity_days: fields.validityDays ?? 365,
      live: fields.live ? 1 : 0,
      state: stateOf(fields),
      position: fields.position ?? 0,
    });
  }

  async video(
    courseId: number,
    fields: { payment?: 'f' | 'p'; source?: 'y' | 'v' | 'c'; url?: string; title?: string; durationMin?: number } = {},
  ): Promise<number> {
    return this.add('videos', {
      course_id: courseId,
      title: fields.title ?? this.next('Lesson'),
      url: fields.url ?? this.next('video').replace(' ', '-'),
      source: fields.source ?? 'y',
      payment: fields.payment ?? 'p',
      duration_min: fields.durationMin ?? 10,
      position: this.counter,
    });
  }

  async test(
    owner: { courseId: number } | { seriesId: number },
    fields: {
      payment?: 'f' | 'p';
      quesType?: 'm' | 's' | 'p';
      posMark?: number;
      negMark?: number;
      questions?: number;
      minutes?: number;
      details?: string;
      countdown?: boolean;
    } = {},
  ): Promise<number> {
    return this.add('tests', {
      course_id: 'courseId' in owner ? owner.courseId : null,
      series_id: 'seriesId' in owner ? owner.seriesId : null,
      title: this.next('Test'),
      details: fields.details ?? '',
      payment: fields.payment ?? 'p',
      pos_mark: fields.posMark ?? 4,
      neg_mark: fields.negMark ?? 1,
      total_time: fields.minutes ?? 30,
      ques_count: fields.questions ?? 10,
      ques_type: fields.quesType ?? 'm',
      countdown: fields.countdown ? 1 : 0,
      position: this.counter,
    });
  }

  async ebook(courseId: number, fields: { payment?: 'f' | 'p'; eurl?: string } = {}): Promise<number> {
    return this.add('ebooks', {
      course_id: courseId,
      title: this.next('E-book'),
      eurl: fields.eurl ?? this.next('book').replace(' ', '-'),
      payment: fields.payment ?? 'p',
      position: this.counter,
    });
  }

  async conference(
    owner: { subjectId: number } | { courseId: number },
    url = 'https://meet.example/room',
  ): Promise<number> {
    return this.add('conferences', {
      subject_id: 'subjectId' in owner ? owner.subjectId : null,
      course_id: 'courseId' in owner ? owner.courseId : null,
      title: this.next('Conference'),
      url,
    });
  }

  /** A weekly slot in the institute's time; weekday null = every day. */
  async liveSlot(videoId: number, weekday: number | null, start: string, end: string): Promise<void> {
    await this.add('live_slots', { video_id: videoId, weekday, start_min: minutes(start), end_min: minutes(end) });
  }

  async educator(name = this.next('Educator')): Promise<number> {
    return this.add('educators', { name, image: `uploads/educators/${this.counter}.svg` });
  }

  async series(
    fields: { title?: string; price?: number; published?: boolean; state?: PublicationState; details?: string } = {},
  ): Promise<number> {
    return this.add('test_series', {
      title: fields.title ?? this.next('Series'),
      details: fields.details ?? '',
      price_paise: paise(fields.price ?? 500),
      validity_days: 365,
      state: stateOf(fields),
    });
  }

  /** A coupon valid from 30 days ago for a year, unless told otherwise. */
  async coupon(
    code: string,
    terms: { percent: number } | { flat: number },
    window: { from?: number; until?: number; active?: boolean } = {},
  ): Promise<number> {
    return this.add('coupons', {
      code,
      code_norm: code.toUpperCase(),
      discount_type: 'percent' in terms ? 'p' : 'f',
      value: 'percent' in terms ? Math.round(terms.percent * 100) : paise(terms.flat),
      valid_from: this.at(window.from ?? -30),
      valid_until: this.at(window.until ?? 365),
      state: window.active === false ? 'withdrawn' : 'published',
    });
  }

  async instalments(kind: Exclude<Kind, 'series'>, itemId: number, amounts: number[]): Promise<void> {
    for (const [i, amount] of amounts.entries()) {
      await this.add('emi_plans', { item_kind: kind, item_id: itemId, seq: i + 1, amount_paise: paise(amount) });
    }
  }

  /** Access to an item bought `daysAgo` days ago, for `validityDays`. */
  async purchase(learner: Learner, kind: Kind, itemId: number, daysAgo = 10, validityDays = 365): Promise<void> {
    await this.add('purchases', {
      user_id: learner.id,
      item_kind: kind,
      item_id: itemId,
      starts_at: this.at(-daysAgo),
      expires_at: this.at(validityDays - daysAgo),
    });
  }

  async paidInstalment(learner: Learner, kind: Exclude<Kind, 'series'>, itemId: number, seq: number): Promise<void> {
    await this.add('emi_payments', {
      user_id: learner.id,
      item_kind: kind,
      item_id: itemId,
      seq,
      paid_at: this.at(-10),
    });
  }

  /** Wallet entries, oldest first: coins earned ('c') or spent ('d'), each a day apart. */
  async coins(learner: Learner, entries: Array<['c' | 'd', number]>): Promise<void> {
    for (const [i, [payType, coins]] of entries.entries()) {
      await this.add('wallet_entries', {
        user_id: learner.id,
        pay_type: payType,
        coins,
        note: this.next('entry'),
        created_at: this.at(i - entries.length),
      });
    }
  }

  async attempt(learner: Learner, testId: number): Promise<void> {
    await this.add('test_attempts', { user_id: learner.id, test_id: testId, created_at: this.at(-1) });
  }

  async banner(examId: number | null, image: string, position = 0): Promise<void> {
    await this.add('banners', { exam_id: examId, image, position });
  }

  async picture(path: string): Promise<void> {
    await this.add('media', {
      path,
      content_type: 'image/svg+xml',
      body: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'),
    });
  }
}
