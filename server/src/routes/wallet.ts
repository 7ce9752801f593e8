// The learner's coins.
import { COINS_PER_RUPEE } from '../domain/pricing';
import { instituteDateTime } from '../domain/time';
import { method } from '../http/api';
import { requireLearner } from '../http/learner';

/**
 * Answers with the learner's coin balance, alone or with the wallet's entries. Both methods work
 * it out as credits minus debits from the same totals, so they agree as long as the wallet has not
 * changed between calls.
 */
export const walletMethods = [
  method('wallet-details', async (body, ctx) => {
    const user = await requireLearner(ctx, { credit_list: [] });
    // The balance comes from totals, not from adding up the entries listed beside it.
    const [totals, entries] = await Promise.all([ctx.db.wallet.totals(user.id), ctx.db.wallet.entries(user.id)]);
    return {
      status: 200,
      credits: totals.credits,
      debits: totals.debits,
      balance: totals.credits - totals.debits,
      credit_list: entries.map((e) => ({
        pay_type: e.payType,
        coins: e.coins,
        note: e.note,
        created_at: instituteDateTime(e.createdAt),
      })),
    };
  }),

  method('my-coins', async (body, ctx) => {
    const user = await requireLearner(ctx);
    const totals = await ctx.db.wallet.totals(user.id);
    return { status: 200, coins: totals.credits - totals.debits, coin_value: COINS_PER_RUPEE };
  }),
];
