// Rate-limit counters. Each change is read, decided (domain/limits.ts) and written
// under the write lock, so concurrent requests never both take the last attempt.
import type { LimitStore } from '../types';
import { type Sql } from './sql';
import { toState } from '../rows/limits';

export function limitStore(sql: Sql): LimitStore {
  return {
    // `change` runs inside the open transaction, so it has to decide synchronously; if it throws,
    // nothing is written. A key without a row reaches it as undefined.
    update: async (key, change) =>
      sql.exclusive(() => {
        const row = sql.get('SELECT * FROM rate_limits WHERE key_hash = ?', key);
        const { state, result } = change(row ? toState(row) : undefined);
        // Without a state the stored row stays as it was; it is not deleted.
        if (state) {
          sql.run(
            `INSERT INTO rate_limits (key_hash, window_start, hits, strikes, blocked_until, updated_at)
             VALUES (?, ?, ?, ?, ?, ?)
             ON CONFLICT (key_hash) DO UPDATE SET window_start = excluded.window_start, hits = excluded.hits,
               strikes = excluded.strikes, blocked_until = excluded.blocked_until, updated_at = excluded.updated_at`,
            key,
            state.windowStart,
            state.hits,
            state.strikes,
            state.blockedUntil,
            state.updatedAt,
          );
        }
        return result;
      }),
    sweep: async (before) => {
      // Both conditions must hold: a counter last touched long ago stays while its `blocked_until`
      // is not yet earlier than `before`.
      sql.run('DELETE FROM rate_limits WHERE updated_at < ? AND (blocked_until IS NULL OR blocked_until < ?)', before, before);
    },
  };
}
