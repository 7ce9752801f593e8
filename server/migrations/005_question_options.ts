// An option a question does not have is NULL; '' is an option deliberately left empty,
// which the review still shows. Until now '' stood for an option not offered, so every
// stored '' becomes NULL and keeps that meaning.
import { sql, type Kysely } from 'kysely';
import type { StoreKind } from '../src/db/dialect';
import type { Migration } from '../src/db/migrate';
import type { DatabaseSchema } from '../src/db/schema';

const OPTIONS = ['option_a', 'option_b', 'option_c', 'option_d', 'option_e'] as const;

export const questionOptions: Migration = {
  version: 5,
  name: '005_question_options',
  async up({ db, kind }) {
    await optionsNullable[kind](db);
    await sql`UPDATE test_questions SET
        option_a = NULLIF(option_a, ''),
        option_b = NULLIF(option_b, ''),
        option_c = NULLIF(option_c, ''),
        option_d = NULLIF(option_d, ''),
        option_e = NULLIF(option_e, '')
      WHERE '' IN (option_a, option_b, option_c, option_d, option_e)`.execute(db);
  },
};

/** The options lose their NOT NULL and their default ''. SQLite cannot drop a column's
 *  NOT NULL, so it makes the table anew under its own name: its rows are kept aside, the
 *  table dropped, created again and filled (no other table refers to it). */
const optionsNullable: Record<StoreKind, (db: Kysely<DatabaseSchema>) => Promise<void>> = {
  async postgres(db) {
    for (const option of OPTIONS) {
      await db.schema
        .alterTable('test_questions')
        .alterColumn(option, (c) => c.dropNotNull())
        .alterColumn(option, (c) => c.dropDefault())
        .execute();
    }
  },
  async sqlite(db) {
    const statements = [
      sql`CREATE TABLE test_questions_kept AS SELECT * FROM test_questions`,
      sql`DROP TABLE test_questions`,
      // option_a … option_e are the options 1 to 5 (op1 … op5 of the app);
      // correct_option: 1 to 5.
      sql`CREATE TABLE test_questions (
        id                 INTEGER PRIMARY KEY,
        test_id            INTEGER NOT NULL REFERENCES tests(id),
        position           INTEGER NOT NULL,
        title              TEXT NOT NULL,
        option_a           TEXT,
        option_b           TEXT,
        option_c           TEXT,
        option_d           TEXT,
        option_e           TEXT,
        correct_option     INTEGER NOT NULL CHECK (correct_option BETWEEN 1 AND 5),
        explanation        TEXT NOT NULL DEFAULT '',
        passage_id         INTEGER REFERENCES test_passages(id),
        pdf_explanation    TEXT NOT NULL DEFAULT '',
        video_explanation  TEXT NOT NULL DEFAULT '',
        UNIQUE (test_id, position)
      )`,
      sql`INSERT INTO test_questions (id, test_id, position, title, option_a, option_b, option_c, option_d, option_e,
                                      correct_option, explanation, passage_id, pdf_explanation, video_explanation)
        SELECT id, test_id, position, title, option_a, option_b, option_c, option_d, option_e,
               correct_option, explanation, passage_id, pdf_explanation, video_explanation
        FROM test_questions_kept`,
      sql`DROP TABLE test_questions_kept`,
    ];
    for (const statement of statements) await statement.execute(db);
  },
};
