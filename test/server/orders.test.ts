/*
 * Checks the payment and access rules by calling decidePayment and accessTo on plain objects, with
 * no server or database. state() builds a pending full payment of a course, and a case overrides
 * the fields that matter to it. The time is passed in as NOW, so results do not depend on the
 * machine's clock. The access cases hand accessTo a list and look at which entry it picks.
 */
import { describe, expect, it } from 'vitest';
import { accessTo, decidePayment, type PaymentState } from '../../server/src/domain/orders';

// The rules every store's payment transaction follows, on plain data.
const NOW = '2026-01-14T09:00:00.000Z';
const LATER = '2026-06-01T00:00:00.000Z';

/**
 * Order fields are merged one by one, while item, accesses, instalments and coinBalance are
 * replaced whole. An explicit item: undefined does remove the default item, because a spread
 * copies keys whose value is undefined.
 */
function state(
  changes: { order?: Partial<PaymentState['order']> } & Partial<Omit<PaymentState, 'order'>> = {},
): PaymentState {
  const { order, ...rest } = changes;
  return {
    order: {
      userId: 1,
      itemKind: 'course',
      itemId: 7,
      mode: 'full',
      emiSeq: null,
      pricePaise: 1000,
      coinsUsed: 0,
      status: 'pending',
      expiresAt: '2026-01-14T11:00:00.000Z',
      ...order,
    },
    item: { kind: 'course', id: 7, subjectId: 3, validityDays: 30 },
    accesses: [],
    instalments: [],
    coinBalance: 0,
    ...rest,
  };
}

describe('a payment', () => {
  it('opens the item for its validity and spends the coins it was priced with', () => {
    // 30 days from 14 January end on 13 February at the same hour. The balance of 40 just covers
    // the 40 coins used; the table below refuses 39.
    expect(decidePayment(state({ order: { coinsUsed: 40 }, coinBalance: 40 }), NOW)).toEqual({
      outcome: 'paid',
      record: {
        access: { startsAt: NOW, expiresAt: '2026-02-13T09:00:00.000Z' },
        instalmentSeq: null,
        coinsSpent: { coins: 40, note: 'course 7' },
      },
    });
  });

  it('of a later instalment records it without opening the item again', () => {
    const plan = [
      { seq: 1, amountPaise: 500, paid: true },
      { seq: 2, amountPaise: 500, paid: false },
    ];
    // The course is already open here, yet the payment passes because emiSeq is 2; with emiSeq 1
    // the same access gives already-owned.
    const decision = decidePayment(
      state({
        order: { mode: 'emi', emiSeq: 2 },
        instalments: plan,
        accesses: [{ kind: 'course', itemId: 7, expiresAt: LATER }],
      }),
      NOW,
    );
    expect(decision).toEqual({ outcome: 'paid', record: { access: null, instalmentSeq: 2, coinsSpent: null } });
  });

  // The expired case sets expiresAt equal to NOW, so the last instant already counts as over.
  it.each([
    ['an order paid already', state({ order: { status: 'paid' } }), 'already-paid'],
    ['an expired page', state({ order: { expiresAt: NOW } }), 'expired'],
    ['an item no longer offered', state({ item: undefined }), 'unknown'],
    ['instalments of a test series', state({ order: { itemKind: 'series', mode: 'emi', emiSeq: 1 } }), 'unknown'],
    [
      'a course whose subject is bought',
      state({ accesses: [{ kind: 'subject', itemId: 3, expiresAt: LATER }] }),
      'already-owned',
    ],
    [
      'a first instalment of a course owned',
      state({
        order: { mode: 'emi', emiSeq: 1 },
        instalments: [{ seq: 1, amountPaise: 500, paid: false }],
        accesses: [{ kind: 'course', itemId: 7, expiresAt: LATER }],
      }),
      'already-owned',
    ],
    [
      'an instalment paid already',
      state({
        order: { mode: 'emi', emiSeq: 1 },
        instalments: [
          { seq: 1, amountPaise: 500, paid: true },
          { seq: 2, amountPaise: 500, paid: false },
        ],
      }),
      'instalment-not-due',
    ],
    [
      'the last instalment twice',
      state({ order: { mode: 'emi', emiSeq: 1 }, instalments: [{ seq: 1, amountPaise: 500, paid: true }] }),
      'instalment-not-due',
    ],
    ['coins spent meanwhile', state({ order: { coinsUsed: 40 }, coinBalance: 39 }), 'not-enough-coins'],
  ])('is refused for %s', (_label, given, outcome) => {
    expect(decidePayment(given, NOW)).toEqual({ outcome });
  });
});

describe('access', () => {
  it('to a course comes from the course or its subject, whichever lasts longer; to others only from themselves', () => {
    const accesses = [
      { kind: 'course' as const, itemId: 7, expiresAt: '2026-03-01T00:00:00.000Z' },
      { kind: 'subject' as const, itemId: 3, expiresAt: LATER },
      { kind: 'series' as const, itemId: 3, expiresAt: LATER },
    ];
    // Both the course's access (1 March) and its subject's (1 June) fit, and the later one wins.
    expect(accessTo({ kind: 'course', id: 7, subjectId: 3 }, accesses)?.expiresAt).toBe(LATER);
    expect(accessTo({ kind: 'course', id: 8, subjectId: 3 }, accesses)?.kind).toBe('subject');
    expect(accessTo({ kind: 'course', id: 8, subjectId: 4 }, accesses)).toBeUndefined();
    // The ids 7 and 3 are shared between kinds on purpose: a match on the number alone would find
    // the course here.
    expect(accessTo({ kind: 'subject', id: 7 }, accesses)).toBeUndefined();
    expect(accessTo({ kind: 'series', id: 3 }, accesses)?.kind).toBe('series');
  });
});
