// The PostgreSQL implementation of the data layer (pg), one file per area of the
// `Database` interface, the same areas and queries as the SQLite one. Every unit of
// work that must not interleave with a concurrent twin (on this server or another
// one on the same database) says in its store how it holds: a unique key, a
// conditional UPDATE, or row locks taken in one order (the learner first).
import pg from 'pg';
import { SQL_NAME, type SeedData } from '../columns';
import type { Database } from '../types';
import { mailStore, userStore } from './accounts';
import { catalogueStore } from './catalogue';
import { lessonStore } from './lessons';
import { limitStore } from './limits';
import { commerceStore } from './orders';
import { readingStore } from './reading';
import { sessionStore } from './sessions';
import { Pg, pgTypes } from './sql';
import { testStore } from './tests';
import { walletStore } from './wallet';

/** PostgreSQL takes at most 65 535 parameters in one statement. */
const MAX_PARAMETERS = 30_000;
const MAX_ROWS_PER_INSERT = 1_000;
/** The longest close() waits for the server to let its connections go. */
const CLOSE_WAIT_MS = 5_000;

export class PostgresDatabase implements Database {
  readonly kind = 'postgres' as const;
  /** The connection pool, for seeding and inspection by tests and benches; handlers never use it. */
  readonly pool: pg.Pool;
  readonly users: Database['users'];
  readonly mail: Database['mail'];
  readonly sessions: Database['sessions'];
  readonly limits: Database['limits'];
  readonly catalogue: Database['catalogue'];
  readonly commerce: Database['commerce'];
  readonly wallet: Database['wallet'];
  readonly lessons: Database['lessons'];
  readonly reading: Database['reading'];
  readonly tests: Database['tests'];
  private closed = false;

  constructor(pool: pg.Pool) {
    this.pool = pool;
    const sql = new Pg(pool);
    this.users = userStore(sql);
    this.mail = mailStore(sql);
    this.sessions = sessionStore(sql);
    this.limits = limitStore(sql);
    this.catalogue = catalogueStore(sql);
    this.commerce = commerceStore(sql);
    this.wallet = walletStore(sql);
    this.lessons = lessonStore(sql);
    this.reading = readingStore(sql);
    this.tests = testStore(sql);
  }

  async ping(): Promise<void> {
    await this.pool.query('SELECT 1');
  }

  /** Loads rows table by table, in one transaction (see `loadRows`). */
  async load(data: SeedData): Promise<void> {
    const client = await this.pool.connect();
    let broken: Error | undefined;
    try {
      await client.query('BEGIN');
      try {
        await loadRows(client, data);
        await client.query('COMMIT');
      } catch (error) {
        await client.query('ROLLBACK').catch((rollbackError: unknown) => {
          broken = rollbackError instanceof Error ? rollbackError : new Error(String(rollbackError));
        });
        throw error;
      }
    } finally {
      client.release(broken);
    }
  }

  /** Ends the pool once the queries in flight are done, and resolves when its
   *  connections are closed (so that the database can be dropped right after). */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    // pool.end() resolves as soon as it has asked each connection to close; each one
    // then reports 'remove' when the server has let it go.
    const open = this.pool.totalCount;
    let removed = 0;
    let timer: NodeJS.Timeout | undefined;
    const closedAll = new Promise<void>((resolve) => {
      if (open === 0) resolve();
      this.pool.on('remove', () => {
        removed += 1;
        if (removed >= open) resolve();
      });
      // A connection that fails while closing reports nothing: do not wait for it.
      timer = setTimeout(resolve, CLOSE_WAIT_MS);
      timer.unref();
    });
    await this.pool.end();
    await closedAll;
    clearTimeout(timer);
  }
}

/** Opens a pool on `url` whose clients read int8 and NUMERIC as numbers. */
export function postgresPool(url: string, poolSize = 10): pg.Pool {
  if (!Number.isSafeInteger(poolSize) || poolSize < 1) {
    throw new Error(`the pool size must be a whole number of connections, not ${poolSize}`);
  }
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    types: pgTypes,
    application_name: 'korvelle',
    // A database that does not answer fails the request (and /healthz) instead of
    // holding it forever.
    connectionTimeoutMillis: 10_000,
  });
  // An idle connection the server drops (a restart, a failover) is an 'error' event of
  // the pool, fatal to the process if no one listens. The pool has already let the
  // connection go; the next query opens a new one.
  pool.on('error', (error) => {
    console.error(`PostgreSQL: an idle connection failed (${error.message}); the next query opens another`);
  });
  return pool;
}

/** Inserts the rows with multi-row INSERTs, inside the caller's transaction, then moves
 *  every identity sequence past the largest id, so that rows made later (registrations,
 *  orders) get ids after the seeded ones. */
export async function loadRows(client: pg.ClientBase, data: SeedData): Promise<void> {
  for (const [table, rows] of data) {
    // Rows of a table given with the same columns go together; one that leaves a
    // column out gets its default, as a one-row INSERT would give it.
    let start = 0;
    while (start < rows.length) {
      const columns = Object.keys(rows[start] ?? {});
      const signature = columns.join(',');
      const limit = Math.max(1, Math.min(MAX_ROWS_PER_INSERT, Math.floor(MAX_PARAMETERS / Math.max(1, columns.length))));
      let end = start + 1;
      while (end < rows.length && end - start < limit && Object.keys(rows[end] ?? {}).join(',') === signature) end++;
      await insertRows(client, table, columns, rows.slice(start, end));
      start = end;
    }
  }
  await moveSequences(client);
}

async function insertRows(
  client: pg.ClientBase,
  table: string,
  columns: string[],
  rows: SeedData[number][1],
): Promise<void> {
  for (const name of [table, ...columns]) {
    if (!SQL_NAME.test(name)) throw new Error(`bad table or column name ${name}`);
  }
  if (columns.length === 0) {
    for (let i = 0; i < rows.length; i++) await client.query(`INSERT INTO ${table} DEFAULT VALUES`);
    return;
  }
  const values: Array<string | number | null | Buffer> = [];
  const tuples = rows.map((row) => {
    const placeholders = columns.map((column) => {
      values.push(row[column] ?? null);
      return `$${values.length}`;
    });
    return `(${placeholders.join(', ')})`;
  });
  await client.query(`INSERT INTO ${table} (${columns.join(', ')}) VALUES ${tuples.join(', ')}`, values);
}

/** Sets every identity sequence of the schema to go on after its table's largest id. */
export async function moveSequences(client: pg.ClientBase): Promise<void> {
  const tables = await client.query<{ table_name: string }>(
    `SELECT table_name FROM information_schema.columns
     WHERE table_schema = current_schema() AND column_name = 'id' AND is_identity = 'YES'`,
  );
  for (const { table_name: table } of tables.rows) {
    if (!SQL_NAME.test(table)) continue;
    await client.query(
      `SELECT setval(pg_get_serial_sequence($1, 'id'), COALESCE(MAX(id), 0) + 1, false) FROM ${table}`,
      [table],
    );
  }
}
