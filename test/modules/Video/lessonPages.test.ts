// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import type { Params } from '../../../src/core/navigation/types';
import videoMainPlayer from '../../../src/modules/Video/html/videoMainPlayer.vue';
import videoVimeoPlayer from '../../../src/modules/Video/html/videoVimeoPlayer.vue';
import { videoPlayerCtrl } from '../../../src/modules/Video/videoPlayerCtrl';
import { videoVimeoPlayerCtrl } from '../../../src/modules/Video/videoVimeoPlayerCtrl';
import { fakeServices, screenServices, storedProfile, type FakeServices } from '../../support/fakes';
import { says, showScreen, unmountPages } from '../pages';

/**
 * `islive: 1` is what brings the comments and the footer onto the page, so the comment tests
 * depend on it.
 */
const PARAMS: Params = { subid: 3, courseid: 9, vid: 41, islive: 1 };
/**
 * The picture in the description carries an event handler, so the page's sanitising is put to the
 * test whenever this default video is used.
 */
const VIDEO = { url: 'abc123', title: 'Optics 1', details: '<p>Lenses <img src="x" onerror="alert(1)"></p>' };
/**
 * Both fields hold markup, because name and message are drawn in separate elements and each has to
 * treat its value as text.
 */
const HOSTILE = { name: '<img src=x onerror=alert(1)>Eve', message: '<b>bold</b> & <script>alert(2)</script>' };

// `void` keeps the hook from returning anything, since Vitest would take a returned function for a
// cleanup. Vue's `nextTick` rests on promises, so it still works while timers are faked.
beforeEach(() => void vi.useFakeTimers());
// Pages are unmounted while the fake timers are still in force, so timers they clear on the way
// out are the ones they started.
afterEach(() => {
  unmountPages();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The name and the part of the e-mail before the "@" differ on purpose: the watermark test can
 * then tell "asha" from "Asha Rao".
 */
const services = (): FakeServices =>
  fakeServices({ stored: storedProfile({ name: 'Asha Rao', email: 'asha@example.com' }) });

/**
 * Finds a button by what a screen reader would call it: the `aria-label` if there is one, else the
 * trimmed text. Hidden buttons are found too, so a test has to ask `visible` separately.
 */
function byName(host: ParentNode, name: string): HTMLButtonElement {
  const found = [...host.querySelectorAll<HTMLButtonElement>('button')].find(
    (b) => (b.getAttribute('aria-label') ?? b.textContent?.trim()) === name,
  );
  if (!found) throw new Error(`no button "${name}"`);
  return found;
}

/** Shown to assistive tools: not display:none or visibility:hidden up the tree. */
function visible(element: Element | null): boolean {
  // Hiding an ancestor hides everything in it, so the walk goes from the element up to the root.
  // It looks at inline styles and at one class, not at style sheets.
  for (let e = element; e; e = e.parentElement) {
    const style = e instanceof HTMLElement ? e.style : null;
    if (style?.display === 'none' || e.classList.contains('vp__controls--hidden')) return false;
  }
  // For null the loop never runs, and a missing element must count as not visible.
  return element !== null;
}

/**
 * Brings the page to the point where the video can be played. The details are answered first, then
 * the YouTube API is settled and two seconds pass before the player is taken. The duration is set
 * before `ready()`, so the page can show the total of 600 s as 00:10:00 from the start.
 */
async function youtube(params: Params = PARAMS, video: unknown = VIDEO) {
  const s = services();
  const { ctrl, host } = showScreen(videoMainPlayer, new videoPlayerCtrl(screenServices(s, 'videoPlayer'), params));
  s.http.last('video-details').reply(200, { status: 200, video });
  s.platform.youtube.settle(true);
  vi.advanceTimersByTime(2000);
  const player = s.platform.youtube.player;
  player.duration = 600;
  player.ready();
  await nextTick();
  return { s, ctrl, host, player };
}

describe('the YouTube lesson page', () => {
  it('a heading, the back arrow, the player element and the details block', async () => {
    const { s, host } = await youtube();
    expect(host.querySelector('h1')?.textContent).toBe('Video Player');
    expect(host.querySelector('#player')).not.toBeNull();
    expect(says(host.querySelector('.lesson__details') as Element)).toEqual([
      'Time:',
      '00:00:00 / 00:10:00',
      'Title:',
      'Optics 1',
      'Description:',
      'Lenses',
      '[]',
    ]);
    // This also proves that the picture itself was kept: with no `img` the optional call would
    // give undefined, which is not null, and the test would fail.
    expect(host.querySelector('.lesson__desc img')?.getAttribute('onerror')).toBeNull();
    byName(host, 'Back').click();
    expect(s.nav.lastVisit).toBe('courseListTab');
  });

  it('an empty description shows no "Description:"', async () => {
    const { host } = await youtube(PARAMS, { ...VIDEO, details: '' });
    expect(says(host.querySelector('.lesson__details') as Element)).toEqual([
      'Time:',
      '00:00:00 / 00:10:00',
      'Title:',
      'Optics 1',
    ]);
  });

  it('play and pause are buttons named for what they do; the controls show while playing', async () => {
    const { host, player } = await youtube();
    const slider = host.querySelector<HTMLInputElement>('input[type="range"]');
    expect([slider?.min, slider?.max, slider?.getAttribute('aria-label')]).toEqual(['0', '100', 'Seek']);
    // Pause and the slider are in the document before playback but hidden, which is why `byName`
    // finds them while `visible` says false.
    expect([visible(byName(host, 'Play')), visible(byName(host, 'Pause')), visible(slider)]).toEqual([
      true,
      false,
      false,
    ]);
    byName(host, 'Play').click();
    await nextTick();
    // The whole list of calls is compared, so this also shows that nothing was sent to the player
    // before the button was pressed.
    expect(player.calls).toEqual(['playVideo']);
    expect([
      visible(byName(host, 'Play')),
      visible(byName(host, 'Pause')),
      visible(slider),
      visible(host.querySelector('#curr-time')),
    ]).toEqual([false, true, true, true]);
    byName(host, 'Pause').click();
    await nextTick();
    expect([player.calls.at(-1), visible(byName(host, 'Play'))]).toEqual(['pauseVideo', true]);
  });

  // Mouse and touch end a drag with different events, and either must trigger the seek. The slider
  // runs from 0 to 100, so 25 of a 600 s video is 150 s.
  it.each(['mouseup', 'touchend'])('the slider seeks when let go (%s), not while it moves', async (release) => {
    const { host, player } = await youtube();
    const slider = host.querySelector('input[type="range"]') as HTMLInputElement;
    slider.dispatchEvent(new Event('mousedown'));
    slider.value = '25';
    slider.dispatchEvent(new Event('input'));
    // Moving the slider must not reach the player yet; otherwise one drag would cause a whole
    // series of seeks.
    expect(player.calls).toEqual([]);
    slider.dispatchEvent(new Event(release));
    expect(player.calls).toEqual(['seekTo 150']);
  });

  it('the tap layer covers the video and shows the controls while playing', async () => {
    const { ctrl, host } = await youtube();
    ctrl.playVideo();
    // After 4 s of playing the controls have hidden themselves. This is the state in which the tap
    // layer is needed to bring them back.
    vi.advanceTimersByTime(4000);
    await nextTick();
    expect(visible(byName(host, 'Pause'))).toBe(false);
    (host.querySelector('.vp__tap') as HTMLElement).click();
    await nextTick();
    expect(visible(byName(host, 'Pause'))).toBe(true);
  });

  it('the exit arrow is named and ends the full-screen mode', async () => {
    const { ctrl, host } = await youtube();
    byName(host, 'View Fullscreen').click();
    ctrl.playVideo();
    await nextTick();
    // The wide layout is a class on `main`. The end of the test checks it along with the
    // controller's flag, so page and state cannot drift apart.
    expect(host.querySelector('main')?.classList.contains('lesson--wide')).toBe(true);
    byName(host, 'Exit full screen').click();
    await nextTick();
    expect([ctrl.is_full_screen, host.querySelector('main')?.classList.contains('lesson--wide')]).toEqual([
      false,
      false,
    ]);
  });

  it('the logo cover shows until playback has run 4 s', async () => {
    const { host, player } = await youtube();
    // The same element is examined before and after, so the cover has to be hidden in place: an
    // element merely taken out of the document would still count as visible here.
    const logo = host.querySelector('.vp__logo');
    expect(visible(logo)).toBe(true);
    // The 4 s are counted from the player's report that it is playing. The time that went by while
    // the page was opening has not removed the cover.
    player.state('playing');
    vi.advanceTimersByTime(4000);
    await nextTick();
    expect(visible(logo)).toBe(false);
  });

  it('a refused video: the message and "Watch on YouTube", no play button', async () => {
    const { s, host, player } = await youtube();
    player.error(153);
    await nextTick();
    expect(host.querySelector('[role="alert"]')?.textContent).toContain('This video cannot be played here.');
    expect(host.querySelector('#play-video')).toBeNull();
    byName(host, 'Watch on YouTube').click();
    // The address is built from the video's `url` field, "abc123", and is handed to the system
    // instead of being opened inside the page.
    expect(s.platform.opened).toEqual([{ how: 'system', address: 'https://www.youtube.com/watch?v=abc123' }]);
  });

  it('the watermark shows the e-mail name at the drawn place', async () => {
    const { s, host } = await youtube();
    // The draw is fixed only after the page is open, so the place must be drawn when the mark
    // appears. One value serves both directions, hence the same offset from the left and from the
    // top.
    s.platform.random = () => 0.25;
    vi.advanceTimersByTime(15000);
    await nextTick();
    const mark = host.querySelector<HTMLElement>('.lesson__watermark');
    expect([mark?.textContent, mark?.style.left, mark?.style.top]).toEqual(['asha', '50px', '50px']);
    vi.advanceTimersByTime(2000);
    await nextTick();
    // The mark is searched for again because it must be gone from the document two seconds later,
    // not just invisible.
    expect(host.querySelector('.lesson__watermark')).toBeNull();
  });
});

describe('comments on the page', () => {
  it('names and messages are plain text: markup in them is shown, never run or rendered', async () => {
    const { s, host } = await youtube();
    s.http.last('video/get-top-comments').reply(200, [HOSTILE]);
    await nextTick();
    const comment = host.querySelector('.lesson__comment') as HTMLElement;
    // If the markup had been parsed, `textContent` would have lost the tags. Equality with the raw
    // value shows that every character reached the page as text.
    expect(comment.querySelector('.lesson__comment-name')?.textContent).toBe(HOSTILE.name);
    expect(comment.querySelector('p')?.textContent).toBe(HOSTILE.message);
    expect(comment.querySelectorAll('img, b, script')).toHaveLength(0);
  });

  const rowsOf = (host: HTMLElement) => [
    ...host.querySelectorAll('[role="list"][aria-label="Comments"] [role="listitem"]'),
  ];
  // Numbers run downwards, as the server sends the newest first: `many(3)` gives Learner 3, 2 and
  // 1.
  const many = (count: number) =>
    Array.from({ length: count }, (_, i) => ({ name: `Learner ${count - i}`, message: `Question ${count - i}` }));

  it('a short list is there whole, newest first, so every comment is in the page for search and screen readers', async () => {
    const { s, host } = await youtube();
    s.http.last('video/get-top-comments').reply(200, many(3));
    await nextTick();
    const rows = rowsOf(host);
    expect(rows.map((r) => says(r))).toEqual([
      ['Learner 3', 'Question 3'],
      ['Learner 2', 'Question 2'],
      ['Learner 1', 'Question 1'],
    ]);
    expect(rows.some((r) => r.hasAttribute('aria-setsize'))).toBe(false);
  });

  it('a long list renders only the rows near the viewport, each telling its place in the whole list', async () => {
    // The screen's scrolling area is a phone screen high; jsdom lays nothing out by itself.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(844);
    const { s, host } = await youtube();
    s.http.last('video/get-top-comments').reply(200, many(500));
    // The first tick draws the page with the new list, and the second lets any update that follows
    // from it settle before rows are counted.
    await nextTick();
    await nextTick();
    const rows = rowsOf(host);
    // Guards the comparison below, which would hold for an empty set of rows as well.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.length).toBeLessThan(40);
    // The position is counted within all 500 comments, not within the rendered ones. The first row
    // is position 1 and shows Learner 500, the second is position 2 and shows Learner 499.
    expect(rows.map((r) => [r.getAttribute('aria-setsize'), r.getAttribute('aria-posinset'), says(r)[0]])).toEqual(
      rows.map((_, i) => ['500', String(i + 1), `Learner ${500 - i}`]),
    );
  });

  it('a comment posted on top keeps the rows below as they were', async () => {
    const { ctrl, s, host } = await youtube();
    s.http.last('video/get-top-comments').reply(200, many(2));
    await nextTick();
    // The two elements are remembered so that they can be compared by identity once the new
    // comment is in.
    const [q2, q1] = rowsOf(host);
    ctrl.comments.showComment();
    ctrl.comments.comment.msg = 'Question 3';
    ctrl.comments.postComment();
    // The server answers with the complete new list, not just the added comment. Known comments
    // must therefore be recognised in it: matched by position alone, the element of "Question 2"
    // would be filled with "Question 3".
    s.http.last('video/add-comment').reply(200, { status: 200, comments: many(3) });
    await nextTick();
    const rows = rowsOf(host);
    expect(rows.map((r) => says(r)[1])).toEqual(['Question 3', 'Question 2', 'Question 1']);
    // The same elements, moved down: nothing already drawn was drawn again.
    expect(rows[1] === q2 && rows[2] === q1).toBe(true);
  });

  it('the footer: "Refresh" asks again, "Comment" opens the sheet, whose "Post" sends and closes it', async () => {
    const { s, host } = await youtube();
    byName(host, 'Refresh').click();
    // One request was sent when the page opened and one by the button.
    expect(s.http.sent.filter((r) => r.method === 'video/get-top-comments')).toHaveLength(2);
    byName(host, 'Comment').click();
    await nextTick();
    const sheet = document.body.querySelector('[role=dialog][aria-label=Comment]') as HTMLElement;
    expect(sheet.querySelector('h1')?.textContent).toBe('Comment');
    const box = sheet.querySelector('textarea') as HTMLTextAreaElement;
    expect(box.rows).toBe(5);
    box.value = 'Where is page 4?';
    // Setting `value` from code fires no event, so the controller would never learn of the text
    // without this one.
    box.dispatchEvent(new Event('input'));
    // The search is limited to the sheet, so a button of the page behind it cannot be hit by
    // mistake.
    byName(sheet, 'Post').click();
    await nextTick();
    expect(s.http.last('video/add-comment').fields?.message).toBe('Where is page 4?');
    // The page behind an open sheet is inert, so the missing attribute shows that posting has
    // closed the sheet and made the page usable again.
    expect(host.querySelector('.screen__content')?.hasAttribute('inert')).toBe(false);
  });

  it('the sheet\'s "Close" closes it', async () => {
    const { ctrl, host } = await youtube();
    byName(host, 'Comment').click();
    await nextTick();
    // While the sheet is open, nothing behind it may take focus or clicks; `inert` on the content
    // does this.
    expect(host.querySelector('.screen__content')?.hasAttribute('inert')).toBe(true);
    byName(document.body.querySelector('[role=dialog][aria-label=Comment]') as HTMLElement, 'Close').click();
    expect(ctrl.comments.is_model_open).toBe(false);
  });

  it('a course that is not live shows neither comments nor the footer', async () => {
    // The params are copied with one field changed, because `PARAMS` is shared by all tests.
    const { host } = await youtube({ ...PARAMS, islive: 0 });
    expect([host.querySelector('.lesson__comments'), host.querySelector('footer')]).toEqual([null, null]);
  });
});

describe('the Vimeo lesson page', () => {
  // Simpler than `youtube`: the player is just a frame whose address comes from the answer, so no
  // player object has to be made ready. The default video is the same one.
  async function vimeo(video: unknown = VIDEO) {
    const s = services();
    const { ctrl, host } = showScreen(
      videoVimeoPlayer,
      new videoVimeoPlayerCtrl(screenServices(s, 'videoVimeoPlayer'), PARAMS),
    );
    s.http.last('video-details').reply(200, { status: 200, video });
    await nextTick();
    return { s, ctrl, host };
  }

  it('the title in the header, the frame on the player address that may not go full screen, the description after its label', async () => {
    const { host } = await vimeo();
    expect(host.querySelector('h1')?.textContent).toBe('Optics 1');
    const frame = host.querySelector('iframe') as HTMLIFrameElement;
    expect(frame.getAttribute('src')).toBe('https://player.vimeo.com/video/abc123');
    // Full screen is refused in two ways, by the missing attribute and by the `allow` policy. Both
    // have to stay, as either could grant it by itself.
    expect(frame.hasAttribute('allowfullscreen')).toBe(false);
    expect(frame.getAttribute('allow')).toContain("fullscreen 'none'");
    expect(says(host.querySelector('.lesson__details') as Element)).toEqual([
      'Title:',
      'Optics 1',
      'Description:',
      'Lenses',
      '[]',
    ]);
    // The description runs on from its label, a space between them.
    expect(host.querySelector('.vimeo__desc')?.textContent).toBe('Description: Lenses ');
  });

  it('before the answer no frame and no heading; a video without an id says it cannot be played', async () => {
    const s = services();
    // The page is set up by hand here because `vimeo` replies at once, and the state before the
    // answer would be missed.
    const { host } = showScreen(
      videoVimeoPlayer,
      new videoVimeoPlayerCtrl(screenServices(s, 'videoVimeoPlayer'), PARAMS),
    );
    expect([host.querySelector('iframe'), host.querySelector('h1')]).toEqual([null, null]);
    // The video has a title but no `url`, so no player address can be formed. The page must show
    // the message and not a frame with an incomplete address.
    s.http.last('video-details').reply(200, { status: 200, video: { title: 'T' } });
    await nextTick();
    expect([host.querySelector('iframe'), host.querySelector('[role="alert"]')?.textContent?.trim()]).toEqual([
      null,
      'This video cannot be played here.',
    ]);
  });
});
