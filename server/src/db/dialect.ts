// What differs between the two stores, in one place; every query is written once
// beside it (db/queries/). Upserts need nothing here: both say ON CONFLICT … DO
// NOTHING / DO UPDATE SET … = excluded.…, partial unique keys included.
//
// - How a unit of work serialises. SQLite has one writer at a time: a transaction takes
//   the write lock first (BEGIN IMMEDIATE, see sqlite.ts), so it decides on what no
//   one else can change meanwhile, and a row lock adds nothing. PostgreSQL runs units
//   side by side: one that decides from rows it read locks them first (FOR UPDATE, or
//   FOR NO KEY UPDATE where rows that only refer to them stay free to be written), and
//   a unit it gives up to let a concurrent one win (serialisation failure, deadlock)
//   runs again.
// - The migration lock: machines starting at once on a new database migrate and seed
//   it once (an advisory lock on PostgreSQL; this process's turn on the file on SQLite).
// - The column types migrations declare, and the keys PostgreSQL's text cannot hold.
import {
  type ColumnDefinitionBuilder,
  type CompiledQuery,
  type Kysely,
  type QueryResult,
  type SelectQueryBuilder,
  sql,
} from 'kysely';
import type { DatabaseSchema } from './schema';

export type StoreKind = 'sqlite' | 'postgres';

/** What every query runs on: the database or a transaction on it, and which store it is. */
export interface Q {
  readonly db: Kysely<DatabaseSchema>;
  readonly kind: StoreKind;
  /** Runs a compiled statement outside any transaction by the shortest way the store
   *  has, when it has one of its own (postgres.ts); a transaction's has none. */
  readonly send?: (query: CompiledQuery) => Promise<QueryResult<unknown>>;
}

/** 'no key update' leaves rows that merely refer to the locked one free to be written
 *  (a session or a comment of a locked learner). 'key share' holds off only a delete
 *  (and a lock 'update'), while any number of holders share it. */
export type RowLock = 'update' | 'no key update' | 'key share';

/** The select with its row lock where the store needs one (PostgreSQL); on SQLite the
 *  transaction holds the write lock already. */
export function locked<S extends SelectQueryBuilder<DatabaseSchema, never, object>>(
  kind: StoreKind,
  query: S,
  lock: RowLock,
): S {
  if (kind === 'sqlite') return query;
  const locks = {
    update: () => query.forUpdate(),
    'no key update': () => query.forNoKeyUpdate(),
    'key share': () => query.forKeyShare(),
  };
  return locks[lock]() as S;
}

export interface TransactionOptions {
  /** Also run the unit again when it hit a unique key: for a unit that looks for a row
   *  and inserts it when missing, which a concurrent twin may insert between the look
   *  and the insert. The second run then finds it. */
  retryOnUniqueViolation?: boolean;
}

/** Times a unit of work is tried in all before its last failure is thrown. */
export const TRANSACTION_ATTEMPTS = 8;

const SERIALIZATION_FAILURE = '40001';
const DEADLOCK_DETECTED = '40P01';
const UNIQUE_VIOLATION = '23505';

/** The SQLSTATE of an error the PostgreSQL server answered with (it names a severity),
 *  or undefined for any other failure (a lost connection's EPIPE among them). */
export function sqlState(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const { code, severity } = error as { code?: unknown; severity?: unknown };
  return typeof code === 'string' && typeof severity === 'string' ? code : undefined;
}

/** Runs `work` as one transaction. On PostgreSQL (READ COMMITTED), when it is given up
 *  for a serialisation failure or a deadlock (or, when asked, a unique-key violation),
 *  the whole of `work` runs again in a new transaction, at most TRANSACTION_ATTEMPTS
 *  times in all; so `work` must do nothing outside the database that cannot be done
 *  twice. SQLite's transactions take the write lock first and are never given up. */
export async function transaction<T>(q: Q, work: (tx: Q) => Promise<T>, options: TransactionOptions = {}): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await q.db.transaction().execute((db) => work({ db, kind: q.kind }));
    } catch (error) {
      const state = sqlState(error);
      const again =
        state === SERIALIZATION_FAILURE ||
        state === DEADLOCK_DETECTED ||
        (options.retryOnUniqueViolation === true && state === UNIQUE_VIOLATION);
      if (!again || attempt >= TRANSACTION_ATTEMPTS) throw error;
      // A short random pause, growing with the attempts, so that the units that
      // collided do not collide again in step.
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 2 ** attempt));
    }
  }
}

/** The advisory lock every instance takes to migrate and seed a PostgreSQL database. */
const MIGRATION_LOCK = 7_106_447_012;

/** Runs `work` on one connection that holds the migration lock: of several servers
 *  starting at once on a new database, one migrates and seeds, and the others, waiting
 *  for it, find the work done. On SQLite the connection is this process's turn on the
 *  file (another process is held off by each migration's write lock). */
export async function underMigrationLock<T>(q: Q, work: (locked: Q) => Promise<T>): Promise<T> {
  return q.db.connection().execute(async (db) => {
    const on: Q = { db, kind: q.kind };
    if (q.kind === 'sqlite') return work(on);
    await sql`SELECT pg_advisory_lock(${MIGRATION_LOCK})`.execute(db);
    let result: T;
    try {
      result = await work(on);
    } catch (error) {
      // Should the connection itself have failed, postgres.ts drops it, and the lock goes with it.
      await sql`SELECT pg_advisory_unlock(${MIGRATION_LOCK})`.execute(db).catch(() => undefined);
      throw error;
    }
    await sql`SELECT pg_advisory_unlock(${MIGRATION_LOCK})`.execute(db);
    return result;
  });
}

/** Whether the table exists. */
export async function hasTable(q: Q, table: string): Promise<boolean> {
  const found =
    q.kind === 'sqlite'
      ? await sql<{
          n: number;
        }>`SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table' AND name = ${table}`.execute(q.db)
      : await sql<{ n: number }>`SELECT COUNT(*) AS n FROM pg_class WHERE oid = to_regclass(${table})`.execute(q.db);
  return Number(found.rows[0]?.n ?? 0) > 0;
}

/** The column types the migrations declare. PostgreSQL's text compares byte by byte
 *  (COLLATE "C", as SQLite's does, whatever the database's locale) and its ids are
 *  identities a row may also be given explicitly (the seed's). */
export function columnTypes(kind: StoreKind) {
  const pg = kind === 'postgres';
  return {
    text: pg ? sql`text collate "C"` : sql`text`,
    real: pg ? sql`double precision` : sql`real`,
    blob: pg ? sql`bytea` : sql`blob`,
    id: (column: ColumnDefinitionBuilder) => (pg ? column.generatedByDefaultAsIdentity() : column).primaryKey(),
  };
}

/** PostgreSQL's text cannot hold NUL: a key with one matches no stored row on either
 *  store, and is never sent (the statement would fail). */
export const storable = (value: unknown): boolean => typeof value !== 'string' || !value.includes('\u0000');

/** An id from a request, compared as bigint: a whole number past PostgreSQL's int4 then
 *  finds nothing, as on SQLite, instead of failing the statement. */
export const bigint = (value: number | null) => sql<number>`CAST(${value} AS BIGINT)`;

/** After rows given their ids (the seed's), sets every PostgreSQL identity to go on past
 *  its table's largest id, so that rows made later (registrations, orders) come after
 *  them. SQLite's INTEGER PRIMARY KEY goes on from the largest id by itself. */
export async function continueIdentities(q: Q): Promise<void> {
  if (q.kind === 'sqlite') return;
  const tables = await sql<{ table_name: string }>`SELECT table_name FROM information_schema.columns
    WHERE table_schema = current_schema() AND column_name = 'id' AND is_identity = 'YES'`.execute(q.db);
  for (const { table_name: table } of tables.rows) {
    await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), COALESCE(MAX(id), 0) + 1, false) FROM ${sql.table(table)}`.execute(
      q.db,
    );
  }
}
