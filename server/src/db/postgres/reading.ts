// The reading feeds: current affairs, notes and notifications.
import type { ReadingStore } from '../types';
import { type Pg } from './sql';
import { toItem, toNotice } from '../rows/reading';

export function readingStore(pg: Pg): ReadingStore {
  return {
    // Items with equal created_at come higher id first, so ties keep their order between reads; no
    // published match gives an empty array.
    feed: async (feed) =>
      (
        await pg.all('SELECT * FROM reading_items WHERE feed = $1 AND published = 1 ORDER BY created_at DESC, id DESC', feed)
      ).map(toItem),
    // Takes no learner or limit: every published notice is loaded on each call.
    notices: async () =>
      (await pg.all('SELECT * FROM notifications WHERE published = 1 ORDER BY created_at DESC, id DESC')).map(toNotice),
  };
}
