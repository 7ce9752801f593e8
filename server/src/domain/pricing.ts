// Prices are integers in paise. Percentages are kept in hundredths of a percent
// (1250 = 12.5 %) so that every coupon is exact.

export type DiscountType = 'p' | 'f';

/** Coins worth one rupee. */
export const COINS_PER_RUPEE = 10;

export interface CouponTerms {
  discountType: DiscountType;
  /** Hundredths of a percent for 'p', paise for 'f'. */
  value: number;
  validFrom: string;
  validUntil: string;
  active: boolean;
}

export type CouponState = 'valid' | 'expired' | 'not-yet-valid' | 'inactive';

export function couponState(coupon: CouponTerms, now: Date): CouponState {
  if (!coupon.active) return 'inactive';
  const at = now.toISOString();
  if (at < coupon.validFrom) return 'not-yet-valid';
  if (at >= coupon.validUntil) return 'expired';
  return 'valid';
}

/** Coupon code as typed, made comparable: blanks around it dropped, case ignored. */
export function normaliseCouponCode(code: string): string {
  return code.trim().toUpperCase();
}

/** The percentage the app previews; a flat coupon has none it could show. */
export function previewPercentage(coupon: CouponTerms): number {
  return coupon.discountType === 'p' ? coupon.value / 100 : 0;
}

/** Amount after the coupon, rounded half up to whole paise; never below zero. */
export function priceAfterCoupon(pricePaise: number, coupon: CouponTerms | null): number {
  if (!coupon) return pricePaise;
  if (coupon.discountType === 'f') return Math.max(0, pricePaise - coupon.value);
  const percent = Math.min(coupon.value, 10_000);
  return Math.floor((pricePaise * (10_000 - percent) + 5_000) / 10_000);
}

/** How many coins settle part of `amountPaise`: coins buy whole rupees only. */
export function coinsToUse(amountPaise: number, balance: number, coinsPerRupee: number): number {
  const rupees = Math.min(Math.floor(Math.max(balance, 0) / coinsPerRupee), Math.floor(amountPaise / 100));
  return rupees * coinsPerRupee;
}

export function rupees(paise: number): number {
  return paise / 100;
}

/** "₹1,499" or "₹874.13", for pages. */
export function formatRupees(paise: number): string {
  const whole = paise % 100 === 0;
  return `₹${(paise / 100).toLocaleString('en-IN', {
    minimumFractionDigits: whole ? 0 : 2,
    maximumFractionDigits: 2,
  })}`;
}
