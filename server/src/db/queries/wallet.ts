// The wallet: coins earned and spent.
import { sql } from 'kysely';
import type { WalletStore } from '../types';
import type { Q } from '../dialect';
import { statement } from '../query';
import { num, str } from '../columns';

/**
 * Adds up credits ('c') as they are and debits negated: credits of 50 and 20 with a debit of 30
 * give 40. A sum over no rows is null, so the coalesce makes an empty wallet 0.
 */
const balance = statement((db, a: { userId: number }) =>
  db
    .selectFrom('wallet_entries')
    .select((eb) =>
      eb.fn
        .coalesce(
          eb.fn.sum(
            eb
              .case('pay_type')
              .when(sql.lit('c'))
              .then(eb.ref('coins'))
              .else(eb.neg(eb.ref('coins')))
              .end(),
          ),
          eb.lit(0),
        )
        .as('balance'),
    )
    .where('user_id', '=', a.userId),
);
/**
 * Both sums come from one pass over the entries. Each case has no else, so entries of the other
 * kind yield null, which a sum skips; the coalesce turns a side without entries into 0.
 */
const totals = statement((db, a: { userId: number }) =>
  db
    .selectFrom('wallet_entries')
    .select((eb) => [
      eb.fn
        .coalesce(eb.fn.sum(eb.case().when('pay_type', '=', sql.lit('c')).then(eb.ref('coins')).end()), eb.lit(0))
        .as('credits'),
      eb.fn
        .coalesce(eb.fn.sum(eb.case().when('pay_type', '=', sql.lit('d')).then(eb.ref('coins')).end()), eb.lit(0))
        .as('debits'),
    ])
    .where('user_id', '=', a.userId),
);
/**
 * Newest first; the id orders entries made at the same time, so the list keeps one order between
 * reads.
 */
const entries = statement((db, a: { userId: number }) =>
  db
    .selectFrom('wallet_entries')
    .selectAll()
    .where('user_id', '=', a.userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc'),
);

/** The learner's coins: earned less spent. Read it in the transaction that spends them,
 *  after locking the learner. */
export async function coinBalance(q: Q, userId: number): Promise<number> {
  return num((await balance.first(q, { userId }))?.balance ?? 0);
}

export function walletStore(q: Q): WalletStore {
  return {
    totals: async (userId) => {
      const r = await totals.first(q, { userId });
      return { credits: num(r?.credits ?? 0), debits: num(r?.debits ?? 0) };
    },
    // An entry is shown as a debit only when its type is 'd'; amounts keep their stored sign, and
    // the type tells the direction.
    entries: async (userId) =>
      (await entries.rows(q, { userId })).map((r) => ({
        payType: r.pay_type === 'd' ? ('d' as const) : ('c' as const),
        coins: num(r.coins),
        note: str(r.note),
        createdAt: str(r.created_at),
      })),
  };
}
