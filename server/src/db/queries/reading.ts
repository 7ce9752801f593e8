// The reading feeds: current affairs, notes and notifications.
import type { ReadingFeed, ReadingStore } from '../types';
import type { Q } from '../dialect';
import { statement } from '../query';
import { toItem, toNotice } from '../rows/reading';
import { PUBLISHED } from '../reach';

/**
 * Only rows in the PUBLISHED state match, so drafts stay out of the result. The id settles the
 * order of rows that share a created_at, which keeps the list stable between calls.
 */
const feed = statement((db, a: { feed: ReadingFeed }) =>
  db
    .selectFrom('reading_items')
    .selectAll()
    .where('feed', '=', a.feed)
    .where('state', '=', PUBLISHED)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc'),
);
const notices = statement((db) =>
  db
    .selectFrom('notifications')
    .selectAll()
    .where('state', '=', PUBLISHED)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc'),
);

export function readingStore(q: Q): ReadingStore {
  return {
    // No limit applies here or in notices, so each call loads the complete published list.
    feed: async (name) => (await feed.rows(q, { feed: name })).map(toItem),
    notices: async () => (await notices.rows(q, {})).map(toNotice),
  };
}
