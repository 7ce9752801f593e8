// How the stores' queries apply publication (domain/publication.ts): the catalogue
// lists published items only; a withdrawn one is read only for whoever holds it; a
// draft never reaches a learner's query.
import { sql } from 'kysely';
import type { PublicationState } from '../domain/publication';

/** The state every learner sees. */
export const PUBLISHED = sql.lit<PublicationState>('published');
/** Not a draft: what a holder of an item may still open. */
export const DRAFT = sql.lit<PublicationState>('draft');

/** The second state shown beside published (a bound value, so one statement serves
 *  both): withdrawn too for a learner who holds what it is in. */
export const alsoShown = (keptToo: boolean): PublicationState => (keptToo ? 'withdrawn' : 'published');

/** 1 when every one of the columns is published: the item is listed, not only kept. A
 *  column of a table an outer join left out (NULL) does not count. */
export const allPublished = (...columns: string[]) =>
  sql<number>`CASE WHEN ${sql.join(
    columns.map((c) => sql`COALESCE(${sql.ref(c)}, 'published') = 'published'`),
    sql` AND `,
  )} THEN 1 ELSE 0 END`;
