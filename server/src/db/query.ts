// Statements built once with Kysely and run many times. A statement is compiled the
// first time it runs on a store kind, with a stand-in for each argument; a run only
// puts the arguments in their places. So a request pays no query building, and each
// store's text of a statement never changes: PostgreSQL plans it once per connection
// (its statements are named after their text, see postgres.ts), SQLite prepares it once.
import {
  type Compilable,
  type CompiledQuery,
  type QueryResult,
  DummyDriver,
  Kysely,
  PostgresAdapter,
  PostgresIntrospector,
  PostgresQueryCompiler,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
} from 'kysely';
import { createHash } from 'node:crypto';
import { storable, type Q, type StoreKind } from './dialect';
import type { DatabaseSchema } from './schema';

/** Stands for the argument `name` while a statement is compiled. */
class Slot {
  constructor(readonly name: string) {}
}

/** Kyselys that only compile, one per store kind. */
const compilers: Record<StoreKind, Kysely<DatabaseSchema>> = {
  sqlite: new Kysely<DatabaseSchema>({
    dialect: {
      createAdapter: () => new SqliteAdapter(),
      createDriver: () => new DummyDriver(),
      createIntrospector: (db) => new SqliteIntrospector(db),
      createQueryCompiler: () => new SqliteQueryCompiler(),
    },
  }),
  postgres: new Kysely<DatabaseSchema>({
    dialect: {
      createAdapter: () => new PostgresAdapter(),
      createDriver: () => new DummyDriver(),
      createIntrospector: (db) => new PostgresIntrospector(db),
      createQueryCompiler: () => new PostgresQueryCompiler(),
    },
  }),
};

/** Builds a statement. `args` (a record of values, such as a NewUser) only stand in for
 *  values: what the statement says may not depend on them. */
export type Build<A, R> = (db: Kysely<DatabaseSchema>, args: A, kind: StoreKind) => Compilable<R>;

type Argument = string | number | null | Buffer;
type Arguments = Record<string, Argument | undefined>;

interface Template {
  compiled: CompiledQuery;
  /** Each parameter's value, from the run's arguments or fixed at compile time. */
  values: Array<(args: object) => unknown>;
}

const standIns = new Proxy(
  {},
  {
    get: (_target, name) => (typeof name === 'string' ? new Slot(name) : undefined),
  },
);

function compile<A, R>(build: Build<A, R>, kind: StoreKind): Template {
  const compiled = build(compilers[kind], standIns as A, kind).compile();
  if (kind === 'postgres') nameStatement(compiled.sql);
  const values = compiled.parameters.map((p): ((args: object) => unknown) =>
    p instanceof Slot ? (args) => (args as Arguments)[p.name] ?? null : () => p,
  );
  return { compiled, values };
}

export interface Statement<A, R> {
  /** The rows it gives; none when a key is one no store can hold (see `storable`). */
  rows(q: Q, args: A): Promise<R[]>;
  first(q: Q, args: A): Promise<R | undefined>;
  /** Runs a write and gives the number of rows it changed. */
  run(q: Q, args: A): Promise<number>;
}

/** A statement built once per store kind by `build`. */
export function statement<R, A extends object = Record<never, never>>(build: Build<A, R>): Statement<A, R> {
  const templates: Partial<Record<StoreKind, Template>> = {};
  const execute = (q: Q, args: A, read: boolean) => {
    const template = (templates[q.kind] ??= compile(build, q.kind));
    const parameters = template.values.map((value) => value(args));
    if (read && !parameters.every(storable)) return undefined;
    const query = { ...template.compiled, parameters };
    return (q.send ? q.send(query) : q.db.executeQuery(query)) as Promise<QueryResult<R>>;
  };
  return {
    rows: async (q, args) => (await execute(q, args, true))?.rows ?? [],
    first: async (q, args) => (await execute(q, args, true))?.rows[0],
    run: async (q, args) => Number((await execute(q, args, false))?.numAffectedRows ?? 0),
  };
}

/** Rows of a query whose text depends on its arguments (a list of ids), built at each run. */
export async function dynamicRows<R>(q: Q, query: Compilable<R>): Promise<R[]> {
  const compiled = query.compile();
  if (!compiled.parameters.every(storable)) return [];
  if (q.kind === 'postgres') nameStatement(compiled.sql);
  return (await q.db.executeQuery(compiled)).rows;
}

/** Names of the store's statements by their text. The texts are the stores' own (no
 *  request text is ever part of one); the bound keeps texts made from lists of ids in check. */
const names = new Map<string, string>();
const MOST_NAMES = 2_000;

function nameStatement(text: string): void {
  if (names.has(text) || names.size >= MOST_NAMES) return;
  names.set(text, `k${createHash('sha1').update(text).digest('hex').slice(0, 20)}`);
}

/** The name a statement's text is prepared under on PostgreSQL, if it is the store's. */
export const statementName = (text: string): string | undefined => names.get(text);
