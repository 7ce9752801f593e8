// Rate limits: how many attempts of a kind one key (an account, a client address,
// a mail recipient) may make in a window, and how long it waits once over. The
// counters live in the database (every server instance on it agrees); this file
// only decides. A refused attempt is answered with `LIMITED_TEXT`.
import { createHash } from 'node:crypto';

export const LIMITED_TEXT = 'Too many attempts. Please wait a few minutes and try again.';

export interface LimitPolicy {
  max: number;
  windowMinutes: number;
  /** Over the limit, wait this long the first time and twice as long each time after,
   *  up to `maxWaitMinutes`; without it, wait for the window to end. */
  growingWait?: { firstMinutes: number; maxWaitMinutes: number };
}

export interface LimitState {
  windowStart: string;
  hits: number;
  /** How many times the key went over the limit lately (the wait grows with it). */
  strikes: number;
  blockedUntil: string | null;
  updatedAt: string;
}

export type LimitName = 'signInAccount' | 'signInClient' | 'mailRecipient' | 'mailClient' | 'registerClient' | 'commentLearner';

export const LIMITS: Record<LimitName, LimitPolicy> = {
  // Failed sign-ins (a successful one is not counted).
  signInAccount: { max: 10, windowMinutes: 1, growingWait: { firstMinutes: 1, maxWaitMinutes: 60 } },
  // Many learners may share a school's address.
  signInClient: { max: 30, windowMinutes: 1, growingWait: { firstMinutes: 1, maxWaitMinutes: 60 } },
  // Reset and device mails together, per address written to, whether it has an account or not.
  mailRecipient: { max: 3, windowMinutes: 60 },
  mailClient: { max: 20, windowMinutes: 60 },
  registerClient: { max: 30, windowMinutes: 60 },
  // Comments one learner posts, whatever the lesson: enough for a conversation, not a flood.
  commentLearner: { max: 5, windowMinutes: 1 },
};

/** Strikes are forgotten after a day without going over. */
const STRIKE_MEMORY_MS = 24 * 60 * 60_000;
/** A counter untouched this long says nothing any more and is swept. */
export const LIMIT_KEEP_HOURS = 48;

/** The stored key of a counter: a hash, so that no address is kept in clear. */
export function limitKey(name: LimitName, subject: string): string {
  return createHash('sha256').update(`${name}\n${subject}`).digest('hex');
}

const at = (date: Date): string => date.toISOString();
const later = (date: Date, minutes: number): Date => new Date(date.getTime() + minutes * 60_000);

/** One attempt at `now`: whether it may go ahead, and the counter after it. */
export function decideHit(
  state: LimitState | undefined,
  policy: LimitPolicy,
  now: Date,
): { allowed: boolean; state: LimitState } {
  const iso = at(now);
  if (state?.blockedUntil && iso < state.blockedUntil) return { allowed: false, state };
  let current: LimitState = state ?? { windowStart: iso, hits: 0, strikes: 0, blockedUntil: null, updatedAt: iso };
  if (later(new Date(current.windowStart), policy.windowMinutes) <= now) {
    const quietSince = new Date(current.blockedUntil ?? current.updatedAt);
    const strikes = now.getTime() - quietSince.getTime() > STRIKE_MEMORY_MS ? 0 : current.strikes;
    current = { windowStart: iso, hits: 0, strikes, blockedUntil: null, updatedAt: iso };
  }
  if (current.hits < policy.max) return { allowed: true, state: { ...current, hits: current.hits + 1, updatedAt: iso } };
  if (!policy.growingWait) return { allowed: false, state: { ...current, updatedAt: iso } };
  const strikes = current.strikes + 1;
  const { firstMinutes, maxWaitMinutes } = policy.growingWait;
  const wait = Math.min(maxWaitMinutes, firstMinutes * 2 ** Math.min(strikes - 1, 20));
  return { allowed: false, state: { ...current, strikes, blockedUntil: at(later(now, wait)), updatedAt: iso } };
}

/** An attempt that turned out well (a sign-in with the right password): it no longer
 *  counts, and the waits start small again. */
export function forgiveHit(state: LimitState | undefined, now: Date): LimitState | undefined {
  if (!state) return undefined;
  return { ...state, hits: Math.max(0, state.hits - 1), strikes: state.blockedUntil ? state.strikes : 0, updatedAt: at(now) };
}
