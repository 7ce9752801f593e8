// Coupons, purchases, instalments, payment pages and the payment transaction.
import type {
  Access,
  EmiKind,
  Instalment,
  OrderOutcome,
  OrderTerms,
  PaymentDecision,
  PaymentState,
} from '../../domain/orders';
import type { DiscountType } from '../../domain/pricing';

export interface Coupon {
  id: number;
  code: string;
  discountType: DiscountType;
  value: number;
  validFrom: string;
  validUntil: string;
  active: boolean;
  /** Paid pages that may use it in all; null for no limit. */
  maxUses: number | null;
  /** Paid pages that used it. */
  uses: number;
}

export interface NewOrder extends Omit<OrderTerms, 'status'> {
  tokenHash: string;
  couponId: number | null;
  discountPaise: number;
  amountPaise: number;
  createdAt: string;
}

export interface Order extends NewOrder, OrderTerms {
  id: number;
  paidAt: string | null;
}

export interface CommerceStore {
  coupon(codeNorm: string): Promise<Coupon | undefined>;
  /** The learner's purchases in force at `now`, one per item (the longest). */
  accesses(userId: number, now: string): Promise<Access[]>;
  instalments(userId: number, kind: EmiKind, itemId: number): Promise<Instalment[]>;
  /** Stores the learner's pending order for the item: the one pending already is reused
   *  (its link, terms and expiry replaced), so a learner has at most one per item. */
  placeOrder(order: NewOrder): Promise<void>;
  /** Deletes pending orders made before `before`. */
  sweepOrders(before: string): Promise<void>;
  order(tokenHash: string): Promise<Order | undefined>;
  /** Pays a pending order in one transaction: loads its `PaymentState`, asks `decide`
   *  (domain/orders.ts `decidePayment`), and writes what it records; 'unknown' when
   *  there is no such order. A refused payment writes nothing. */
  completeOrder(
    orderId: number,
    now: string,
    decide: (state: PaymentState, now: string) => PaymentDecision,
  ): Promise<OrderOutcome>;
}
