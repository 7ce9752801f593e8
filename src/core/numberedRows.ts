import { isRecord } from './api/conventions';

/** Builds the rows of a server list, each numbered by its position in the list from 1, so a
 * row left out (not a record, or `build` gives null) still uses its number. Every list screen
 * makes its rows with it: the catalogue's, the reading feeds' and the notifications'. */
export function numberedRows<T>(
  list: unknown,
  build: (item: Record<string, unknown>, number: number) => T | null,
): readonly T[] {
  if (!Array.isArray(list)) return Object.freeze([]);
  const rows: T[] = [];
  list.forEach((item: unknown, index) => {
    if (!isRecord(item)) return;
    const row = build(item, index + 1);
    if (row !== null) rows.push(Object.freeze(row));
  });
  // Frozen rows are never made reactive: a long list costs no proxies and no watchers.
  return Object.freeze(rows);
}
