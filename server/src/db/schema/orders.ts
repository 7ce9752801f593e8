// Coupons, instalment plans, payment pages (orders), what they bought, and the wallet.
import type { Generated } from 'kysely';
import type { PublicationState } from '../../domain/publication';

export interface EmiPlansTable {
  item_kind: 'subject' | 'course';
  item_id: number;
  seq: number;
  amount_paise: number;
}

export interface CouponsTable {
  id: Generated<number>;
  code: string;
  code_norm: string;
  discount_type: 'p' | 'f';
  value: number;
  valid_from: string;
  valid_until: string;
  /** Paid pages that may use it in all; null for no limit. */
  max_uses: number | null;
  state: Generated<PublicationState>;
  published_at: string | null;
}

export interface OrdersTable {
  id: Generated<number>;
  token_hash: string;
  user_id: number;
  item_kind: 'subject' | 'course' | 'series';
  item_id: number;
  mode: 'full' | 'emi';
  emi_seq: number | null;
  coupon_id: number | null;
  price_paise: number;
  discount_paise: Generated<number>;
  coins_used: Generated<number>;
  amount_paise: number;
  status: Generated<'pending' | 'paid'>;
  created_at: string;
  expires_at: string;
  paid_at: string | null;
}

export interface PurchasesTable {
  id: Generated<number>;
  user_id: number;
  item_kind: 'subject' | 'course' | 'series';
  item_id: number;
  order_id: number | null;
  starts_at: string;
  expires_at: string;
}

export interface EmiPaymentsTable {
  user_id: number;
  item_kind: 'subject' | 'course';
  item_id: number;
  seq: number;
  order_id: number | null;
  paid_at: string;
}

/** pay_type 'c' coins earned (by an attempt), 'd' coins spent (by an order). */
export interface WalletEntriesTable {
  id: Generated<number>;
  user_id: number;
  pay_type: 'c' | 'd';
  coins: number;
  note: Generated<string>;
  order_id: number | null;
  attempt_id: number | null;
  created_at: string;
}

export interface OrderTables {
  emi_plans: EmiPlansTable;
  coupons: CouponsTable;
  orders: OrdersTable;
  purchases: PurchasesTable;
  emi_payments: EmiPaymentsTable;
  wallet_entries: WalletEntriesTable;
}
