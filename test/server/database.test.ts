/*
 * Checks the database layer on the store that `STORE` selects: migrating, seeding, reopening, odd
 * keys and simultaneous use, with the demo data also read back through the server's own routes.
 * Two groups run only on PostgreSQL, one of them comparing its schema with that of SQLite. Tests
 * get their databases from `blank`, `opened` or the store helpers and put what must be closed or
 * removed on the shared `cleanups` stack. The demo group keeps a harness of its own instead and
 * closes it in its own hook.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { MIGRATIONS } from '../../server/migrations';
import { openDatabase, type SqliteDatabase } from '../../server/src/db';
import type { Migration } from '../../server/src/db/migrate';
import { DEMO_IDS, DEMO_LEARNERS } from '../../server/src/seed/demo';
import { count, dump, exec, harness, type Harness, rows, START, type TestDatabase } from './helpers';
import { postgresSchema, sqliteSchema } from './schema';
import { blankDatabase, newPlace, openTestDatabase, STORE } from './store';

// Removed after each test, last made first (a database before the place it lives in).
const cleanups: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so nothing is cleaned up twice by a later
  // test. The steps are awaited one by one because a place may only be disposed of once the
  // databases in it are closed.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});
/**
 * Nothing has been migrated yet in this database; the tests call `migrate` themselves and choose
 * how far it goes.
 */
const blank = async () => {
  const db = await blankDatabase();
  cleanups.push(() => db.close());
  return db;
};
/** Opens a database in a new place (a new file, or a new PostgreSQL database). */
const opened = async (
  options: Parameters<typeof openDatabase>[1] = {},
): Promise<{ db: TestDatabase; again(): Promise<TestDatabase> }> => {
  const place = await newPlace();
  cleanups.push(() => place.dispose());
  // Each call opens the same place with the same options, which is how a restart of the server is
  // imitated. Every handle is registered for closing, so one that a test has already closed is
  // closed a second time at the end.
  const open = async () => {
    const db = await openDatabase(place.location, options);
    cleanups.push(() => db.close());
    return db;
  };
  return { db: await open(), again: open };
};

describe('migrations', () => {
  it('are recorded as applied and not run again', async () => {
    const db = await blank();
    // `migrate` answers with the names of those it applied in this call, so the second call must
    // answer with an empty list.
    expect(await db.migrate()).toEqual(db.migrations.map((m) => m.name));
    expect(await db.migrate()).toEqual([]);
    const extra: Migration = {
      version: 999,
      name: '999_extra',
      up: ({ db: kysely }) => kysely.schema.createTable('extra').addColumn('a', 'integer').execute(),
    };
    // The complete list is passed again with one more at its end; only that one may run, since the
    // others are on record.
    expect(await db.migrate([...db.migrations, extra])).toEqual(['999_extra']);
    expect(await db.rows('SELECT version FROM schema_migrations ORDER BY version')).toEqual(
      [...db.migrations, extra].map((m) => ({ version: m.version })),
    );
  });

  it('leave nothing behind when one fails', async () => {
    const db = await blank();
    await db.migrate();
    // The first statement succeeds and the second fails, as no table `missing` exists. Creating
    // `half` must therefore be undone along with the rest, which takes a transaction that also
    // covers schema changes.
    const broken: Migration = {
      version: 998,
      name: '998_broken',
      async up({ db: kysely }) {
        await kysely.schema.createTable('half').addColumn('a', 'integer').execute();
        await sql`INSERT INTO missing VALUES (1)`.execute(kysely);
      },
    };
    await expect(db.migrate([...db.migrations, broken])).rejects.toThrow(/missing/);
    // The error has to name `half`, which shows that the table itself is gone. The next check
    // covers the other trace a failed migration could leave, its entry in `schema_migrations`;
    // with that entry it would be skipped on the next run.
    await expect(db.rows('SELECT * FROM half')).rejects.toThrow(/half/);
    expect(await db.rows('SELECT 1 FROM schema_migrations WHERE version = 998')).toEqual([]);
  });

  it('give every row stored before a state: published, or what its old flag hid', async () => {
    const db = await blank();
    const upTo = (version: number) => MIGRATIONS.filter((m) => m.version <= version);
    // Stops at version 8, where rows still carry `published` or `active` and no state. The rows
    // must be stored at this point, as only then do the later migrations have old data to convert.
    await db.migrate(upTo(8));
    await db.exec(`
      INSERT INTO exams (id, name) VALUES (1, 'Class 10');
      INSERT INTO subjects (id, exam_id, name, published) VALUES (1, 1, 'Shown', 1), (2, 1, 'Hidden', 0);
      INSERT INTO courses (id, subject_id, title, published) VALUES (1, 1, 'Shown', 1), (2, 1, 'Hidden', 0);
      INSERT INTO coupons (code, code_norm, discount_type, value, valid_from, valid_until, active)
        VALUES ('ON', 'ON', 'p', 500, '2026-01-01', '2027-01-01', 1), ('OFF', 'OFF', 'p', 500, '2026-01-01', '2027-01-01', 0);
      INSERT INTO notifications (title, created_at, published) VALUES ('Out', '2026-01-01', 0);
    `);
    // Applies what is left after version 8, now with rows in the tables.
    await db.migrate();
    // The flag alone decides the state: 1 becomes published and 0 becomes draft. `published_at`
    // stays null for both, since the old row holds no moment to take it from.
    expect(await db.rows('SELECT id, state, published_at FROM courses ORDER BY id')).toEqual([
      { id: 1, state: 'published', published_at: null },
      { id: 2, state: 'draft', published_at: null },
    ]);
    expect(await db.rows('SELECT state FROM subjects ORDER BY id')).toEqual([
      { state: 'published' },
      { state: 'draft' },
    ]);
    // Coupons differ from the rest: an inactive one becomes withdrawn, not draft.
    expect(await db.rows('SELECT code, state FROM coupons ORDER BY code')).toEqual([
      { code: 'OFF', state: 'withdrawn' },
      { code: 'ON', state: 'published' },
    ]);
    // The exam was inserted without any flag, so it counts as published.
    expect(await db.rows('SELECT state FROM exams')).toEqual([{ state: 'published' }]);
    expect(await db.rows('SELECT state FROM notifications')).toEqual([{ state: 'draft' }]);
    // The database itself must refuse a state it does not know, whatever code writes it. The
    // pattern looks only for the word constraint, so it does not depend on the full wording of
    // either store.
    await expect(db.exec(`UPDATE courses SET state = 'gone' WHERE id = 1`)).rejects.toThrow(/constraint/i);
  });

  it('have one version each, in the order they apply, each named after its version', () => {
    const versions = MIGRATIONS.map((m) => m.version);
    // Removing duplicates and sorting must change nothing, which holds only if the versions are
    // unique and already ascending. The comparator is needed because a plain sort compares as text
    // and would put 10 before 9.
    expect(versions).toEqual([...new Set(versions)].sort((x, y) => x - y));
    // The version is padded to three digits, so version 8 needs a name that starts with `008_`,
    // followed by lower-case letters and underscores only.
    for (const m of MIGRATIONS) expect(m.name).toMatch(new RegExp(`^${String(m.version).padStart(3, '0')}_[a-z_]+$`));
  });

  it('leave a database recorded before as it is, the names it was recorded under kept', async () => {
    const { db: first, again } = await opened({ seed: false });
    // As the migrations of before recorded themselves: under the names of their files.
    await exec(first, "UPDATE schema_migrations SET name = name || '.sql'");
    // Closed first so that the next open starts from what was stored, as after a restart.
    await first.close();
    const reopened = await again();
    // Every recorded name now differs from the one in `MIGRATIONS`, so what has been applied must
    // be recognised by version. Matching by name would take all of them for new and run them again
    // on tables that exist.
    expect(await rows(reopened, 'SELECT version, name FROM schema_migrations ORDER BY version')).toEqual(
      MIGRATIONS.map((m) => ({ version: m.version, name: `${m.name}.sql` })),
    );
  });
});

describe.runIf(STORE === 'postgres')('the two stores, migrated', () => {
  const both = async () => {
    const sqlite = (await openDatabase(':memory:', { seed: false })) as SqliteDatabase;
    cleanups.push(() => sqlite.close());
    const { db, dispose } = await openTestDatabase({ demo: false, shared: false });
    // Pushed in this order because the stack is emptied from its end: the database is closed
    // first, then its place is disposed of.
    cleanups.push(dispose, () => db.close());
    // Besides stopping a wrong setup, this narrows the type, without which `db.pool` could not be
    // used below.
    if (db.kind !== 'postgres') throw new Error('this run has no PostgreSQL store');
    // SQLite is returned as a live handle, PostgreSQL as a description already read. A test can
    // thus alter the SQLite side and describe it afterwards, while the other side stays as it was.
    return { sqlite: sqlite.sqlite, postgres: await postgresSchema(db.pool) };
  };

  it('have the same tables, columns, keys and indexes', async () => {
    const { sqlite, postgres } = await both();
    // Guards the comparison after it: two empty descriptions would also be equal.
    expect(Object.keys(postgres)).toContain('test_attempts');
    expect(postgres).toEqual(sqliteSchema(sqlite));
  });

  it.each([
    ['an index one store lacks', 'CREATE INDEX users_phone ON users(phone)'],
    ['a column one store lacks', 'ALTER TABLE courses ADD COLUMN subtitle TEXT'],
    ['a key one store lacks', 'CREATE UNIQUE INDEX coupons_code ON coupons(code)'],
    ['an index gone from one store', 'DROP INDEX sessions_expiry'],
  ])('do not describe alike with %s', async (_drift, change) => {
    const { sqlite, postgres } = await both();
    // Changes one side only, to prove that the comparison above can notice a difference at all. If
    // `sqliteSchema` overlooked, say, indexes, the equality test would still pass, but this one
    // would fail.
    sqlite.exec(change);
    expect(postgres).not.toEqual(sqliteSchema(sqlite));
  });
});

describe('a new database', () => {
  it('is created and seeded once, and keeps its data when opened again', async () => {
    const { db: first, again } = await opened();
    // The seed stores the demo learners and a number of rivals beside them, so the sum is the
    // number of accounts. A second seeding would show up as a different count after reopening.
    expect(await count(first, 'users')).toBe(DEMO_LEARNERS.length + DEMO_IDS.rivals);
    await exec(first, "UPDATE users SET name = 'Renamed' WHERE id = 1");
    await first.close();

    const reopened = await again();
    expect(await count(reopened, 'users')).toBe(DEMO_LEARNERS.length + DEMO_IDS.rivals);
    expect(await count(reopened, 'schema_migrations')).toBe((await blank()).migrations.length);
    // The changed name tells kept data from data seeded afresh, which the count alone could not.
    expect((await reopened.users.findByEmail('demo@korvelle.example'))?.name).toBe('Renamed');
  });

  it('opened by several servers at once is migrated and seeded once', async () => {
    const place = await newPlace();
    cleanups.push(() => place.dispose());
    // All three opens start before any has finished, so each may find the place still empty.
    // Migrating and seeding must exclude one another across the handles; otherwise tables would be
    // created twice or learners stored twice.
    const all = await Promise.all([1, 2, 3].map(() => openDatabase(place.location, { now: START })));
    for (const db of all) cleanups.push(() => db.close());
    for (const db of all) expect(await count(db, 'users')).toBe(DEMO_LEARNERS.length + DEMO_IDS.rivals);
    expect(await count(all[0] as TestDatabase, 'schema_migrations')).toBe((await blank()).migrations.length);
  });
});

describe('the seed', () => {
  it('gives the same data for the same clock, salts of password hashes aside', async () => {
    // Hashes of the same password differ because each has its own salt, so they are overwritten
    // with a constant before comparing. The migration records are emptied too, which leaves the
    // seeded data itself.
    const strip = async (db: TestDatabase) => {
      const all = await dump(db);
      all.users = (all.users as Array<Record<string, unknown>>).map((u) => ({ ...u, password_hash: 'x' }));
      all.schema_migrations = [];
      return all;
    };
    // Two separate places with the same `now`: whatever times the seed derives must come from that
    // clock and not from the real one, or the dumps would differ.
    const [one, other] = [await opened({ now: START }), await opened({ now: START })];
    expect(await strip(one.db)).toEqual(await strip(other.db));
  });

  it('can be left out', async () => {
    expect(await count((await opened({ seed: false })).db, 'courses')).toBe(0);
  });
});

describe('the demo institute', () => {
  // Browser tests and demos rely on what DEMO_IDS says each item is.
  let h: Harness;
  afterEach(() => h?.close());
  type Rec = Record<string, unknown>;
  // Relies on the order of `DEMO_LEARNERS`: the first has an exam and coins, the second has
  // neither an exam chosen nor a part in the later tests.
  const [demo, newcomer] = DEMO_LEARNERS.map((l) => l.email) as [string, string];
  // Always asks as the demo learner, so payment and attempt states in the answer are that
  // learner's.
  const course = async (courseid: number) => h.ok('course-details-k12', { courseid, email: demo });
  /** Every question of an objective test answered with its first option. */
  const objectiveAnswers = async (testid: number) =>
    ((await h.ok('test-data', { testid, email: demo })).questions as Rec[]).map(() => 0).join(',');
  const emis = async (courseid: number) =>
    ((await h.ok('course-emis', { courseid, email: demo })).emis as Rec[]).map((e) => e.paid);

  it('lets its learners sign in, one with a class chosen and coins, one without', async () => {
    h = await harness({ demo: true });
    for (const learner of DEMO_LEARNERS) {
      const body = await h.ok('user/login', {
        email: learner.email,
        password: learner.password,
        deviceId: null,
        usertype: 2,
      });
      expect(body.status, learner.email).toBe(200);
    }
    expect((await h.ok('user/login', { email: demo, password: DEMO_LEARNERS[0].password, usertype: 2 })).examid).toBe(
      DEMO_IDS.examWithDemo,
    );
    // Null, not an absent key, is what tells the client that no exam has been chosen.
    expect(
      (await h.ok('user/login', { email: newcomer, password: DEMO_LEARNERS[1].password, usertype: 2 })).examid,
    ).toBeNull();
    expect((await h.ok('my-coins', { email: demo })).coins).toBeGreaterThan(0);
  });

  it('holds the items its identifiers name, in the state they are named for', async () => {
    h = await harness({ demo: true });
    expect((await course(DEMO_IDS.paidCourse)).course).toMatchObject({ pay_model: 'f', price: expect.any(Number) });
    expect(((await course(DEMO_IDS.paidCourse)).course as Rec).price).toBeGreaterThan(0);
    expect((await course(DEMO_IDS.paidCourse)).paidStatus).toBe(0);
    expect((await course(DEMO_IDS.freeCourse)).course).toMatchObject({ price: 0 });
    expect((await course(DEMO_IDS.emiCourse)).course).toMatchObject({ pay_model: 'e' });
    // One entry per instalment, in order: `[0, 0, 0]` is a plan of three with nothing paid, and
    // `[1, 0, 0]` below is the same length with the first one paid.
    expect(await emis(DEMO_IDS.emiCourse)).toEqual([0, 0, 0]);
    expect(await emis(DEMO_IDS.emiCourseStarted)).toEqual([1, 0, 0]);
    expect((await course(DEMO_IDS.boughtCourse)).paidStatus).toBe(1);
    expect(
      ((await course(DEMO_IDS.boughtCourse)).tests as Rec[]).find((t) => t.test_id === DEMO_IDS.attemptedTest),
    ).toMatchObject({ attempted: 1 });
    // A course on instalments is listed as soon as the first one is paid. The comparison is exact,
    // so the untouched plan and the unpaid course must be absent, and the order counts.
    expect(((await h.ok('my-courses', { email: demo })).courses as Rec[]).map((c) => c.c_id)).toEqual([
      DEMO_IDS.boughtCourse,
      DEMO_IDS.emiCourseStarted,
    ]);
    // This course must have a lesson on air when the test runs, whereas for the evening course
    // only the `live` mark is checked, not whether a class is running.
    expect(((await course(DEMO_IDS.liveCourse)).videos as Rec[]).some((v) => v.livenow === 1)).toBe(true);
    expect((await course(DEMO_IDS.eveningLiveCourse)).course).toMatchObject({ live: 1 });
    // A draft is answered like a course that does not exist, with 404 in the body.
    expect((await course(DEMO_IDS.draftCourse)).status).toBe(404);

    const subject = async (subjectid: number) =>
      (await h.ok('subject-courses-k12', { email: demo, subjectid })).subjectInfo as Rec;
    expect(await subject(DEMO_IDS.paidSubject)).toMatchObject({ pay_model: 'f' });
    expect((await subject(DEMO_IDS.paidSubject)).price).toBeGreaterThan(0);
    expect(await subject(DEMO_IDS.emiSubject)).toMatchObject({ pay_model: 'e' });
    expect(await subject(DEMO_IDS.freeSubject)).toMatchObject({ price: 0 });
    const series = async (seriesid: number) =>
      (await h.ok('testseries-tests', { email: demo, seriesid })).seriesInfo as Rec;
    expect((await series(DEMO_IDS.paidSeries)).price).toBeGreaterThan(0);
    expect(await series(DEMO_IDS.freeSeries)).toMatchObject({ price: 0 });

    expect(await h.ok('get-coupon-detail', { name: DEMO_IDS.validCoupon })).toMatchObject({
      status: 200,
      percentage: 15,
    });
    expect(await h.ok('get-coupon-detail', { name: DEMO_IDS.flatCoupon })).toMatchObject({
      status: 200,
      flat_amount: 200,
    });
    // An expired coupon gets its own status, 410, so it can be told apart from the valid ones
    // above, which answer 200 with either a percentage or a flat amount.
    expect(await h.ok('get-coupon-detail', { name: DEMO_IDS.expiredCoupon })).toMatchObject({ status: 410 });
  });

  it('numbers the rows added beside it on from its own, in every table, whoever adds them', async () => {
    h = await harness({ demo: true });
    const g = h.given;
    const tables = [
      'exams',
      'subjects',
      'courses',
      'videos',
      'tests',
      'test_series',
      'coupons',
      'users',
      'test_attempts',
      'orders',
      'purchases',
      'video_comments',
    ];
    // The highest id in use. MAX over an empty table gives null, which becomes 0, so any first row
    // counts as higher.
    const most = async (table: string) =>
      Number((await rows<{ n: number | null }>(h.db, `SELECT MAX(id) AS n FROM ${table}`))[0]?.n ?? 0);
    // Must be taken before anything is added. On PostgreSQL a row inserted with an explicit id
    // does not advance the sequence behind the column, so after such a seed the next generated id
    // could collide with a seeded one unless the sequence is moved on.
    const seeded = new Map(await Promise.all(tables.map(async (t) => [t, await most(t)] as const)));
    const exam = await g.exam();
    const subject = await g.subject({ examId: exam });
    const course = await g.course({ subjectId: subject, price: 100 });
    const video = await g.video(course, { payment: 'f' });
    const added: Array<[string, number]> = [
      ['exams', exam],
      ['subjects', subject],
      ['courses', course],
      ['videos', video],
      ['tests', await g.test({ courseId: course })],
      ['test_series', await g.series()],
      ['coupons', await g.coupon('NEWONE', { percent: 5 })],
      ['users', (await g.learner({ email: 'fixture@mail.example' })).id],
    ];
    // If the highest seeded id were 12, the new row would need at least 13. The table name is
    // passed as the message, so a failure says which table it was.
    for (const [table, id] of added) expect(id, table).toBeGreaterThan(seeded.get(table) ?? 0);

    // Rows the server writes itself: an account, a comment, an attempt with its coins, an order and its purchase.
    const signUp = {
      name: 'New Learner',
      email: 'new.learner@mail.example',
      password: 'secret1',
      password_again: 'secret1',
      phone: 9812345678,
      usertype: 2,
    };
    expect((await h.ok('user/register', signUp)).status).toBe(200);
    expect((await h.ok('video/add-comment', { message: 'Hello', name: 'x', videoid: video, email: demo })).status).toBe(
      200,
    );
    // Answers every question of the free test with its first option, three questions giving
    // `0,0,0`, because what matters is that an attempt is stored, not its score.
    expect(
      (
        await h.ok('update-test-data', {
          testid: DEMO_IDS.freeTest,
          email: demo,
          totalTime: 60,
          totalCorrect: 0,
          totalWrong: 0,
          userinputs: await objectiveAnswers(DEMO_IDS.freeTest),
        })
      ).status,
    ).toBe(200);
    // Neither coupon nor coins are used, so the course is paid for at its full price of 100. This
    // request only yields the address of the payment page.
    const page = await h.ok('course-insta-pay-url', {
      email: demo,
      courseid: course,
      coupon_name: '',
      use_coins: 0,
      from: 'mobile',
    });
    // The address starts with the configured base URL, which is cut off because `inject` takes a
    // path on the server under test. Posting to the page completes the payment, and with it the
    // purchase checked below.
    expect(
      (await h.app.inject({ method: 'POST', url: `/${String(page.payurl).slice(h.settings.API_WEB_URL.length)}` }))
        .body,
    ).toContain('Payment successful');
    // The server wrote these rows without handing back ids to collect, so the highest id of each
    // table is read again and must have risen.
    for (const table of ['users', 'video_comments', 'test_attempts', 'orders', 'purchases']) {
      expect(await most(table), table).toBeGreaterThan(seeded.get(table) ?? 0);
    }
  });

  it('serves every picture its catalogue names', async () => {
    h = await harness({ demo: true });
    const dashboard = await h.ok('dashboardk12-test', { deviceId: null, email: demo });
    const subjects = dashboard.subjects as Rec[];
    // There is no single list of all courses, so they are fetched subject by subject and flattened
    // into one list.
    const courses = (
      await Promise.all(
        subjects.map(
          async (s) => (await h.ok('subject-courses-k12', { email: demo, subjectid: s.subject_id })).courses as Rec[],
        ),
      )
    ).flat();
    const paths = [
      ...(dashboard.sliders as string[]),
      ...subjects.map((s) => s.image),
      ...((await h.ok('all-exams')).exams as Rec[]).map((e) => e.image),
      ...((await h.ok('get-educator-list', { email: demo })).educators as Rec[]).map((e) => e.image),
      ...courses.map((c) => c.image),
    ];
    // Without a lower bound the loop below would pass on empty lists and check nothing.
    expect(paths.length).toBeGreaterThan(20);
    for (const path of paths) {
      // Stored paths have no leading slash, so one is added. A picture left empty would turn into
      // `/` and fail the checks on status and type, with the path as the message.
      const response = await h.app.inject({ method: 'GET', url: `/${String(path)}` });
      expect(response.statusCode, String(path)).toBe(200);
      expect(response.headers['content-type'], String(path)).toBe('image/svg+xml');
      expect(response.body, String(path)).toMatch(/^<svg /);
    }
  });
});

describe('a key no row can have', () => {
  // PostgreSQL's text holds no NUL and its int4 ids stop at 2^31 - 1: such a key finds
  // nothing on either store rather than failing the statement.
  const PAST_INT4 = 2 ** 31;
  // Each case has a lookup and what it answers when nothing matches: undefined for a single row,
  // false for a reset that changed nothing, an empty array for a list.
  it.each<[string, (db: TestDatabase) => Promise<unknown>, unknown]>([
    ['an address with a NUL', (db) => db.users.findByEmail('demo@korvelle.example\u0000'), undefined],
    ['a mail link with a NUL', (db) => db.mail.findToken('\u0000', 'reset'), undefined],
    ['a reset with a NUL in its link', (db) => db.mail.resetPassword('a\u0000', 'hash', START.toISOString()), false],
    ['a coupon code with a NUL', (db) => db.commerce.coupon('WELCOME15\u0000'), undefined],
    ['a payment page with a NUL', (db) => db.commerce.order('\u0000'), undefined],
    ['a picture path with a NUL', (db) => db.catalogue.media('uploads/\u0000.svg'), undefined],
    ['a course past int4', (db) => db.catalogue.course(PAST_INT4), undefined],
    ['a lesson past int4', (db) => db.lessons.lesson(PAST_INT4), undefined],
    ['a test past int4', (db) => db.tests.test(PAST_INT4), undefined],
    ["a series' tests past int4", (db) => db.catalogue.seriesTests(PAST_INT4, 1), []],
    ['a quiz category past int4', (db) => db.tests.quizCategory(PAST_INT4), undefined],
  ])('finds nothing for %s', async (_key, find, nothing) => {
    // Seeded with the demo data on purpose: the address exists without its NUL, so a store that
    // cut the text there would find the learner and fail the test.
    const { db, dispose } = await openTestDatabase({ demo: true, shared: false });
    cleanups.push(dispose, () => db.close());
    expect(await find(db)).toEqual(nothing);
  });
});

describe('two servers of one process on one database', () => {
  it('take units of work of both at once, each whole, neither waiting out the other', async () => {
    const { db, reopen, dispose } = await openTestDatabase({ demo: true, shared: true });
    cleanups.push(dispose, () => db.close());
    // A second handle on the same database, with its own connection, standing for the second
    // server.
    const other = await reopen();
    cleanups.push(() => other.close());
    const at = START.toISOString();
    // Begun in the same tick: on SQLite the second asks for the write lock while the
    // first holds it, which it must wait for without holding up the first.
    await Promise.all(
      [db, other, db, other].map((store, i) =>
        store.sessions.create({ tokenHash: `both-${i}`, userId: 1, deviceId: null, createdAt: at, expiresAt: at }, 10),
      ),
    );
    // The array alternates between the handles, so each creates two sessions, `both-0` to `both-3`
    // in all. A lost or half-finished unit of work would leave fewer than four.
    expect(await count(db, 'sessions', "token_hash LIKE 'both-%'")).toBe(4);
  });
});

describe.runIf(STORE === 'postgres')('the store on PostgreSQL', () => {
  it('prepares its statements once per connection, in transactions too', async () => {
    const place = await newPlace('demo');
    cleanups.push(() => place.dispose());
    // One connection, so that the statements it has prepared are the ones listed.
    const db = await openDatabase(place.location, { poolSize: 1 });
    cleanups.push(() => db.close());
    const at = START.toISOString();
    // Runs the same two operations twice, since a statement prepared anew on each use would only
    // show on the second round.
    for (let i = 0; i < 2; i++) {
      await db.catalogue.exams();
      await db.sessions.create(
        { tokenHash: `named-${i}`, userId: 1, deviceId: null, createdAt: at, expiresAt: at },
        10,
      );
    }
    const prepared = (await rows<{ statement: string }>(db, 'SELECT statement FROM pg_prepared_statements')).map(
      (p) => p.statement,
    );
    expect(prepared).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^select \* from "exams"/),
        expect.stringMatching(/^insert into "sessions"/),
      ]),
    );
    // Statement texts must be unique: if the second round had prepared the same text under another
    // name, it would be listed twice and the set would be smaller than the list.
    expect(new Set(prepared).size).toBe(prepared.length);
  });
});
