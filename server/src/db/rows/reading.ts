// Row readers for the reading feeds: both stores keep the same
// columns with the same types (flags 0/1, instants as text, counts as numbers).
import type { Notice, ReadingItem } from '../types';
import { num, optStr, str, type Row } from '../columns';

export const toItem = (r: Row): ReadingItem => ({
  id: num(r.id),
  type: r.type === 'c' ? 'c' : r.type === 'v' ? 'v' : 'p',
  title: str(r.title),
  url: str(r.url),
  createdAt: str(r.created_at),
});

export const toNotice = (r: Row): Notice => ({
  id: num(r.id),
  title: str(r.title),
  content: str(r.content),
  videoId: optStr(r.video_id),
  createdAt: str(r.created_at),
});
