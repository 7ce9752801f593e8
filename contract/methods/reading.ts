// The reading feeds the institute publishes for every learner: current affairs,
// notes and notifications. None takes a field of its own.
import { Type } from 'typebox';
import { Id, MethodReply, NullableText, ReplyRecord } from '../replies';

export const readingRequests = {
  'all-current-affairs': Type.Object({}),
  'all-notes': Type.Object({}),
  'all-notifications': Type.Object({}),
};

export const FeedRecord = ReplyRecord({
  id: Id,
  /** 'c' text (HTML in `url`), 'v' YouTube video id, 'p' Google Drive file id. */
  type: Type.String(),
  title: Type.String(),
  url: Type.String(),
  /** The institute's calendar day, YYYY-MM-DD. */
  created_at: Type.String(),
});

export const readingReplies = {
  'all-current-affairs': MethodReply({ cfs: Type.Array(FeedRecord) }),
  'all-notes': MethodReply({ notes: Type.Array(FeedRecord) }),
  'all-notifications': MethodReply({
    notifications: Type.Array(
      ReplyRecord({
        id: Id,
        title: Type.String(),
        /** HTML. */
        content: Type.String(),
        /** A YouTube video id, or null for none. */
        videoid: NullableText,
        created_at: Type.String(),
      }),
    ),
  }),
};
