// The PostgreSQL handle as the area stores use it (pg): statements with native
// $1…$n placeholders and bound parameters only, and transactions on one pooled
// connection that are run again, a bounded number of times, when PostgreSQL
// gives them up to let a concurrent one win (serialization failure, deadlock).
import { createHash } from 'node:crypto';
import pg from 'pg';
import { SQL_NAME, type Row } from '../columns';

export { num, optNum, optStr, str } from '../columns';

export type Value = string | number | boolean | null | Buffer;
export type { Row };

export interface Queryable {
  all(sql: string, ...params: Value[]): Promise<Row[]>;
  get(sql: string, ...params: Value[]): Promise<Row | undefined>;
  /** Gives the number of rows the statement affected. */
  run(sql: string, ...params: Value[]): Promise<number>;
  /** Inserts one row into a table with an `id` column and gives its id. */
  insert(table: string, row: Record<string, Value>): Promise<number>;
}

export interface TransactionOptions {
  /** Also run the unit again when it hit a unique key (23505): for a unit that first
   *  looks for a row and inserts it when missing, which a concurrent twin may insert
   *  between the look and the insert. The second run then finds it. */
  retryOnUniqueViolation?: boolean;
}

/** Times a unit of work is tried in all before its last failure is thrown. */
export const TRANSACTION_ATTEMPTS = 8;

const SERIALIZATION_FAILURE = '40001';
const DEADLOCK_DETECTED = '40P01';
export const UNIQUE_VIOLATION = '23505';

const INT8 = 20;
const NUMERIC = 1700;

/** Counts and sums (int8) and NUMERIC come back as numbers, as SQLite gives them: the
 *  server's counts, ids and paise stay far below 2^53. Everything else as pg reads it
 *  (int4 and float as numbers, BYTEA as Buffer, TEXT as string). */
export const pgTypes: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') => {
    if (oid === INT8 || oid === NUMERIC) return Number;
    return pg.types.getTypeParser(oid, format);
  }) as pg.CustomTypesConfig['getTypeParser'],
};

/** The SQLSTATE of a PostgreSQL error, or undefined for any other failure. */
export function sqlState(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' ? code : undefined;
}

export const isUniqueViolation = (error: unknown): boolean => sqlState(error) === UNIQUE_VIOLATION;

type Client = pg.Pool | pg.PoolClient;

const names = new Map<string, string>();

/** The statements' texts are the stores' own (no request text is ever part of one), so
 *  each is named after its text: a connection then parses and plans it once and only
 *  binds it afterwards, which halves the database's work per request under load. */
function statementName(sql: string): string {
  let name = names.get(sql);
  if (name === undefined) {
    name = `k${createHash('sha1').update(sql).digest('hex').slice(0, 20)}`;
    names.set(sql, name);
  }
  return name;
}

class Statements implements Queryable {
  constructor(private readonly client: () => Client) {}

  async all(sql: string, ...params: Value[]): Promise<Row[]> {
    const result = await this.client().query<Row>({ name: statementName(sql), text: sql, values: params, types: pgTypes });
    return result.rows;
  }

  async get(sql: string, ...params: Value[]): Promise<Row | undefined> {
    return (await this.all(sql, ...params))[0];
  }

  async run(sql: string, ...params: Value[]): Promise<number> {
    const result = await this.client().query({ name: statementName(sql), text: sql, values: params, types: pgTypes });
    return result.rowCount ?? 0;
  }

  async insert(table: string, row: Record<string, Value>): Promise<number> {
    const columns = Object.keys(row);
    for (const name of [table, ...columns]) {
      if (!SQL_NAME.test(name)) throw new Error(`bad table or column name ${name}`);
    }
    const placeholders = columns.map((_, i) => `$${i + 1}`).join(', ');
    const inserted = await this.get(
      `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${placeholders}) RETURNING id`,
      ...columns.map((column) => row[column] ?? null),
    );
    return Number(inserted?.id);
  }
}

export class Pg extends Statements {
  constructor(readonly pool: pg.Pool) {
    super(() => pool);
  }

  /** Runs `work` as one transaction on one connection of the pool (READ COMMITTED; a
   *  store that must serialise a decision locks the rows it reads with FOR UPDATE).
   *  When PostgreSQL aborts it for a serialization failure or a deadlock (or, when
   *  asked, a unique-key violation), the whole of `work` runs again in a new
   *  transaction, at most TRANSACTION_ATTEMPTS times in all; so `work` must do nothing
   *  outside the database that cannot be done twice. Any other failure rolls back and
   *  is thrown. */
  async transaction<T>(work: (tx: Queryable) => Promise<T>, options: TransactionOptions = {}): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.once(work);
      } catch (error) {
        const state = sqlState(error);
        const retryable =
          state === SERIALIZATION_FAILURE ||
          state === DEADLOCK_DETECTED ||
          (options.retryOnUniqueViolation === true && state === UNIQUE_VIOLATION);
        if (!retryable || attempt >= TRANSACTION_ATTEMPTS) throw error;
        // A short random pause, growing with the attempts, so that the units that
        // collided do not collide again in step.
        await new Promise((resolve) => setTimeout(resolve, Math.random() * 2 ** attempt));
      }
    }
  }

  private async once<T>(work: (tx: Queryable) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    let open = true;
    const tx = new Statements(() => {
      if (!open) throw new Error('the transaction is over');
      return client;
    });
    let broken: Error | undefined;
    try {
      await client.query('BEGIN');
      const result = await work(tx);
      await client.query('COMMIT');
      return result;
    } catch (error) {
      try {
        await client.query('ROLLBACK');
      } catch (rollbackError) {
        // The connection is unusable: the pool must not hand it out again.
        broken = rollbackError instanceof Error ? rollbackError : new Error(String(rollbackError));
      }
      throw error;
    } finally {
      open = false;
      client.release(broken);
    }
  }
}

/** Locks the learner's row until the transaction ends. Every unit that decides from
 *  several of one learner's rows (a payment reads their purchases, instalments and
 *  coins; a submission their attempts) takes it first, so such units run one at a
 *  time per learner, across connections and server processes, and always take their
 *  locks in the same order (the learner, then the rest). FOR NO KEY UPDATE leaves
 *  rows that only refer to the learner (a session, a comment) free to be written
 *  meanwhile. False when there is no such learner. */
export async function lockLearner(tx: Queryable, userId: number): Promise<boolean> {
  return (await tx.get('SELECT id FROM users WHERE id = $1 FOR NO KEY UPDATE', userId)) !== undefined;
}

/** PostgreSQL's text cannot hold NUL: a key with one matches no stored row, and is
 *  not sent (the statement would fail). */
export const storable = (text: string): boolean => !text.includes('\u0000');
