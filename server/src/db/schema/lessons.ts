// Comments on lessons, and the reading feeds.
import type { Generated } from 'kysely';
import type { PublicationState } from '../../domain/publication';

/**
 * Only the author's id is stored; toComment expects a name, which the query joins in.
 */
export interface VideoCommentsTable {
  id: Generated<number>;
  video_id: number;
  user_id: number;
  message: string;
  created_at: string;
}

export interface ReadingItemsTable {
  id: Generated<number>;
  /**
   * Two feeds share this table, and toItem drops this column, so a query for one feed must filter
   * on it.
   */
  feed: 'cf' | 'note';
  type: 'c' | 'v' | 'p';
  title: string;
  url: string;
  created_at: string;
  state: Generated<PublicationState>;
  published_at: string | null;
}

export interface NotificationsTable {
  id: Generated<number>;
  title: string;
  content: Generated<string>;
  /**
   * Text here, unlike the numeric video_id of video_comments.
   */
  video_id: string | null;
  created_at: string;
  state: Generated<PublicationState>;
  published_at: string | null;
}

export interface LessonTables {
  video_comments: VideoCommentsTable;
  reading_items: ReadingItemsTable;
  notifications: NotificationsTable;
}
