import {
  DISCOUNT_TYPES,
  hundredthsOf,
  paiseOf,
  quote,
  rupeesOf,
  type Coins,
  type Discount,
} from '../../../../contract/rules';
import { serverNumber } from '../../../core/api/conventions';
import type { LooseBody } from '../../../core/api/httpClient';
import { code } from '../catalogue';

/** An accepted coupon's discount as its answer tells it: flat when `discount_type` says so,
 * a percentage otherwise (a server that names no type sends percentages only). */
export function couponDiscount(body: NonNullable<LooseBody<'get-coupon-detail'>>): Discount {
  if (code(body.discount_type) === DISCOUNT_TYPES.flat)
    return { type: 'flat', paise: paiseOf(serverNumber(body.flat_amount)) };
  return { type: 'percent', hundredths: hundredthsOf(serverNumber(body.percentage)) };
}

/** The learner's coins as the "my-coins" answer tells them. */
export function walletCoins(body: NonNullable<LooseBody<'my-coins'>>): Coins {
  return { balance: serverNumber(body.coins), perRupee: serverNumber(body.coin_value) };
}

/** What the full-price page will charge, in rupees: the price less the coupon, rounded as
 * the charge is, less the coins the server takes (null when it takes none). */
export function previewAmount(price: number, discount: Discount | null, coins: Coins | null): number {
  return rupeesOf(quote(paiseOf(price), discount, coins).amountPaise);
}

/** An amount with as many decimals as it has and no trailing zeros (850, 849.15, 874.13).
 * Binary noise beyond twelve significant digits (666.3330000000001) is dropped, since no
 * price has that many. */
export function formatAmount(amount: number): string {
  if (!Number.isFinite(amount)) return '0';
  const clean = Number(amount.toPrecision(12));
  return Object.is(clean, -0) ? '0' : String(clean);
}
