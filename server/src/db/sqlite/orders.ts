// Orders and payments: coupons, purchases in force, instalment plans, payment
// pages and the payment transaction. What a payment may do is decided by the
// rules passed in (domain/orders.ts); this file only loads and writes.
import type { Access, CommerceStore, EmiKind, Instalment, ItemKind, Order, PaymentState } from '../types';
import { num, str, type Sql } from './sql';
import { toCoupon, toOrder } from '../rows/orders';
import { coinBalance } from './wallet';

/**
 * A table name cannot be a bound parameter, so paymentState puts it into the SQL text from this
 * fixed map. The Record type makes the compiler ask for a table when an item kind is added.
 */
const ITEM_TABLES: Record<ItemKind, string> = {
  subject: 'subjects',
  course: 'courses',
  series: 'test_series',
};

/**
 * Several purchases of one item collapse into the latest expiry. Only purchases already started
 * count: with one ending in 5 days and a renewal that starts then, the result is the end in 5
 * days. An expiry equal to `now` is already over. The comparisons are on text, so all times must
 * share one sortable format.
 */
function accesses(sql: Sql, userId: number, now: string): Access[] {
  return sql
    .all(
      `SELECT item_kind, item_id, MAX(expires_at) AS expires_at FROM purchases
       WHERE user_id = ? AND starts_at <= ?
       GROUP BY item_kind, item_id HAVING MAX(expires_at) > ?`,
      userId,
      now,
      now,
    )
    .map((r) => ({ kind: str(r.item_kind) as ItemKind, itemId: num(r.item_id), expiresAt: str(r.expires_at) }));
}

/**
 * The learner's id belongs in the ON clause: in the WHERE it would drop the unpaid instalments,
 * whose joined columns are NULL. It is also the first placeholder, hence the first argument. With
 * three planned and the first paid, `paid` reads true, false, false.
 */
function instalments(sql: Sql, userId: number, kind: EmiKind, itemId: number): Instalment[] {
  return sql
    .all(
      `SELECT p.seq, p.amount_paise, (m.seq IS NOT NULL) AS paid
       FROM emi_plans p
       LEFT JOIN emi_payments m
         ON m.item_kind = p.item_kind AND m.item_id = p.item_id AND m.seq = p.seq AND m.user_id = ?
       WHERE p.item_kind = ? AND p.item_id = ? ORDER BY p.seq`,
      userId,
      kind,
      itemId,
    )
    .map((r) => ({ seq: num(r.seq), amountPaise: num(r.amount_paise), paid: num(r.paid) === 1 }));
}

/**
 * Gathers what `decide` gets to see, inside completeOrder's transaction. An item that is gone or
 * unpublished leaves `item` undefined.
 */
function paymentState(sql: Sql, order: Order, now: string): PaymentState {
  const row = sql.get(`SELECT * FROM ${ITEM_TABLES[order.itemKind]} WHERE id = ? AND published = 1`, order.itemId);
  const base = { id: order.itemId, validityDays: num(row?.validity_days) };
  return {
    order,
    item: !row
      ? undefined
      : order.itemKind === 'course'
        ? { ...base, kind: 'course', subjectId: num(row.subject_id) }
        : { ...base, kind: order.itemKind },
    accesses: accesses(sql, order.userId, now),
    instalments: order.itemKind === 'series' ? [] : instalments(sql, order.userId, order.itemKind, order.itemId),
    coinBalance: coinBalance(sql, order.userId),
  };
}

export function commerceStore(sql: Sql): CommerceStore {
  return {
    coupon: async (codeNorm) => {
      const r = sql.get('SELECT * FROM coupons WHERE code_norm = ?', codeNorm);
      return r ? toCoupon(r) : undefined;
    },
    accesses: async (userId, now) => accesses(sql, userId, now),
    instalments: async (userId, kind, itemId) => instalments(sql, userId, kind, itemId),
    placeOrder: async (order) => {
      // The columns that a new order and a reused one both write. Since `created_at` is among
      // them, replacing a pending order also restarts the age that sweepOrders measures.
      const terms = {
        token_hash: order.tokenHash,
        mode: order.mode,
        emi_seq: order.emiSeq,
        coupon_id: order.couponId,
        price_paise: order.pricePaise,
        discount_paise: order.discountPaise,
        coins_used: order.coinsUsed,
        amount_paise: order.amountPaise,
        created_at: order.createdAt,
        expires_at: order.expiresAt,
      };
      // The lock comes before the search for a pending order; otherwise two placements at once
      // could both find none and insert two.
      sql.exclusive(() => {
        const pending = sql.get(
          `SELECT id FROM orders WHERE user_id = ? AND item_kind = ? AND item_id = ? AND status = 'pending'`,
          order.userId,
          order.itemKind,
          order.itemId,
        );
        if (!pending) {
          sql.insert('orders', { ...terms, user_id: order.userId, item_kind: order.itemKind, item_id: order.itemId });
          return;
        }
        // The names come from the literal above, not from input. One array builds both the SET
        // list and its values, which keeps them in step, with the order's id bound last.
        const columns = Object.keys(terms) as Array<keyof typeof terms>;
        sql.run(
          `UPDATE orders SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`,
          ...columns.map((c) => terms[c]),
          num(pending.id),
        );
      });
    },
    sweepOrders: async (before) => {
      sql.run(`DELETE FROM orders WHERE status = 'pending' AND created_at < ?`, before);
    },
    order: async (tokenHash) => {
      const r = sql.get('SELECT * FROM orders WHERE token_hash = ?', tokenHash);
      return r ? toOrder(r) : undefined;
    },
    // `decide` runs under the write lock and must be synchronous. An exception from it or from a
    // later insert rolls everything back, so purchase, instalment, coins and paid status are
    // stored together or not at all.
    completeOrder: async (orderId, now, decide) =>
      sql.exclusive(() => {
        const row = sql.get('SELECT * FROM orders WHERE id = ?', orderId);
        if (!row) return 'unknown';
        // The order's status is not checked here: `decide` gets the row as read under the lock,
        // including a payment that finished just before.
        const order = toOrder(row);
        const decision = decide(paymentState(sql, order, now), now);
        if (decision.outcome !== 'paid') return decision.outcome;
        const { access, instalmentSeq, coinsSpent } = decision.record;
        const item = { user_id: order.userId, item_kind: order.itemKind, item_id: order.itemId, order_id: order.id };
        if (access) sql.insert('purchases', { ...item, starts_at: access.startsAt, expires_at: access.expiresAt });
        // Compared with null rather than tested for truth, so a sequence number of 0 would still
        // be recorded.
        if (instalmentSeq !== null) sql.insert('emi_payments', { ...item, seq: instalmentSeq, paid_at: now });
        // Coins are stored as a plain amount; the 'd' type is what makes coinBalance subtract
        // them.
        if (coinsSpent) {
          sql.insert('wallet_entries', {
            user_id: order.userId,
            pay_type: 'd',
            coins: coinsSpent.coins,
            note: coinsSpent.note,
            order_id: order.id,
            created_at: now,
          });
        }
        sql.run(`UPDATE orders SET status = 'paid', paid_at = ? WHERE id = ?`, now, order.id);
        return 'paid';
      }),
  };
}
