// The order rules, written once: what a learner's purchases open, what may be paid
// and at what amount, and what a payment records. Pure functions over plain data:
// the payment-page method, the pay page and every store's payment transaction call
// them, so a store only loads and writes rows and never decides.
import { quote as pageQuote, type Quote } from '../../../contract/rules';
import { type CouponTerms, COINS_PER_RUPEE, discountOf } from './pricing';
import { addDays, isoInstant } from './time';

export type ItemKind = 'subject' | 'course' | 'series';
export type EmiKind = Exclude<ItemKind, 'series'>;
export type PayModel = 'f' | 'e';
export type PayMode = 'full' | 'emi';

/** How the learner reads each kind in messages and on the pay page. */
export const ITEM_LABEL: Record<ItemKind, string> = { subject: 'subject', course: 'course', series: 'test series' };

/** The item a purchase, an order or a question is about. A course names its subject. */
export type Item = { kind: 'subject' | 'series'; id: number } | { kind: 'course'; id: number; subjectId: number };

/** A purchase in force: what it opens stays open until `expiresAt`. */
export interface Access {
  kind: ItemKind;
  itemId: number;
  expiresAt: string;
}

export interface Instalment {
  seq: number;
  amountPaise: number;
  paid: boolean;
}

/** Courses are opened by a course of their own or by the whole of a subject. */
export type CourseScope = { courseId: number } | { subjectId: number };

/** The courses one purchase opens: a course itself; a subject every course in it
 *  (buying a subject opens its courses); a test series none. */
export function coursesOpenedBy(access: Pick<Access, 'kind' | 'itemId'>): CourseScope | null {
  switch (access.kind) {
    case 'course':
      return { courseId: access.itemId };
    case 'subject':
      return { subjectId: access.itemId };
    case 'series':
      return null;
  }
}

function opens(access: Access, item: Item): boolean {
  if (item.kind !== 'course') return access.kind === item.kind && access.itemId === item.id;
  const scope = coursesOpenedBy(access);
  if (scope === null) return false;
  return 'courseId' in scope ? scope.courseId === item.id : scope.subjectId === item.subjectId;
}

/** The learner's access to an item through any of their purchases: the one that lasts longest. */
export function accessTo(item: Item, accesses: readonly Access[]): Access | undefined {
  let best: Access | undefined;
  for (const access of accesses) {
    if (opens(access, item) && (best === undefined || access.expiresAt > best.expiresAt)) best = access;
  }
  return best;
}

/** Why an item cannot be offered for payment in this mode, or null when it can. */
export type OfferProblem = 'free' | 'sold-in-instalments' | 'not-sold-in-instalments';

export function offerProblem(item: { pricePaise: number; payModel: PayModel }, mode: PayMode): OfferProblem | null {
  if (item.pricePaise === 0) return 'free';
  if (mode === 'full' && soldInInstalments(item)) return 'sold-in-instalments';
  if (mode === 'emi' && !soldInInstalments(item)) return 'not-sold-in-instalments';
  return null;
}

/** An item of the instalment model is sold only in instalments, any other only at full price. */
export function soldInInstalments(item: { payModel: PayModel }): boolean {
  return item.payModel === 'e';
}

/** What the learner would pay next: the full price, or the first unpaid instalment. */
export interface NextPayment {
  /** Why nothing is due: the item is open already, or every instalment is paid. */
  refusal: 'owned' | 'all-paid' | null;
  pricePaise: number;
  /** The instalment due (emi), null at full price or when every instalment is paid. */
  emiSeq: number | null;
  /** Full payments and first instalments open the item; later instalments only pay. */
  opensAccess: boolean;
}

export function nextPayment(
  mode: PayMode,
  fullPricePaise: number,
  owned: boolean,
  plan: readonly Instalment[],
): NextPayment {
  if (mode === 'full') {
    return { refusal: owned ? 'owned' : null, pricePaise: fullPricePaise, emiSeq: null, opensAccess: true };
  }
  const next = plan.find((instalment) => !instalment.paid);
  if (!next) return { refusal: 'all-paid', pricePaise: 0, emiSeq: null, opensAccess: false };
  const opensAccess = next.seq === 1;
  return {
    refusal: opensAccess && owned ? 'owned' : null,
    pricePaise: next.amountPaise,
    emiSeq: next.seq,
    opensAccess,
  };
}

/** Coupons apply to full prices only. */
export function couponApplies(mode: PayMode): boolean {
  return mode === 'full';
}

/** Coins are offered only where the app shows them: on a course's full price. */
export function coinsApply(kind: ItemKind, mode: PayMode): boolean {
  return mode === 'full' && kind === 'course';
}

export type { Quote };

/** The amount of a payment page: the price, less the coupon, less the coins offered
 *  (`coinBalance` null when coins are not used), by the rule the app previews with. */
export function quote(pricePaise: number, coupon: CouponTerms | null, coinBalance: number | null): Quote {
  return pageQuote(
    pricePaise,
    discountOf(coupon),
    coinBalance === null ? null : { balance: coinBalance, perRupee: COINS_PER_RUPEE },
  );
}

/** An order as made for its payment page: the amount is fixed then. */
export interface OrderTerms {
  userId: number;
  itemKind: ItemKind;
  itemId: number;
  mode: PayMode;
  emiSeq: number | null;
  pricePaise: number;
  coinsUsed: number;
  status: 'pending' | 'paid';
  expiresAt: string;
}

export type OrderOutcome =
  'paid' | 'already-paid' | 'expired' | 'unknown' | 'already-owned' | 'instalment-not-due' | 'not-enough-coins';

/** Whether an order's page may still be paid: null when it may. */
export function closedOrder(
  order: Pick<OrderTerms, 'status' | 'expiresAt'>,
  now: string,
): 'already-paid' | 'expired' | null {
  if (order.status === 'paid') return 'already-paid';
  if (order.expiresAt <= now) return 'expired';
  return null;
}

/** What a store has loaded, inside its transaction, for paying one order. */
export interface PaymentState {
  order: OrderTerms;
  /** The item as offered now; undefined when it is no longer offered. */
  item: (Item & { validityDays: number }) | undefined;
  /** The learner's purchases in force now. */
  accesses: Access[];
  /** The item's instalment plan with the learner's payments (empty for a test series). */
  instalments: Instalment[];
  coinBalance: number;
}

/** The rows a payment adds; the store also marks the order paid. */
export interface PaymentRecord {
  access: { startsAt: string; expiresAt: string } | null;
  instalmentSeq: number | null;
  coinsSpent: { coins: number; note: string } | null;
}

export type PaymentDecision = { outcome: Exclude<OrderOutcome, 'paid'> } | { outcome: 'paid'; record: PaymentRecord };

/** The checks of the pay page's "Pay", all made before anything is written, so that a
 *  refused payment changes nothing. */
export function decidePayment(state: PaymentState, now: string): PaymentDecision {
  const { order, item } = state;
  const closed = closedOrder(order, now);
  if (closed) return { outcome: closed };
  if (!item) return { outcome: 'unknown' };
  if (order.mode === 'emi' && order.itemKind === 'series') return { outcome: 'unknown' };
  const owned = accessTo(item, state.accesses) !== undefined;
  const next = nextPayment(order.mode, order.pricePaise, owned, state.instalments);
  if (order.mode === 'emi' && next.emiSeq !== order.emiSeq) return { outcome: 'instalment-not-due' };
  if (next.refusal !== null) return { outcome: 'already-owned' };
  if (order.coinsUsed > 0 && state.coinBalance < order.coinsUsed) return { outcome: 'not-enough-coins' };
  return {
    outcome: 'paid',
    record: {
      access: next.opensAccess
        ? { startsAt: now, expiresAt: isoInstant(addDays(new Date(now), item.validityDays)) }
        : null,
      instalmentSeq: order.mode === 'emi' ? order.emiSeq : null,
      coinsSpent: order.coinsUsed > 0 ? { coins: order.coinsUsed, note: `${order.itemKind} ${order.itemId}` } : null,
    },
  };
}
