// The reading feeds: current affairs, notes and notifications, newest first. Their
// texts are the institute's HTML, which the app sanitises before showing it.
import { Type, type Static } from 'typebox';
import type { ReadingFeed, ReadingItem } from '../db';
import { instituteDate } from '../domain/time';
import { method, replyObject, type ApiMethod, type Context } from '../http/api';

const FeedRecord = replyObject({
  id: Type.Integer(),
  /** 'c' text (HTML in `url`), 'v' YouTube video id, 'p' Google Drive file id. */
  type: Type.String(),
  title: Type.String(),
  url: Type.String(),
  /** The institute's calendar day, YYYY-MM-DD. */
  created_at: Type.String(),
});

/** The calendar day of a stored instant; a value that is no instant goes out as it is
 *  (the app shows such a text unchanged). */
const day = (iso: string): string => (Number.isNaN(Date.parse(iso)) ? iso : instituteDate(iso));

function feedRecord(item: ReadingItem): Static<typeof FeedRecord> {
  return { id: item.id, type: item.type, title: item.title, url: item.url, created_at: day(item.createdAt) };
}

const feed = async (ctx: Context, which: ReadingFeed) => (await ctx.db.reading.feed(which)).map(feedRecord);

export const readingMethods: ApiMethod[] = [
  method('all-current-affairs', { cfs: Type.Array(FeedRecord) }, async (_body, ctx) => ({
    status: 200,
    cfs: await feed(ctx, 'cf'),
  })),

  method('all-notes', { notes: Type.Array(FeedRecord) }, async (_body, ctx) => ({
    status: 200,
    notes: await feed(ctx, 'note'),
  })),

  method(
    'all-notifications',
    {
      notifications: Type.Array(
        replyObject({
          id: Type.Integer(),
          title: Type.String(),
          content: Type.String(),
          /** A YouTube video id, or null for none. */
          videoid: Type.Union([Type.String(), Type.Null()]),
          created_at: Type.String(),
        }),
      ),
    },
    async (_body, ctx) => ({
      status: 200,
      notifications: (await ctx.db.reading.notices()).map((n) => ({
        id: n.id,
        title: n.title,
        content: n.content,
        videoid: n.videoId,
        created_at: day(n.createdAt),
      })),
    }),
  ),
];
