// The reading feeds: current affairs, notes and notifications, newest first. Their
// texts are the institute's HTML, which the app sanitises before showing it.
import type { Static } from 'typebox';
import type { FeedRecord } from '../../../contract/methods/reading';
import type { ReadingFeed, ReadingItem } from '../db';
import { instituteDate } from '../domain/time';
import { method, type ApiMethod, type Context } from '../http/api';

/** The calendar day of a stored instant; a value that is no instant goes out as it is
 *  (the app shows such a text unchanged). */
const day = (iso: string): string => (Number.isNaN(Date.parse(iso)) ? iso : instituteDate(iso));

function feedRecord(item: ReadingItem): Static<typeof FeedRecord> {
  return { id: item.id, type: item.type, title: item.title, url: item.url, created_at: day(item.createdAt) };
}

const feed = async (ctx: Context, which: ReadingFeed) => (await ctx.db.reading.feed(which)).map(feedRecord);

export const readingMethods: ApiMethod[] = [
  method('all-current-affairs', async (_body, ctx) => ({
    status: 200,
    cfs: await feed(ctx, 'cf'),
  })),

  method('all-notes', async (_body, ctx) => ({
    status: 200,
    notes: await feed(ctx, 'note'),
  })),

  method('all-notifications', async (_body, ctx) => ({
    status: 200,
    notifications: (await ctx.db.reading.notices()).map((n) => ({
      id: n.id,
      title: n.title,
      content: n.content,
      videoid: n.videoId,
      created_at: day(n.createdAt),
    })),
  })),
];
