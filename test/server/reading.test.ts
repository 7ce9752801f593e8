import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_IDS } from '../../server/src/seed/demo';
import { harness, type Harness, insertRow } from './helpers';

let h: Harness;
afterEach(() => h?.close());

type Rec = Record<string, unknown>;

/** A feed item; published unless told otherwise. */
function item(
  feed: 'cf' | 'note',
  type: 'c' | 'v' | 'p',
  title: string,
  url: string,
  createdAt: string,
  published = true,
): Promise<number> {
  return insertRow(h.db, 'reading_items', {
    feed,
    type,
    title,
    url,
    state: published ? 'published' : 'draft',
    created_at: createdAt,
  });
}

function notice(title: string, videoId: string | null, createdAt: string, published = true): Promise<number> {
  return insertRow(h.db, 'notifications', {
    title,
    content: `<p>${title}</p>`,
    video_id: videoId,
    state: published ? 'published' : 'draft',
    created_at: createdAt,
  });
}

describe.each([
  ['all-current-affairs', 'cf', 'cfs'],
  ['all-notes', 'note', 'notes'],
] as const)('%s', (method, feed, field) => {
  // Rows of the other feed are added as decoys, to show that the method filters the shared table.
  const other = feed === 'cf' ? 'note' : 'cf';

  it(`lists the published items of its feed, newest first, under "${field}"`, async () => {
    h = await harness();
    const html = '<h3>Budget</h3><p onclick="x()">Ten <b>numbers</b> &amp; more</p>';
    // The rows go in as 12, 13 and 1 January, so neither rising nor falling ids give the expected
    // order; only sorting by date does.
    const text = await item(feed, 'c', 'Ten numbers', html, '2026-01-12T09:00:00.000Z');
    // 20:00 UTC is already the next day in the institute's time.
    const video = await item(feed, 'v', 'The week in ten minutes', 'yt-id', '2026-01-13T20:00:00.000Z');
    const file = await item(feed, 'p', 'Monthly digest', 'drive-file-id', '2026-01-01T09:00:00.000Z');
    // This draft and the row after it are dated among the listed ones, so only the published flag
    // and the feed can keep them out.
    await item(feed, 'p', 'Not yet published', 'draft-id', '2026-01-13T09:00:00.000Z', false);
    await item(other, 'c', 'Of the other feed', '<p>x</p>', '2026-01-13T09:00:00.000Z');
    const body = await h.ok(method);
    expect(body).toEqual({
      status: 200,
      [field]: [
        { id: video, type: 'v', title: 'The week in ten minutes', url: 'yt-id', created_at: '2026-01-14' },
        { id: text, type: 'c', title: 'Ten numbers', url: html, created_at: '2026-01-12' },
        { id: file, type: 'p', title: 'Monthly digest', url: 'drive-file-id', created_at: '2026-01-01' },
      ],
    });
  });

  it('answers an empty feed with an empty list', async () => {
    h = await harness();
    await item(other, 'v', 'Of the other feed', 'yt-id', '2026-01-13T09:00:00.000Z');
    expect(await h.ok(method)).toEqual({ status: 200, [field]: [] });
  });

  it('sends a stored date that is no instant as it is, rather than failing', async () => {
    h = await harness();
    await item(feed, 'p', 'Odd date', 'file', 'sometime in spring');
    // Text that cannot be read as a date has no day to be cut down to, so it passes through
    // unchanged.
    expect(((await h.ok(method))[field] as Rec[])[0]).toMatchObject({ created_at: 'sometime in spring' });
  });
});

describe('all-notifications', () => {
  it('lists the published notifications newest first, with a video id or null', async () => {
    h = await harness();
    const withVideo = await notice('Live classes every evening this month', 'yt-id', '2026-01-13T09:00:00.000Z');
    const without = await notice('Mock test results are out', null, '2026-01-10T09:00:00.000Z');
    await notice('Draft', 'yt-draft', '2026-01-14T08:00:00.000Z', false);
    expect(await h.ok('all-notifications')).toEqual({
      status: 200,
      notifications: [
        {
          id: withVideo,
          title: 'Live classes every evening this month',
          content: '<p>Live classes every evening this month</p>',
          videoid: 'yt-id',
          created_at: '2026-01-13',
        },
        {
          id: without,
          title: 'Mock test results are out',
          content: '<p>Mock test results are out</p>',
          videoid: null,
          created_at: '2026-01-10',
        },
      ],
    });
  });

  it('answers an empty list when there is nothing to tell', async () => {
    h = await harness();
    expect(await h.ok('all-notifications')).toEqual({ status: 200, notifications: [] });
  });
});

describe('the demo reading', () => {
  // Browser tests rely on what DEMO_IDS says of each item.
  it('holds current affairs and notes of each kind, and notifications with and without a video', async () => {
    h = await harness({ demo: true });
    const kinds = (list: unknown) => Object.fromEntries((list as Rec[]).map((i) => [i.id, i.type]));
    expect(kinds((await h.ok('all-current-affairs')).cfs)).toMatchObject({
      [DEMO_IDS.cfText]: 'c',
      [DEMO_IDS.cfVideo]: 'v',
      [DEMO_IDS.cfFile]: 'p',
    });
    expect(kinds((await h.ok('all-notes')).notes)).toMatchObject({
      [DEMO_IDS.noteText]: 'c',
      [DEMO_IDS.noteVideo]: 'v',
      [DEMO_IDS.noteFile]: 'p',
    });
    const notices = (await h.ok('all-notifications')).notifications as Rec[];
    expect(notices.find((n) => n.id === DEMO_IDS.noticeWithVideo)?.videoid).toEqual(expect.stringMatching(/\S/));
    expect(notices.find((n) => n.id === DEMO_IDS.noticeWithoutVideo)?.videoid).toBeNull();
  });
});
