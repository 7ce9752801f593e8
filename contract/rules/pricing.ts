// What a full-price payment page charges: the price, less the coupon, less the coins the
// server takes with the wallet on. The server charges by these rules and the app previews
// by them, so the amount the learner is shown is the amount asked. Whole paise and
// hundredths of a percent throughout, so that every step is exact. Plain TypeScript with
// no library and no Node API: the app bundles it.

/** How the coupon answer ("get-coupon-detail") names its kind of discount (`discount_type`). */
export const DISCOUNT_TYPES = Object.freeze({ percent: 'percent', flat: 'flat' } as const);

export type DiscountType = (typeof DISCOUNT_TYPES)[keyof typeof DISCOUNT_TYPES];

/** A coupon's discount: hundredths of a percent (1250 = 12.5 %) or paise off. */
export type Discount = { type: 'percent'; hundredths: number } | { type: 'flat'; paise: number };

/** The learner's coins as the server counts them, and how many are worth one rupee. */
export interface Coins {
  balance: number;
  perRupee: number;
}

export interface Quote {
  /** Paise the coupon takes off the price. */
  discountPaise: number;
  /** Coins spent on the rest; always a whole number of rupees' worth. */
  coinsUsed: number;
  amountPaise: number;
}

const FULL_PERCENT = 10_000;

/** A count the rules can work with: finite, whole and not negative (anything else is 0). */
function count(value: number): number {
  return Number.isFinite(value) && value > 0 ? Math.round(value) : 0;
}

/** Whole paise of an amount in rupees, as replies carry amounts. */
export function paiseOf(rupees: number): number {
  return count(rupees * 100);
}

/** Hundredths of a percentage as replies carry it (12.5 gives 1250). */
export function hundredthsOf(percent: number): number {
  return count(percent * 100);
}

export function rupeesOf(paise: number): number {
  return paise / 100;
}

/** The price after the coupon: a percentage is rounded half up to whole paise (₹999 at
 * 12.5 % is ₹874.13); neither kind takes the price below zero. */
export function priceAfterDiscount(pricePaise: number, discount: Discount | null): number {
  const price = count(pricePaise);
  if (discount === null) return price;
  if (discount.type === 'flat') return Math.max(0, price - count(discount.paise));
  const percent = Math.min(count(discount.hundredths), FULL_PERCENT);
  return Math.floor((price * (FULL_PERCENT - percent) + FULL_PERCENT / 2) / FULL_PERCENT);
}

/** Whole rupees of `amountPaise` that coins at `rate` a rupee settle out of `balance`. */
function rupeesSettled(amountPaise: number, balance: number, rate: number): number {
  if (rate === 0) return 0;
  return Math.min(Math.floor(count(balance) / rate), Math.floor(count(amountPaise) / 100));
}

/** The coins that settle part of `amountPaise`: whole rupees' worth only, never more than
 * the learner holds nor than the amount. */
export function coinsToUse(amountPaise: number, balance: number, perRupee: number): number {
  const rate = count(perRupee);
  return rupeesSettled(amountPaise, balance, rate) * rate;
}

/** The amount of a full-price page: the coupon first, then the coins on what is left
 * (`coins` null when none are used). */
export function quote(pricePaise: number, discount: Discount | null, coins: Coins | null): Quote {
  const afterDiscount = priceAfterDiscount(pricePaise, discount);
  const rate = coins === null ? 0 : count(coins.perRupee);
  const settled = coins === null ? 0 : rupeesSettled(afterDiscount, coins.balance, rate);
  return {
    discountPaise: count(pricePaise) - afterDiscount,
    coinsUsed: settled * rate,
    amountPaise: afterDiscount - settled * 100,
  };
}
