// The load test's data: before the server starts, the database is created (migrated and
// seeded by the server's own openDatabase), the learners are written through the store
// (one password hash for all: hashing is the sign-in's cost, not the set-up's) and a
// 100-question test is added to a paid course, with a free 100-question mock beside it. Afterwards, every acknowledged payment and
// submission is looked for in the database: there exactly once, nothing lost, nothing doubled.
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import * as store from '../../server/src/db';
import { normaliseEmail } from '../../server/src/domain/accounts';
import { hashPasswordSync } from '../../server/src/domain/passwords';
import { isoInstant } from '../../server/src/domain/time';
import { makeQuestion, randomSource } from '../../server/src/seed/questionBank';
import type { Ack, LearnerAccount, Target } from './protocol';

export type Location = { kind: 'sqlite'; path: string } | { kind: 'postgres'; url: string };

type Row = Record<string, unknown>;
type Param = string | number | null;

/** Plain statements for both stores ("?" placeholders), for set-up and inspection only. */
interface Sql {
  all(sql: string, ...params: Param[]): Promise<Row[]>;
  run(sql: string, ...params: Param[]): Promise<void>;
  close(): Promise<void>;
}

function openSql(location: Location): Sql {
  if (location.kind === 'sqlite') {
    const handle = new BetterSqlite3(location.path);
    return {
      all: async (sql, ...params) => handle.prepare(sql).all(...params) as Row[],
      run: async (sql, ...params) => void handle.prepare(sql).run(...params),
      close: async () => void handle.close(),
    };
  }
  const pool = new pg.Pool({ connectionString: location.url, max: 4 });
  pool.on('error', () => undefined);
  const numbered = (sql: string) => {
    let n = 0;
    return sql.replace(/\?/g, () => `$${(n += 1)}`);
  };
  return {
    all: async (sql, ...params) => (await pool.query<Row>(numbered(sql), params)).rows,
    run: async (sql, ...params) => void (await pool.query(numbered(sql), params)),
    close: () => pool.end(),
  };
}

const where = (location: Location): string => (location.kind === 'sqlite' ? location.path : location.url);

/** The store opened by the server's own code; refuses a PostgreSQL address when this
 *  server has no PostgreSQL store yet. */
async function openStore(location: Location) {
  if (location.kind === 'postgres' && !Object.keys(store).includes('PostgresDatabase')) {
    throw new Error('this server has no PostgreSQL store yet (openDatabase of a postgres:// address)');
  }
  const db = await store.openDatabase(where(location));
  const kind = (db as { kind?: string }).kind ?? 'sqlite';
  if (kind !== location.kind) {
    await db.close();
    throw new Error(`openDatabase opened a ${kind} store for a ${location.kind} address`);
  }
  return db;
}

/** Runs `work` over `items`, `width` at a time. */
async function inTurns<T>(items: readonly T[], width: number, work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < items.length) await work(items[next++] as T);
    }),
  );
}

export const LOAD_EMAIL_PREFIX = 'load-';

export function learnerAccounts(count: number): LearnerAccount[] {
  return Array.from({ length: count }, (_, index) => ({
    index,
    email: `${LOAD_EMAIL_PREFIX}${String(index).padStart(5, '0')}@korvelle.example`,
    password: 'load-pass-1234',
    deviceId: `load-device-${index}`,
  }));
}

/** A paid, fully priced course of the seeded class 1 and a subject it belongs to. */
const COURSE = { subjectId: 101, courseId: 1011 };
export const QUESTIONS = 100;

/** Creates, migrates and seeds the database, then adds the learners and the test. */
export async function prepareDatabase(location: Location, learners: readonly LearnerAccount[]): Promise<Target> {
  const db = await openStore(location);
  try {
    const sql = openSql(location);
    let paid: { testId: number; key: number[] };
    let mock: { testId: number; key: number[] };
    try {
      paid = await addTest(sql, 'p', 'Full mock: 100 questions');
      mock = await addTest(sql, 'f', 'National mock test: 100 questions');
    } finally {
      await sql.close();
    }
    const hash = hashPasswordSync(learners[0]?.password ?? 'load-pass-1234');
    const now = isoInstant(new Date());
    await inTurns(learners, 16, async (learner) => {
      const emailNorm = normaliseEmail(learner.email);
      const made = await db.users.create({
        name: `Load Learner ${learner.index}`,
        email: learner.email,
        emailNorm,
        passwordHash: hash,
        phone: '9876543210',
        usertype: 2,
        createdAt: now,
      });
      if (!made) throw new Error(`learner ${learner.email} exists already`);
      const user = await db.users.findByEmail(emailNorm);
      if (!user) throw new Error(`learner ${learner.email} was not stored`);
      await db.users.setExam(user.id, 1);
    });
    // The same seed makes the same questions: one key for both.
    if (paid.key.join() !== mock.key.join()) throw new Error('the two tests were meant to share their key');
    return { ...COURSE, testId: paid.testId, mockTestId: mock.testId, questions: QUESTIONS, key: paid.key };
  } finally {
    await db.close();
  }
}

/** An objective test of the course: 100 questions, +4/−1, two hours; its id and key. */
async function addTest(sql: Sql, payment: 'f' | 'p', title: string): Promise<{ testId: number; key: number[] }> {
  const [course] = await sql.all(
    "SELECT price_paise, pay_model FROM courses WHERE id = ? AND state = 'published'",
    COURSE.courseId,
  );
  if (!course || Number(course.price_paise) <= 0 || course.pay_model !== 'f') {
    throw new Error(`course ${COURSE.courseId} is not a paid course sold at full price in this seed`);
  }
  const [tests] = await sql.all('SELECT COALESCE(MAX(id), 0) AS n FROM tests');
  const [questions] = await sql.all('SELECT COALESCE(MAX(id), 0) AS n FROM test_questions');
  const testId = Number(tests?.n) + 1;
  const firstQuestion = Number(questions?.n) + 1;
  await sql.run(
    `INSERT INTO tests (id, course_id, title, details, payment, pos_mark, neg_mark, total_time, ques_count, ques_type, position)
     VALUES (?, ?, ?, ?, ?, 4, 1, 120, ?, 'm', 99)`,
    testId,
    COURSE.courseId,
    title,
    '<p>100 questions, two hours. +4 for a right answer, −1 for a wrong one.</p>',
    payment,
    QUESTIONS,
  );
  const rnd = randomSource(20_240_601);
  const key: number[] = [];
  for (let q = 0; q < QUESTIONS; q += 1) {
    const made = makeQuestion(rnd, 'physics');
    await sql.run(
      `INSERT INTO test_questions (id, test_id, position, title, option_a, option_b, option_c, option_d, option_e, correct_option, explanation)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      firstQuestion + q,
      testId,
      q + 1,
      made.title,
      ...made.options,
      made.correct,
      made.explanation,
    );
    key.push(made.correct);
  }
  return { testId, key };
}

export interface Audit {
  learners: number;
  acknowledged: { signIns: number; payments: number; submissions: number };
  /** Acknowledged, and not (or not all) in the database. */
  lost: { payments: number; submissions: number; signIns: number };
  /** In the database more than once (a second purchase, paid order, attempt or coin entry). */
  doubled: { payments: number; submissions: number };
  /** In the database but never acknowledged (a request cut off in flight may have committed). */
  unacknowledged: { payments: number; submissions: number };
  /** Stored other than acknowledged (marks, coins). */
  mismatched: number;
  /** Learners whose acknowledged submission left kept progress of the test behind. */
  progressLeft: number;
  examples: string[];
}

/** Compares the acknowledged writes with what the database holds; submissions of test
 *  `testId`. */
export async function audit(
  location: Location,
  target: Target,
  acks: readonly Ack[],
  testId = target.testId,
): Promise<Audit> {
  const sql = openSql(location);
  try {
    const rows = await sql.all(
      `SELECT u.email_norm AS email,
         (SELECT COUNT(*) FROM orders o WHERE o.user_id = u.id AND o.item_kind = 'course' AND o.item_id = ? AND o.status = 'paid') AS paid_orders,
         (SELECT COUNT(*) FROM purchases p WHERE p.user_id = u.id AND p.item_kind = 'course' AND p.item_id = ?) AS purchases,
         (SELECT COUNT(*) FROM test_attempts a WHERE a.user_id = u.id AND a.test_id = ?) AS attempts,
         (SELECT COUNT(*) FROM test_attempts a WHERE a.user_id = u.id AND a.test_id = ? AND a.first_attempt = 1) AS first_attempts,
         (SELECT MAX(a.total_correct) FROM test_attempts a WHERE a.user_id = u.id AND a.test_id = ?) AS correct,
         (SELECT COUNT(*) FROM wallet_entries w JOIN test_attempts a ON a.id = w.attempt_id WHERE a.user_id = u.id AND a.test_id = ?) AS coin_entries,
         (SELECT COALESCE(SUM(w.coins), 0) FROM wallet_entries w JOIN test_attempts a ON a.id = w.attempt_id WHERE a.user_id = u.id AND a.test_id = ?) AS coins,
         (SELECT COUNT(*) FROM sessions s WHERE s.user_id = u.id) AS sessions,
         (SELECT COUNT(*) FROM test_progress k WHERE k.user_id = u.id AND k.test_id = ?) AS kept
       FROM users u WHERE u.email_norm LIKE ?`,
      ...[target.courseId, target.courseId, testId, testId, testId, testId, testId, testId],
      `${LOAD_EMAIL_PREFIX}%`,
    );
    const stored = new Map(rows.map((row) => [String(row.email), row]));
    const byKind = <K extends Ack['kind']>(kind: K) =>
      new Map(
        acks.filter((a): a is Extract<Ack, { kind: K }> => a.kind === kind).map((a) => [normaliseEmail(a.email), a]),
      );
    const signIns = byKind('sign-in');
    const payments = byKind('pay');
    const submissions = byKind('submit');
    const result: Audit = {
      learners: rows.length,
      acknowledged: { signIns: signIns.size, payments: payments.size, submissions: submissions.size },
      lost: { payments: 0, submissions: 0, signIns: 0 },
      doubled: { payments: 0, submissions: 0 },
      unacknowledged: { payments: 0, submissions: 0 },
      mismatched: 0,
      progressLeft: 0,
      examples: [],
    };
    const note = (text: string) => result.examples.length < 10 && result.examples.push(text);
    for (const email of new Set([...signIns.keys(), ...payments.keys(), ...submissions.keys()])) {
      if (!stored.has(email)) note(`${email}: acknowledged but no such learner`);
    }
    for (const [email, row] of stored) {
      const n = (field: string) => Number(row[field] ?? 0);
      if (signIns.has(email) && n('sessions') < 1) {
        result.lost.signIns += 1;
        note(`${email}: signed in, no session stored`);
      }
      if (n('paid_orders') > 1 || n('purchases') > 1) {
        result.doubled.payments += 1;
        note(`${email}: ${n('paid_orders')} paid orders, ${n('purchases')} purchases`);
      }
      if (payments.has(email)) {
        if (n('paid_orders') < 1 || n('purchases') < 1) {
          result.lost.payments += 1;
          note(`${email}: payment acknowledged, ${n('paid_orders')} paid orders, ${n('purchases')} purchases`);
        }
      } else if (n('paid_orders') > 0 || n('purchases') > 0) result.unacknowledged.payments += 1;
      if (n('attempts') > 1 || n('first_attempts') > 1 || n('coin_entries') > 1) {
        result.doubled.submissions += 1;
        note(`${email}: ${n('attempts')} attempts, ${n('first_attempts')} first, ${n('coin_entries')} coin entries`);
      }
      const submitted = submissions.get(email);
      if (submitted) {
        if (n('first_attempts') < 1) {
          result.lost.submissions += 1;
          note(`${email}: submission acknowledged, no first attempt stored`);
        } else if (
          n('correct') !== submitted.correct ||
          n('coins') !== submitted.coins ||
          n('coin_entries') !== (submitted.coins > 0 ? 1 : 0)
        ) {
          result.mismatched += 1;
          note(
            `${email}: stored ${n('correct')} right and ${n('coins')} coins, acknowledged ${submitted.correct} and ${submitted.coins}`,
          );
        }
        if (n('kept') > 0) {
          result.progressLeft += 1;
          note(`${email}: handed in, and its progress is still kept`);
        }
      } else if (n('attempts') > 0) result.unacknowledged.submissions += 1;
    }
    return result;
  } finally {
    await sql.close();
  }
}

/** Connections the server holds on the PostgreSQL database (none: it is not using it). */
export async function serverConnections(url: string): Promise<number> {
  const sql = openSql({ kind: 'postgres', url });
  try {
    const [row] = await sql.all(
      'SELECT COUNT(*) AS n FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()',
    );
    return Number(row?.n ?? 0);
  } finally {
    await sql.close();
  }
}

export interface Activity {
  transactions: number;
  rowsRead: number;
  /** Per table: sequential scans and the rows they read. */
  scans: Map<string, { scans: number; rows: number }>;
}

/** PostgreSQL's own count of this database's transactions (each statement outside one is
 *  one) and of the rows its statements read. */
export async function postgresActivity(url: string): Promise<Activity> {
  const sql = openSql({ kind: 'postgres', url });
  try {
    const [row] = await sql.all(
      'SELECT xact_commit + xact_rollback AS transactions, tup_fetched + tup_returned AS rows_read FROM pg_stat_database WHERE datname = current_database()',
    );
    const tables = await sql.all('SELECT relname, seq_scan, seq_tup_read FROM pg_stat_user_tables');
    return {
      transactions: Number(row?.transactions ?? 0),
      rowsRead: Number(row?.rows_read ?? 0),
      scans: new Map(
        tables.map((t) => [String(t.relname), { scans: Number(t.seq_scan ?? 0), rows: Number(t.seq_tup_read ?? 0) }]),
      ),
    };
  } finally {
    await sql.close();
  }
}
