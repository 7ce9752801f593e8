// The wallet: coins earned and spent.
import type { WalletStore } from '../types';
import { num, str, type Sql } from './sql';

/**
 * Credits of 50 and 20 and a debit of 30 give 40. SUM over no rows is NULL, which COALESCE turns
 * into 0 for a learner without entries. paymentState calls this within the payment transaction.
 */
export function coinBalance(sql: Sql, userId: number): number {
  const row = sql.get(
    `SELECT COALESCE(SUM(CASE pay_type WHEN 'c' THEN coins ELSE -coins END), 0) AS balance
     FROM wallet_entries WHERE user_id = ?`,
    userId,
  );
  return num(row?.balance ?? 0);
}

export function walletStore(sql: Sql): WalletStore {
  return {
    // Each CASE yields NULL for the other type, which SUM skips, so one pass gives both totals, 0
    // where there are no entries.
    totals: async (userId) => {
      const r = sql.get(
        `SELECT COALESCE(SUM(CASE WHEN pay_type = 'c' THEN coins END), 0) AS credits,
                COALESCE(SUM(CASE WHEN pay_type = 'd' THEN coins END), 0) AS debits
         FROM wallet_entries WHERE user_id = ?`,
        userId,
      );
      return { credits: num(r?.credits ?? 0), debits: num(r?.debits ?? 0) };
    },
    entries: async (userId) =>
      sql
        .all('SELECT * FROM wallet_entries WHERE user_id = ? ORDER BY created_at DESC, id DESC', userId)
        .map((r) => ({
          payType: r.pay_type === 'd' ? ('d' as const) : ('c' as const),
          coins: num(r.coins),
          note: str(r.note),
          createdAt: str(r.created_at),
        })),
  };
}
