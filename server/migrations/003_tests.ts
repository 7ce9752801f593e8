// Tests as learners take them: questions and passages of objective tests, the key of
// PDF papers, attempts with their marks, subjective answer links, and the daily
// quizzes with their categories.
import { sql, type Kysely } from 'kysely';
import { columnTypes, type StoreKind } from '../src/db/dialect';
import type { Migration } from '../src/db/migrate';
import type { DatabaseSchema } from '../src/db/schema';

export const tests: Migration = {
  version: 3,
  name: '003_tests',
  async up({ db, kind }) {
    const { text, real, id } = columnTypes(kind);
    const schema = db.schema;

    await schema
      .createTable('quiz_categories')
      .addColumn('id', 'integer', id)
      .addColumn('name', text, (c) => c.notNull())
      .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();

    // A quiz is a test of a quiz category, dated, rather than of a course or a series.
    // answer_key: the PDF paper's key, one entry per question joined with ",";
    // answer_url: drive file id of its worked answers; paper_url: drive file id of the
    // paper of subjective and PDF tests.
    await quizzesInTests[kind](db);
    await schema.createIndex('tests_quiz').on('tests').columns(['quiz_category_id', 'quiz_date']).execute();

    // A passage shared by several questions of one test.
    await schema
      .createTable('test_passages')
      .addColumn('id', 'integer', id)
      .addColumn('test_id', 'integer', (c) => c.notNull().references('tests.id'))
      .addColumn('detail', text, (c) => c.notNull())
      .execute();
    await schema.createIndex('test_passages_test').on('test_passages').column('test_id').execute();

    // option_a … option_e are the options 1 to 5 (op1 … op5 of the app);
    // correct_option: 1 to 5. An empty option is not offered.
    let questions = schema
      .createTable('test_questions')
      .addColumn('id', 'integer', id)
      .addColumn('test_id', 'integer', (c) => c.notNull().references('tests.id'))
      .addColumn('position', 'integer', (c) => c.notNull())
      .addColumn('title', text, (c) => c.notNull());
    for (const option of ['option_a', 'option_b', 'option_c', 'option_d', 'option_e']) {
      questions = questions.addColumn(option, text, (c) => c.notNull().defaultTo(''));
    }
    await questions
      .addColumn('correct_option', 'integer', (c) => c.notNull().check(sql`correct_option BETWEEN 1 AND 5`))
      .addColumn('explanation', text, (c) => c.notNull().defaultTo(''))
      .addColumn('passage_id', 'integer', (c) => c.references('test_passages.id'))
      .addColumn('pdf_explanation', text, (c) => c.notNull().defaultTo(''))
      .addColumn('video_explanation', text, (c) => c.notNull().defaultTo(''))
      .addUniqueConstraint('test_questions_test_id_position_key', ['test_id', 'position'])
      .execute();

    // What an attempt scored, as the server marked it. userinputs holds the selections
    // of an objective test or the typed answers of a PDF paper, as sent. Only a
    // learner's first attempt of a test ranks and earns coins: one per learner and
    // test, by the unique index. One column a statement: SQLite adds no more at once.
    const attempts = () => schema.alterTable('test_attempts');
    await attempts()
      .addColumn('total_correct', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await attempts()
      .addColumn('total_wrong', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await attempts()
      .addColumn('total_marks', real, (c) => c.notNull().defaultTo(0))
      .execute();
    await attempts()
      .addColumn('time_taken', 'integer', (c) =>
        c
          .notNull()
          .defaultTo(0)
          .check(sql`time_taken >= 0`),
      )
      .execute();
    await attempts()
      .addColumn('userinputs', text, (c) => c.notNull().defaultTo(''))
      .execute();
    await attempts()
      .addColumn('first_attempt', 'integer', (c) =>
        c
          .notNull()
          .defaultTo(0)
          .check(sql`first_attempt IN (0, 1)`),
      )
      .execute();
    await attempts()
      .addColumn('coins', 'integer', (c) =>
        c
          .notNull()
          .defaultTo(0)
          .check(sql`coins >= 0`),
      )
      .execute();
    await sql`UPDATE test_attempts SET first_attempt = 1
      WHERE id IN (SELECT MIN(id) FROM test_attempts GROUP BY user_id, test_id)`.execute(db);
    await schema
      .createIndex('test_attempts_first')
      .on('test_attempts')
      .columns(['user_id', 'test_id'])
      .unique()
      .where(sql.ref('first_attempt'), '=', 1)
      .execute();
    await schema
      .createIndex('test_attempts_ranking')
      .on('test_attempts')
      .columns(['test_id', 'first_attempt'])
      .execute();

    // Coins earned by an attempt name it: at most one entry per attempt.
    await schema
      .alterTable('wallet_entries')
      .addColumn('attempt_id', 'integer', (c) => c.references('test_attempts.id'))
      .execute();
    await schema
      .createIndex('wallet_entries_attempt')
      .on('wallet_entries')
      .column('attempt_id')
      .unique()
      .where(sql.ref('attempt_id'), 'is not', null)
      .execute();

    // The link to a learner's answer of a subjective test; a new one replaces it.
    await schema
      .createTable('subjective_answers')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('test_id', 'integer', (c) => c.notNull().references('tests.id'))
      .addColumn('pdf_url', text, (c) => c.notNull())
      .addColumn('submitted_at', text, (c) => c.notNull())
      .addPrimaryKeyConstraint('subjective_answers_pkey', ['user_id', 'test_id'])
      .execute();
  },
};

/** `tests` gains the quiz owner and the PDF key, and its checks change to allow a quiz
 *  as the one owner. PostgreSQL alters the table in place; SQLite cannot change a
 *  table's checks, so it makes the table anew under its own name: the rows are kept
 *  aside, the table dropped and created again, and the rows put back. Foreign keys
 *  naming "tests" are checked at commit, when every row they point at is there again. */
const quizzesInTests: Record<StoreKind, (db: Kysely<DatabaseSchema>) => Promise<void>> = {
  async postgres(db) {
    const { text } = columnTypes('postgres');
    const table = () => db.schema.alterTable('tests');
    await table()
      .addColumn('quiz_category_id', 'integer', (c) => c.references('quiz_categories.id'))
      .execute();
    await table().addColumn('quiz_date', text).execute();
    await table()
      .addColumn('answer_key', text, (c) => c.notNull().defaultTo(''))
      .execute();
    await table()
      .addColumn('answer_url', text, (c) => c.notNull().defaultTo(''))
      .execute();
    await table().dropConstraint('tests_one_owner').execute();
    await table()
      .addCheckConstraint('tests_one_owner', sql`num_nonnulls(course_id, series_id, quiz_category_id) = 1`)
      .execute();
    await table()
      .addCheckConstraint('tests_quiz_dated', sql`(quiz_category_id IS NULL) = (quiz_date IS NULL)`)
      .execute();
    await table()
      .addCheckConstraint('tests_quiz_objective', sql`quiz_category_id IS NULL OR ques_type = 'm'`)
      .execute();
  },
  async sqlite(db) {
    const statements = [
      sql`PRAGMA defer_foreign_keys = ON`,
      sql`CREATE TABLE tests_kept AS SELECT * FROM tests`,
      sql`DROP TABLE tests`,
      sql`CREATE TABLE tests (
        id                INTEGER PRIMARY KEY,
        course_id         INTEGER REFERENCES courses(id),
        series_id         INTEGER REFERENCES test_series(id),
        quiz_category_id  INTEGER REFERENCES quiz_categories(id),
        quiz_date         TEXT,
        title             TEXT NOT NULL,
        details           TEXT NOT NULL DEFAULT '',
        payment           TEXT NOT NULL CHECK (payment IN ('f', 'p')),
        pos_mark          REAL NOT NULL DEFAULT 1,
        neg_mark          REAL NOT NULL DEFAULT 0,
        total_time        INTEGER NOT NULL DEFAULT 0,
        ques_count        INTEGER NOT NULL DEFAULT 0,
        ques_type         TEXT NOT NULL CHECK (ques_type IN ('m', 's', 'p')),
        paper_url         TEXT NOT NULL DEFAULT '',
        answer_key        TEXT NOT NULL DEFAULT '',
        answer_url        TEXT NOT NULL DEFAULT '',
        position          INTEGER NOT NULL DEFAULT 0,
        CHECK ((course_id IS NOT NULL) + (series_id IS NOT NULL) + (quiz_category_id IS NOT NULL) = 1),
        CHECK ((quiz_category_id IS NULL) = (quiz_date IS NULL)),
        CHECK (quiz_category_id IS NULL OR ques_type = 'm')
      )`,
      sql`INSERT INTO tests (id, course_id, series_id, title, details, payment, pos_mark, neg_mark, total_time, ques_count, ques_type, paper_url, position)
        SELECT id, course_id, series_id, title, details, payment, pos_mark, neg_mark, total_time, ques_count, ques_type, paper_url, position
        FROM tests_kept`,
      sql`DROP TABLE tests_kept`,
      sql`CREATE INDEX tests_course ON tests(course_id, position)`,
      sql`CREATE INDEX tests_series ON tests(series_id, position)`,
    ];
    for (const statement of statements) await statement.execute(db);
  },
};
