// Lessons: "video-details" for the two players, and the comments of a lesson.
// A lesson, and what is said under it, is given only to one who may watch it: a free
// lesson to anyone, a paid one to a learner whose purchases open its course
// (domain/orders.ts decides).
import type { FastifyReply } from 'fastify';
import { Type, type Static } from 'typebox';
import { InstituteId, REPLIES, REQUESTS, type ReplyBody, type RequestBody } from '../../../contract';
import { COMMENT_MAX_LENGTH, type CommentRecord } from '../../../contract/methods/lessons';
import type { Lesson, LessonComment, User } from '../db';
import { characters, learnerText } from '../domain/text';
import { isoInstant } from '../domain/time';
import {
  countAttempt,
  learnerContext,
  method,
  Refusal,
  refuseSession,
  type ApiMethod,
  type Context,
} from '../http/api';
import { accessOf, lessonShown } from '../http/learner';

/** A comment list holds the newest this many. */
export const COMMENT_LIST_LIMIT = 50;

// The players append ". Contact Admin." to a refusal, so these reasons end without a stop.
export const LESSON_REFUSALS = {
  unknown: 'This lesson is not available',
  locked: 'This lesson opens when you buy its course or subject',
  liveClass: 'This lesson is a live class: open it from its course',
  guestComment: 'Please sign in to comment',
  emptyComment: 'Please write your comment first',
  longComment: `A comment can have at most ${COMMENT_MAX_LENGTH} characters`,
} as const;

function commentRecord(comment: LessonComment): Static<typeof CommentRecord> {
  return { comment_id: comment.id, name: comment.name, message: comment.message, created_at: comment.createdAt };
}

/** The learner of the request's session, or null for a guest, who sends no address. */
const viewerOf = (ctx: Context): User | null => ctx.learner;

/** Whether `viewer` may watch `lesson`: a free one anyone, a paid one through a purchase. */
async function mayWatch(ctx: Context, lesson: Lesson, viewer: User | null): Promise<boolean> {
  if (lesson.payment === 'f') return true;
  if (viewer === null) return false;
  return (
    (await accessOf(ctx, viewer, { kind: 'course', id: lesson.courseId, subjectId: lesson.subjectId })) !== undefined
  );
}

/** The lesson, when `viewer` may watch it in a player; otherwise the refusal to read. */
async function watchable(ctx: Context, videoId: number, viewer: User | null): Promise<Lesson> {
  const lesson = await ctx.db.lessons.lesson(videoId);
  if (!lesson || !(await lessonShown(ctx, lesson, viewer))) throw new Refusal(404, LESSON_REFUSALS.unknown);
  if (!(await mayWatch(ctx, lesson, viewer))) throw new Refusal(403, LESSON_REFUSALS.locked);
  // A live class has a room, not a video: the course opens its room page instead.
  if (lesson.source === 'c') throw new Refusal(409, LESSON_REFUSALS.liveClass);
  return lesson;
}

/** The comment as it is kept (domain/text.ts), or a refusal saying why it cannot be posted.
 *  Counted in characters, not UTF-16 units, so that an emoji counts once. */
function postableComment(message: string): string {
  const text = learnerText(message, { label: 'Your comment', multiLine: true });
  if (!text.ok) throw new Refusal(400, text.problem.replace(/\.$/, ''));
  if (text.value === '') throw new Refusal(400, LESSON_REFUSALS.emptyComment);
  if (characters(text.value) > COMMENT_MAX_LENGTH) throw new Refusal(400, LESSON_REFUSALS.longComment);
  return text.value;
}

/** "video/get-top-comments" answers with the bare list (the app reads the body itself
 *  as the list), so it is registered here rather than through `method()`, whose replies
 *  are envelopes; its body is checked and decoded against the contract all the same.
 *  Its request names no learner: the viewer is the session's, when the app sends its
 *  token, and a session that has ended is refused with HTTP 401 as by every method. */
const topComments: ApiMethod = {
  name: 'video/get-top-comments',
  register(api, context) {
    const body = Type.Object({ ...REQUESTS['video/get-top-comments'].properties, instid: InstituteId });
    const schema = { body, response: { 200: REPLIES['video/get-top-comments'] } };
    api.post(
      '/video/get-top-comments',
      { schema },
      async (request, reply): Promise<ReplyBody<'video/get-top-comments'> | FastifyReply> => {
        const { videoid } = request.body as RequestBody<'video/get-top-comments'>;
        const ctx = await learnerContext(context, request, undefined);
        if (!ctx) return refuseSession(reply as FastifyReply);
        // The comments of a lesson no longer offered go with it; those of a paid lesson are
        // part of it, so one who may not watch it (a guest, an older app without a token)
        // sees an empty list, as for a lesson without comments.
        const lesson = await ctx.db.lessons.lesson(videoid);
        const viewer = viewerOf(ctx);
        if (!lesson || !(await lessonShown(ctx, lesson, viewer)) || !(await mayWatch(ctx, lesson, viewer))) return [];
        return (await ctx.db.lessons.comments(videoid, COMMENT_LIST_LIMIT)).map(commentRecord);
      },
    );
  },
};

export const lessonMethods: ApiMethod[] = [
  method('video-details', async (body, ctx) => {
    const viewer = viewerOf(ctx);
    const lesson = await watchable(ctx, body.videoid, viewer);
    return {
      status: 200,
      video: {
        video_id: lesson.id,
        course_id: lesson.courseId,
        url: lesson.url,
        title: lesson.title,
        details: lesson.details,
        source: lesson.source,
        payment: lesson.payment,
        duration: lesson.durationMin,
        live: lesson.courseLive ? 1 : 0,
      },
      email: viewer?.email ?? null,
    };
  }),

  topComments,

  method('video/add-comment', async (body, ctx) => {
    const viewer = viewerOf(ctx);
    if (viewer === null) throw new Refusal(401, LESSON_REFUSALS.guestComment);
    const lesson = await watchable(ctx, body.videoid, viewer);
    // Kept as typed, trimmed: the app shows it as plain text, nothing here reads it as markup.
    const message = postableComment(body.message);
    // Only a comment that would be posted counts; over the limit, nothing is stored.
    await countAttempt(ctx, 'commentLearner', String(viewer.id));
    const comments = await ctx.db.lessons.addComment(
      { videoId: lesson.id, userId: viewer.id, message, createdAt: isoInstant(ctx.now()) },
      COMMENT_LIST_LIMIT,
    );
    return { status: 200, msg: 'Your comment is posted.', comments: comments.map(commentRecord) };
  }),
];
