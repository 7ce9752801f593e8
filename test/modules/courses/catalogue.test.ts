import { describe, expect, it } from 'vitest';
import { lockOf, numberedRows, paidState, summaryOf } from '../../../src/modules/courses/catalogue';

describe('locking table', () => {
  it.each([
    ['f', 1, 'free'],
    ['f', 0, 'free'],
    ['f', undefined, 'free'],
    ['p', 1, 'unlocked'],
    ['p', '1', 'unlocked'],
    ['p', 0, 'locked'],
    ['p', '0', 'locked'],
    ['p', 2, 'hidden'],
    ['p', undefined, 'hidden'],
    ['p', 'yes', 'hidden'],
    ['x', 1, 'hidden'],
    ['', 1, 'hidden'],
    [null, 1, 'hidden'],
    [1, 1, 'hidden'],
  ])('payment %j with paidStatus %j is %s', (payment, paidStatus, lock) => {
    expect(lockOf(payment, paidState(paidStatus))).toBe(lock);
  });
});

describe('numbering by server position', () => {
  it('rows left out keep their numbers, and so do items that are not records', () => {
    const list = [{ t: 'a' }, { t: 'skip' }, null, { t: 'c' }, 'junk', { t: 'e' }];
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

describe('summary', () => {
  it.each([
    ['<p>Learn <b>fast</b></p>', 'Learn fast'],
    ['Tom &amp; Jerry &lt;3', 'Tom &amp; Jerry &lt;3'],
    ['a <> b', 'a <> b'],
    ['1 < 2 and 3 > 2', '1  2'],
    ['unclosed <b tag', 'unclosed <b tag'],
    ['<img src="x" onerror="alert(1)">after', 'after'],
    [null, ''],
    [42, ''],
  ])('%j gives %j', (details, summary) => {
    expect(summaryOf(details)).toBe(summary);
  });

  it('keeps the first 150 characters of the text, counted after the tags are gone', () => {
    const text = 'x'.repeat(120) + 'y'.repeat(80);
    expect(summaryOf(`<p>${text.slice(0, 100)}</p><p>${text.slice(100)}</p>`)).toBe(text.slice(0, 150));
  });

  it('never cuts a character in half', () => {
    expect(summaryOf('a'.repeat(149) + '😀😀')).toBe('a'.repeat(149) + '😀');
  });
});
