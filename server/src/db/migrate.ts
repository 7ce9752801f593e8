// Schema migrations, one folder per store (migrations/sqlite, migrations/postgres),
// with the same versions and names: applied in order at start, each in its own
// transaction, and recorded in schema_migrations.
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type BetterSqlite3 from 'better-sqlite3';
import type pg from 'pg';

const FILE_NAME = /^(\d{3})_[a-z0-9_]+\.sql$/;

export type StoreKind = 'sqlite' | 'postgres';

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

/** The folder of a store's migrations. */
export function migrationsDir(store: StoreKind): string {
  return fileURLToPath(new URL(`../../migrations/${store}/`, import.meta.url));
}

export function readMigrations(dir: string = migrationsDir('sqlite')): Migration[] {
  return readdirSync(dir)
    .filter((file) => FILE_NAME.test(file))
    .sort()
    .map((file) => ({
      version: Number(FILE_NAME.exec(file)?.[1]),
      name: file,
      sql: readFileSync(`${dir}/${file}`, 'utf8'),
    }));
}

const CREATE_RECORD = `CREATE TABLE IF NOT EXISTS schema_migrations (
  version     INTEGER PRIMARY KEY,
  name        TEXT NOT NULL,
  applied_at  TEXT NOT NULL
)`;

/** Applies, in order, each migration not yet recorded; each one in its own transaction. */
export function migrate(sqlite: BetterSqlite3, migrations: Migration[] = readMigrations()): string[] {
  sqlite.exec(CREATE_RECORD);
  const applied = new Set(
    sqlite
      .prepare<{ version: number }>('SELECT version FROM schema_migrations')
      .all()
      .map((row) => row.version),
  );
  const record = sqlite.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)');
  const done: string[] = [];
  for (const migration of migrations) {
    if (applied.has(migration.version)) continue;
    sqlite.transaction(() => {
      sqlite.exec(migration.sql);
      record.run(migration.version, migration.name, new Date().toISOString());
    })();
    done.push(migration.name);
  }
  return done;
}

/** The advisory lock every instance takes to migrate and seed a PostgreSQL database:
 *  of several starting at once on a new database, one migrates and seeds, and the
 *  others, waiting for it, find the work done. */
const MIGRATION_LOCK = 7_106_447_012;

/** Runs `work` on one connection of the pool that holds the migration lock. */
export async function underMigrationLock<T>(pool: pg.Pool, work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
  const client = await pool.connect();
  let broken: Error | undefined;
  try {
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    try {
      return await work(client);
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]).catch((error: unknown) => {
        // Closing the connection ends the lock too: it must not go back to the pool.
        broken = error instanceof Error ? error : new Error(String(error));
      });
    }
  } finally {
    client.release(broken);
  }
}

/** Whether the database has been migrated before (its record of migrations exists). */
export async function isMigrated(client: pg.ClientBase): Promise<boolean> {
  const result = await client.query<{ found: boolean }>(
    `SELECT to_regclass('schema_migrations') IS NOT NULL AS found`,
  );
  return result.rows[0]?.found === true;
}

/** Applies, in order, each PostgreSQL migration not yet recorded, each one in its own
 *  transaction (PostgreSQL's DDL is transactional: a failed migration leaves nothing).
 *  Call it under the migration lock. */
export async function migratePostgres(
  client: pg.ClientBase,
  migrations: Migration[] = readMigrations(migrationsDir('postgres')),
): Promise<string[]> {
  await client.query(CREATE_RECORD);
  const recorded = await client.query<{ version: number }>('SELECT version FROM schema_migrations');
  const applied = new Set(recorded.rows.map((row) => Number(row.version)));
  const done: string[] = [];
  for (const migration of migrations) {
    if (applied.has(migration.version)) continue;
    await client.query('BEGIN');
    try {
      // Without parameters the text may hold several statements.
      await client.query(migration.sql);
      await client.query('INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, $3)', [
        migration.version,
        migration.name,
        new Date().toISOString(),
      ]);
      await client.query('COMMIT');
    } catch (error) {
      await client.query('ROLLBACK');
      throw error;
    }
    done.push(migration.name);
  }
  return done;
}
