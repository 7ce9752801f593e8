// Lessons as their players see them, and the comments on them.
import type { LessonComment, LessonStore } from '../types';
import { type Sql } from './sql';
import { toLesson, toComment } from '../rows/lessons';

export function lessonStore(sql: Sql): LessonStore {
  // The join leaves out a comment whose user row is missing, and the id settles the order of
  // comments stamped with the same time.
  const newest = (videoId: number, limit: number): LessonComment[] =>
    sql
      .all(
        `SELECT vc.id, u.name, vc.message, vc.created_at FROM video_comments vc
         JOIN users u ON u.id = vc.user_id
         WHERE vc.video_id = ? ORDER BY vc.created_at DESC, vc.id DESC LIMIT ?`,
        videoId,
        limit,
      )
      .map(toComment);

  return {
    // A lesson that does not exist and one in an unpublished course or subject both give
    // undefined, so the caller cannot tell them apart.
    lesson: async (videoId) => {
      const r = sql.get(
        `SELECT v.*, c.subject_id, c.live FROM videos v
         JOIN courses c ON c.id = v.course_id
         JOIN subjects s ON s.id = c.subject_id
         WHERE v.id = ? AND c.published = 1 AND s.published = 1`,
        videoId,
      );
      return r ? toLesson(r) : undefined;
    },
    comments: async (videoId, limit) => newest(videoId, limit),
    addComment: async (comment, limit) =>
      sql.transaction(() => {
        sql.insert('video_comments', {
          video_id: comment.videoId,
          user_id: comment.userId,
          message: comment.message,
          created_at: comment.createdAt,
        });
        // Reading back inside the same transaction, after the insert, lets the returned list take
        // the new comment into account.
        return newest(comment.videoId, limit);
      }),
  };
}
