// Lessons as their players see them, and the comments on them.
import type { LessonComment, LessonStore } from '../types';
import { type Pg, type Queryable } from './sql';
import { toLesson, toComment } from '../rows/lessons';

/** The newest `limit` comments of a video, newest first (a later id first among
 *  comments of the same instant). */
async function newest(q: Queryable, videoId: number, limit: number): Promise<LessonComment[]> {
  const rows = await q.all(
    `SELECT vc.id, u.name, vc.message, vc.created_at FROM video_comments vc
     JOIN users u ON u.id = vc.user_id
     WHERE vc.video_id = $1::bigint ORDER BY vc.created_at DESC, vc.id DESC LIMIT $2`,
    videoId,
    // SQLite reads a negative limit as none at all; PostgreSQL refuses one.
    limit < 0 ? null : limit,
  );
  return rows.map(toComment);
}

export function lessonStore(pg: Pg): LessonStore {
  return {
    lesson: async (videoId) => {
      const r = await pg.get(
        `SELECT v.*, c.subject_id, c.live FROM videos v
         JOIN courses c ON c.id = v.course_id
         JOIN subjects s ON s.id = c.subject_id
         WHERE v.id = $1::bigint AND c.published = 1 AND s.published = 1`,
        videoId,
      );
      return r ? toLesson(r) : undefined;
    },
    comments: async (videoId, limit) => newest(pg, videoId, limit),
    // The list is read on the connection that inserted the comment, inside its
    // transaction, so it always holds the comment (and whatever other servers had
    // committed by then); no lock is needed, as a comment decides nothing.
    addComment: async (comment, limit) =>
      pg.transaction(async (tx) => {
        await tx.insert('video_comments', {
          video_id: comment.videoId,
          user_id: comment.userId,
          message: comment.message,
          created_at: comment.createdAt,
        });
        return newest(tx, comment.videoId, limit);
      }),
  };
}
