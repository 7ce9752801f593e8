// Row readers for coupons and orders: both stores keep the same
// columns with the same types (flags 0/1, instants as text, counts as numbers).
import type { Coupon, ItemKind, Order } from '../types';
import { num, optNum, optStr, str, type Row } from '../columns';

export const toCoupon = (r: Row): Coupon => ({
  id: num(r.id),
  code: str(r.code),
  discountType: r.discount_type === 'f' ? 'f' : 'p',
  value: num(r.value),
  validFrom: str(r.valid_from),
  validUntil: str(r.valid_until),
  active: r.state === 'published',
  maxUses: optNum(r.max_uses),
  uses: num(r.uses ?? 0),
});

export const toOrder = (r: Row): Order => ({
  id: num(r.id),
  tokenHash: str(r.token_hash),
  userId: num(r.user_id),
  itemKind: str(r.item_kind) as ItemKind,
  itemId: num(r.item_id),
  mode: r.mode === 'emi' ? 'emi' : 'full',
  emiSeq: optNum(r.emi_seq),
  couponId: optNum(r.coupon_id),
  pricePaise: num(r.price_paise),
  discountPaise: num(r.discount_paise),
  coinsUsed: num(r.coins_used),
  amountPaise: num(r.amount_paise),
  status: r.status === 'paid' ? 'paid' : 'pending',
  createdAt: str(r.created_at),
  expiresAt: str(r.expires_at),
  paidAt: optStr(r.paid_at),
});
