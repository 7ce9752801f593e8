// Orders and payments on PostgreSQL: coupons, purchases in force, instalment plans,
// payment pages and the payment transaction. What a payment may do is decided by the
// rules passed in (domain/orders.ts); this file only loads and writes.
//
// A payment locks its learner, then its order, before it reads anything the decision
// uses: payments of one learner (this order paid twice at once, or two orders that
// spend the same coins) run one after the other on every server, and the later one
// decides on what the earlier one wrote. One pending order per learner and item is
// the partial unique key orders_one_pending, which a new payment page updates in one
// statement.
import type { Access, CommerceStore, EmiKind, Instalment, ItemKind, Order, PaymentState } from '../types';
import { lockLearner, num, storable, str, type Pg, type Queryable } from './sql';
import { toCoupon, toOrder } from '../rows/orders';
import { coinBalance } from './wallet';

const ITEM_TABLES: Record<ItemKind, string> = {
  subject: 'subjects',
  course: 'courses',
  series: 'test_series',
};

async function accesses(q: Queryable, userId: number, now: string): Promise<Access[]> {
  const rows = await q.all(
    `SELECT item_kind, item_id, MAX(expires_at) AS expires_at FROM purchases
     WHERE user_id = $1 AND starts_at <= $2
     GROUP BY item_kind, item_id HAVING MAX(expires_at) > $2`,
    userId,
    now,
  );
  return rows.map((r) => ({ kind: str(r.item_kind) as ItemKind, itemId: num(r.item_id), expiresAt: str(r.expires_at) }));
}

async function instalments(q: Queryable, userId: number, kind: EmiKind, itemId: number): Promise<Instalment[]> {
  const rows = await q.all(
    `SELECT p.seq, p.amount_paise, CASE WHEN m.seq IS NULL THEN 0 ELSE 1 END AS paid
     FROM emi_plans p
     LEFT JOIN emi_payments m
       ON m.item_kind = p.item_kind AND m.item_id = p.item_id AND m.seq = p.seq AND m.user_id = $1
     WHERE p.item_kind = $2 AND p.item_id = $3 ORDER BY p.seq`,
    userId,
    kind,
    itemId,
  );
  return rows.map((r) => ({ seq: num(r.seq), amountPaise: num(r.amount_paise), paid: num(r.paid) === 1 }));
}

async function paymentState(q: Queryable, order: Order, now: string): Promise<PaymentState> {
  const row = await q.get(`SELECT * FROM ${ITEM_TABLES[order.itemKind]} WHERE id = $1 AND published = 1`, order.itemId);
  const base = { id: order.itemId, validityDays: num(row?.validity_days) };
  return {
    order,
    item: !row
      ? undefined
      : order.itemKind === 'course'
        ? { ...base, kind: 'course', subjectId: num(row.subject_id) }
        : { ...base, kind: order.itemKind },
    accesses: await accesses(q, order.userId, now),
    instalments: order.itemKind === 'series' ? [] : await instalments(q, order.userId, order.itemKind, order.itemId),
    coinBalance: await coinBalance(q, order.userId),
  };
}

export function commerceStore(pg: Pg): CommerceStore {
  return {
    coupon: async (codeNorm) => {
      if (!storable(codeNorm)) return undefined;
      const r = await pg.get('SELECT * FROM coupons WHERE code_norm = $1', codeNorm);
      return r ? toCoupon(r) : undefined;
    },
    accesses: async (userId, now) => accesses(pg, userId, now),
    instalments: async (userId, kind, itemId) => instalments(pg, userId, kind, itemId),
    placeOrder: async (order) => {
      // The learner's pending order for the item, if any, takes the new terms and link
      // (keeping its id); otherwise this one is it. Two pages made at once: one inserts,
      // the other waits for it and updates it. An order being paid meanwhile is locked
      // by its payment; once paid it no longer counts, and this one is inserted.
      await pg.run(
        `INSERT INTO orders (token_hash, user_id, item_kind, item_id, mode, emi_seq, coupon_id, price_paise,
                             discount_paise, coins_used, amount_paise, created_at, expires_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13)
         ON CONFLICT (user_id, item_kind, item_id) WHERE status = 'pending' DO UPDATE SET
           token_hash = excluded.token_hash, mode = excluded.mode, emi_seq = excluded.emi_seq,
           coupon_id = excluded.coupon_id, price_paise = excluded.price_paise,
           discount_paise = excluded.discount_paise, coins_used = excluded.coins_used,
           amount_paise = excluded.amount_paise, created_at = excluded.created_at,
           expires_at = excluded.expires_at`,
        order.tokenHash,
        order.userId,
        order.itemKind,
        order.itemId,
        order.mode,
        order.emiSeq,
        order.couponId,
        order.pricePaise,
        order.discountPaise,
        order.coinsUsed,
        order.amountPaise,
        order.createdAt,
        order.expiresAt,
      );
    },
    sweepOrders: async (before) => {
      await pg.run(`DELETE FROM orders WHERE status = 'pending' AND created_at < $1`, before);
    },
    order: async (tokenHash) => {
      if (!storable(tokenHash)) return undefined;
      const r = await pg.get('SELECT * FROM orders WHERE token_hash = $1', tokenHash);
      return r ? toOrder(r) : undefined;
    },
    completeOrder: async (orderId, now, decide) =>
      pg.transaction(async (tx) => {
        const owner = await tx.get('SELECT user_id FROM orders WHERE id = $1', orderId);
        if (!owner) return 'unknown';
        await lockLearner(tx, num(owner.user_id));
        // Read again, locked, after the learner's lock: a payment of this order that
        // held it before has committed, and this one sees the order paid.
        const row = await tx.get('SELECT * FROM orders WHERE id = $1 FOR UPDATE', orderId);
        if (!row) return 'unknown';
        const order = toOrder(row);
        const decision = decide(await paymentState(tx, order, now), now);
        if (decision.outcome !== 'paid') return decision.outcome;
        const { access, instalmentSeq, coinsSpent } = decision.record;
        if (access) {
          await tx.run(
            `INSERT INTO purchases (user_id, item_kind, item_id, order_id, starts_at, expires_at) VALUES ($1, $2, $3, $4, $5, $6)`,
            order.userId,
            order.itemKind,
            order.itemId,
            order.id,
            access.startsAt,
            access.expiresAt,
          );
        }
        if (instalmentSeq !== null) {
          await tx.run(
            `INSERT INTO emi_payments (user_id, item_kind, item_id, seq, order_id, paid_at) VALUES ($1, $2, $3, $4, $5, $6)`,
            order.userId,
            order.itemKind,
            order.itemId,
            instalmentSeq,
            order.id,
            now,
          );
        }
        if (coinsSpent) {
          await tx.run(
            `INSERT INTO wallet_entries (user_id, pay_type, coins, note, order_id, created_at) VALUES ($1, 'd', $2, $3, $4, $5)`,
            order.userId,
            coinsSpent.coins,
            coinsSpent.note,
            order.id,
            now,
          );
        }
        await tx.run(`UPDATE orders SET status = 'paid', paid_at = $1 WHERE id = $2`, now, order.id);
        return 'paid';
      }),
  };
}
