// The ranking clock is the server's: when a learner was first handed a test's questions,
// and the time each attempt ranks by. Attempts stored before keep the time the app sent.
import { sql } from 'kysely';
import { columnTypes } from '../src/db/dialect';
import type { Migration } from '../src/db/migrate';

export const testOpenings: Migration = {
  version: 6,
  name: '006_test_openings',
  async up({ db, kind }) {
    const { text } = columnTypes(kind);
    await db.schema
      .createTable('test_openings')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('test_id', 'integer', (c) => c.notNull().references('tests.id'))
      .addColumn('opened_at', text, (c) => c.notNull())
      .addPrimaryKeyConstraint('test_openings_pk', ['user_id', 'test_id'])
      .execute();
    await db.schema
      .alterTable('test_attempts')
      .addColumn('ranked_time', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await sql`UPDATE test_attempts SET ranked_time = time_taken`.execute(db);
  },
};
