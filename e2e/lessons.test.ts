import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { fragment, pressBack, useBrowser } from './support/browser';
import { openCourse, openSubject } from './support/steps';
import { fakeVideoHosts, holdClock, youtube } from './support/videoHosts';

// The lesson players against the reference server, the video hosts faked (support/videoHosts).
// The live course holds a free YouTube lesson and a free Vimeo lesson, both with comments.

const { openSignedIn } = useBrowser();

const LIVE_COURSE = 'Physics Live Classroom';
const YOUTUBE_LESSON = 'Introduction and study plan';
const VIMEO_LESSON = 'Worked examples: a free sample';

async function openLiveCourse(
  options: { unlockAll?: boolean; comments?: readonly { name: string; message: string }[] } = {},
) {
  const session = await openSignedIn({
    clock: true,
    prepare: async (page) => {
      await fakeVideoHosts(page.context());
      const { comments } = options;
      if (comments)
        await page.route('**/mobile/app/video/get-top-comments', (route) => route.fulfill({ json: comments }));
      // The course tabs believe the course bought (a purchase that lapsed since they asked),
      // so a paid lesson's row is tapped and "video-details" is the one to refuse it.
      if (options.unlockAll) {
        await page.route('**/mobile/app/course-details-k12', async (route) => {
          const response = await route.fetch();
          const body = (await response.json()) as Record<string, unknown>;
          await route.fulfill({ response, json: { ...body, paidStatus: 1 } });
        });
      }
    },
  });
  await openSubject(session.page);
  await openCourse(session.page, LIVE_COURSE);
  return session;
}

function lessonRow(page: Page, title: string) {
  return page
    .getByRole('list', { name: 'Videos' })
    .getByRole('button', { name: new RegExp(`^\\d+\\. ${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} Duration:`) });
}

/** Opens a lesson with the page's clock held, so the screen's timers run only as the test moves time. */
async function openLesson(page: Page, title: string, address: string): Promise<void> {
  await holdClock(page);
  await lessonRow(page, title).click();
  await expect.poll(() => fragment(page)).toBe(address);
  await page.getByRole('region', { name: 'Lesson' }).getByText(title).waitFor();
}

const comments = (page: Page) => page.getByRole('list', { name: 'Comments' }).getByRole('listitem');

/** Posts a comment through the sheet and waits for it at the top of the list. */
async function postComment(page: Page, message: string): Promise<void> {
  await page.getByRole('button', { name: 'Comment', exact: true }).click();
  // The held clock moves the sheet's slide in and out.
  await page.clock.runFor(500);
  const sheet = page.getByRole('dialog', { name: 'Comment' });
  await sheet.getByRole('textbox').fill(message);
  await sheet.getByRole('button', { name: 'Post' }).click();
  await page.clock.runFor(500);
  await sheet.waitFor({ state: 'hidden' });
  await expect.poll(() => comments(page).first().textContent()).toContain(message);
}

/** The e-mail name the watermark shows, 15 s after its tick started (`elapsed` ms ago) and for 2 s. */
async function watermarkShows(page: Page, email: string, elapsed = 0): Promise<void> {
  const mark = page.locator('.lesson__watermark');
  expect(await mark.count()).toBe(0);
  await page.clock.runFor(15_000 - elapsed);
  await expect.poll(() => mark.textContent()).toBe(email.slice(0, email.indexOf('@')));
  await page.clock.runFor(2_000);
  await mark.waitFor({ state: 'detached' });
}

describe('the YouTube lesson', () => {
  it('plays, pauses, seeks, goes full screen and back, shows the watermark, and takes a comment', async () => {
    const { page, learner } = await openLiveCourse();
    const yt = youtube(page);
    await openLesson(page, YOUTUBE_LESSON, '#/VideoPlayer');
    await page.getByRole('heading', { name: 'Video Player' }).waitFor();
    // The seeded comments, newest first, as plain text.
    await expect.poll(() => comments(page).count()).toBe(3);
    expect(await comments(page).nth(1).textContent()).toContain('Is v = u + at only for <constant> acceleration?');
    // A short list is there whole: no row needs to tell its place.
    expect(await comments(page).first().getAttribute('aria-setsize')).toBe(null);

    // The player comes 2000 ms after the opening, in the app's own frame, without the host's controls.
    expect(await yt.count()).toBe(0);
    await page.clock.runFor(2_000);
    await yt.made(1);
    const made = await yt.options();
    expect([made.videoId, made.frameId, made.playerVars.controls, made.playerVars.fs]).toEqual([
      'M7lc1UVf-VE',
      'player',
      0,
      0,
    ]);
    const frame = page.locator('#player iframe');
    expect(await frame.getAttribute('referrerpolicy')).toBe('strict-origin-when-cross-origin');
    expect(await frame.getAttribute('tabindex')).toBe('-1');
    await page.getByRole('status', { name: 'Loading' }).waitFor();

    await yt.ready(120);
    await page.getByRole('status', { name: 'Loading' }).waitFor({ state: 'detached' });
    const details = page.getByRole('region', { name: 'Lesson' });
    await details.getByText('00:00:00 / 00:02:00').waitFor();

    await page.getByRole('button', { name: 'Play' }).click();
    await yt.state('playing');
    expect(await yt.calls()).toEqual(['playVideo']);
    const slider = page.getByRole('slider', { name: 'Seek' });
    await slider.waitFor();
    // Moving the slider seeks only once it is let go.
    await slider.fill('50');
    expect(await yt.calls()).toEqual(['playVideo']);
    await slider.dispatchEvent('mouseup');
    expect(await yt.calls()).toEqual(['playVideo', 'seekTo 60']);
    await page.clock.runFor(1_000);
    await details.getByText('00:01:00 / 00:02:00').waitFor();

    // Full screen in the portrait layout: the video takes the screen and the exit arrow shows.
    await page.getByRole('button', { name: 'View Fullscreen' }).click();
    const exit = page.getByRole('button', { name: 'Exit full screen' });
    await exit.waitFor();
    await expect.poll(() => page.evaluate(() => document.fullscreenElement?.id ?? null)).toBe('video-area');
    // The back button does nothing in full screen.
    await pressBack(page);
    expect(await fragment(page)).toBe('#/VideoPlayer');
    await exit.click();
    await expect.poll(() => page.evaluate(() => document.fullscreenElement)).toBe(null);
    await page.getByRole('button', { name: 'View Fullscreen' }).waitFor();
    // Leaving the browser's own full screen (Esc, a gesture) ends the mode as well.
    await page.getByRole('button', { name: 'View Fullscreen' }).click();
    await exit.waitFor();
    await page.evaluate(() => document.exitFullscreen());
    await page.getByRole('button', { name: 'View Fullscreen' }).waitFor();
    await exit.waitFor({ state: 'hidden' });

    // The controls hide 4 s after the state turned to playing; a tap brings them back.
    await page.clock.runFor(4_000);
    await page.getByRole('button', { name: 'Pause' }).waitFor({ state: 'hidden' });
    await page.locator('.vp__tap').click();
    await page.getByRole('button', { name: 'Pause' }).click();
    await yt.state('paused');
    expect((await yt.calls()).at(-1)).toBe('pauseVideo');
    await page.getByRole('button', { name: 'Play' }).waitFor();

    // The tick started when the player was ready, 5 s of the clock ago.
    await watermarkShows(page, learner.email, 5_000);
    await postComment(page, 'Which chapter comes after the study plan?');
    expect(await comments(page).first().textContent()).toContain(learner.name);
    expect(await comments(page).count()).toBe(4);

    await page.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => fragment(page)).toBe('#/courseListTab');
    expect((await yt.calls()).at(-1)).toBe('destroy');
  });

  it('held sideways, only the video remains, with the exit arrow while playing', async () => {
    const { page } = await openLiveCourse();
    const yt = youtube(page);
    await openLesson(page, YOUTUBE_LESSON, '#/VideoPlayer');
    await page.clock.runFor(2_000);
    await yt.made(1);
    await yt.ready(300);
    await page.setViewportSize({ width: 844, height: 390 });
    await page.getByRole('button', { name: 'Play' }).click();
    await page.getByRole('button', { name: 'Exit full screen' }).waitFor();
    expect(await page.getByText(`Title: ${YOUTUBE_LESSON}`).isVisible()).toBe(false);
    const area = await page.locator('#video-area').boundingBox();
    expect([area?.width, area?.height]).toEqual([844, 390]);
    await page.setViewportSize({ width: 390, height: 844 });
    await page.getByText(`Title: ${YOUTUBE_LESSON}`).waitFor();
  });

  it('a video the host refuses shows the message and the way to YouTube, never a black box', async () => {
    const { page, context } = await openLiveCourse();
    const yt = youtube(page);
    await openLesson(page, YOUTUBE_LESSON, '#/VideoPlayer');
    await page.clock.runFor(2_000);
    await yt.made(1);
    await yt.error(153);
    await page.getByRole('alert').getByText('This video cannot be played here.').waitFor();
    expect(await page.getByRole('button', { name: 'Play' }).isVisible()).toBe(false);
    const [tab] = await Promise.all([
      context.waitForEvent('page'),
      page.getByRole('button', { name: 'Watch on YouTube' }).click(),
    ]);
    await tab.waitForURL('https://www.youtube.com/watch?v=M7lc1UVf-VE');
  });
});

describe('the Vimeo lesson', () => {
  it('shows the host player in a frame, the watermark after 15 s, the comments, and goes back', async () => {
    const { page, learner } = await openLiveCourse();
    await openLesson(page, VIMEO_LESSON, '#/videoVimeoPlayer');
    // The top bar holds the lesson's title.
    await page.getByRole('heading', { name: VIMEO_LESSON }).waitFor();
    const frame = page.frameLocator('iframe[title="Lesson video"]');
    await frame.getByText('Vimeo player').waitFor();
    expect(await page.locator('iframe[title="Lesson video"]').getAttribute('src')).toBe(
      'https://player.vimeo.com/video/76979871',
    );
    await expect.poll(() => comments(page).count()).toBe(2);
    expect(await comments(page).first().textContent()).toContain('Could we get one more example on friction?');

    await watermarkShows(page, learner.email);
    await postComment(page, 'Example 3 please, with the inclined plane.');
    expect(await comments(page).count()).toBe(3);

    await pressBack(page);
    await expect.poll(() => fragment(page)).toBe('#/courseListTab');
  });
});

describe('a long comment list', () => {
  it('draws only the rows near the viewport, each with its place, and scrolling reaches the oldest', async () => {
    const ROWS = 300;
    // Newest first, as the server sends them.
    const list = Array.from({ length: ROWS }, (_, i) => ({
      name: `Learner ${ROWS - i}`,
      message: `Question ${ROWS - i} <b>as typed</b>`,
    }));
    const { page } = await openLiveCourse({ comments: list });
    await lessonRow(page, YOUTUBE_LESSON).click();
    await expect.poll(() => fragment(page)).toBe('#/VideoPlayer');
    const rows = comments(page);
    await rows.first().waitFor();
    expect(await rows.first().textContent()).toContain(`Learner ${ROWS}Question ${ROWS} <b>as typed</b>`);
    expect(await rows.first().getAttribute('aria-setsize')).toBe(String(ROWS));
    const drawn = await rows.count();
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(40);

    await page.locator('.lesson__content').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    const oldest = rows.filter({ has: page.getByText('Question 1 <b>as typed</b>', { exact: true }) });
    await expect.poll(() => oldest.getAttribute('aria-posinset')).toBe(String(ROWS));
    expect(await rows.count()).toBeLessThan(40);
    // The footer stays over the list's end: the oldest comment is seen whole above it.
    const [row, footer] = await Promise.all([oldest.boundingBox(), page.locator('.lesson__footer').boundingBox()]);
    expect(row && footer && row.y + row.height <= footer.y).toBe(true);
  });
});

describe('a lesson the learner may not watch', () => {
  it.each([
    ['YouTube', 'Core concepts', '#/VideoPlayer'],
    ['Vimeo', 'Worked examples', '#/videoVimeoPlayer'],
  ])(
    '%s: the "Status" popup tells the server\'s reason, "Ok" goes back to the course tabs',
    async (_source, title, address) => {
      const { page } = await openLiveCourse({ unlockAll: true });
      await lessonRow(page, title).click();
      await expect.poll(() => fragment(page)).toBe(address);
      const popup = page.getByRole('dialog', { name: 'Status' });
      await expect.poll(() => popup.textContent()).toMatch(/\S\. Contact Admin\./);
      const tabsAsked = page.waitForResponse('**/mobile/app/course-details-k12');
      await popup.getByRole('button', { name: 'Ok' }).click();
      await expect.poll(() => fragment(page)).toBe('#/courseListTab');
      // The course tabs ask their course again through the rewriting route: done before the
      // page closes, or the route would still be reading the answer.
      await tabsAsked;
      await page.unrouteAll({ behavior: 'wait' });
    },
  );
});
