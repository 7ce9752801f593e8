// Rate-limit counters.
import type { LimitState } from '../../domain/limits';

export interface LimitStore {
  /** Reads the counter of `key`, lets `change` decide, and writes what it gives, as one
   *  unit of work (two servers on the database never both pass the last free attempt). */
  update<T>(
    key: string,
    change: (state: LimitState | undefined) => { state: LimitState | undefined; result: T },
  ): Promise<T>;
  /** Deletes counters not touched since `before` and not blocking anything. */
  sweep(before: string): Promise<void>;
}
