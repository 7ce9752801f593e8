// The reading feeds: current affairs, notes and notifications.
import type { ReadingStore } from '../types';
import { type Sql } from './sql';
import { toItem, toNotice } from '../rows/reading';

/**
 * Neither list has a limit. Rows with the same `created_at` are ordered by id, the higher first,
 * so their order stays the same between calls.
 */
export function readingStore(sql: Sql): ReadingStore {
  return {
    feed: async (feed) =>
      sql
        .all('SELECT * FROM reading_items WHERE feed = ? AND published = 1 ORDER BY created_at DESC, id DESC', feed)
        .map(toItem),
    notices: async () =>
      sql.all('SELECT * FROM notifications WHERE published = 1 ORDER BY created_at DESC, id DESC').map(toNotice),
  };
}
