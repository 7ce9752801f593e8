// Lessons: a video's details for its player, and the comments of a live course's
// videos. The comment's own length rule is the server's (a readable refusal); the
// schema only bounds the request.
import { Type } from 'typebox';
import { LearnerEmail, Nullable, Text, WholeNumber } from '../fields';
import { Flag, Id, MethodReply, NullableText, ReplyRecord } from '../replies';

/** The longest comment the server takes, in characters. */
export const COMMENT_MAX_LENGTH = 500;

export const lessonRequests = {
  // A guest (no stored profile) sends no address, or null, and is given free lessons only.
  'video-details': Type.Object({ videoid: WholeNumber, email: LearnerEmail }),
  'video/get-top-comments': Type.Object({ videoid: WholeNumber }),
  'video/add-comment': Type.Object({
    message: Text(20 * COMMENT_MAX_LENGTH),
    // The app sends the stored profile's name; the server shows the account's own.
    name: Type.Optional(Nullable(Text())),
    videoid: WholeNumber,
    email: LearnerEmail,
  }),
};

export const CommentRecord = ReplyRecord({
  comment_id: Id,
  /** The writer's account name. */
  name: Type.String(),
  message: Type.String(),
  /** An ISO instant. */
  created_at: Type.String(),
});

export const lessonReplies = {
  'video-details': MethodReply({
    video: ReplyRecord({
      video_id: Id,
      course_id: Id,
      /** The YouTube video id for source 'y', the Vimeo video id otherwise. */
      url: Type.String(),
      title: Type.String(),
      details: Type.String(),
      source: Type.String(),
      payment: Type.String(),
      duration: Type.Integer(),
      /** The course's live flag (1: its lessons carry comments). */
      live: Flag,
    }),
    /** The viewer's address, whose name is the watermark; null for a guest. */
    email: NullableText,
  }),
  /** The bare list, newest first, with no envelope: the app reads the body as the list. */
  'video/get-top-comments': Type.Array(CommentRecord),
  /** The list after the new comment. */
  'video/add-comment': MethodReply({ comments: Type.Array(CommentRecord) }),
};
