/*
 * Checks the price rule in two places for each row of the shared table: directly through `quote`,
 * and through the course screen, where price, coin balance and coupon arrive as fake server
 * replies. `discountOf` turns the table's rupees and percentages into the units the rule works in,
 * paise and hundredths of a percent. The later tests call the rule's functions with input outside
 * the table, such as negative or non-numeric values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  coinsToUse,
  hundredthsOf,
  paiseOf,
  priceAfterDiscount,
  quote,
  type Discount,
} from '../../contract/rules/pricing';
import { courseListTabCtrl } from '../../src/modules/courses/tabs/courseListTabCtrl';
import { courseAnswer } from '../modules/courses/answers';
import { openScreen, storedProfile } from '../support/fakes';
import { COIN_VALUE, coinsAnswer, couponAnswer, PRICING_CASES, type PricingCase } from './pricingCases';

// The server runs the same table through its routes and its pay page (test/server/pricing.test.ts).

function discountOf(coupon: PricingCase['coupon']): Discount | null {
  if (coupon === null) return null;
  // The key that is present picks the kind of discount: 12.5 percent becomes 1250 hundredths, a
  // flat 200 rupees becomes 20000 paise.
  return 'percent' in coupon
    ? { type: 'percent', hundredths: hundredthsOf(coupon.percent) }
    : { type: 'flat', paise: paiseOf(coupon.flat) };
}

describe.each(PRICING_CASES)('$label: charged ₹$charged', (row) => {
  it('by the shared rule', () => {
    // Null means the wallet is off, which differs from a balance of 0 with the wallet on.
    const coins = row.coins === null ? null : { balance: row.coins, perRupee: COIN_VALUE };
    // Both sides are compared in whole paise, so a charge such as 849.15 is matched as 84915
    // without a floating-point remainder.
    expect(quote(paiseOf(row.price), discountOf(row.coupon), coins).amountPaise).toBe(paiseOf(row.charged));
  });

  describe('in the course screen’s preview', () => {
    beforeEach(() => {
      vi.useFakeTimers();
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    it('once the coins and the coupon are in', () => {
      const { s, ctrl } = openScreen(courseListTabCtrl, 'courseListTab', {
        stored: storedProfile({ email: 'asha@example.com' }),
        params: { courseid: 31 },
        settings: { FEATURE_WALLET: row.coins === null ? 0 : 1 },
      });
      // The price has to be in before the pay modal opens, and the coins reply before the coupon
      // is applied, since the coupon comes off first and the coins only cover what is left.
      s.http.last('course-details-k12').reply(200, courseAnswer({}, { price: row.price }));
      ctrl.openPayModal();
      if (row.coins !== null) s.http.last('my-coins').reply(200, coinsAnswer(row.coins));
      if (row.coupon !== null) {
        ctrl.purchase.couponInput = 'CASE';
        ctrl.purchase.applyCoupon();
        s.http.last('get-coupon-detail').reply(200, couponAnswer(row.coupon));
      }
      expect(ctrl.purchase.finalAmountText).toBe(String(row.charged));
    });
  });
});

describe('the shared rule on values no reply should hold', () => {
  it.each([
    ['a percentage above 100 takes the whole price', 99_900, { type: 'percent', hundredths: 25_000 }, 0],
    ['a negative percentage takes nothing', 99_900, { type: 'percent', hundredths: -1500 }, 99_900],
    ['a negative flat amount takes nothing', 99_900, { type: 'flat', paise: -20_000 }, 99_900],
    ['a percentage that is no number takes nothing', 99_900, { type: 'percent', hundredths: Number.NaN }, 99_900],
    ['a negative price is nothing to pay', -500, { type: 'flat', paise: 100 }, 0],
    ['an endless price is nothing to pay', Number.POSITIVE_INFINITY, null, 0],
  ] satisfies [string, number, Discount | null, number][])('%s', (_label, price, discount, expected) => {
    expect(priceAfterDiscount(price, discount)).toBe(expected);
  });

  it.each([
    ['a rate of 0 coins a rupee uses none', 100_000, 500, 0, 0],
    ['a rate that is no number uses none', 100_000, 500, Number.NaN, 0],
    ['a negative balance uses none', 100_000, -50, 10, 0],
    ['no more than the amount, in whole rupees', 1250, 500, 10, 120],
  ])('%s', (_label, amount, balance, perRupee, expected) => {
    expect(coinsToUse(amount, balance, perRupee)).toBe(expected);
  });

  it('tells the discount and the coins apart, and they add up to the price', () => {
    // 15 % of 299900 is 44985, leaving 254915; 179 coins hold 17 whole rupees, so 170 coins take
    // off 1700 and 253215 remains.
    const terms = quote(299_900, { type: 'percent', hundredths: 1500 }, { balance: 179, perRupee: 10 });
    expect(terms).toEqual({ discountPaise: 44_985, coinsUsed: 170, amountPaise: 253_215 });
    expect(terms.amountPaise + terms.discountPaise + (terms.coinsUsed / 10) * 100).toBe(299_900);
  });

  // In floating point 4.35 * 100 falls just short of 435, so cutting off the fraction would lose a
  // paisa; the rule has to round.
  it.each([
    [0.1 + 0.2, 30],
    [4.35, 435],
    [0.29, 29],
    [-3, 0],
    [Number.NaN, 0],
  ])('₹%s is %s paise', (rupees, paise) => {
    expect(paiseOf(rupees)).toBe(paise);
  });
});
