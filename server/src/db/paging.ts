// One page of a console list, paged, searched and sorted by the store: the total of rows
// matching, and the rows of the page in order. Column names come only from the list's
// own whitelist (a sort name outside it is refused here too, whatever the route checked),
// and the search text only ever reaches SQL as a bound value.
import { sql, type Expression, type SelectQueryBuilder, type SqlBool } from 'kysely';
import type { PageOf } from '../../../contract/admin';
import { SQL_NAME } from './columns';
import { storable, type Q } from './dialect';
import { dynamicRows } from './query';
import type { DatabaseSchema } from './schema';
import type { ListRequest } from './types';

// Any select over the schema: the list's own table and filters.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnySelect = SelectQueryBuilder<DatabaseSchema, any, object>;

export interface ListShape<Sort extends string> {
  /** Each sortable name, and the column (table.column) it sorts by. */
  sorts: Record<Sort, string>;
  /** The columns the search text is looked for in (case aside). */
  searchIn: readonly string[];
  /** Sorts ties last, so a page never repeats or skips a row: a unique column. */
  tieBreak: string;
}

const COLUMN = /^[a-z_]+(?:\.[a-z_]+)?$/;

function column(name: string): ReturnType<typeof sql.ref> {
  if (!COLUMN.test(name) || !name.split('.').every((part) => SQL_NAME.test(part))) {
    throw new Error(`not a column name: ${name}`);
  }
  return sql.ref(name);
}

/** `text` as a LIKE pattern that matches it anywhere, its own % _ and \ taken literally. */
export function containsPattern(text: string): string {
  return `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** A row's search columns contain `text`, case aside (ASCII on both stores). */
function searchMatch(columns: readonly string[], text: string): Expression<SqlBool> {
  const pattern = containsPattern(text);
  const each = columns.map((name) => sql<SqlBool>`lower(${column(name)}) like ${pattern} escape '\\'`);
  return sql<SqlBool>`(${sql.join(each, sql` or `)})`;
}

/** The page `request` asks for of `base` (a select of the list's rows, filtered, without
 *  order or limit): its rows, read by `read`, and the count of every matching row. */
export async function pagedRows<Sort extends string, Item>(
  q: Q,
  base: AnySelect,
  shape: ListShape<Sort>,
  request: ListRequest<Sort>,
  read: (row: Record<string, unknown>) => Item,
): Promise<PageOf<Item>> {
  const sortColumn = Object.prototype.hasOwnProperty.call(shape.sorts, request.sort)
    ? shape.sorts[request.sort]
    : undefined;
  if (sortColumn === undefined) throw new Error(`not a sortable column: ${request.sort}`);
  const page = { page: request.page, pageSize: request.pageSize };
  // A text PostgreSQL cannot hold matches nothing, on either store.
  if (!storable(request.q)) return { items: [], total: 0, ...page };
  const matching = request.q === '' ? base : base.where(searchMatch(shape.searchIn, request.q));
  const order = request.order === 'desc' ? sql`desc` : sql`asc`;
  const [counted] = await dynamicRows<{ total: unknown }>(
    q,
    matching.clearSelect().select(sql<number>`count(*)`.as('total')),
  );
  const rows = await dynamicRows<Record<string, unknown>>(
    q,
    matching
      .orderBy(sql`${column(sortColumn)} ${order}`)
      .orderBy(sql`${column(shape.tieBreak)} ${order}`)
      .limit(request.pageSize)
      .offset((request.page - 1) * request.pageSize),
  );
  return { items: rows.map(read), total: Number(counted?.total ?? 0), ...page };
}
