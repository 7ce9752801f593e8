// Publishing, withdrawing and deleting, for every kind staff author, over the store's
// publication functions: a route set per kind, named by the kind. Each is one change with
// its audit row. A delete of what learners bought or took is refused with the reason, and
// the refusal says withdrawing is what may be done instead.
import { DeleteReply, StateReply } from '../../../contract/admin';
import type { ItemSnapshot, PublicationRefusal } from '../db';
import { PUBLISHABLE_KINDS, type PublishableKind } from '../domain/publication';
import { CONTENT_ROLES } from '../domain/staff';
import { isoInstant } from '../domain/time';
import { AdminRefusal, adminRoute, IdParams, type AdminRoute } from './frame';

function refused(refusal: PublicationRefusal): never {
  const status = refusal.problem === 'unknown' ? 404 : refusal.problem === 'bad-id' ? 400 : 409;
  throw new AdminRefusal(status, refusal.message, undefined, refusal.withdrawInstead);
}

const stateOf = (item: ItemSnapshot) => ({
  kind: item.kind,
  id: item.id,
  state: item.state,
  published_at: item.publishedAt,
});

function routesOf(kind: PublishableKind): AdminRoute[] {
  const action = (name: 'publish' | 'withdraw') =>
    adminRoute(
      CONTENT_ROLES,
      { method: 'POST', url: `/${kind}/:id/${name}`, params: IdParams, reply: StateReply },
      async ({ params }, ctx) =>
        ctx.change(async (tx) => {
          const done =
            name === 'publish'
              ? await tx.publication.publish(kind, params.id, isoInstant(ctx.now()))
              : await tx.publication.withdraw(kind, params.id);
          if (!done.ok) refused(done);
          return {
            result: stateOf(done.after),
            audit: { action: name, kind, itemId: params.id, before: done.before, after: done.after },
          };
        }),
    );
  return [
    action('publish'),
    action('withdraw'),
    adminRoute(
      CONTENT_ROLES,
      { method: 'DELETE', url: `/${kind}/:id`, params: IdParams, reply: DeleteReply },
      async ({ params }, ctx) =>
        ctx.change(async (tx) => {
          const done = await tx.publication.remove(kind, params.id);
          if (!done.ok) refused(done);
          return {
            result: { kind, id: params.id, alsoRemoved: done.alsoRemoved },
            audit: {
              action: 'delete',
              kind,
              itemId: params.id,
              before: { ...done.before, alsoRemoved: done.alsoRemoved },
              after: null,
            },
          };
        }),
    ),
  ];
}

export const stateRoutes: AdminRoute[] = PUBLISHABLE_KINDS.flatMap(routesOf);
