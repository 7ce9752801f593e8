// The one door to stored data. Route handlers see only the `Database` interface;
// behind it is SQLite (a file, or memory) or PostgreSQL (a postgres:// address).
import BetterSqlite3 from 'better-sqlite3';
import { buildDemoData } from '../seed/demo';
import { isMigrated, migrate, migratePostgres, underMigrationLock } from './migrate';
import { loadRows, PostgresDatabase, postgresPool } from './postgres';
import { SqliteDatabase } from './sqlite';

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
  /** PostgreSQL: the most connections this process opens (default 10). */
  poolSize?: number;
}

const POSTGRES_URL = /^postgres(?:ql)?:\/\//i;

/** Opens `location`: a postgres:// (or postgresql://) address opens PostgreSQL, anything
 *  else is a SQLite file path or ':memory:'. Applies pending migrations, and seeds the
 *  database when it is new. */
export async function openDatabase(location: string, options: DatabaseOptions = {}): Promise<OpenDatabase> {
  return POSTGRES_URL.test(location) ? openPostgres(location, options) : openSqlite(location, options);
}

async function openSqlite(path: string, options: DatabaseOptions): Promise<SqliteDatabase> {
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
    const migrated = sqlite
      .prepare<{ n: number }>("SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table' AND name = 'schema_migrations'")
      .get();
    const isNew = !migrated || migrated.n === 0;
    migrate(sqlite);
    const db = new SqliteDatabase(sqlite);
    if (isNew && (options.seed ?? true)) await db.load(buildDemoData(options.now ?? new Date()));
    return db;
  } catch (error) {
    sqlite.close();
    throw error;
  }
}

async function openPostgres(url: string, options: DatabaseOptions): Promise<PostgresDatabase> {
  const pool = postgresPool(url, options.poolSize);
  try {
    // Of several servers starting at once on a new database, one migrates and seeds
    // while the others wait for the lock, then find both done.
    await underMigrationLock(pool, async (client) => {
      const isNew = !(await isMigrated(client));
      await migratePostgres(client);
      if (!isNew || !(options.seed ?? true)) return;
      // On the locked connection: a pool of one has no other.
      await client.query('BEGIN');
      try {
        await loadRows(client, buildDemoData(options.now ?? new Date()));
        await client.query('COMMIT');
      } catch (error) {
        await client.query('ROLLBACK');
        throw error;
      }
    });
    return new PostgresDatabase(pool);
  } catch (error) {
    await pool.end();
    throw error;
  }
}
