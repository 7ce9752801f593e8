// Sessions: `user/login` hands the app a random token, which it sends back as
// "Authorization: Bearer <token>". Only the token's hash is stored. A session
// lasts 30 days from its last use; using it pushes the end back, at most once an
// hour so that reading a screen does not write to the database every time.
import { randomBytes } from 'node:crypto';
import { addDays } from './time';
import { hashToken } from './tokens';

export const SESSION_DAYS = 30;
const RENEW_AFTER_MS = 60 * 60_000;
/** A learner keeps this many sessions (devices, browsers); a newer sign-in ends the oldest. */
export const SESSIONS_PER_LEARNER = 10;

// What the app accepts as a token (and what this server issues: 256 random bits in base64url).
const BEARER = /^Bearer ([A-Za-z0-9\-._~+/]{16,1024}=*)$/;

export function newSessionToken(): { token: string; hash: string } {
  const token = randomBytes(32).toString('base64url');
  return { token, hash: hashToken(token) };
}

/** The token of an Authorization header, or null for anything that is not a bearer token. */
export function bearerToken(header: string | string[] | undefined): string | null {
  if (typeof header !== 'string') return null;
  return BEARER.exec(header.trim())?.[1] ?? null;
}

export function sessionExpiry(now: Date): Date {
  return addDays(now, SESSION_DAYS);
}

/** The new end of a session used at `now`, or null when it need not move yet (it only
 *  ever moves later). */
export function renewedExpiry(expiresAt: string, now: Date): Date | null {
  const renewed = sessionExpiry(now);
  return renewed.getTime() - new Date(expiresAt).getTime() >= RENEW_AFTER_MS ? renewed : null;
}
