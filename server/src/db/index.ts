// The one door to stored data. Route handlers see only the `Database` interface;
// behind it is the one store over SQLite (a file, or memory) or PostgreSQL (a
// postgres:// address).
import BetterSqlite3 from 'better-sqlite3';
import { MIGRATIONS } from '../../migrations';
import { buildDemoData } from '../seed/demo';
import { writeDemo } from '../seed/authoring';
import { demoStaffRows } from '../seed/staff';
import { isoInstant } from '../domain/time';
import { hasTable, transaction, underMigrationLock } from './dialect';
import { migrate } from './migrate';
import { PostgresDatabase, postgresPool } from './postgres';
import { SqliteDatabase } from './sqlite';
import type { Store } from './store';

export type * from './types';
export type { SeedData } from './columns';
export { findSellable, type Sellable } from './sellable';
export { PostgresDatabase } from './postgres';
export { SqliteDatabase } from './sqlite';

export type OpenDatabase = SqliteDatabase | PostgresDatabase;

export interface DatabaseOptions {
  /** Fill a newly created database with the demo institute (default: true). */
  seed?: boolean;
  /** Clock for the seeded dates (purchases, coupon windows). */
  now?: Date;
  /** With the seed, also the console's demo owner, whose password is published: for a
   *  development start only (default: false). */
  demoStaff?: boolean;
  /** PostgreSQL: the most connections this process opens (default 10). */
  poolSize?: number;
}

const POSTGRES_URL = /^postgres(?:ql)?:\/\//i;

/** Opens `location`: a postgres:// (or postgresql://) address opens PostgreSQL, anything
 *  else is a SQLite file path or ':memory:'. Applies pending migrations, and seeds the
 *  database when it is new. */
export async function openDatabase(location: string, options: DatabaseOptions = {}): Promise<OpenDatabase> {
  const db = POSTGRES_URL.test(location)
    ? new PostgresDatabase(postgresPool(location, options.poolSize))
    : openSqlite(location);
  try {
    await prepare(db, options);
    return db;
  } catch (error) {
    await db.close();
    throw error;
  }
}

function openSqlite(path: string): SqliteDatabase {
  const sqlite = new BetterSqlite3(path);
  try {
    sqlite.pragma('foreign_keys = ON');
    if (path !== ':memory:') {
      sqlite.pragma('journal_mode = WAL');
      // In WAL mode this still survives a crash of the server (SIGKILL included); only a
      // power cut may lose the last moments. Without it every sign-in's few small
      // writes wait for the disk, one after another on the event loop.
      sqlite.pragma('synchronous = NORMAL');
      // Several server instances may share the file: a writer waits this long for another's lock.
      sqlite.pragma('busy_timeout = 5000');
    }
    return new SqliteDatabase(sqlite, path);
  } catch (error) {
    sqlite.close();
    throw error;
  }
}

/** Migrates the database, and seeds it when it is new, under the migration lock: of
 *  several servers starting at once on a new database, one does both and the others
 *  find them done. */
async function prepare(db: Store, options: DatabaseOptions): Promise<void> {
  await underMigrationLock(db.q, async (locked) => {
    const isNew = !(await hasTable(locked, 'schema_migrations'));
    await migrate(locked, MIGRATIONS);
    if (!isNew || !(options.seed ?? true)) return;
    const now = options.now ?? new Date();
    const steps = buildDemoData(now);
    if (options.demoStaff === true) steps.push({ rows: demoStaffRows(now) });
    await transaction(locked, (tx) => writeDemo(tx, isoInstant(now), steps));
  });
}
