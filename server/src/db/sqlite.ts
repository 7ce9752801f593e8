// The SQLite implementation of the data layer (better-sqlite3). All SQL of the
// server lives here and in the migrations, always with bound parameters.
import BetterSqlite3 from 'better-sqlite3';
import { migrate } from './migrate';
import type {
  Access,
  Conference,
  Coupon,
  Course,
  CourseTest,
  Database,
  Ebook,
  EmiKind,
  Instalment,
  ItemKind,
  LiveSlotRow,
  LiveSlotScope,
  Mail,
  MailToken,
  Order,
  OrderOutcome,
  Subject,
  TestSeries,
  User,
  Video,
} from './types';

type Value = BetterSqlite3.BindValue;
/**
 * Column values stay unknown until one of the readers below converts them, so raw database values
 * do not leak into the typed records.
 */
type Row = Record<string, unknown>;

/** Rows to load into a fresh database, table by table, in foreign-key order. */
export type SeedData = Array<[table: string, rows: Array<Record<string, Value>>]>;

/**
 * Null and undefined become an empty string, so a reader that must tell a missing value from an
 * empty one uses optStr instead.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));
/**
 * Number(null) is 0 and Number(undefined) is NaN. Nullable columns therefore go through optNum,
 * otherwise a course without an educator would seem to have educator 0.
 */
const num = (v: unknown): number => (typeof v === 'number' ? v : Number(v));
const optNum = (v: unknown): number | null => (v === null || v === undefined ? null : num(v));
const optStr = (v: unknown): string | null => (v === null || v === undefined ? null : str(v));

const toUser = (r: Row): User => ({
  id: num(r.id),
  name: str(r.name),
  email: str(r.email),
  phone: str(r.phone),
  examId: optNum(r.exam_id),
  deviceId: optStr(r.device_id),
  passwordHash: str(r.password_hash),
});

/**
 * Any pay_model other than 'e' reads as 'f', so an unexpected value never turns an item into one
 * paid by instalments.
 */
const toSubject = (r: Row): Subject => ({
  id: num(r.id),
  examId: num(r.exam_id),
  name: str(r.name),
  image: str(r.image),
  details: str(r.details),
  pricePaise: num(r.price_paise),
  payModel: r.pay_model === 'e' ? 'e' : 'f',
  validityDays: num(r.validity_days),
});

/**
 * The three counts are not columns of courses but aliases computed by COURSE_SELECT, so a row from
 * a plain SELECT on the table would give NaN for them.
 */
const toCourse = (r: Row): Course => ({
  id: num(r.id),
  subjectId: num(r.subject_id),
  educatorId: optNum(r.educator_id),
  title: str(r.title),
  image: str(r.image),
  details: str(r.details),
  pricePaise: num(r.price_paise),
  payModel: r.pay_model === 'e' ? 'e' : 'f',
  validityDays: num(r.validity_days),
  live: num(r.live) === 1,
  videoCount: num(r.video_count),
  ebookCount: num(r.ebook_count),
  testCount: num(r.test_count),
});

const toVideo = (r: Row): Video => ({
  id: num(r.id),
  courseId: num(r.course_id),
  title: str(r.title),
  url: str(r.url),
  source: str(r.source),
  payment: r.payment === 'p' ? 'p' : 'f',
  durationMin: num(r.duration_min),
});

/**
 * attempted is the 0/1 result of the EXISTS in TEST_SELECT and depends on the user bound there. An
 * unknown ques_type reads as 'm'.
 */
const toTest = (r: Row): CourseTest => ({
  id: num(r.id),
  title: str(r.title),
  details: str(r.details),
  payment: r.payment === 'p' ? 'p' : 'f',
  posMark: num(r.pos_mark),
  negMark: num(r.neg_mark),
  totalTime: num(r.total_time),
  quesCount: num(r.ques_count),
  quesType: r.ques_type === 's' ? 's' : r.ques_type === 'p' ? 'p' : 'm',
  attempted: num(r.attempted) === 1,
});

const toSeries = (r: Row): TestSeries => ({
  id: num(r.id),
  title: str(r.title),
  details: str(r.details),
  pricePaise: num(r.price_paise),
  validityDays: num(r.validity_days),
  testCount: num(r.test_count),
});

const toCoupon = (r: Row): Coupon => ({
  id: num(r.id),
  code: str(r.code),
  discountType: r.discount_type === 'f' ? 'f' : 'p',
  value: num(r.value),
  validFrom: str(r.valid_from),
  validUntil: str(r.valid_until),
  active: num(r.active) === 1,
});

/**
 * Everything but an exact 'paid' counts as pending, which is why createOrder can leave the status
 * out. emiSeq, couponId and paidAt keep null, because completing an order compares emiSeq with a
 * real sequence number.
 */
const toOrder = (r: Row): Order => ({
  id: num(r.id),
  tokenHash: str(r.token_hash),
  userId: num(r.user_id),
  itemKind: str(r.item_kind) as ItemKind,
  itemId: num(r.item_id),
  mode: r.mode === 'emi' ? 'emi' : 'full',
  emiSeq: optNum(r.emi_seq),
  couponId: optNum(r.coupon_id),
  pricePaise: num(r.price_paise),
  discountPaise: num(r.discount_paise),
  coinsUsed: num(r.coins_used),
  amountPaise: num(r.amount_paise),
  status: r.status === 'paid' ? 'paid' : 'pending',
  createdAt: str(r.created_at),
  expiresAt: str(r.expires_at),
  paidAt: optStr(r.paid_at),
});

const toMailToken = (r: Row): MailToken => ({
  tokenHash: str(r.token_hash),
  purpose: r.purpose === 'device' ? 'device' : 'reset',
  userId: num(r.user_id),
  deviceId: optStr(r.device_id),
  createdAt: str(r.created_at),
  expiresAt: str(r.expires_at),
  usedAt: optStr(r.used_at),
});

/**
 * Ends inside a WHERE clause, so callers extend it with AND and then their ORDER BY. A course is
 * found only while its subject is published too, and the alias s stays available for filtering and
 * sorting. The counts are subqueries because joining videos, ebooks and tests together would
 * multiply the rows.
 */
const COURSE_SELECT = `
  SELECT c.*,
    (SELECT COUNT(*) FROM videos v WHERE v.course_id = c.id) AS video_count,
    (SELECT COUNT(*) FROM ebooks e WHERE e.course_id = c.id) AS ebook_count,
    (SELECT COUNT(*) FROM tests t WHERE t.course_id = c.id) AS test_count
  FROM courses c JOIN subjects s ON s.id = c.subject_id
  WHERE c.published = 1 AND s.published = 1`;

/**
 * Also ends in WHERE, so further conditions start with AND.
 */
const SERIES_SELECT = `
  SELECT ts.*, (SELECT COUNT(*) FROM tests t WHERE t.series_id = ts.id) AS test_count
  FROM test_series ts WHERE ts.published = 1`;

/**
 * The placeholder for the user id sits in the select list, ahead of anything a caller appends, so
 * the user id must be the first bound parameter. Unlike the two selects above it has no WHERE yet.
 */
const TEST_SELECT = `
  SELECT t.*, EXISTS (SELECT 1 FROM test_attempts a WHERE a.test_id = t.id AND a.user_id = ?) AS attempted
  FROM tests t`;

/**
 * A table name cannot be a bound parameter, so completeOrderSync puts one of these fixed names
 * into its SQL. The Record type makes the compiler demand an entry for each new item kind.
 */
const ITEM_TABLES: Record<ItemKind, string> = {
  subject: 'subjects',
  course: 'courses',
  series: 'test_series',
};

/**
 * Adds whole 24-hour days and returns UTC text in the toISOString form. 30 days add 30 ×
 * 86,400,000 = 2,592,000,000 ms. An unparsable instant makes toISOString throw, which inside a
 * transaction rolls the work back.
 */
function addDaysIso(iso: string, days: number): string {
  return new Date(new Date(iso).getTime() + days * 86_400_000).toISOString();
}

export class SqliteDatabase implements Database {
  /** The underlying handle, for seeding and inspection by tests; handlers never use it. */
  readonly sqlite: BetterSqlite3;

  /**
   * The store fields below are initialised before this body runs. That works because their arrow
   * functions read this.sqlite only when they are called, so nothing in those initialisers may
   * touch the handle directly.
   */
  constructor(sqlite: BetterSqlite3) {
    this.sqlite = sqlite;
  }

  /**
   * Parameters bind by position, so their order must follow the question marks in the SQL text,
   * including those inside shared select fragments.
   */
  private all(sql: string, ...params: Value[]): Row[] {
    return this.sqlite.prepare<Row>(sql).all(...params);
  }

  private get(sql: string, ...params: Value[]): Row | undefined {
    return this.sqlite.prepare<Row>(sql).get(...params);
  }

  private run(sql: string, ...params: Value[]): BetterSqlite3.RunResult {
    return this.sqlite.prepare(sql).run(...params);
  }

  /**
   * Builds the statement from the keys of the row, so the row needs at least one column. Names go
   * into the SQL text and values are bound. The table name is not checked here: callers pass a
   * literal, and load checks its own.
   */
  private insert(table: string, row: Record<string, Value>): number {
    const columns = Object.keys(row);
    for (const column of columns) {
      // Only lowercase letters and underscores pass, so a column name containing a digit or a
      // space throws before any SQL runs.
      if (!/^[a-z_]+$/.test(column)) throw new Error(`bad column name ${column}`);
    }
    // Columns and values are both derived from the same key list, which keeps them aligned. An
    // undefined value is stored as NULL.
    const result = this.run(
      `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
      ...columns.map((column) => row[column] ?? null),
    );
    // The driver may report the row id as a bigint, while the rest of the code works with plain
    // numbers.
    return Number(result.lastInsertRowid);
  }

  /** Loads seed rows in one transaction. */
  load(data: SeedData): void {
    // If one row fails, the error leaves the callback and the rows already inserted from all
    // tables are rolled back.
    this.sqlite.transaction(() => {
      for (const [table, rows] of data) {
        if (!/^[a-z_]+$/.test(table)) throw new Error(`bad table name ${table}`);
        for (const row of rows) this.insert(table, row);
      }
    })();
  }

  /**
   * Synchronous, like the other Sync helpers, because a better-sqlite3 transaction cannot span an
   * await. That lets completeOrderSync call it between its own reads and writes.
   */
  private accessSync(userId: number, kind: ItemKind, itemId: number, now: string): Access | undefined {
    // Takes the latest expiry among the purchases that have started, so overlapping purchases of
    // one item act as the longest of them. An aggregate returns a row even without matches, with
    // NULL as its value.
    const row = this.get(
      `SELECT MAX(expires_at) AS expires_at FROM purchases
       WHERE user_id = ? AND item_kind = ? AND item_id = ? AND starts_at <= ?`,
      userId,
      kind,
      itemId,
      now,
    );
    const expiresAt = optStr(row?.expires_at);
    // Instants are compared as text, which gives time order only while all of them share the same
    // UTC ISO format. Access ends at the expiry itself: when expiresAt equals now, the result is
    // undefined.
    return expiresAt !== null && expiresAt > now ? { expiresAt } : undefined;
  }

  /**
   * Lists the whole plan of an item in sequence order and marks what this user has paid. With
   * instalments 1, 2 and 3 and a payment for 1, the paid flags are true, false, false. An item
   * without a plan gives an empty list.
   */
  private instalmentsSync(userId: number, kind: EmiKind, itemId: number): Instalment[] {
    // The user condition belongs in the ON clause. In the WHERE clause it would drop the
    // instalments without a payment, which are the ones the caller looks for. It also makes the
    // user id the first parameter.
    return this.all(
      `SELECT p.seq, p.amount_paise, (m.seq IS NOT NULL) AS paid
       FROM emi_plans p
       LEFT JOIN emi_payments m
         ON m.item_kind = p.item_kind AND m.item_id = p.item_id AND m.seq = p.seq AND m.user_id = ?
       WHERE p.item_kind = ? AND p.item_id = ? ORDER BY p.seq`,
      userId,
      kind,
      itemId,
    ).map((r) => ({ seq: num(r.seq), amountPaise: num(r.amount_paise), paid: num(r.paid) === 1 }));
  }

  /**
   * The balance is derived from the entries and not stored: 'c' entries add and others subtract,
   * so a credit of 100 and a debit of 30 leave 70. COALESCE turns the NULL sum of a user without
   * entries into 0.
   */
  private coinBalanceSync(userId: number): number {
    const row = this.get(
      `SELECT COALESCE(SUM(CASE pay_type WHEN 'c' THEN coins ELSE -coins END), 0) AS balance
       FROM wallet_entries WHERE user_id = ?`,
      userId,
    );
    return num(row?.balance ?? 0);
  }

  users: Database['users'] = {
    // Looks up the normalised column, so the caller must pass the address already normalised in
    // the same way as for create.
    findByEmail: async (emailNorm) => {
      const row = this.get('SELECT * FROM users WHERE email_norm = ?', emailNorm);
      return row ? toUser(row) : undefined;
    },
    // Lets the unique email_norm decide instead of looking first, so two sign-ups with the same
    // address cannot both succeed. The loser gets false and the existing row stays as it was;
    // violations of other constraints still throw.
    create: async (user) => {
      const result = this.run(
        `INSERT INTO users (name, email, email_norm, password_hash, phone, usertype, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT (email_norm) DO NOTHING`,
        user.name,
        user.email,
        user.emailNorm,
        user.passwordHash,
        user.phone,
        user.usertype,
        user.createdAt,
      );
      return result.changes === 1;
    },
    bindDevice: async (userId, deviceId) => {
      this.run('UPDATE users SET device_id = ? WHERE id = ?', deviceId, userId);
    },
    setExam: async (userId, examId) => {
      this.run('UPDATE users SET exam_id = ? WHERE id = ?', examId, userId);
    },
  };

  mail: Database['mail'] = {
    send: async (token, mail) => {
      // Both rows commit together, so no mail goes into the outbox with a link whose token was not
      // stored, and no token is kept without its mail.
      this.sqlite.transaction(() => {
        this.insert('mail_tokens', {
          token_hash: token.tokenHash,
          purpose: token.purpose,
          user_id: token.userId,
          device_id: token.deviceId,
          created_at: token.createdAt,
          expires_at: token.expiresAt,
        });
        this.insert('outbox', {
          to_email: mail.to,
          subject: mail.subject,
          body: mail.body,
          link: mail.link,
          created_at: mail.createdAt,
        });
      })();
    },
    findToken: async (tokenHash, purpose) => {
      const row = this.get('SELECT * FROM mail_tokens WHERE token_hash = ? AND purpose = ?', tokenHash, purpose);
      return row ? toMailToken(row) : undefined;
    },
    // immediate() takes the write lock before the token is read. Two requests with the same link
    // therefore run one after the other, and the second finds used_at set and gets false.
    resetPassword: async (tokenHash, passwordHash, now) =>
      this.sqlite.transaction(() => {
        // Spending comes first because it both validates the token and names the user. The
        // password is changed for the token's user, not for an id sent by the caller.
        const token = this.spendToken(tokenHash, 'reset', now);
        if (!token) return false;
        this.run('UPDATE users SET password_hash = ? WHERE id = ?', passwordHash, token.userId);
        // An older reset link must not undo the new password.
        this.run(
          `UPDATE mail_tokens SET used_at = ? WHERE user_id = ? AND purpose = 'reset' AND used_at IS NULL`,
          now,
          token.userId,
        );
        return true;
      }).immediate(),
    rebindDevice: async (tokenHash, now) =>
      this.sqlite.transaction(() => {
        const token = this.spendToken(tokenHash, 'device', now);
        // Device tokens carry the device to bind, and the column is nullable, so a token without
        // one cannot change the user's binding.
        if (!token || token.deviceId === null) return false;
        this.run('UPDATE users SET device_id = ? WHERE id = ?', token.deviceId, token.userId);
        return true;
      }).immediate(),
    // Newest first, by insertion id, so the limit keeps the most recent mails.
    outbox: async (limit) =>
      this.all('SELECT * FROM outbox ORDER BY id DESC LIMIT ?', limit).map(
        (r): Mail => ({
          id: num(r.id),
          to: str(r.to_email),
          subject: str(r.subject),
          body: str(r.body),
          link: str(r.link),
          createdAt: str(r.created_at),
        }),
      ),
  };

  /**
   * Checks a token and marks it used in one step. It must run inside the caller's transaction, so
   * that the mark and the change it permits are committed together.
   */
  private spendToken(tokenHash: string, purpose: MailToken['purpose'], now: string): MailToken | undefined {
    const row = this.get('SELECT * FROM mail_tokens WHERE token_hash = ? AND purpose = ?', tokenHash, purpose);
    if (!row) return undefined;
    const token = toMailToken(row);
    // A token is refused once used, and also at the exact instant it expires, since equality
    // counts as expired.
    if (token.usedAt !== null || token.expiresAt <= now) return undefined;
    this.run('UPDATE mail_tokens SET used_at = ? WHERE token_hash = ?', now, tokenHash);
    return token;
  }

  catalogue: Database['catalogue'] = {
    exams: async () =>
      this.all('SELECT * FROM exams ORDER BY position, id').map((r) => ({
        id: num(r.id),
        name: str(r.name),
        image: str(r.image),
      })),
    exam: async (id) => {
      const r = this.get('SELECT * FROM exams WHERE id = ?', id);
      return r ? { id: num(r.id), name: str(r.name), image: str(r.image) } : undefined;
    },
    // Banners without an exam are shown for every exam, mixed with the exam's own ones by
    // position.
    banners: async (examId) =>
      this.all('SELECT image FROM banners WHERE exam_id IS NULL OR exam_id = ? ORDER BY position, id', examId).map(
        (r) => str(r.image),
      ),
    subjects: async (examId) =>
      this.all('SELECT * FROM subjects WHERE exam_id = ? AND published = 1 ORDER BY position, id', examId).map(
        toSubject,
      ),
    subject: async (id) => {
      const r = this.get('SELECT * FROM subjects WHERE id = ? AND published = 1', id);
      return r ? toSubject(r) : undefined;
    },
    courses: async (subjectId) =>
      this.all(`${COURSE_SELECT} AND c.subject_id = ? ORDER BY c.position, c.id`, subjectId).map(toCourse),
    course: async (id) => {
      const r = this.get(`${COURSE_SELECT} AND c.id = ?`, id);
      return r ? toCourse(r) : undefined;
    },
    videos: async (courseId) =>
      this.all('SELECT * FROM videos WHERE course_id = ? ORDER BY position, id', courseId).map(toVideo),
    video: async (id) => {
      const r = this.get('SELECT * FROM videos WHERE id = ?', id);
      return r ? toVideo(r) : undefined;
    },
    // userId is bound before courseId because the placeholder in TEST_SELECT comes first. Both are
    // numbers, so swapping them would compile and silently return the wrong tests.
    tests: async (courseId, userId) =>
      this.all(`${TEST_SELECT} WHERE t.course_id = ? ORDER BY t.position, t.id`, userId, courseId).map(toTest),
    ebooks: async (courseId) =>
      this.all('SELECT * FROM ebooks WHERE course_id = ? ORDER BY position, id', courseId).map(
        (r): Ebook => ({
          id: num(r.id),
          title: str(r.title),
          eurl: str(r.eurl),
          payment: r.payment === 'p' ? 'p' : 'f',
        }),
      ),
    conferences: async (owner) => {
      // The column is one of two literals picked by the shape of the owner, so only the id comes
      // from the caller, and it is bound.
      const [column, id] = 'subjectId' in owner ? ['subject_id', owner.subjectId] : ['course_id', owner.courseId];
      return this.all(`SELECT title, url FROM conferences WHERE ${column} = ? ORDER BY position, id`, id).map(
        (r): Conference => ({ title: str(r.title), url: str(r.url) }),
      );
    },
    liveSlots: async (scope: LiveSlotScope) => {
      const [column, id] =
        'examId' in scope
          ? ['s.exam_id', scope.examId]
          : 'subjectId' in scope
            ? ['s.id', scope.subjectId]
            : ['c.id', scope.courseId];
      // A slot knows only its video, so the joins climb from video to course to subject to reach
      // the ids and the published flags. There is no ORDER BY, so callers must not rely on the
      // order of the slots.
      return this.all(
        `SELECT l.*, v.course_id, c.subject_id FROM live_slots l
         JOIN videos v ON v.id = l.video_id
         JOIN courses c ON c.id = v.course_id
         JOIN subjects s ON s.id = c.subject_id
         WHERE c.published = 1 AND s.published = 1 AND ${column} = ?`,
        id,
      ).map(
        (r): LiveSlotRow => ({
          videoId: num(r.video_id),
          courseId: num(r.course_id),
          subjectId: num(r.subject_id),
          weekday: optNum(r.weekday),
          startMin: num(r.start_min),
          endMin: num(r.end_min),
        }),
      );
    },
    educators: async () =>
      this.all('SELECT * FROM educators ORDER BY id').map((r) => ({
        id: num(r.id),
        name: str(r.name),
        image: str(r.image),
      })),
    educator: async (id) => {
      const r = this.get('SELECT * FROM educators WHERE id = ?', id);
      return r ? { id: num(r.id), name: str(r.name), image: str(r.image) } : undefined;
    },
    educatorCourses: async (educatorId) =>
      this.all(`${COURSE_SELECT} AND c.educator_id = ? ORDER BY s.exam_id, s.position, c.position, c.id`, educatorId).map(
        toCourse,
      ),
    allSeries: async () => this.all(`${SERIES_SELECT} ORDER BY ts.position, ts.id`).map(toSeries),
    series: async (id) => {
      const r = this.get(`${SERIES_SELECT} AND ts.id = ?`, id);
      return r ? toSeries(r) : undefined;
    },
    seriesTests: async (seriesId, userId) =>
      this.all(`${TEST_SELECT} WHERE t.series_id = ? ORDER BY t.position, t.id`, userId, seriesId).map(toTest),
    media: async (path) => {
      const r = this.get('SELECT content_type, body FROM media WHERE path = ?', path);
      if (!r) return undefined;
      const body = r.body;
      // A blob arrives as a Buffer and is passed on untouched. A body stored as text is turned
      // into its UTF-8 bytes, so callers get a Buffer either way.
      return { contentType: str(r.content_type), body: Buffer.isBuffer(body) ? body : Buffer.from(str(body)) };
    },
  };

  commerce: Database['commerce'] = {
    coupon: async (codeNorm) => {
      const r = this.get('SELECT * FROM coupons WHERE code_norm = ?', codeNorm);
      return r ? toCoupon(r) : undefined;
    },
    access: async (userId, kind, itemId, now) => this.accessSync(userId, kind, itemId, now),
    // A course counts as owned through its own purchase or through one of its subject. EXISTS
    // returns it once even when both apply. now is bound twice, for the start and for the expiry,
    // with the same boundaries as accessSync.
    ownedCourses: async (userId, now) =>
      this.all(
        `${COURSE_SELECT} AND EXISTS (
           SELECT 1 FROM purchases p WHERE p.user_id = ? AND p.starts_at <= ? AND p.expires_at > ?
             AND ((p.item_kind = 'course' AND p.item_id = c.id) OR (p.item_kind = 'subject' AND p.item_id = c.subject_id)))
         ORDER BY s.exam_id, s.position, c.position, c.id`,
        userId,
        now,
        now,
      ).map(toCourse),
    instalments: async (userId, kind, itemId) => this.instalmentsSync(userId, kind, itemId),
    // status and paid_at are left to the table, and the order opens no access by itself.
    // Purchases, instalments and coin debits are written only when it is completed.
    createOrder: async (order) => {
      this.insert('orders', {
        token_hash: order.tokenHash,
        user_id: order.userId,
        item_kind: order.itemKind,
        item_id: order.itemId,
        mode: order.mode,
        emi_seq: order.emiSeq,
        coupon_id: order.couponId,
        price_paise: order.pricePaise,
        discount_paise: order.discountPaise,
        coins_used: order.coinsUsed,
        amount_paise: order.amountPaise,
        created_at: order.createdAt,
        expires_at: order.expiresAt,
      });
    },
    order: async (tokenHash) => {
      const r = this.get('SELECT * FROM orders WHERE token_hash = ?', tokenHash);
      return r ? toOrder(r) : undefined;
    },
    // The immediate transaction holds the write lock from the first check to the last write. Two
    // completions of one order cannot both see it pending, and two orders cannot spend the same
    // coins.
    completeOrder: async (orderId, now) =>
      this.sqlite.transaction((): OrderOutcome => this.completeOrderSync(orderId, now)).immediate(),
  };

  // Every check runs before the first write, so a refused order changes nothing.
  private completeOrderSync(orderId: number, now: string): OrderOutcome {
    const row = this.get('SELECT * FROM orders WHERE id = ?', orderId);
    if (!row) return 'unknown';
    const order = toOrder(row);
    // Tested before the expiry, so repeating a completion reports 'already-paid' even after the
    // order has run out.
    if (order.status === 'paid') return 'already-paid';
    if (order.expiresAt <= now) return 'expired';

    // The item is read again because it may have been unpublished since the order was created; the
    // order is then refused as 'unknown'. Its validity period is also the current one, not one
    // fixed at ordering.
    const item = this.get(
      `SELECT * FROM ${ITEM_TABLES[order.itemKind]} WHERE id = ? AND published = 1`,
      order.itemId,
    );
    if (!item) return 'unknown';
    const validityDays = num(item.validity_days);
    // Access to a subject covers its courses, so a course order counts as covered when the subject
    // is owned. The reverse does not hold: owning a course does not cover its subject.
    const covered =
      this.accessSync(order.userId, order.itemKind, order.itemId, now) !== undefined ||
      (order.itemKind === 'course' &&
        this.accessSync(order.userId, 'subject', num(item.subject_id), now) !== undefined);

    let grantAccess = true;
    if (order.mode === 'full') {
      if (covered) return 'already-owned';
    } else {
      // Series cannot be paid by instalments, and the null also narrows the type to what
      // instalmentsSync accepts.
      const kind = order.itemKind === 'series' ? null : order.itemKind;
      if (kind === null) return 'unknown';
      // Instalments are paid strictly in order, so the first unpaid one is the only one accepted.
      // With 1 paid out of 3, an order for 2 goes through and an order for 3 gets
      // 'instalment-not-due'. A missing or fully paid plan leaves next undefined and is refused
      // the same way.
      const next = this.instalmentsSync(order.userId, kind, order.itemId).find((i) => !i.paid);
      if (!next || next.seq !== order.emiSeq) return 'instalment-not-due';
      // Coverage blocks only the first instalment. Later ones are normally paid while the access
      // from the first is still running.
      if (next.seq === 1 && covered) return 'already-owned';
      // The first instalment opens access for the whole validity period. Later ones record a
      // payment without adding a purchase, so they do not extend the expiry.
      grantAccess = next.seq === 1;
    }
    // The balance is checked now and not taken from the time of ordering, since other orders may
    // have spent coins in between. A balance equal to coinsUsed is enough.
    if (order.coinsUsed > 0 && this.coinBalanceSync(order.userId) < order.coinsUsed) return 'not-enough-coins';

    if (grantAccess) {
      this.insert('purchases', {
        user_id: order.userId,
        item_kind: order.itemKind,
        item_id: order.itemId,
        order_id: order.id,
        starts_at: now,
        expires_at: addDaysIso(now, validityDays),
      });
    }
    // This row is what instalmentsSync joins on, so it is what makes the next instalment due.
    if (order.mode === 'emi') {
      this.insert('emi_payments', {
        user_id: order.userId,
        item_kind: order.itemKind,
        item_id: order.itemId,
        seq: order.emiSeq,
        order_id: order.id,
        paid_at: now,
      });
    }
    // Coins are stored as a positive number; the 'd' type makes coinBalanceSync subtract them.
    // Orders without coins leave no entry in the wallet.
    if (order.coinsUsed > 0) {
      this.insert('wallet_entries', {
        user_id: order.userId,
        pay_type: 'd',
        coins: order.coinsUsed,
        note: `${order.itemKind} ${order.itemId}`,
        order_id: order.id,
        created_at: now,
      });
    }
    this.run(`UPDATE orders SET status = 'paid', paid_at = ? WHERE id = ?`, now, order.id);
    return 'paid';
  }

  wallet: Database['wallet'] = {
    // Credits and debits are summed separately, and the balance is their difference. A CASE
    // without ELSE yields NULL for the other type, which SUM ignores.
    totals: async (userId) => {
      const r = this.get(
        `SELECT COALESCE(SUM(CASE WHEN pay_type = 'c' THEN coins END), 0) AS credits,
                COALESCE(SUM(CASE WHEN pay_type = 'd' THEN coins END), 0) AS debits
         FROM wallet_entries WHERE user_id = ?`,
        userId,
      );
      return { credits: num(r?.credits ?? 0), debits: num(r?.debits ?? 0) };
    },
    // The id breaks ties between entries with the same instant, so the newest insertion still
    // comes first.
    entries: async (userId) =>
      this.all('SELECT * FROM wallet_entries WHERE user_id = ? ORDER BY created_at DESC, id DESC', userId).map(
        (r) => ({
          payType: r.pay_type === 'd' ? ('d' as const) : ('c' as const),
          coins: num(r.coins),
          note: str(r.note),
          createdAt: str(r.created_at),
        }),
      ),
  };

  async close(): Promise<void> {
    // The check makes a second close do nothing.
    if (this.sqlite.open) this.sqlite.close();
  }
}

export interface OpenOptions {
  /** Fill a database that has just been created with the demo data. */
  seed?: (db: SqliteDatabase) => void;
}

/** Opens (or creates) the database, applies pending migrations and seeds it when new. */
export function openDatabase(path: string, options: OpenOptions = {}): SqliteDatabase {
  const sqlite = new BetterSqlite3(path);
  // SQLite applies this setting per connection, so it has to be made on every open and not once in
  // a migration.
  sqlite.pragma('foreign_keys = ON');
  // An in-memory database cannot use write-ahead logging, so the mode is set only for files.
  if (path !== ':memory:') sqlite.pragma('journal_mode = WAL');
  // Has to be read before migrate runs, because the missing schema_migrations table is what marks
  // a database as new.
  const fresh =
    sqlite.prepare("SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table' AND name = 'schema_migrations'").get() as
      | { n: number }
      | undefined;
  const isNew = !fresh || fresh.n === 0;
  migrate(sqlite);
  const db = new SqliteDatabase(sqlite);
  // Seeding comes after the migrations because the rows need their tables. A database that already
  // had the migrations table is never seeded again, even if its other tables are empty.
  if (isNew && options.seed) options.seed(db);
  return db;
}
