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

export type LimitName =
  | 'signInAccount'
  | 'signInOwnDevice'
  | 'signInClient'
  | 'mailRecipient'
  | 'mailClient'
  | 'registerClient'
  | 'commentLearner';

const SIGN_IN_WAIT = { firstMinutes: 1, maxWaitMinutes: 60 };

export const LIMITS: Record<LimitName, LimitPolicy> = {
  // Failed sign-ins, counted before the password is checked (a right one takes its
  // attempt back), so that no more than `max` are being checked at any moment either.
  signInAccount: { max: 10, windowMinutes: 1, growingWait: SIGN_IN_WAIT },
  // The account's own bound device counts on its own: others' guesses cannot hold it.
  signInOwnDevice: { max: 10, windowMinutes: 1, growingWait: SIGN_IN_WAIT },
  // Many learners may share a school's address.
  signInClient: { max: 30, windowMinutes: 1, growingWait: SIGN_IN_WAIT },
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

const blocked = (state: LimitState, iso: string): boolean => state.blockedUntil !== null && iso < state.blockedUntil;

/** One attempt at `now`, counted before its outcome is known: whether it may go ahead, and
 *  the counter after it. Over the limit it is refused. Under a growing wait, a counter
 *  full of attempts whose outcome is still open starts no wait (a burst of right passwords
 *  behind one school address takes its attempts back a moment later); the failure that
 *  leaves it full does (`failedHit`). */
export function decideHit(
  state: LimitState | undefined,
  policy: LimitPolicy,
  now: Date,
): { allowed: boolean; state: LimitState } {
  const iso = at(now);
  if (state && blocked(state, iso)) return { allowed: false, state };
  let current: LimitState = state ?? { windowStart: iso, hits: 0, strikes: 0, blockedUntil: null, updatedAt: iso };
  if (later(new Date(current.windowStart), policy.windowMinutes) <= now) {
    const quietSince = new Date(current.blockedUntil ?? current.updatedAt);
    const strikes = now.getTime() - quietSince.getTime() > STRIKE_MEMORY_MS ? 0 : current.strikes;
    current = { windowStart: iso, hits: 0, strikes, blockedUntil: null, updatedAt: iso };
  }
  if (current.hits < policy.max)
    return { allowed: true, state: { ...current, hits: current.hits + 1, updatedAt: iso } };
  return { allowed: false, state: { ...current, updatedAt: iso } };
}

/** An attempt that failed (a wrong password): it stays counted, and when the counter is
 *  full the wait starts, one step longer than the last. */
export function failedHit(state: LimitState | undefined, policy: LimitPolicy, now: Date): LimitState | undefined {
  const iso = at(now);
  if (!state || !policy.growingWait || state.hits < policy.max || blocked(state, iso)) return state;
  const strikes = state.strikes + 1;
  const { firstMinutes, maxWaitMinutes } = policy.growingWait;
  const wait = Math.min(maxWaitMinutes, firstMinutes * 2 ** Math.min(strikes - 1, 20));
  return { ...state, strikes, blockedUntil: at(later(now, wait)), updatedAt: iso };
}

/** An attempt that turned out well (a sign-in with the right password): it no longer
 *  counts, and the waits start small again. */
export function forgiveHit(state: LimitState | undefined, now: Date): LimitState | undefined {
  if (!state) return undefined;
  return {
    ...state,
    hits: Math.max(0, state.hits - 1),
    strikes: state.blockedUntil ? state.strikes : 0,
    updatedAt: at(now),
  };
}

/** The client a per-address limit counts: an IPv4 address as it is (also written the IPv6
 *  way, ::ffff:a.b.c.d, as a dual-stack socket reports it), an IPv6 one by its /64
 *  network, which one subscriber commonly holds whole and could step through address by
 *  address. Anything unreadable counts as written. */
export function limitClient(address: string): string {
  const bare = address.split('%')[0] ?? '';
  if (!bare.includes(':')) return address;
  const groups = ipv6Groups(bare);
  if (!groups) return address;
  if (groups.slice(0, 6).join(':') === '0:0:0:0:0:65535') {
    const [high = 0, low = 0] = groups.slice(6);
    return [high >> 8, high & 255, low >> 8, low & 255].join('.');
  }
  return `${groups
    .slice(0, 4)
    .map((group) => group.toString(16))
    .join(':')}::/64`;
}

const HEX_GROUP = /^[0-9a-f]{1,4}$/i;
const DOTTED_TAIL = /(?:^|:)((\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3}))$/;

/** The eight 16-bit groups of an IPv6 address in any of its written forms, or null. */
function ipv6Groups(text: string): number[] | null {
  let written = text;
  const dotted = DOTTED_TAIL.exec(written);
  if (dotted) {
    const bytes = dotted.slice(2, 6).map(Number);
    if (bytes.some((byte) => byte > 255)) return null;
    const [a = 0, b = 0, c = 0, d = 0] = bytes;
    written = `${written.slice(0, written.length - (dotted[1] ?? '').length)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const halves = written.split('::');
  if (halves.length > 2) return null;
  const groupsOf = (part: string): string[] => (part === '' ? [] : part.split(':'));
  const head = groupsOf(halves[0] ?? '');
  const tail = halves.length === 2 ? groupsOf(halves[1] ?? '') : [];
  const missing = 8 - head.length - tail.length;
  if (halves.length === 1 ? missing !== 0 : missing < 1) return null;
  const all = [...head, ...Array<string>(halves.length === 2 ? missing : 0).fill('0'), ...tail];
  if (!all.every((group) => HEX_GROUP.test(group))) return null;
  return all.map((group) => parseInt(group, 16));
}
