// Lessons as their players see them, and the comments on them.
import type { LessonComment, LessonStore, NewComment } from '../types';
import { bigint, transaction, type Q } from '../dialect';
import { statement } from '../query';
import { toComment, toLesson } from '../rows/lessons';
import { allPublished, DRAFT } from '../reach';

const lesson = statement((db, a: { videoId: number }) =>
  db
    .selectFrom('videos as v')
    .innerJoin('courses as c', 'c.id', 'v.course_id')
    .innerJoin('subjects as s', 's.id', 'c.subject_id')
    .innerJoin('exams as x', 'x.id', 's.exam_id')
    .selectAll('v')
    .select(['c.subject_id', 'c.live'])
    .select(allPublished('v.state', 'c.state', 's.state', 'x.state').as('listed'))
    .where('v.id', '=', bigint(a.videoId))
    .where('v.state', '<>', DRAFT)
    .where('c.state', '<>', DRAFT)
    .where('s.state', '<>', DRAFT),
);
/** A later id first among comments of the same instant. */
const newestComments = statement((db, a: { videoId: number; limit: number }) =>
  db
    .selectFrom('video_comments as vc')
    .innerJoin('users as u', 'u.id', 'vc.user_id')
    .select(['vc.id', 'u.name', 'vc.message', 'vc.created_at'])
    .where('vc.video_id', '=', bigint(a.videoId))
    .orderBy('vc.created_at', 'desc')
    .orderBy('vc.id', 'desc')
    .limit(a.limit),
);
const addComment = statement((db, a: NewComment) =>
  db
    .insertInto('video_comments')
    .values({ video_id: a.videoId, user_id: a.userId, message: a.message, created_at: a.createdAt }),
);

/** The newest `limit` comments of a video, newest first; a negative limit is none. */
async function newest(q: Q, videoId: number, limit: number): Promise<LessonComment[]> {
  return (await newestComments.rows(q, { videoId, limit: limit < 0 ? Number.MAX_SAFE_INTEGER : limit })).map(toComment);
}

export function lessonStore(q: Q): LessonStore {
  return {
    lesson: async (videoId) => {
      const r = await lesson.first(q, { videoId });
      return r && toLesson(r);
    },
    comments: async (videoId, limit) => newest(q, videoId, limit),
    // The list is read inside the transaction that inserted the comment, so it always
    // holds the comment (and whatever other servers had committed by then); no lock is
    // needed, as a comment decides nothing.
    addComment: async (comment, limit) =>
      transaction(q, async (tx) => {
        await addComment.run(tx, comment);
        return newest(tx, comment.videoId, limit);
      }),
  };
}
