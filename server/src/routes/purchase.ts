// Coupons, instalment lists and the payment pages. The app only previews a
// price: every amount charged is computed here, from the item, the coupon and
// the learner's coins, and fixed on the order when its page is made. What may be
// paid is decided by domain/orders.ts, the same rules the payment itself follows.
import { findSellable, type Coupon, type EmiKind, type ItemKind } from '../db';
import {
  coinsApply,
  couponApplies,
  ITEM_LABEL,
  nextPayment,
  offerProblem,
  quote,
  soldInInstalments,
  type OfferProblem,
  type PayMode,
} from '../domain/orders';
import { couponState, discountTypeName, normaliseCouponCode, previewPercentage, rupees } from '../domain/pricing';
import { addMinutes, isoInstant } from '../domain/time';
import { newToken } from '../domain/tokens';
import type { MethodName } from '../../../contract';
import { method, Refusal, type Context } from '../http/api';
import { purchasedAccess, requireLearner } from '../http/learner';

/**
 * Turns a request to pay into a stored order and a link to its page. The payment methods are built
 * by payMethod and run makePayPage, which settles the learner, the item, what is still due, the
 * coupon and the coins in that order and places the order last, so a refusal on the way leaves no
 * order behind. The instalment lists and the coupon preview place no order; the preview shares
 * usableCoupon with the payment, so both refuse a coupon for the same reasons.
 */
export const PAY_PAGE_MINUTES = 120;

/** The coupon named by the learner, or a refusal saying why it cannot be used. */
async function usableCoupon(ctx: Context, name: string): Promise<Coupon> {
  const coupon = await ctx.db.commerce.coupon(normaliseCouponCode(name));
  if (!coupon) throw new Refusal(404, 'Invalid coupon code.');
  // There is no default case: a new state from couponState would leave a path without a return,
  // which strict type checking reports.
  switch (couponState(coupon, ctx.now())) {
    case 'expired':
      throw new Refusal(410, 'Coupon expired');
    case 'not-yet-valid':
      throw new Refusal(409, 'This coupon cannot be used yet.');
    case 'inactive':
      throw new Refusal(410, 'This coupon is no longer offered.');
    case 'used-up':
      throw new Refusal(410, 'This coupon has been used as often as it may be.');
    case 'valid':
      return coupon;
  }
}

/**
 * Keyed by OfferProblem, so a new problem does not compile until it has its text. instalmentList
 * borrows one entry, which keeps both refusals worded alike.
 */
const OFFER_REFUSALS: Record<OfferProblem, (label: string) => string> = {
  free: (label) => `This ${label} is free: there is nothing to pay.`,
  'sold-in-instalments': (label) => `This ${label} is sold in instalments.`,
  'not-sold-in-instalments': (label) => `This ${label} is not sold in instalments.`,
};

/**
 * Does not look at item.listed: makePayPage decides on a withdrawn item once it knows whether an
 * instalment has been paid.
 */
async function offeredItem(ctx: Context, kind: ItemKind, itemId: number, mode: PayMode) {
  const item = await findSellable(ctx.db, kind, itemId);
  const label = ITEM_LABEL[kind];
  if (!item) throw new Refusal(404, `This ${label} is not available.`);
  const problem = offerProblem(item, mode);
  if (problem) throw new Refusal(400, OFFER_REFUSALS[problem](label));
  return { item, label };
}

interface PayRequest {
  itemId: number;
  couponName: string | null | undefined;
  useCoins: number | undefined;
}

async function makePayPage(ctx: Context, kind: ItemKind, mode: PayMode, request: PayRequest) {
  const user = await requireLearner(ctx);
  const { item, label } = await offeredItem(ctx, kind, request.itemId, mode);

  // Owned wherever the learner is signed in: a second phone is not sold it again.
  const owned = (await purchasedAccess(ctx, user, item)) !== undefined;
  // Stays empty for a full payment and for a series, so the check below then refuses a withdrawn
  // item outright. A withdrawn course with instalment 1 paid passes in 'emi' mode but gives a 404
  // in 'full' mode.
  const plan =
    mode === 'emi' && item.kind !== 'series' ? await ctx.db.commerce.instalments(user.id, item.kind, item.id) : [];
  // A withdrawn item is sold to no one new; a learner paying it in instalments goes on.
  if (!item.listed && !plan.some((i) => i.paid)) throw new Refusal(404, `This ${label} is not available.`);
  // Both refusals are dealt with before due.pricePaise and due.emiSeq are used, since the order is
  // placed with them.
  const due = nextPayment(mode, item.pricePaise, owned, plan);
  if (due.refusal === 'all-paid') throw new Refusal(409, `Every instalment of this ${label} is paid.`);
  if (due.refusal === 'owned') {
    throw new Refusal(
      409,
      mode === 'full' ? `You have already bought this ${label}.` : `You already have this ${label}.`,
    );
  }

  // A missing, null or blank name becomes '' and means no coupon, so an empty field does not fail
  // an instalment payment. A code given for an instalment is refused, while coins that do not
  // apply are silently left out.
  const couponText = (request.couponName ?? '').trim();
  if (couponText && !couponApplies(mode)) throw new Refusal(400, 'Coupons cannot be used on instalments.');
  const coupon = couponText ? await usableCoupon(ctx, couponText) : null;
  const useCoins = coinsApply(kind, mode) && request.useCoins === 1 && ctx.settings.FEATURE_WALLET === 1;
  // null means that coins are not in play, which differs from an empty wallet: totals is an
  // object, so credits of 50 and debits of 50 hand quote 0, not null.
  const totals = useCoins ? await ctx.db.wallet.totals(user.id) : null;
  const terms = quote(due.pricePaise, coupon, totals && totals.credits - totals.debits);

  // Read once, so that creation and expiry lie exactly PAY_PAGE_MINUTES apart: an order made at
  // 10:00 expires at 12:00.
  const now = ctx.now();
  // The order is given only the hash and the link only the token; asking again makes a new token
  // and another order.
  const { token, hash } = newToken();
  await ctx.db.commerce.placeOrder({
    tokenHash: hash,
    userId: user.id,
    itemKind: kind,
    itemId: item.id,
    mode,
    emiSeq: due.emiSeq,
    couponId: coupon?.id ?? null,
    pricePaise: due.pricePaise,
    ...terms,
    createdAt: isoInstant(now),
    expiresAt: isoInstant(addMinutes(now, PAY_PAGE_MINUTES)),
  });
  return { status: 200, payurl: `${ctx.settings.API_WEB_URL}pay/${token}`, amount: rupees(terms.amountPaise) };
}

async function instalmentList(ctx: Context, kind: EmiKind, itemId: number) {
  // Goes out with each refusal here, so that a screen reading emis finds an empty list.
  const none = { emis: [] };
  const user = await requireLearner(ctx, none);
  const item = await findSellable(ctx.db, kind, itemId);
  const label = ITEM_LABEL[kind];
  if (!item) throw new Refusal(404, `This ${label} is not available.`, none);
  if (!soldInInstalments(item)) throw new Refusal(400, OFFER_REFUSALS['not-sold-in-instalments'](label), none);
  const plan = await ctx.db.commerce.instalments(user.id, kind, item.id);
  if (!item.listed && !plan.some((i) => i.paid)) throw new Refusal(404, `This ${label} is not available.`, none);
  return {
    status: 200,
    price: rupees(item.pricePaise),
    emis: plan.map((i) => ({ emi_no: i.seq, amount: rupees(i.amountPaise), paid: i.paid ? 1 : 0 })),
  };
}
/** The id field of each kind's payment-page methods. */
const ID_FIELD = { subject: 'subjectid', course: 'courseid', series: 'seriesid' } as const;
type PayPageMethod = Extract<MethodName, `${string}-insta-pay-url`>;

/**
 * Kind and mode are fixed when the method is registered, not read from the body; the kind also
 * picks which id field is read.
 */
function payMethod<K extends ItemKind>(name: PayPageMethod, kind: K, mode: PayMode) {
  return method(name, (body, ctx) =>
    makePayPage(ctx, kind, mode, {
      // Each of these methods carries the id field of its kind (contract/methods/purchase.ts).
      itemId: (body as Record<(typeof ID_FIELD)[K], number>)[ID_FIELD[kind]],
      couponName: body.coupon_name,
      useCoins: body.use_coins,
    }),
  );
}

export const purchaseMethods = [
  method('get-coupon-detail', async (body, ctx) => {
    const name = (body.name ?? '').trim();
    if (!name) throw new Refusal(400, 'Please enter a coupon code.');
    const coupon = await usableCoupon(ctx, name);
    // No item is known here, so this answer does not promise the coupon for a given purchase:
    // makePayPage checks it again and refuses it on instalments.
    return {
      status: 200,
      msg: 'Coupon applied',
      coupon_name: coupon.code,
      percentage: previewPercentage(coupon),
      discount_type: discountTypeName(coupon),
      flat_amount: coupon.discountType === 'f' ? rupees(coupon.value) : 0,
    };
  }),
  method('subject-emis', (body, ctx) => instalmentList(ctx, 'subject', body.subjectid)),
  method('course-emis', (body, ctx) => instalmentList(ctx, 'course', body.courseid)),
  payMethod('subject-insta-pay-url', 'subject', 'full'),
  payMethod('subject-emi-insta-pay-url', 'subject', 'emi'),
  payMethod('course-insta-pay-url', 'course', 'full'),
  payMethod('course-emi-insta-pay-url', 'course', 'emi'),
  payMethod('testseries-insta-pay-url', 'series', 'full'),
];
