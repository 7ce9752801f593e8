// The one door to stored data. Route handlers see only the `Database` interface;
// the SQLite implementation behind it can be swapped for another store.
import { buildDemoData } from '../seed/demo';
import { openDatabase as openSqlite, type SqliteDatabase } from './sqlite';

export type * from './types';
export { SqliteDatabase } from './sqlite';

export interface DatabaseOptions {
  /** Fill a newly created database with the demo institute (default: true). */
  seed?: boolean;
  /** Clock for the seeded dates (purchases, coupon windows). */
  now?: Date;
}

/** Opens `path` (or ':memory:'), applies pending migrations, and seeds it when it is new. */
export function openDatabase(path: string, options: DatabaseOptions = {}): SqliteDatabase {
  const seed = options.seed ?? true;
  return openSqlite(path, {
    seed: seed ? (db) => db.load(buildDemoData(options.now ?? new Date())) : undefined,
  });
}
