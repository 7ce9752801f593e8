// Row readers for rate-limit counters: both stores keep the same
// columns with the same types (flags 0/1, instants as text, counts as numbers).
import type { LimitState } from '../types';
import { num, optStr, str, type Row } from '../columns';

export const toState = (r: Row): LimitState => ({
  windowStart: str(r.window_start),
  hits: num(r.hits),
  strikes: num(r.strikes),
  blockedUntil: optStr(r.blocked_until),
  updatedAt: str(r.updated_at),
});
