/*
 * Drives the Vimeo lesson screen against fake services and a fake clock, from opening to leaving.
 * `open` starts the screen with a log of its requests, status bar changes and back action
 * registrations; a test then answers a request by name, moves the clock, and reads the controller
 * or the recorded visits. A running watermark shows up as pending fake timers, which is why many
 * checks count them. The clock has to be faked before a screen opens, or its timers would run in
 * real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Params } from '../../../src/core/navigation/types';
import { COMMENT_NOT_POSTED } from '../../../src/modules/Video/lesson';
import { videoVimeoPlayerCtrl } from '../../../src/modules/Video/videoVimeoPlayerCtrl';
import { fakeServices, openScreen, storedProfile, tapPopup } from '../../support/fakes';

const PROFILE = { name: 'Asha Rao', email: 'asha@example.com' };
const PARAMS: Params = { subid: 3, courseid: 9, vid: '77', islive: '1' };
const VIDEO = { url: '76979871', title: 'Waves', details: 'Sound and light' };

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

/**
 * The wrappers go in before `openScreen`, because opening already hides the status bar, sends
 * requests and registers the back action. Installed later, they would miss the very order the
 * first test checks.
 */
function open(params: Params = PARAMS) {
  const log: string[] = [];
  const s = fakeServices({ stored: storedProfile(PROFILE) });
  s.platform.statusBar = {
    styleDefault: () => undefined,
    hide: () => void log.push('status bar hidden'),
    show: () => void log.push('status bar shown'),
  };
  // `bind` keeps the fake as `this`, since the saved method is called on its own once the wrapper
  // has taken its place.
  const post = s.http.post.bind(s.http);
  s.http.post = (method, fields, handler) => {
    log.push(`ask ${method}`);
    post(method, fields, handler);
  };
  const register = s.ui.registerBackAction.bind(s.ui);
  s.ui.registerBackAction = (action, priority) => {
    log.push('back action');
    // The result is handed back so that the screen holds what the fake returned and can still
    // withdraw its action on leaving.
    return register(action, priority);
  };
  const { ctrl, scope } = openScreen(videoVimeoPlayerCtrl, 'videoVimeoPlayer', { services: s, params });
  return { s, ctrl, log, leave: () => scope.screen.dispose() };
}

describe('opening', () => {
  it('status bar, comments, the back action, then the details; nothing of a YouTube player', () => {
    const o = open();
    expect(o.log).toEqual(['status bar hidden', 'ask video/get-top-comments', 'back action', 'ask video-details']);
    expect(o.s.http.last('video-details').fields).toEqual({ videoid: '77', email: PROFILE.email });
    expect(o.s.platform.youtube.loads).toEqual([]);
    // No timer may be pending yet: the watermark waits for the details to arrive.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('the answer gives the frame its Vimeo player address, the title and the description', () => {
    const o = open();
    o.s.http.last('video-details').reply(200, { status: 200, video: VIDEO });
    expect([o.ctrl.url, o.ctrl.lesson.title, o.ctrl.lesson.desc]).toEqual([
      'https://player.vimeo.com/video/76979871',
      'Waves',
      'Sound and light',
    ]);
  });

  it('the Vimeo base of the settings leads the address', () => {
    // Built without `open`, which takes no settings. The base ends in a slash, and the address
    // must still come out with a single one before `video`.
    const s = fakeServices({ settings: { VIMEO_PLAYER_BASE_URL: 'https://vimeo.example/' } });
    const { ctrl } = openScreen(videoVimeoPlayerCtrl, 'videoVimeoPlayer', { services: s, params: PARAMS });
    s.http.last('video-details').reply(200, { status: 200, video: VIDEO });
    expect(ctrl.url).toBe('https://vimeo.example/video/76979871');
  });

  it('a failed answer: empty frame, blank title, no watermark', () => {
    const o = open();
    o.s.http.last('video-details').reply(502, 'Bad Gateway');
    // A minute is far beyond the 15 s after which a watermark would first show, so one started by
    // mistake would be noticed.
    vi.advanceTimersByTime(60000);
    expect([
      o.ctrl.url,
      o.ctrl.lesson.title,
      o.ctrl.watermark.randomText,
      vi.getTimerCount(),
      o.s.ui.state.popups,
    ]).toEqual(['', '', false, 0, []]);
  });

  it('a refused lesson: the "Status" popup as in the YouTube player; "Ok" goes back', () => {
    const o = open();
    // The refusal is in the body: HTTP says 200, the inner status 403. A playable video is sent
    // along to prove that the frame stays empty all the same.
    o.s.http
      .last('video-details')
      .reply(200, { status: 403, msg: "This lesson is for the course's learners", video: VIDEO });
    expect(o.s.ui.state.popups.map((p) => [p.title, p.text])).toEqual([
      ['Status', "This lesson is for the course's learners. Contact Admin."],
    ]);
    expect([o.ctrl.url, vi.getTimerCount()]).toEqual(['', 0]);
    tapPopup(o.s, 'Status', 'Ok');
    expect(o.s.nav.visits).toEqual([{ name: 'courseListTab', params: { subid: 3, courseid: 9 } }]);
  });

  it('an answer without a video id shows no frame and runs no watermark', () => {
    const o = open();
    o.s.http.last('video-details').reply(200, { status: 200, video: { title: 'Waves' } });
    expect([o.ctrl.url, o.ctrl.unplayable, vi.getTimerCount()]).toEqual(['', true, 0]);
  });
});

describe('the watermark', () => {
  it('first shows 15 s after the answer, not after the opening', () => {
    const o = open();
    // The answer comes at 10 s. At 15 s after opening nothing shows yet; at 25 s, which is 15 s
    // after the answer, the text appears, and 2 s later it is gone. The random value is set before
    // the showing, as the position of 140 depends on it.
    vi.advanceTimersByTime(10000);
    o.s.http.last('video-details').reply(200, { status: 200, video: VIDEO });
    vi.advanceTimersByTime(5000);
    expect(o.ctrl.watermark.randomText).toBe(false);
    o.s.platform.random = () => 0.7;
    vi.advanceTimersByTime(10000);
    expect([o.ctrl.watermark.randomText, o.ctrl.watermark.watermarkAt, o.ctrl.watermark.emailText]).toEqual([
      true,
      140,
      'asha',
    ]);
    vi.advanceTimersByTime(2000);
    expect(o.ctrl.watermark.randomText).toBe(false);
  });
});

describe('comments and the back button', () => {
  it('a failed post keeps the text for the next opening', () => {
    const o = open();
    o.ctrl.comments.showComment();
    o.ctrl.comments.comment.msg = 'Which chapter?';
    o.ctrl.comments.postComment();
    expect(Object.keys(o.s.http.last('video/add-comment').fields ?? {})).toEqual([
      'message',
      'name',
      'videoid',
      'email',
    ]);
    // Status 0 is no HTTP answer at all, as when the connection drops.
    o.s.http.last('video/add-comment').reply(0, null);
    expect(o.s.platform.toasts.map((t) => t.text)).toEqual([COMMENT_NOT_POSTED]);
    o.ctrl.comments.showComment();
    expect(o.ctrl.comments.comment.msg).toBe('Which chapter?');
  });

  it('the back button closes the sheet first, then goes back to the course tabs', () => {
    const o = open();
    o.ctrl.comments.showComment();
    o.s.ui.pressBack();
    expect([o.ctrl.comments.is_model_open, o.s.nav.visits]).toEqual([false, []]);
    o.s.ui.pressBack();
    expect(o.s.nav.visits).toEqual([{ name: 'courseListTab', params: { subid: 3, courseid: 9 } }]);
  });
});

describe('leaving', () => {
  it('stops the watermark with any hiding pending, shows the status bar, withdraws the back action', () => {
    const o = open();
    o.s.http.last('video-details').reply(200, { status: 200, video: VIDEO });
    vi.advanceTimersByTime(15000);
    // Two timers are pending at this moment: the repeating one and the hiding of the text just
    // shown. Leaving has to clear both.
    expect(vi.getTimerCount()).toBe(2);
    // Empties the array in place, because the wrappers keep pushing to this same array.
    o.log.length = 0;
    o.leave();
    expect([vi.getTimerCount(), o.log]).toEqual([0, ['status bar shown']]);
    o.s.ui.pressBack();
    // With the screen's own action withdrawn, the press falls through to the fake's plain back
    // step instead of the course tabs.
    expect(o.s.nav.lastVisit).toBe('<back>');
  });

  it('answers after leaving change nothing and start nothing', () => {
    const o = open();
    // Both requests are still unanswered here, so their replies reach a screen that has been
    // disposed.
    o.leave();
    o.s.http.last('video-details').reply(200, { status: 200, video: VIDEO });
    o.s.http.last('video/get-top-comments').reply(200, [{ name: 'A', message: 'B' }]);
    expect([o.ctrl.url, o.ctrl.comments.commentDatas, vi.getTimerCount()]).toEqual(['', [], 0]);
  });
});
