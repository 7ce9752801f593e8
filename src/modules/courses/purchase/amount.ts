/** The coupon preview: (100 − percentage) × price ÷ 100, in exactly that order and without
 * rounding. A coupon worth more than the price previews 0, never a negative amount. */
export function discountedAmount(price: number, percentage: number): number {
  return Math.max(0, ((100 - percentage) * price) / 100);
}

/** An amount with as many decimals as it has and no trailing zeros (850, 849.15, 874.125).
 * Binary noise beyond twelve significant digits (666.3330000000001) is dropped, since no
 * price has that many. */
export function formatAmount(amount: number): string {
  if (!Number.isFinite(amount)) return '0';
  const clean = Number(amount.toPrecision(12));
  return Object.is(clean, -0) ? '0' : String(clean);
}
