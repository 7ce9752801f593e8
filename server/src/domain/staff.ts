// Rules of the staff console: how long a console session and a set-password link last,
// the CSRF token bound to a session, what each role may do, and the last owner rule.
// Sessions and links are random tokens of which only a hash is stored (tokens.ts).
import { createHash, timingSafeEqual } from 'node:crypto';
import type { StaffRoleName } from '../../../contract/admin';
import { addMinutes } from './time';

/** A console session ends after this long without a request... */
export const STAFF_SESSION_IDLE_HOURS = 12;
/** ...and in any case this long after signing in. */
export const STAFF_SESSION_DAYS = 7;
/** Using a session moves its idle end on, at most this often (a click is no write). */
const RENEW_AFTER_MINUTES = 5;
/** A set-password link works once, within this long. */
export const STAFF_LINK_HOURS = 72;

export const STAFF_COOKIE = 'korvelle_staff';

// The session token as the cookie carries it (newSessionToken: 256 bits in base64url).
const COOKIE_TOKEN = /^[A-Za-z0-9_-]{43}$/;

/** The session token of a cookie value, or null for anything this server never issued. */
export function staffCookieToken(value: string | undefined): string | null {
  return value !== undefined && COOKIE_TOKEN.test(value) ? value : null;
}

export interface StaffSessionTimes {
  createdAt: Date;
  expiresAt: Date;
  absoluteExpiresAt: Date;
}

export function newStaffSessionTimes(now: Date): StaffSessionTimes {
  return {
    createdAt: now,
    expiresAt: addMinutes(now, STAFF_SESSION_IDLE_HOURS * 60),
    absoluteExpiresAt: addMinutes(now, STAFF_SESSION_DAYS * 24 * 60),
  };
}

/** Whether a session with these ends is still open at `now`. */
export function staffSessionOpen(session: { expiresAt: string; absoluteExpiresAt: string }, now: Date): boolean {
  const at = now.toISOString();
  return at < session.expiresAt && at < session.absoluteExpiresAt;
}

/** The session's new idle end after a request at `now`, or null when it need not move yet;
 *  never past the absolute end. */
export function renewedStaffExpiry(
  session: { expiresAt: string; absoluteExpiresAt: string },
  now: Date,
): string | null {
  const renewed = addMinutes(now, STAFF_SESSION_IDLE_HOURS * 60).toISOString();
  const capped = renewed < session.absoluteExpiresAt ? renewed : session.absoluteExpiresAt;
  const moved = new Date(capped).getTime() - new Date(session.expiresAt).getTime();
  return moved >= RENEW_AFTER_MINUTES * 60_000 ? capped : null;
}

/** The CSRF token of a session: derived from its token, so it is bound to that session
 *  alone, needs no column, and cannot be made from what the database keeps (the token's
 *  own hash is another one). */
export function csrfTokenOf(sessionToken: string): string {
  return createHash('sha256').update(`csrf\n${sessionToken}`).digest('base64url');
}

/** Whether `sent` is the session's CSRF token, compared in constant time. */
export function csrfMatches(sessionToken: string, sent: unknown): boolean {
  if (typeof sent !== 'string') return false;
  const expected = Buffer.from(csrfTokenOf(sessionToken));
  const given = Buffer.from(sent);
  return given.length === expected.length && timingSafeEqual(given, expected);
}

/** Who may use a route: the roles it names. */
export function roleMayUse(role: StaffRoleName, allowed: readonly StaffRoleName[]): boolean {
  return allowed.includes(role);
}

/** Every role; for a route any signed-in staff member may use. */
export const ANY_ROLE: readonly StaffRoleName[] = ['owner', 'editor', 'support'];

/** Who changes content: owners and editors (support reads only). */
export const CONTENT_ROLES: readonly StaffRoleName[] = ['owner', 'editor'];

export const LAST_OWNER_TEXT = 'The console needs at least one active owner: make another owner first.';

/** Whether a change leaves the institute without an active owner: `activeOwners` counts
 *  them before the change, the member among them or not. */
export function leavesNoOwner(
  before: { role: StaffRoleName; active: boolean },
  after: { role: StaffRoleName; active: boolean },
  activeOwners: number,
): boolean {
  const wasOwner = before.role === 'owner' && before.active;
  const isOwner = after.role === 'owner' && after.active;
  return wasOwner && !isOwner && activeOwners <= 1;
}
