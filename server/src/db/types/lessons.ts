// Lessons as their players see them, and the comments on them.
import type { Video } from './catalogue';

/** A lesson video with what its player needs: found unless it or its course is a draft. */
export interface Lesson extends Video {
  subjectId: number;
  /** HTML. */
  details: string;
  /** The course's live flag: the lessons of a live course carry comments. */
  courseLive: boolean;
  /** It, its course and subject published; otherwise only the course's buyers may open it. */
  listed: boolean;
}

export interface LessonComment {
  id: number;
  /** The writer's account name. */
  name: string;
  message: string;
  createdAt: string;
}

export interface NewComment {
  videoId: number;
  userId: number;
  message: string;
  createdAt: string;
}

export interface LessonStore {
  lesson(videoId: number): Promise<Lesson | undefined>;
  /** The newest `limit` comments of a video, newest first. */
  comments(videoId: number, limit: number): Promise<LessonComment[]>;
  /** Stores the comment and gives the newest `limit` comments after it, in one transaction. */
  addComment(comment: NewComment, limit: number): Promise<LessonComment[]>;
}
