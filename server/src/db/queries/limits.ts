// Rate-limit counters. A change reads the counter locked, lets the rule decide
// (domain/limits.ts) and writes what it gives in the same transaction, so concurrent
// requests on any server never both take the last attempt.
import type { LimitState, LimitStore } from '../types';
import { locked, transaction, type Q } from '../dialect';
import { statement } from '../query';
import { toState } from '../rows/limits';

type Counter = { key: string } & { [K in keyof LimitState]: LimitState[K] };

const read = statement((db, a: { key: string }, kind) =>
  locked(kind, db.selectFrom('rate_limits').selectAll().where('key_hash', '=', a.key), 'update'),
);
const update = statement((db, a: Counter) =>
  db
    .updateTable('rate_limits')
    .set({
      window_start: a.windowStart,
      hits: a.hits,
      strikes: a.strikes,
      blocked_until: a.blockedUntil,
      updated_at: a.updatedAt,
    })
    .where('key_hash', '=', a.key),
);
const insertNew = statement((db, a: Counter) =>
  db
    .insertInto('rate_limits')
    .values({
      key_hash: a.key,
      window_start: a.windowStart,
      hits: a.hits,
      strikes: a.strikes,
      blocked_until: a.blockedUntil,
      updated_at: a.updatedAt,
    })
    .onConflict((oc) => oc.column('key_hash').doNothing()),
);
const sweep = statement((db, a: { before: string }) =>
  db
    .deleteFrom('rate_limits')
    .where('updated_at', '<', a.before)
    .where((eb) => eb.or([eb('blocked_until', 'is', null), eb('blocked_until', '<', a.before)])),
);

export function limitStore(q: Q): LimitStore {
  return {
    update: async (key, change) =>
      transaction(q, async (tx) => {
        // A counter that exists is locked until the end. One that does not cannot be
        // locked: its first writer inserts it, and a concurrent first writer, whose
        // insert then does nothing, reads it again, locked, and decides afresh. The
        // second round always finds the row (a sweep deletes only idle counters).
        for (let round = 0; round < 3; round++) {
          const row = await read.first(tx, { key });
          const { state, result } = change(row && toState(row));
          if (!state) return result;
          if (row) {
            await update.run(tx, { key, ...state });
            return result;
          }
          if ((await insertNew.run(tx, { key, ...state })) === 1) return result;
        }
        throw new Error('a rate-limit counter was deleted each time it was read');
      }),
    sweep: async (before) => void (await sweep.run(q, { before })),
  };
}
