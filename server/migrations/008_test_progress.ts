// An unfinished attempt kept on the server, so that it can be resumed on another device:
// one row per learner and test, replaced on each save and gone once the test is handed in.
// An opening also notes the latest handing out of the paper: a save that arrives after the
// attempt it belongs to was handed in (none since began a new one) is not kept.
import { columnTypes } from '../src/db/dialect';
import type { Migration } from '../src/db/migrate';

export const testProgress: Migration = {
  version: 8,
  name: '008_test_progress',
  async up({ db, kind }) {
    const { text } = columnTypes(kind);
    await db.schema
      .createTable('test_progress')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('test_id', 'integer', (c) => c.notNull().references('tests.id'))
      .addColumn('userinputs', text, (c) => c.notNull())
      .addColumn('position', 'integer', (c) => c.notNull())
      .addColumn('total_time', 'integer', (c) => c.notNull())
      .addColumn('saved_at', text, (c) => c.notNull())
      .addPrimaryKeyConstraint('test_progress_pk', ['user_id', 'test_id'])
      .execute();
    await db.schema.alterTable('test_openings').addColumn('latest_at', text).execute();
    // A learner's attempts of one test (the latest, the count, the last submission) were
    // found by scanning every attempt: the partial index holds first attempts only.
    await db.schema.createIndex('test_attempts_learner').on('test_attempts').columns(['user_id', 'test_id']).execute();
  },
};
