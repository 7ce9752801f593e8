// The reading feeds: current affairs, notes and notifications.
import type { Notice, ReadingItem, ReadingStore } from '../types';
import { num, optStr, str, type Pg, type Row } from './sql';

const toItem = (r: Row): ReadingItem => ({
  id: num(r.id),
  type: r.type === 'c' ? 'c' : r.type === 'v' ? 'v' : 'p',
  title: str(r.title),
  url: str(r.url),
  createdAt: str(r.created_at),
});

const toNotice = (r: Row): Notice => ({
  id: num(r.id),
  title: str(r.title),
  content: str(r.content),
  videoId: optStr(r.video_id),
  createdAt: str(r.created_at),
});

export function readingStore(pg: Pg): ReadingStore {
  return {
    feed: async (feed) =>
      (
        await pg.all('SELECT * FROM reading_items WHERE feed = $1 AND published = 1 ORDER BY created_at DESC, id DESC', feed)
      ).map(toItem),
    notices: async () =>
      (await pg.all('SELECT * FROM notifications WHERE published = 1 ORDER BY created_at DESC, id DESC')).map(toNotice),
  };
}
