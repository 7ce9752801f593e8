// How the API finds the learner behind a request: by the session token the app
// sends as "Authorization: Bearer …" since it signed in. The `email` a request
// carries must be that learner's own: a request naming anyone else, or naming a
// learner without a token that is valid now, is answered with HTTP 401 before any
// handler runs (see `method()` in api.ts) and changes nothing. A request with
// neither an address nor a token is a guest's.
import type { FastifyRequest } from 'fastify';
import type { Database, Session, User } from '../db';
import { normaliseEmail } from '../domain/accounts';
import { bearerToken, renewedExpiry } from '../domain/sessions';
import { isoInstant } from '../domain/time';
import { hashToken } from '../domain/tokens';

export const SESSION_ENDED = 'Your session has ended. Please sign in again.';

export type SessionCheck = { kind: 'guest' } | { kind: 'learner'; user: User; session: Session } | { kind: 'refused' };

/** Who a request of a method that acts for a learner comes from. */
export async function checkSession(
  ctx: { db: Database; now: () => Date },
  request: FastifyRequest,
  email: unknown,
): Promise<SessionCheck> {
  const named = typeof email === 'string' ? email.trim() : '';
  const header = request.headers.authorization;
  if (named === '' && header === undefined) return { kind: 'guest' };
  const token = bearerToken(header);
  if (token === null) return { kind: 'refused' };
  const now = ctx.now();
  const tokenHash = hashToken(token);
  const session = await ctx.db.sessions.find(tokenHash);
  if (!session || session.expiresAt <= isoInstant(now)) return { kind: 'refused' };
  const user = await ctx.db.users.findById(session.userId);
  if (!user || (named !== '' && normaliseEmail(named) !== normaliseEmail(user.email))) return { kind: 'refused' };
  const renewed = renewedExpiry(session.expiresAt, now);
  if (renewed) await ctx.db.sessions.renew(tokenHash, isoInstant(renewed));
  return { kind: 'learner', user, session };
}
