// Coupons, instalment lists and the payment pages. The app only previews a
// price: every amount charged is computed here, from the item, the coupon and
// the learner's coins, and fixed on the order when its page is made.
import type { Access, Coupon, Database, EmiKind, ItemKind, PayModel, User } from '../db';
import { coinsToUse, couponState, normaliseCouponCode, previewPercentage, priceAfterCoupon, rupees } from '../domain/pricing';
import { addMinutes, isoInstant } from '../domain/time';
import { id, nullableText, text, type BodyOf } from '../http/fields';
import { method, Refusal, type Context } from '../http/api';
import { COINS_PER_RUPEE } from './catalogue';
import { newToken, requireLearner } from './learner';
import { courseAccess } from './records';

export const PAY_PAGE_MINUTES = 120;

export interface Sellable {
  kind: ItemKind;
  id: number;
  title: string;
  pricePaise: number;
  payModel: PayModel;
}

export const KIND_LABEL: Record<ItemKind, string> = { subject: 'subject', course: 'course', series: 'test series' };

export async function findSellable(db: Database, kind: ItemKind, itemId: number): Promise<Sellable | undefined> {
  if (kind === 'subject') {
    const s = await db.catalogue.subject(itemId);
    return s && { kind, id: s.id, title: s.name, pricePaise: s.pricePaise, payModel: s.payModel };
  }
  if (kind === 'course') {
    const c = await db.catalogue.course(itemId);
    return c && { kind, id: c.id, title: c.title, pricePaise: c.pricePaise, payModel: c.payModel };
  }
  const t = await db.catalogue.series(itemId);
  return t && { kind, id: t.id, title: t.title, pricePaise: t.pricePaise, payModel: 'f' };
}

async function currentAccess(ctx: Context, user: User, item: Sellable): Promise<Access | undefined> {
  const now = isoInstant(ctx.now());
  if (item.kind === 'course') {
    const course = await ctx.db.catalogue.course(item.id);
    return course && courseAccess(ctx.db, user, course, now);
  }
  return ctx.db.commerce.access(user.id, item.kind, item.id, now);
}

/** The coupon named by the learner, or a refusal saying why it cannot be used. */
export async function usableCoupon(ctx: Context, name: string): Promise<Coupon> {
  const coupon = await ctx.db.commerce.coupon(normaliseCouponCode(name));
  if (!coupon) throw new Refusal(404, 'Invalid coupon code.');
  switch (couponState(coupon, ctx.now())) {
    case 'expired':
      throw new Refusal(410, 'Coupon expired');
    case 'not-yet-valid':
      throw new Refusal(409, 'This coupon cannot be used yet.');
    case 'inactive':
      throw new Refusal(410, 'This coupon is no longer offered.');
    case 'valid':
      return coupon;
  }
}

interface PayRequest {
  email: string;
  itemId: number;
  couponName: string | null | undefined;
  useCoins: number | undefined;
}

async function makePayPage(ctx: Context, kind: ItemKind, mode: 'full' | 'emi', request: PayRequest) {
  const user = await requireLearner(ctx, request.email);
  const item = await findSellable(ctx.db, kind, request.itemId);
  const label = KIND_LABEL[kind];
  if (!item) throw new Refusal(404, `This ${label} is not available.`);
  if (item.pricePaise === 0) throw new Refusal(400, `This ${label} is free: there is nothing to pay.`);
  if (mode === 'full' && item.payModel === 'e') throw new Refusal(400, `This ${label} is sold in instalments.`);
  if (mode === 'emi' && item.payModel !== 'e') throw new Refusal(400, `This ${label} is not sold in instalments.`);

  const owned = (await currentAccess(ctx, user, item)) !== undefined;
  let pricePaise = item.pricePaise;
  let emiSeq: number | null = null;
  if (mode === 'full') {
    if (owned) throw new Refusal(409, `You have already bought this ${label}.`);
  } else {
    const plan = await ctx.db.commerce.instalments(user.id, kind as EmiKind, item.id);
    const next = plan.find((instalment) => !instalment.paid);
    if (!next) throw new Refusal(409, `Every instalment of this ${label} is paid.`);
    if (next.seq === 1 && owned) throw new Refusal(409, `You already have this ${label}.`);
    pricePaise = next.amountPaise;
    emiSeq = next.seq;
  }

  const couponText = (request.couponName ?? '').trim();
  if (mode === 'emi' && couponText) throw new Refusal(400, 'Coupons cannot be used on instalments.');
  const coupon = couponText ? await usableCoupon(ctx, couponText) : null;
  const afterCoupon = priceAfterCoupon(pricePaise, coupon);

  // Coins are offered only where the app shows them: on a course's full price,
  // with the wallet switched on.
  let coinsUsed = 0;
  if (mode === 'full' && kind === 'course' && request.useCoins === 1 && ctx.settings.FEATURE_WALLET === 1) {
    const totals = await ctx.db.wallet.totals(user.id);
    coinsUsed = coinsToUse(afterCoupon, totals.credits - totals.debits, COINS_PER_RUPEE);
  }
  const amountPaise = afterCoupon - (coinsUsed / COINS_PER_RUPEE) * 100;

  const now = ctx.now();
  const { token, hash } = newToken();
  await ctx.db.commerce.createOrder({
    tokenHash: hash,
    userId: user.id,
    itemKind: kind,
    itemId: item.id,
    mode,
    emiSeq,
    couponId: coupon?.id ?? null,
    pricePaise,
    discountPaise: pricePaise - afterCoupon,
    coinsUsed,
    amountPaise,
    createdAt: isoInstant(now),
    expiresAt: isoInstant(addMinutes(now, PAY_PAGE_MINUTES)),
  });
  return { status: 200, payurl: `${ctx.settings.API_WEB_URL}pay/${token}`, amount: rupees(amountPaise) };
}

async function instalmentList(ctx: Context, kind: EmiKind, email: string, itemId: number) {
  const none = { emis: [] };
  const user = await requireLearner(ctx, email, none);
  const item = await findSellable(ctx.db, kind, itemId);
  const label = KIND_LABEL[kind];
  if (!item) throw new Refusal(404, `This ${label} is not available.`, none);
  if (item.payModel !== 'e') throw new Refusal(400, `This ${label} is not sold in instalments.`, none);
  const plan = await ctx.db.commerce.instalments(user.id, kind, item.id);
  return {
    status: 200,
    price: rupees(item.pricePaise),
    emis: plan.map((i) => ({ emi_no: i.seq, amount: rupees(i.amountPaise), paid: i.paid ? 1 : 0 })),
  };
}

const payFields = {
  email: text(320),
  coupon_name: nullableText(100).optional(),
  use_coins: id().optional(),
  from: text(40).optional(),
};

function payMethod<K extends 'subjectid' | 'courseid' | 'seriesid'>(
  name: string,
  kind: ItemKind,
  idField: K,
  mode: 'full' | 'emi',
) {
  const fields = { ...payFields, [idField]: id() } as typeof payFields & { [P in K]: ReturnType<typeof id> };
  return method(name, fields, (body, ctx) => {
    // The checks above ran on these very fields; only the generic key hides their types.
    const b = body as unknown as BodyOf<typeof payFields> & Record<K, number>;
    return makePayPage(ctx, kind, mode, {
      email: b.email,
      itemId: b[idField],
      couponName: b.coupon_name,
      useCoins: b.use_coins,
    });
  });
}

export const purchaseMethods = [
  method('get-coupon-detail', { name: nullableText(100).optional() }, async (body, ctx) => {
    const name = (body.name ?? '').trim();
    if (!name) throw new Refusal(400, 'Please enter a coupon code.');
    const coupon = await usableCoupon(ctx, name);
    return {
      status: 200,
      msg: 'Coupon applied',
      coupon_name: coupon.code,
      percentage: previewPercentage(coupon),
      discount_type: coupon.discountType === 'p' ? 'percent' : 'flat',
      flat_amount: coupon.discountType === 'f' ? rupees(coupon.value) : 0,
    };
  }),
  method('subject-emis', { subjectid: id(), email: text(320) }, (body, ctx) =>
    instalmentList(ctx, 'subject', body.email, body.subjectid),
  ),
  method('course-emis', { courseid: id(), email: text(320) }, (body, ctx) =>
    instalmentList(ctx, 'course', body.email, body.courseid),
  ),
  payMethod('subject-insta-pay-url', 'subject', 'subjectid', 'full'),
  payMethod('subject-emi-insta-pay-url', 'subject', 'subjectid', 'emi'),
  payMethod('course-insta-pay-url', 'course', 'courseid', 'full'),
  payMethod('course-emi-insta-pay-url', 'course', 'courseid', 'emi'),
  payMethod('testseries-insta-pay-url', 'series', 'seriesid', 'full'),
];
