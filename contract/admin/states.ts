// Draft, published, withdrawn, for every kind staff author: one set of routes per kind,
// named by the kind (`/admin/api/course/7/publish`):
//   POST   /admin/api/<kind>/:id/publish    learners see it at their next request
//   POST   /admin/api/<kind>/:id/withdraw   out of the catalogue, kept by who bought it
//   DELETE /admin/api/<kind>/:id            refused (409, `withdrawInstead`) when learners
//                                           bought or took it
import { Type, type Static } from 'typebox';

export const PublicationStateValue = Type.Union([
  Type.Literal('draft'),
  Type.Literal('published'),
  Type.Literal('withdrawn'),
]);
export type PublicationStateName = Static<typeof PublicationStateValue>;

/** The answer to publishing or withdrawing: the item's state now. */
export const StateReply = Type.Object({
  kind: Type.String(),
  id: Type.Integer(),
  state: PublicationStateValue,
  /** ISO 8601: when it was last published; null for a draft never published. */
  published_at: Type.Union([Type.String(), Type.Null()]),
});
export type StateReplyBody = Static<typeof StateReply>;

/** The answer to a delete: what went with the item, by table (its lessons, questions …). */
export const DeleteReply = Type.Object({
  kind: Type.String(),
  id: Type.Integer(),
  alsoRemoved: Type.Record(Type.String(), Type.Integer()),
});
export type DeleteReplyBody = Static<typeof DeleteReply>;
