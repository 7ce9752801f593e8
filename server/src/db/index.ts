// The one door to stored data. Route handlers see only the `Database` interface;
// the SQLite implementation behind it can be swapped for another store.
import BetterSqlite3 from 'better-sqlite3';
import { buildDemoData } from '../seed/demo';
import { migrate } from './migrate';
import { SqliteDatabase } from './sqlite';

export type * from './types';
export { findSellable, type Sellable } from './sellable';
export { SqliteDatabase, type SeedData } from './sqlite';

export interface DatabaseOptions {
  /** Fill a newly created database with the demo institute (default: true). */
  seed?: boolean;
  /** Clock for the seeded dates (purchases, coupon windows). */
  now?: Date;
}

/** Opens `path` (or ':memory:'), applies pending migrations, and seeds it when it is new. */
export function openDatabase(path: string, options: DatabaseOptions = {}): SqliteDatabase {
  const sqlite = new BetterSqlite3(path);
  sqlite.pragma('foreign_keys = ON');
  if (path !== ':memory:') {
    sqlite.pragma('journal_mode = WAL');
    // In WAL mode this still survives a crash of the server (SIGKILL included); only a
    // power cut may lose the last moments. Without it every sign-in's few small
    // writes wait for the disk, one after another on the event loop.
    sqlite.pragma('synchronous = NORMAL');
  }
  const migrated = sqlite
    .prepare<{ n: number }>("SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table' AND name = 'schema_migrations'")
    .get();
  const isNew = !migrated || migrated.n === 0;
  migrate(sqlite);
  const db = new SqliteDatabase(sqlite);
  if (isNew && (options.seed ?? true)) db.load(buildDemoData(options.now ?? new Date()));
  return db;
}
