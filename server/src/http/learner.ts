// How the API finds the learner behind a request: the app sends the signed-in
// learner's e-mail address with every request that concerns them.
import type { User } from '../db';
import { normaliseEmail } from '../domain/accounts';
import { accessTo, type Access, type Item } from '../domain/orders';
import { isoInstant } from '../domain/time';
import { Refusal, type Context, type Reply } from './api';

export async function requireLearner(ctx: Context, email: string | undefined, extra: Reply = {}): Promise<User> {
  const user = email ? await ctx.db.users.findByEmail(normaliseEmail(email)) : undefined;
  if (!user) throw new Refusal(401, 'We could not find your account. Please sign in again.', extra);
  return user;
}

/** The learner's access to an item at `now`, through any purchase that opens it. */
export async function accessOf(ctx: Context, user: User, item: Item, now: Date = ctx.now()): Promise<Access | undefined> {
  return accessTo(item, await ctx.db.commerce.accesses(user.id, isoInstant(now)));
}
