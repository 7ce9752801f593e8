// The learner behind a request, as `method()` found it from the session (session.ts),
// and what they have bought.
import type { User } from '../db';
import { accessTo, type Access, type Item } from '../domain/orders';
import { isoInstant } from '../domain/time';
import { Refusal, type Context, type Reply } from './api';

/** The signed-in learner; a guest gets the refusal the screens show today. */
export async function requireLearner(ctx: Context, extra: Reply = {}): Promise<User> {
  if (!ctx.learner) throw new Refusal(401, 'We could not find your account. Please sign in again.', extra);
  return ctx.learner;
}

/** The learner's access to an item at `now`, through any purchase that opens it. */
export async function accessOf(ctx: Context, user: User, item: Item, now: Date = ctx.now()): Promise<Access | undefined> {
  return accessTo(item, await ctx.db.commerce.accesses(user.id, isoInstant(now)));
}
