// Lessons: a video's details for its player, and the comments of a live course's
// videos. The comment's own length rule is the server's (a readable refusal); the
// schema only bounds the request.
import { Type } from 'typebox';
import { LearnerEmail, Nullable, Text, WholeNumber } from '../fields';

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
