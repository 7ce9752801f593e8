// An institute's choice per test: the app counts the time allowed down to zero and hands
// the attempt in there, and the server ranks no first attempt that arrives past the
// deadline. Off for every test until the institute turns it on.
import { sql } from 'kysely';
import type { Migration } from '../src/db/migrate';

export const testCountdown: Migration = {
  version: 7,
  name: '007_test_countdown',
  async up({ db }) {
    await db.schema
      .alterTable('tests')
      .addColumn('countdown', 'integer', (c) =>
        c
          .notNull()
          .defaultTo(0)
          .check(sql`countdown IN (0, 1)`),
      )
      .execute();
  },
};
