// Signing in to the console and out, who is signed in, and setting a password from a
// one-time link. Sign-in counts its attempts against the learners' limits (per account,
// counted apart from the learner of the same address, and per client address, counted
// with the learners' sign-ins from it), and a wrong address and a wrong password get one
// answer, after the same work.
import { Type } from 'typebox';
import { SessionReply, SetPassword, SignIn } from '../../../contract/admin';
import { normaliseEmail } from '../domain/accounts';
import { LIMITED_TEXT, LIMITS, type LimitName, type LimitPolicy } from '../domain/limits';
import { hashPassword, verifyPassword } from '../domain/passwords';
import { newSessionToken } from '../domain/sessions';
import { ANY_ROLE, csrfTokenOf, newStaffSessionTimes } from '../domain/staff';
import { isoInstant } from '../domain/time';
import { hashToken } from '../domain/tokens';
import { countAttempt, failedAttempt, forgiveAttempt, Refusal } from '../http/api';
import {
  AdminRefusal,
  adminRoute,
  clearSessionCookie,
  openRoute,
  setSessionCookie,
  type AdminRoute,
  type OpenContext,
} from './frame';
import { staffMember } from './members';

export const WRONG_SIGN_IN_TEXT = 'Wrong e-mail address or password.';
export const LINK_GONE_TEXT = 'This link has expired or has been used. Ask an owner of the console for a new one.';

/** An answer with nothing to say but that it was done. */
export const Done = Type.Object({});

/** Counts one sign-in attempt on each counter; a refusal (429) when one is full, with the
 *  counted ones taken back. */
async function countSignIn(ctx: OpenContext, counters: Array<[LimitName, string, LimitPolicy]>): Promise<void> {
  const counted: typeof counters = [];
  try {
    for (const counter of counters) {
      await countAttempt(ctx, ...counter);
      counted.push(counter);
    }
  } catch (error) {
    await Promise.all(counted.map(([name, subject]) => forgiveAttempt(ctx, name, subject)));
    if (error instanceof Refusal) throw new AdminRefusal(429, LIMITED_TEXT);
    throw error;
  }
}

export const sessionRoutes: AdminRoute[] = [
  openRoute({ method: 'POST', url: '/session', body: SignIn, reply: SessionReply }, async ({ body }, ctx) => {
    const emailNorm = normaliseEmail(body.email);
    const account = await ctx.db.staff.findByEmail(emailNorm);
    const counters: Array<[LimitName, string, LimitPolicy]> = [
      ['signInAccount', `staff\n${emailNorm}`, LIMITS.signInAccount],
      ['signInClient', ctx.client, { ...LIMITS.signInClient, max: ctx.signInLimit }],
    ];
    await countSignIn(ctx, counters);
    // Verified even without an account (or a password yet), so the answer takes as long.
    const valid = await verifyPassword(body.password, account?.passwordHash ?? null);
    if (!account || !account.active || !valid) {
      await Promise.all(counters.map((counter) => failedAttempt(ctx, ...counter)));
      throw new AdminRefusal(401, WRONG_SIGN_IN_TEXT);
    }
    await Promise.all(counters.map(([name, subject]) => forgiveAttempt(ctx, name, subject)));
    const now = ctx.now();
    const { token, hash } = newSessionToken();
    const times = newStaffSessionTimes(now);
    await ctx.db.change({ staffId: account.id, email: account.email }, isoInstant(now), async (tx) => {
      await tx.staff.createSession({
        tokenHash: hash,
        staffId: account.id,
        createdAt: isoInstant(times.createdAt),
        expiresAt: isoInstant(times.expiresAt),
        absoluteExpiresAt: isoInstant(times.absoluteExpiresAt),
      });
      return {
        result: undefined,
        audit: { action: 'sign-in', kind: 'staff', itemId: account.id, before: null, after: null },
      };
    });
    setSessionCookie(ctx, token, times.absoluteExpiresAt);
    return { staff: staffMember(account), csrfToken: csrfTokenOf(token) };
  }),

  adminRoute(ANY_ROLE, { method: 'GET', url: '/session', reply: SessionReply }, async (_parts, ctx) => ({
    staff: staffMember(ctx.staff),
    csrfToken: ctx.csrfToken,
  })),

  adminRoute(ANY_ROLE, { method: 'DELETE', url: '/session', reply: Done }, async (_parts, ctx) => {
    await ctx.change(async (tx) => {
      await tx.staff.endSession(ctx.session.tokenHash);
      return {
        result: undefined,
        audit: { action: 'sign-out', kind: 'staff', itemId: ctx.staff.id, before: null, after: null },
      };
    });
    clearSessionCookie(ctx);
    return {};
  }),

  // No session: the link's token is the proof. Its hash is looked up before the slow hashing
  // of the password, so unknown tokens cost the server nothing; it is spent in the change,
  // so of two requests with one link only one sets a password.
  openRoute({ method: 'POST', url: '/password', body: SetPassword, reply: Done }, async ({ body }, ctx) => {
    const tokenHash = hashToken(body.token);
    if (!(await ctx.db.staff.linkOpen(tokenHash, isoInstant(ctx.now())))) throw new AdminRefusal(404, LINK_GONE_TEXT);
    const passwordHash = await hashPassword(body.password);
    const now = isoInstant(ctx.now());
    await ctx.db.change({ staffId: null, email: '' }, now, async (tx) => {
      const staffId = await tx.staff.spendLink(tokenHash, now);
      const account = staffId === undefined ? undefined : await tx.staff.lock(staffId);
      if (!account || !account.active) throw new AdminRefusal(404, LINK_GONE_TEXT);
      await tx.staff.setPassword(account.id, passwordHash);
      // A new password ends the sessions signed in with the old one.
      await tx.staff.endSessionsOf(account.id);
      return {
        result: undefined,
        audit: {
          action: 'set-password',
          kind: 'staff',
          itemId: account.id,
          before: null,
          after: null,
          by: { staffId: account.id, email: account.email },
        },
      };
    });
    return {};
  }),
];
