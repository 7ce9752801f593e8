// Draft, published, withdrawn: every kind of item staff author carries its state. A
// learner sees only published items; a withdrawn one stays with whoever bought or took
// it; a draft is shown to no learner. `state` takes the place of the older on/off flags
// (`published`, and a coupon's `active`), so one column decides. Rows stored before are
// published, save those the old flags had hidden: drafts where unpublished, and a coupon
// switched off is withdrawn.
import { sql } from 'kysely';
import { columnTypes } from '../src/db/dialect';
import type { Migration } from '../src/db/migrate';

/** Every table whose rows staff publish and withdraw. */
export const PUBLISHED_TABLES = [
  'exams',
  'subjects',
  'courses',
  'videos',
  'conferences',
  'ebooks',
  'tests',
  'test_series',
  'quiz_categories',
  'coupons',
  'banners',
  'educators',
  'reading_items',
  'notifications',
] as const;

/** The tables whose `published` flag the state replaces. */
const FLAGGED = ['subjects', 'courses', 'test_series', 'reading_items', 'notifications'] as const;

export const publication: Migration = {
  version: 9,
  name: '009_publication',
  async up({ db, kind }) {
    const { text } = columnTypes(kind);
    for (const table of PUBLISHED_TABLES) {
      // One column a statement: SQLite adds no more at once.
      await db.schema
        .alterTable(table)
        .addColumn('state', text, (c) =>
          c
            .notNull()
            .defaultTo('published')
            .check(sql`state IN ('draft', 'published', 'withdrawn')`),
        )
        .execute();
      await db.schema.alterTable(table).addColumn('published_at', text).execute();
    }
    for (const table of FLAGGED) {
      await sql`UPDATE ${sql.table(table)} SET state = 'draft' WHERE published = 0`.execute(db);
      await db.schema.alterTable(table).dropColumn('published').execute();
    }
    await sql`UPDATE coupons SET state = 'withdrawn' WHERE active = 0`.execute(db);
    await db.schema.alterTable('coupons').dropColumn('active').execute();
  },
};
