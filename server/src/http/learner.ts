// The learner behind a request, as `method()` found it from the session (session.ts),
// and what they have bought.
import type { Lesson, User } from '../db';
import { sessionOnOwnDevice } from '../domain/accounts';
import { accessTo, type Access, type Item } from '../domain/orders';
import { isoInstant } from '../domain/time';
import { Refusal, type Context, type Reply } from './api';

/** The signed-in learner; a guest gets the refusal the screens show today. */
export async function requireLearner(ctx: Context, extra: Reply = {}): Promise<User> {
  if (!ctx.learner) throw new Refusal(401, 'We could not find your account. Please sign in again.', extra);
  return ctx.learner;
}

/** Whether the request's session was signed in on the learner's bound device (any session
 *  while none is bound). A request without a session (a page opened from a link, which
 *  checks the link itself) has no device to judge. */
export function onOwnDevice(ctx: Pick<Context, 'session'>, user: User): boolean {
  return ctx.session === null || sessionOnOwnDevice(user.deviceId, ctx.session.deviceId);
}

/** The learner's purchase in force at `now` that opens an item, wherever the learner is
 *  signed in: what is owned, for selling (nothing is sold twice). */
export async function purchasedAccess(
  ctx: Context,
  user: User,
  item: Item,
  now: Date = ctx.now(),
): Promise<Access | undefined> {
  return accessTo(item, await ctx.db.commerce.accesses(user.id, isoInstant(now)));
}

/** The learner's access to an item at `now`, through any purchase that opens it, for
 *  serving its paid content: none for a session on a device that is no longer the
 *  account's, so a shared account gives nothing on a second phone. */
export async function accessOf(
  ctx: Context,
  user: User,
  item: Item,
  now: Date = ctx.now(),
): Promise<Access | undefined> {
  if (!onOwnDevice(ctx, user)) return undefined;
  return purchasedAccess(ctx, user, item, now);
}

/** What the learner holds of an item: `owned` wherever they are signed in, which keeps a
 *  withdrawn item theirs to see, and `access` (as `accessOf`) for its paid content. */
export async function holdingOf(
  ctx: Context,
  user: User,
  item: Item,
  now: Date = ctx.now(),
): Promise<{ owned: Access | undefined; access: Access | undefined }> {
  const owned = await purchasedAccess(ctx, user, item, now);
  return { owned, access: onOwnDevice(ctx, user) ? owned : undefined };
}

/** Whether a lesson reaches `viewer` at all: listed, or withdrawn (it or its course) and
 *  kept by a buyer of its course or subject. Whether they may watch it is asked apart. */
export async function lessonShown(ctx: Context, lesson: Lesson, viewer: User | null): Promise<boolean> {
  if (lesson.listed) return true;
  if (viewer === null) return false;
  const course = { kind: 'course', id: lesson.courseId, subjectId: lesson.subjectId } as const;
  return (await purchasedAccess(ctx, viewer, course)) !== undefined;
}
