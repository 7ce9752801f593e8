// Prices are integers in paise. Percentages are kept in hundredths of a percent
// (1250 = 12.5 %) so that every coupon is exact. What a page charges is the rule the app
// previews by (contract/rules/pricing.ts); this file says how a stored coupon reads in it.
import { DISCOUNT_TYPES, priceAfterDiscount, type Discount } from '../../../contract/rules';

export { coinsToUse, rupeesOf as rupees } from '../../../contract/rules';

/** A coupon's kind as stored: percentage or flat amount. */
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

/** How often a coupon may be used: `maxUses` paid pages in all (null for no limit), of
 *  which `uses` are paid. */
export interface CouponUses {
  maxUses: number | null;
  uses: number;
}

export type CouponState = 'valid' | 'expired' | 'not-yet-valid' | 'inactive' | 'used-up';

export function couponState(coupon: CouponTerms & Partial<CouponUses>, now: Date): CouponState {
  if (!coupon.active) return 'inactive';
  const at = now.toISOString();
  if (at < coupon.validFrom) return 'not-yet-valid';
  if (at >= coupon.validUntil) return 'expired';
  if (coupon.maxUses != null && (coupon.uses ?? 0) >= coupon.maxUses) return 'used-up';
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

/** A stored coupon as the shared rule reads it. */
export function discountOf(coupon: CouponTerms | null): Discount | null {
  if (!coupon) return null;
  return coupon.discountType === 'f'
    ? { type: 'flat', paise: coupon.value }
    : { type: 'percent', hundredths: coupon.value };
}

/** How the coupon answer names the coupon's kind (`discount_type`). */
export function discountTypeName(coupon: CouponTerms): string {
  return coupon.discountType === 'f' ? DISCOUNT_TYPES.flat : DISCOUNT_TYPES.percent;
}

/** Amount after the coupon, rounded half up to whole paise; never below zero. */
export function priceAfterCoupon(pricePaise: number, coupon: CouponTerms | null): number {
  return priceAfterDiscount(pricePaise, discountOf(coupon));
}

/** "₹1,499" or "₹874.13", for pages. */
export function formatRupees(paise: number): string {
  const whole = paise % 100 === 0;
  return `₹${(paise / 100).toLocaleString('en-IN', {
    minimumFractionDigits: whole ? 0 : 2,
    maximumFractionDigits: 2,
  })}`;
}
