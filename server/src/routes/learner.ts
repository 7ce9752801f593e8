// How the API finds the learner behind a request: the app sends the signed-in
// learner's e-mail address with every request that concerns them.
import { createHash, randomBytes } from 'node:crypto';
import type { User } from '../db';
import { Refusal, type Context } from '../http/api';

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** Device identifiers are compared without regard to case: the app sends the
 *  stored identifier in one request and a lowercased one in another. */
export function normaliseDevice(deviceId: string | null | undefined): string {
  return (deviceId ?? '').trim().toLowerCase();
}

export async function requireLearner(ctx: Context, email: string | undefined, extra = {}): Promise<User> {
  const user = email ? await ctx.db.users.findByEmail(normaliseEmail(email)) : undefined;
  if (!user) throw new Refusal(401, 'We could not find your account. Please sign in again.', extra);
  return user;
}

/** A random link token, and the hash under which it is stored. */
export function newToken(): { token: string; hash: string } {
  const token = randomBytes(24).toString('base64url');
  return { token, hash: hashToken(token) };
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export const TOKEN_PATTERN = /^[A-Za-z0-9_-]{20,128}$/;
