/*
 * Feeds raw server lists straight to the row builders, with no screen or service in between, and
 * compares the rows they give back. Course rows are checked for number, picture and pricing. Test
 * rows are checked for the kind, action and padlock that follow from payment, attempt and paid
 * state.
 */
import { describe, expect, it } from 'vitest';
import { paidState } from '../../../src/modules/courses/catalogue';
import { courseRows, courseTestRows, seriesTestRows } from '../../../src/modules/courses/rows';

const WEB = 'https://web.example/';

describe('course rows', () => {
  it("number by server position, skipping what is not a record, with the list's own placeholder", () => {
    const rows = courseRows(
      [{ c_id: 5, sub_id: 2, title: 'Optics', image: 'c/o.png' }, null, { c_id: '6', title: 'Waves', image: '' }],
      WEB,
      'placeholder.png',
    );
    // The null in second place is dropped but still counts, so 'Waves' is number 3. Its id stays
    // the string '6', its missing `sub_id` becomes null and its empty image gives way to the
    // placeholder.
    expect(rows.map((r) => [r.number, r.courseId, r.subjectId, r.picture])).toEqual([
      [1, 5, 2, `${WEB}c/o.png`],
      [3, '6', null, 'placeholder.png'],
    ]);
  });

  it.each([
    ['f', 999, { kind: 'full', price: '999' }],
    [' e ', 999, { kind: 'emi' }],
    ['x', 999, { kind: 'none' }],
    [undefined, 999, { kind: 'none' }],
  ])('pay model %j at %j is sold as %j, the plain price kept beside it', (pay_model, price, pricing) => {
    expect(courseRows([{ pay_model, price }], WEB)[0]).toMatchObject({ pricing, price: '999' });
  });
});

describe('test rows', () => {
  const tests = [
    { test_id: 1, payment: 'f', attempted: 0 },
    { test_id: 2, payment: 'f', attempted: '1' },
    { test_id: 3, payment: 'p', attempted: 0 },
    { test_id: 4, payment: 'p', attempted: 1 },
  ];

  it.each([
    [
      0,
      [
        [1, 'instructions', null],
        [2, 'review', null],
        [3, null, 'closed'],
        [4, null, 'closed'],
      ],
    ],
    [
      1,
      [
        [1, 'instructions', null],
        [2, 'review', null],
        [3, 'instructions', 'open'],
        [4, 'review', 'open'],
      ],
    ],
  ])('a series with paidStatus %i: its tests are objective, whatever their ques_type', (paid, rows) => {
    // Type 's' gives 'subjective' for a course test, so getting 'objective' here shows that a
    // series ignores the field.
    const series = seriesTestRows(
      tests.map((t) => ({ ...t, ques_type: 's' })),
      paidState(paid),
    );
    expect(series.map((t) => [t.testId, t.action, t.padlock])).toEqual(rows);
    expect(series.every((t) => t.kind === 'objective')).toBe(true);
  });

  it('a course test carries the kind its ques_type names, for the screen it opens', () => {
    // ' s' shows that spaces are trimmed. 'constructor' is a property that plain objects inherit,
    // so looking the type up without an own-key check would find a function instead of falling to
    // 'other'.
    const rows = courseTestRows(
      ['m', ' s', 'p', 'q', 'constructor'].map((ques_type, i) => ({ test_id: i, ques_type, payment: 'f' })),
      0,
    );
    expect(rows.map((t) => t.kind)).toEqual(['objective', 'subjective', 'pdf', 'other', 'other']);
  });
});
