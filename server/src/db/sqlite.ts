// SQLite under the store (better-sqlite3): Kysely's dialect with a driver of our own,
// for how a transaction serialises here. Every connection of this process to one file
// takes its turn, in order; a transaction holds the turn from BEGIN IMMEDIATE (the
// write lock first, so that what it reads cannot change before it writes) to its end,
// and another process waits for that lock up to the busy timeout. Without the shared
// turn, two connections of one process (two servers in a test) could meet inside each
// other's transaction, and the second would block the event loop the first needs.
import { resolve } from 'node:path';
import type BetterSqlite3 from 'better-sqlite3';
import {
  CompiledQuery,
  type DatabaseConnection,
  type Driver,
  Kysely,
  type QueryResult,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
} from 'kysely';
import type { DatabaseSchema } from './schema';
import { Store } from './store';

/** One connection at a time, first come first served. */
class Turn {
  private busy = false;
  private readonly waiting: Array<() => void> = [];
  users = 0;

  take(): Promise<void> {
    if (!this.busy) {
      this.busy = true;
      return Promise.resolve();
    }
    return new Promise((next) => this.waiting.push(next));
  }

  give(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.busy = false;
  }
}

/** The turns of this process's files; a database in memory is a file of its own. */
const turns = new Map<string, Turn>();

/** Prepared statements a connection keeps: the store's are few, a seed's many and big. */
const MOST_STATEMENTS = 500;

class Connection implements DatabaseConnection {
  private readonly statements = new Map<string, BetterSqlite3.Statement>();

  constructor(private readonly handle: BetterSqlite3) {}

  private prepare(text: string): BetterSqlite3.Statement {
    const kept = this.statements.get(text);
    if (kept) return kept;
    const statement = this.handle.prepare(text);
    if (this.statements.size < MOST_STATEMENTS) this.statements.set(text, statement);
    return statement;
  }

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const statement = this.prepare(query.sql);
    const parameters = query.parameters as BetterSqlite3.BindValue[];
    if (statement.reader) return { rows: statement.all(...parameters) as R[] };
    const { changes, lastInsertRowid } = statement.run(...parameters);
    return { rows: [], numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid) };
  }

  // eslint-disable-next-line require-yield
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('the store reads no stream');
  }
}

class SqliteDriver implements Driver {
  private readonly connection: Connection;

  constructor(
    private readonly handle: BetterSqlite3,
    private readonly turn: Turn,
    private readonly file: string,
  ) {
    this.connection = new Connection(handle);
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    await this.turn.take();
    return this.connection;
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('BEGIN IMMEDIATE'));
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('COMMIT'));
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    // A failed COMMIT or a busy BEGIN may have ended the transaction already.
    if (this.handle.inTransaction) await connection.executeQuery(CompiledQuery.raw('ROLLBACK'));
  }

  async releaseConnection(): Promise<void> {
    this.turn.give();
  }

  /** Closes the handle; Kysely calls it only once it has used the driver, the store's
   *  close() always. */
  async destroy(): Promise<void> {
    if (!this.handle.open) return;
    this.handle.close();
    this.turn.users -= 1;
    if (this.turn.users === 0 && turns.get(this.file) === this.turn) turns.delete(this.file);
  }
}

/** A Kysely over the handle, opened on `path` (':memory:' for a database in memory),
 *  and how to close it. */
function sqliteKysely(handle: BetterSqlite3, path: string): { db: Kysely<DatabaseSchema>; close: () => Promise<void> } {
  const file = path === ':memory:' || path === '' ? `:memory:${Math.random()}` : resolve(path);
  let turn = turns.get(file);
  if (!turn) {
    turn = new Turn();
    turns.set(file, turn);
  }
  turn.users += 1;
  const driver = new SqliteDriver(handle, turn, file);
  const db = new Kysely<DatabaseSchema>({
    dialect: {
      createAdapter: () => new SqliteAdapter(),
      createDriver: () => driver,
      createIntrospector: (kysely) => new SqliteIntrospector(kysely),
      createQueryCompiler: () => new SqliteQueryCompiler(),
    },
  });
  return { db, close: () => driver.destroy() };
}

/** The store over a SQLite file (or memory). */
export class SqliteDatabase extends Store {
  readonly kind = 'sqlite' as const;
  /** The underlying handle, for inspection by tests; handlers never use it. */
  readonly sqlite: BetterSqlite3;

  private readonly closeHandle: () => Promise<void>;

  constructor(handle: BetterSqlite3, path: string) {
    const { db, close } = sqliteKysely(handle, path);
    super({ db, kind: 'sqlite' });
    this.sqlite = handle;
    this.closeHandle = close;
  }

  async close(): Promise<void> {
    await this.closeHandle();
  }
}
