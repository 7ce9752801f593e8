// Rate-limit counters on PostgreSQL. A change reads the counter locked (FOR UPDATE),
// lets the rule decide (domain/limits.ts) and writes what it gives in the same
// transaction, so concurrent requests on any server never both take the last attempt.
import type { LimitStore } from '../types';
import { type Pg } from './sql';
import { toState } from '../rows/limits';

const UPDATE = `UPDATE rate_limits SET window_start = $2, hits = $3, strikes = $4, blocked_until = $5, updated_at = $6
  WHERE key_hash = $1`;
const INSERT_NEW = `INSERT INTO rate_limits (key_hash, window_start, hits, strikes, blocked_until, updated_at)
  VALUES ($1, $2, $3, $4, $5, $6) ON CONFLICT (key_hash) DO NOTHING`;

export function limitStore(pg: Pg): LimitStore {
  return {
    update: async (key, change) =>
      pg.transaction(async (tx) => {
        // A counter that exists is locked until the end. One that does not cannot be
        // locked: its first writer inserts it, and a concurrent first writer, whose
        // insert then does nothing, reads it again, locked, and decides afresh. The
        // second round always finds the row (a sweep deletes only idle counters).
        for (let round = 0; round < 3; round++) {
          const row = await tx.get('SELECT * FROM rate_limits WHERE key_hash = $1 FOR UPDATE', key);
          const { state, result } = change(row ? toState(row) : undefined);
          if (!state) return result;
          const values = [key, state.windowStart, state.hits, state.strikes, state.blockedUntil, state.updatedAt] as const;
          if (row) {
            await tx.run(UPDATE, ...values);
            return result;
          }
          if ((await tx.run(INSERT_NEW, ...values)) === 1) return result;
        }
        throw new Error('a rate-limit counter was deleted each time it was read');
      }),
    sweep: async (before) => {
      await pg.run('DELETE FROM rate_limits WHERE updated_at < $1 AND (blocked_until IS NULL OR blocked_until < $1)', before);
    },
  };
}
