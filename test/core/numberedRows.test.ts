/*
 * Checks that `numberedRows` numbers rows by their place in the server's list, counting from 1,
 * skips what the callback rejects or what is no record, and returns frozen rows.
 */
import { describe, expect, it } from 'vitest';
import { numberedRows } from '../../src/core/numberedRows';

describe('numbering by server position', () => {
  it('rows left out keep their numbers, and so do items that are not records', () => {
    const list = [{ t: 'a' }, { t: 'skip' }, null, { t: 'c' }, 'junk', { t: 'e' }];
    // 'c' is the second row but fourth in the list, so it gets number 4.
    const rows = numberedRows(list, (item, number) => (item.t === 'skip' ? null : { number, t: item.t }));
    expect(rows).toEqual([
      { number: 1, t: 'a' },
      { number: 4, t: 'c' },
      { number: 6, t: 'e' },
    ]);
  });

  it.each([null, undefined, 'list', 3, { 0: { t: 'a' } }])('%j gives no rows', (list) => {
    expect(numberedRows(list, (item) => item)).toEqual([]);
  });

  it('rows are frozen, so the page never makes them reactive', () => {
    const rows = numberedRows([{ a: 1 }], (item) => ({ ...item }));
    expect(Object.isFrozen(rows) && Object.isFrozen(rows[0])).toBe(true);
  });
});
