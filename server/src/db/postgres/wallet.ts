// The wallet on PostgreSQL: coins earned and spent.
import type { WalletStore } from '../types';
import { num, str, type Pg, type Queryable } from './sql';

/** The learner's coins: earned less spent. Read it in the transaction that spends them,
 *  after locking the learner. */
export async function coinBalance(q: Queryable, userId: number): Promise<number> {
  const row = await q.get(
    `SELECT COALESCE(SUM(CASE pay_type WHEN 'c' THEN coins ELSE -coins END), 0) AS balance
     FROM wallet_entries WHERE user_id = $1`,
    userId,
  );
  return num(row?.balance ?? 0);
}

export function walletStore(pg: Pg): WalletStore {
  return {
    totals: async (userId) => {
      const r = await pg.get(
        `SELECT COALESCE(SUM(CASE WHEN pay_type = 'c' THEN coins END), 0) AS credits,
                COALESCE(SUM(CASE WHEN pay_type = 'd' THEN coins END), 0) AS debits
         FROM wallet_entries WHERE user_id = $1`,
        userId,
      );
      return { credits: num(r?.credits ?? 0), debits: num(r?.debits ?? 0) };
    },
    entries: async (userId) =>
      (await pg.all('SELECT * FROM wallet_entries WHERE user_id = $1 ORDER BY created_at DESC, id DESC', userId)).map((r) => ({
        payType: r.pay_type === 'd' ? ('d' as const) : ('c' as const),
        coins: num(r.coins),
        note: str(r.note),
        createdAt: str(r.created_at),
      })),
  };
}
