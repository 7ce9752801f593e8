// Orders and payments: coupons, purchases in force, instalment plans, payment pages and
// the payment transaction. What a payment may do is decided by the rules passed in
// (domain/orders.ts); this file only loads and writes.
//
// A payment locks its learner, then its order, before it reads anything the decision
// uses: payments of one learner (this order paid twice at once, or two orders that
// spend the same coins) run one after the other on every server, and the later one
// decides on what the earlier one wrote. One pending order per learner and item is the
// partial unique key orders_one_pending, which a new payment page updates in one statement.
import { sql } from 'kysely';
import type { Access, CommerceStore, EmiKind, Instalment, ItemKind, NewOrder, Order, PaymentState } from '../types';
import { locked, transaction, type Q } from '../dialect';
import { statement } from '../query';
import { num, str } from '../columns';
import { toCoupon, toOrder } from '../rows/orders';
import { lockLearner } from './learners';
import { DRAFT } from '../reach';
import { coinBalance } from './wallet';

/** A draft coupon is no coupon yet; a withdrawn one is known but no longer offered. */
const coupon = statement((db, a: { codeNorm: string }) =>
  db
    .selectFrom('coupons')
    .selectAll()
    .select(
      sql<number>`(SELECT COUNT(*) FROM orders WHERE orders.coupon_id = coupons.id AND orders.status = 'paid')`.as(
        'uses',
      ),
    )
    .where('code_norm', '=', a.codeNorm)
    .where('state', '<>', DRAFT),
);
const accessRows = statement((db, a: { userId: number; now: string }) =>
  db
    .selectFrom('purchases')
    .select((eb) => ['item_kind', 'item_id', eb.fn.max('expires_at').as('expires_at')])
    .where('user_id', '=', a.userId)
    .where('starts_at', '<=', a.now)
    .groupBy(['item_kind', 'item_id'])
    .having((eb) => eb.fn.max('expires_at'), '>', a.now),
);
const instalmentRows = statement((db, a: { userId: number; kind: EmiKind; itemId: number }) =>
  db
    .selectFrom('emi_plans as p')
    .leftJoin('emi_payments as m', (join) =>
      join
        .onRef('m.item_kind', '=', 'p.item_kind')
        .onRef('m.item_id', '=', 'p.item_id')
        .onRef('m.seq', '=', 'p.seq')
        .on('m.user_id', '=', a.userId),
    )
    .select((eb) => ['p.seq', 'p.amount_paise', eb('m.seq', 'is not', null).as('paid')])
    .where('p.item_kind', '=', a.kind)
    .where('p.item_id', '=', a.itemId)
    .orderBy('p.seq'),
);
const itemTable = { subject: 'subjects', course: 'courses', series: 'test_series' } as const;
/** The item an order is for, unless a draft: a page made before it was withdrawn may
 *  still be paid. Its row is held against a delete (queries/publication.ts locks it to
 *  decide one) until the payment is written, but not against other payments. */
const itemOf = (kind: ItemKind) =>
  statement((db, a: { id: number }, store) =>
    locked(
      store,
      db.selectFrom(itemTable[kind]).selectAll().where('id', '=', a.id).where('state', '<>', DRAFT),
      'key share',
    ),
  );
const items: Record<ItemKind, ReturnType<typeof itemOf>> = {
  subject: itemOf('subject'),
  course: itemOf('course'),
  series: itemOf('series'),
};

/** The learner's pending order for the item, if any, takes the new terms and link
 *  (keeping its id); otherwise this one is it. Two pages made at once: one inserts, the
 *  other waits for it and updates it. An order being paid meanwhile is locked by its
 *  payment; once paid it no longer counts, and this one is inserted. */
const placeOrder = statement((db, a: NewOrder) =>
  db
    .insertInto('orders')
    .values({
      token_hash: a.tokenHash,
      user_id: a.userId,
      item_kind: a.itemKind,
      item_id: a.itemId,
      mode: a.mode,
      emi_seq: a.emiSeq,
      coupon_id: a.couponId,
      price_paise: a.pricePaise,
      discount_paise: a.discountPaise,
      coins_used: a.coinsUsed,
      amount_paise: a.amountPaise,
      created_at: a.createdAt,
      expires_at: a.expiresAt,
    })
    .onConflict((oc) =>
      oc
        .columns(['user_id', 'item_kind', 'item_id'])
        // The partial key's own condition, as written there (a bound value would not match it).
        .where(sql<boolean>`status = 'pending'`)
        .doUpdateSet((eb) => ({
          token_hash: eb.ref('excluded.token_hash'),
          mode: eb.ref('excluded.mode'),
          emi_seq: eb.ref('excluded.emi_seq'),
          coupon_id: eb.ref('excluded.coupon_id'),
          price_paise: eb.ref('excluded.price_paise'),
          discount_paise: eb.ref('excluded.discount_paise'),
          coins_used: eb.ref('excluded.coins_used'),
          amount_paise: eb.ref('excluded.amount_paise'),
          created_at: eb.ref('excluded.created_at'),
          expires_at: eb.ref('excluded.expires_at'),
        })),
    ),
);
const sweepOrders = statement((db, a: { before: string }) =>
  db.deleteFrom('orders').where('status', '=', sql.lit('pending')).where('created_at', '<', a.before),
);
const orderByToken = statement((db, a: { tokenHash: string }) =>
  db.selectFrom('orders').selectAll().where('token_hash', '=', a.tokenHash),
);
const orderOwner = statement((db, a: { id: number }) =>
  db.selectFrom('orders').select('user_id').where('id', '=', a.id),
);
const lockedOrder = statement((db, a: { id: number }, kind) =>
  locked(kind, db.selectFrom('orders').selectAll().where('id', '=', a.id), 'update'),
);
type Paid = { userId: number; itemKind: ItemKind; itemId: number; orderId: number };
const addPurchase = statement((db, a: Paid & { startsAt: string; expiresAt: string }) =>
  db.insertInto('purchases').values({
    user_id: a.userId,
    item_kind: a.itemKind,
    item_id: a.itemId,
    order_id: a.orderId,
    starts_at: a.startsAt,
    expires_at: a.expiresAt,
  }),
);
const addInstalment = statement((db, a: Paid & { seq: number; paidAt: string }) =>
  db.insertInto('emi_payments').values({
    user_id: a.userId,
    item_kind: a.itemKind as EmiKind,
    item_id: a.itemId,
    seq: a.seq,
    order_id: a.orderId,
    paid_at: a.paidAt,
  }),
);
const spendCoins = statement(
  (db, a: { userId: number; coins: number; note: string; orderId: number; createdAt: string }) =>
    db.insertInto('wallet_entries').values({
      user_id: a.userId,
      pay_type: 'd',
      coins: a.coins,
      note: a.note,
      order_id: a.orderId,
      created_at: a.createdAt,
    }),
);
const markPaid = statement((db, a: { id: number; now: string }) =>
  db.updateTable('orders').set({ status: 'paid', paid_at: a.now }).where('id', '=', a.id),
);

async function accesses(q: Q, userId: number, now: string): Promise<Access[]> {
  return (await accessRows.rows(q, { userId, now })).map((r) => ({
    kind: str(r.item_kind) as ItemKind,
    itemId: num(r.item_id),
    expiresAt: str(r.expires_at),
  }));
}

async function instalments(q: Q, userId: number, kind: EmiKind, itemId: number): Promise<Instalment[]> {
  return (await instalmentRows.rows(q, { userId, kind, itemId })).map((r) => ({
    seq: num(r.seq),
    amountPaise: num(r.amount_paise),
    paid: num(r.paid) === 1,
  }));
}

async function paymentState(q: Q, order: Order, now: string): Promise<PaymentState> {
  const row = await items[order.itemKind].first(q, { id: order.itemId });
  const base = { id: order.itemId, validityDays: num(row?.validity_days) };
  return {
    order,
    item: !row
      ? undefined
      : order.itemKind === 'course'
        ? { ...base, kind: 'course', subjectId: num('subject_id' in row ? row.subject_id : undefined) }
        : { ...base, kind: order.itemKind },
    accesses: await accesses(q, order.userId, now),
    instalments: order.itemKind === 'series' ? [] : await instalments(q, order.userId, order.itemKind, order.itemId),
    coinBalance: await coinBalance(q, order.userId),
  };
}

export function commerceStore(q: Q): CommerceStore {
  return {
    coupon: async (codeNorm) => {
      const r = await coupon.first(q, { codeNorm });
      return r && toCoupon(r);
    },
    accesses: async (userId, now) => accesses(q, userId, now),
    instalments: async (userId, kind, itemId) => instalments(q, userId, kind, itemId),
    placeOrder: async (order) => void (await placeOrder.run(q, order)),
    sweepOrders: async (before) => void (await sweepOrders.run(q, { before })),
    order: async (tokenHash) => {
      const r = await orderByToken.first(q, { tokenHash });
      return r && toOrder(r);
    },
    completeOrder: async (orderId, now, decide) =>
      transaction(q, async (tx) => {
        const owner = await orderOwner.first(tx, { id: orderId });
        if (!owner) return 'unknown';
        await lockLearner(tx, owner.user_id);
        // Read again, locked, after the learner's lock: a payment of this order that
        // held it before has committed, and this one sees the order paid.
        const row = await lockedOrder.first(tx, { id: orderId });
        if (!row) return 'unknown';
        const order = toOrder(row);
        const decision = decide(await paymentState(tx, order, now), now);
        if (decision.outcome !== 'paid') return decision.outcome;
        const { access, instalmentSeq, coinsSpent } = decision.record;
        const paid = { userId: order.userId, itemKind: order.itemKind, itemId: order.itemId, orderId: order.id };
        if (access) await addPurchase.run(tx, { ...paid, startsAt: access.startsAt, expiresAt: access.expiresAt });
        if (instalmentSeq !== null) await addInstalment.run(tx, { ...paid, seq: instalmentSeq, paidAt: now });
        if (coinsSpent) {
          await spendCoins.run(tx, {
            userId: order.userId,
            coins: coinsSpent.coins,
            note: coinsSpent.note,
            orderId: order.id,
            createdAt: now,
          });
        }
        await markPaid.run(tx, { id: order.id, now });
        return 'paid';
      }),
  };
}
