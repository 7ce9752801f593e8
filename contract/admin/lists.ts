// What every list of the console shares: its query (page, size, search, sort) and a page.
import { Type, type Static, type TSchema } from 'typebox';

/** The query of every list: page from 1, at most 100 rows a page, a search text, and a
 *  column to sort by (each list names the columns it sorts by). */
export const ListQuery = Type.Object(
  {
    page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000 })),
    pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
    q: Type.Optional(Type.String({ maxLength: 200 })),
    sort: Type.Optional(Type.String({ maxLength: 40 })),
    order: Type.Optional(Type.Union([Type.Literal('asc'), Type.Literal('desc')])),
  },
  { additionalProperties: false },
);
export type ListQueryFields = Static<typeof ListQuery>;

/** One page of a list. */
export function Page<T extends TSchema>(item: T) {
  return Type.Object({
    items: Type.Array(item),
    /** Rows matching the search, on every page. */
    total: Type.Integer(),
    page: Type.Integer(),
    pageSize: Type.Integer(),
  });
}
export interface PageOf<T> {
  items: T[];
  total: number;
  page: number;
  pageSize: number;
}
