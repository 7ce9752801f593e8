// PostgreSQL under the store (pg): Kysely's dialect over a pool whose clients read int8
// and NUMERIC as numbers, as SQLite gives them, and run the store's statements named
// after their text, so that each connection parses and plans one once and only binds it
// afterwards (which halves the database's work per request under load).
import pg from 'pg';
import { Kysely, PostgresDialect, type PostgresPool, type PostgresPoolClient } from 'kysely';
import { sqlState } from './dialect';
import { statementName } from './query';
import type { DatabaseSchema } from './schema';
import { Store } from './store';

/** The longest close() waits for the server to let its connections go. */
const CLOSE_WAIT_MS = 5_000;

const INT8 = 20;
const NUMERIC = 1700;

/** Counts and sums (int8) and NUMERIC come back as numbers, as SQLite gives them: the
 *  server's counts, ids and paise stay far below 2^53. Everything else as pg reads it
 *  (int4 and float as numbers, BYTEA as Buffer, TEXT as string, boolean as boolean). */
export const pgTypes: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') => {
    if (oid === INT8 || oid === NUMERIC) return Number;
    return pg.types.getTypeParser(oid, format);
  }) as pg.CustomTypesConfig['getTypeParser'],
};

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
  // connection go; the next query opens another.
  pool.on('error', (error) => {
    console.error(`PostgreSQL: an idle connection failed (${error.message}); the next query opens another`);
  });
  return pool;
}

/** A statement as pg takes it, named after its text when it is the store's. */
function queryConfig(text: string, values: readonly unknown[]): pg.QueryConfig {
  const name = statementName(text);
  // Kysely hands over a copy of its parameters already.
  return { text, values: values as unknown[], types: pgTypes, ...(name === undefined ? {} : { name }) };
}

/** A pooled client as Kysely uses it: the store's statements are named, and a client
 *  whose connection failed (no answer from the server) never goes back to the pool. */
function kyselyClient(client: pg.PoolClient): PostgresPoolClient {
  let broken = false;
  const query = async (text: string, values: readonly unknown[]) => {
    try {
      return await client.query(queryConfig(text, values));
    } catch (error) {
      if (sqlState(error) === undefined) broken = true;
      throw error;
    }
  };
  return {
    query: query as unknown as PostgresPoolClient['query'],
    release: (destroy?: boolean) => client.release(destroy === true || broken),
  };
}

function kyselyPool(pool: pg.Pool): PostgresPool {
  const clients = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  return {
    connect: async () => {
      const client = await pool.connect();
      let wrapped = clients.get(client);
      if (!wrapped) {
        wrapped = kyselyClient(client);
        clients.set(client, wrapped);
      }
      return wrapped;
    },
    // The store ends the pool itself (close()), once its connections are let go.
    end: async () => undefined,
  };
}

/** The store over a PostgreSQL database. */
export class PostgresDatabase extends Store {
  readonly kind = 'postgres' as const;
  /** The connection pool, for inspection by tests and benches; handlers never use it. */
  readonly pool: pg.Pool;
  private closed = false;

  constructor(pool: pg.Pool) {
    super({
      db: new Kysely<DatabaseSchema>({ dialect: new PostgresDialect({ pool: kyselyPool(pool) }) }),
      kind: 'postgres',
      // A statement outside a transaction goes to the pool straight, which takes a
      // connection for it as Kysely's executor would, without the executor's round of
      // promises around each of a request's many small reads (some 7 % of a read's time).
      send: async (query) => {
        const result = await pool.query(queryConfig(query.sql, query.parameters));
        return { rows: result.rows, numAffectedRows: BigInt(result.rowCount ?? 0) };
      },
    });
    this.pool = pool;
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
