// The store this run of the server tests uses, and store-neutral access to it. The
// server-sqlite project opens SQLite (in memory unless a second connection must reach
// it); the server-postgres project's global set-up runs one throw-away PostgreSQL
// cluster and provides its address, and every test database there is a copy of one of
// its two templates (migrated and empty, or holding the demo institute), dropped after.
// Tests read and write rows only through these helpers, so each test runs on both.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { inject } from 'vitest';
import { databaseAdmin, type DatabaseAdmin } from '../../scripts/throwawayPostgres';
import { MIGRATIONS } from '../../server/migrations';
import { openDatabase, PostgresDatabase, SqliteDatabase, type DatabaseOptions } from '../../server/src/db';
import { migrate, type Migration } from '../../server/src/db/migrate';
import { pgTypes, postgresPool } from '../../server/src/db/postgres';
import type { PostgresRun } from './postgresSetup';
import { START } from './start';

export { START } from './start';

export type TestDatabase = Awaited<ReturnType<typeof openDatabase>>;
export type Value = string | number | Buffer | null;
export type Row = Record<string, unknown>;

const postgres: PostgresRun | undefined = inject('postgres');

export const STORE: 'sqlite' | 'postgres' = postgres ? 'postgres' : 'sqlite';

export const postgresUrl = (server: string, database: string) => `${server}/${encodeURIComponent(database)}`;

let admin: DatabaseAdmin | undefined;
function cluster(): { run: PostgresRun; admin: DatabaseAdmin } {
  if (!postgres) throw new Error('no PostgreSQL cluster in this run');
  admin ??= databaseAdmin(postgresUrl(postgres.server, 'postgres'));
  return { run: postgres, admin };
}

/** Where a database lives, and how to remove it once every connection to it is closed. */
export interface Place {
  location: string;
  dispose(): Promise<void>;
}

/** Room for a database that does not exist yet: a file path for SQLite, an empty
 *  PostgreSQL database (no tables) for PostgreSQL; opening it creates and seeds it. */
export async function newPlace(from?: 'empty' | 'demo'): Promise<Place> {
  if (STORE === 'postgres') {
    const { run, admin: pgAdmin } = cluster();
    // Unique across the run's workers; PostgreSQL names stop at 63 bytes.
    const name = `test_${randomUUID().replaceAll('-', '')}`;
    await pgAdmin.createDatabase(name, from ? run.templates[from] : undefined);
    return { location: postgresUrl(run.server, name), dispose: () => pgAdmin.dropDatabase(name) };
  }
  const dir = mkdtempSync(join(tmpdir(), 'korvelle-test-'));
  return { location: join(dir, 'test.sqlite'), dispose: async () => rmSync(dir, { recursive: true, force: true }) };
}

export interface OpenedTestDatabase {
  db: TestDatabase;
  /** Another connection to the same database, as a second server instance opens it. */
  reopen(): Promise<TestDatabase>;
  /** Removes the database; every connection to it must be closed first. */
  dispose(): Promise<void>;
}

/** A migrated database, empty or holding the demo institute seeded at START. On SQLite it
 *  lives in memory unless `shared` (a second connection must be able to open it). */
export async function openTestDatabase(options: { demo: boolean; shared: boolean }): Promise<OpenedTestDatabase> {
  const opening: DatabaseOptions = { now: START, seed: options.demo };
  if (STORE === 'sqlite' && !options.shared) {
    const db = await openDatabase(':memory:', opening);
    return {
      db,
      reopen: () =>
        Promise.reject(new Error('an in-memory database has one connection: ask the harness for { shared: true }')),
      dispose: async () => undefined,
    };
  }
  const place = await newPlace(options.demo ? 'demo' : 'empty');
  try {
    // A copy of a template is migrated (and seeded) already; a new SQLite file is not.
    const db = await openDatabase(place.location, opening);
    return { db, reopen: async () => openDatabase(place.location, { seed: false }), dispose: place.dispose };
  } catch (error) {
    await place.dispose();
    throw error;
  }
}

/** `?` placeholders (outside quoted text) as PostgreSQL's $1, $2 … */
function numbered(sql: string): string {
  let n = 0;
  return sql.replace(/'(?:[^']|'')*'|"(?:[^"]|"")*"|\?/g, (match) => (match === '?' ? `$${(n += 1)}` : match));
}

async function query(
  db: TestDatabase,
  sql: string,
  params: Value[],
  reads: boolean,
): Promise<{ rows: Row[]; changes: number }> {
  if (db.kind === 'postgres') {
    const result = await db.pool.query<Row>({ text: numbered(sql), values: params, types: pgTypes });
    return { rows: result.rows ?? [], changes: result.rowCount ?? 0 };
  }
  const statement = db.sqlite.prepare(sql);
  return reads
    ? { rows: statement.all(...params) as Row[], changes: 0 }
    : { rows: [], changes: statement.run(...params).changes };
}

/** The rows a query gives, its values as the stores read them (numbers, texts, Buffers).
 *  Placeholders are `?` on both stores. */
export async function rows<T extends Row = Row>(db: TestDatabase, sql: string, ...params: Value[]): Promise<T[]> {
  return (await query(db, sql, params, true)).rows as T[];
}

/** Runs a statement that returns no rows and gives the number of rows it changed. */
export async function exec(db: TestDatabase, sql: string, ...params: Value[]): Promise<number> {
  return (await query(db, sql, params, false)).changes;
}

const NAME = /^[a-z_]+$/;

/** Inserts one row of a test's own making; gives its id (0 for a table without one). The
 *  id comes from the store, so PostgreSQL's identity sequences stay right. */
export async function insertRow(
  db: TestDatabase,
  table: string,
  row: Record<string, Value | undefined>,
): Promise<number> {
  const columns = Object.keys(row);
  for (const name of [table, ...columns]) if (!NAME.test(name)) throw new Error(`bad table or column name ${name}`);
  const values = columns.map((c) => row[c] ?? null);
  const sql = `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
  if (db.kind === 'postgres') {
    const [inserted] = await rows(db, `${sql} RETURNING *`, ...values);
    return typeof inserted?.id === 'number' ? inserted.id : 0;
  }
  return Number(db.sqlite.prepare(sql).run(...values).lastInsertRowid);
}

export async function tables(db: TestDatabase): Promise<string[]> {
  const found =
    db.kind === 'postgres'
      ? await rows<{ name: string }>(
          db,
          "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' ORDER BY table_name",
        )
      : await rows<{ name: string }>(
          db,
          "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
        );
  return found.map((t) => t.name);
}

/** Every row of every table, to show that a request changed nothing. Rows are sorted by
 *  their values, an order both stores give alike whatever their storage. */
export async function dump(db: TestDatabase): Promise<Record<string, Row[]>> {
  const names = await tables(db);
  // Pictures are compared by size: nothing in the API writes them, and their bytes are bulky.
  const select = (name: string) =>
    name === 'media' ? 'SELECT path, content_type, length(body) AS size FROM media' : `SELECT * FROM ${name}`;
  // Reads only, so on PostgreSQL they may share the pool's connections at once.
  const all = await Promise.all(names.map((name) => rows(db, select(name))));
  const key = (row: Row) => JSON.stringify(Object.values(row));
  return Object.fromEntries(
    names.map((name, i) => [
      name,
      (all[i] ?? [])
        .map((row) => [key(row), row] as const)
        .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
        .map(([, row]) => row),
    ]),
  );
}

export async function count(db: TestDatabase, table: string, where = '', ...params: Value[]): Promise<number> {
  if (!NAME.test(table)) throw new Error(`bad table name ${table}`);
  const [row] = await rows<{ n: number }>(
    db,
    `SELECT COUNT(*) AS n FROM ${table}${where ? ` WHERE ${where}` : ''}`,
    ...params,
  );
  return Number(row?.n ?? 0);
}

/** What each store says when a write breaks a constraint. */
export const UNIQUE_KEY = /UNIQUE constraint failed|violates unique constraint/;
export const FOREIGN_KEY = /FOREIGN KEY constraint failed|violates foreign key constraint/;
export const CHECK = /CHECK constraint failed|violates check constraint/;

/** A connection to a database without any table, for the migration runner on this
 *  run's store; `migrations` are the server's. */
export interface BlankDatabase {
  migrations: readonly Migration[];
  migrate(migrations?: readonly Migration[]): Promise<string[]>;
  rows(sql: string, ...params: Value[]): Promise<Row[]>;
  /** Runs statements without parameters, several at once if need be. */
  exec(sql: string): Promise<void>;
  /** Rows whose references lead nowhere: SQLite lets a rebuilt table leave some behind;
   *  PostgreSQL checks every reference as it is written, so there are none to find. */
  danglingReferences(): Promise<unknown[]>;
  close(): Promise<void>;
}

export async function blankDatabase(): Promise<BlankDatabase> {
  if (STORE === 'sqlite') {
    const sqlite = new BetterSqlite3(':memory:');
    sqlite.pragma('foreign_keys = ON');
    const db = new SqliteDatabase(sqlite, ':memory:');
    return {
      migrations: MIGRATIONS,
      migrate: (list = MIGRATIONS) => migrate(db.q, list),
      rows: async (sql, ...params) => sqlite.prepare(sql).all(...params) as Row[],
      exec: async (sql) => void sqlite.exec(sql),
      danglingReferences: async () => sqlite.pragma('foreign_key_check') as unknown[],
      close: () => db.close(),
    };
  }
  const place = await newPlace();
  const db = new PostgresDatabase(postgresPool(place.location, 2));
  return {
    migrations: MIGRATIONS,
    migrate: (list = MIGRATIONS) => migrate(db.q, list),
    rows: async (sql, ...params) =>
      (await db.pool.query<Row>({ text: numbered(sql), values: params, types: pgTypes })).rows,
    exec: async (sql) => void (await db.pool.query(sql)),
    danglingReferences: async () => [],
    async close() {
      await db.close();
      await place.dispose();
    },
  };
}
