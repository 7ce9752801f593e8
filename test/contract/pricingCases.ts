// One table of what a course's full-price page charges, run against the shared rule and the
// app's preview (pricing.test.ts) and against the server's page through its routes
// (test/server/pricing.test.ts): the sheet previews what the page charges. The rows speak
// as the replies do, in rupees, percentages and coins.

export interface PricingCase {
  label: string;
  /** The course's price, as the catalogue answers it. */
  price: number;
  coupon: { percent: number } | { flat: number } | null;
  /** The learner's coins, with the wallet on; null with the wallet off. */
  coins: number | null;
  /** What the page charges and the payment sheet previews. */
  charged: number;
}

/** Coins worth one rupee, as "my-coins" tells the reference server's rate. */
export const COIN_VALUE = 10;

export const PRICING_CASES: readonly PricingCase[] = [
  { label: 'no coupon', price: 2999, coupon: null, coins: null, charged: 2999 },
  { label: '15 % of ₹1000', price: 1000, coupon: { percent: 15 }, coins: null, charged: 850 },
  { label: '15 % of ₹999', price: 999, coupon: { percent: 15 }, coins: null, charged: 849.15 },
  {
    label: '12.5 % of ₹999: half a paisa rounds up',
    price: 999,
    coupon: { percent: 12.5 },
    coins: null,
    charged: 874.13,
  },
  {
    label: '33.3 % of ₹999: a third of a paisa rounds down',
    price: 999,
    coupon: { percent: 33.3 },
    coins: null,
    charged: 666.33,
  },
  { label: '7.7 % of ₹1999', price: 1999, coupon: { percent: 7.7 }, coins: null, charged: 1845.08 },
  { label: '100 % of ₹999', price: 999, coupon: { percent: 100 }, coins: null, charged: 0 },
  { label: '₹200 off ₹2999', price: 2999, coupon: { flat: 200 }, coins: null, charged: 2799 },
  { label: '₹200 off ₹150: never below zero', price: 150, coupon: { flat: 200 }, coins: null, charged: 0 },
  { label: '170 coins off ₹2999', price: 2999, coupon: null, coins: 170, charged: 2982 },
  { label: '179 coins: whole rupees only', price: 2999, coupon: null, coins: 179, charged: 2982 },
  { label: '9 coins: less than a rupee', price: 2999, coupon: null, coins: 9, charged: 2999 },
  { label: '₹200 off, then 170 coins', price: 2999, coupon: { flat: 200 }, coins: 170, charged: 2782 },
  {
    label: '15 % off, then 170 coins on what is left',
    price: 2999,
    coupon: { percent: 15 },
    coins: 170,
    charged: 2532.15,
  },
  { label: '170 coins on ₹12.50: as many whole rupees as it has', price: 12.5, coupon: null, coins: 170, charged: 0.5 },
  { label: '₹200 off ₹150, then no coins', price: 150, coupon: { flat: 200 }, coins: 170, charged: 0 },
];

/** The "get-coupon-detail" answer accepting the case's coupon, as the server words it. */
export function couponAnswer(coupon: NonNullable<PricingCase['coupon']>): Record<string, unknown> {
  return 'percent' in coupon
    ? { status: 200, percentage: coupon.percent, discount_type: 'percent', flat_amount: 0 }
    : { status: 200, percentage: 0, discount_type: 'flat', flat_amount: coupon.flat };
}

/** The "my-coins" answer for the case's coins. */
export function coinsAnswer(coins: number): Record<string, unknown> {
  return { status: 200, coins, coin_value: COIN_VALUE };
}
