/** Rows in groups for the long lists of the course tabs. Each group is skipped by the
 * browser (style, layout, paint) while off screen, which costs one observer per group
 * rather than one per row. */
export const CHUNK_ROWS = 25;
/** A row's expected height with its gap, until the browser has measured the group. */
export const ROW_HEIGHT = 80;

export function chunked<T>(rows: readonly T[], size = CHUNK_ROWS): readonly (readonly T[])[] {
  const groups: T[][] = [];
  for (let i = 0; i < rows.length; i += size) groups.push(rows.slice(i, i + size));
  return Object.freeze(groups.map((g) => Object.freeze(g)));
}

export const chunkStyle = (rows: number): Record<string, string> => ({ containIntrinsicSize: `auto ${rows * ROW_HEIGHT}px` });
