/*
 * Drives the video lesson screen's controller with fake services and fake timers. `open` builds
 * the screen and wraps some of the fakes so that their calls land in one ordered log; `ready`
 * takes it on through the details answer, the script and the 2000 ms wait to a player that has
 * reported ready. From there the tests call the controller, fire the fake player's events and move
 * the clock, then read the controller's fields. Time passes only through `advanceTimersByTime`, so
 * limits are checked to the millisecond, and the count of pending timers shows what leaving has
 * cleaned up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Params } from '../../../src/core/navigation/types';
import { COMMENT_NOT_POSTED } from '../../../src/modules/Video/lesson';
import { PLAYER_VARS, secondsToDateTime, videoPlayerCtrl } from '../../../src/modules/Video/videoPlayerCtrl';
import type { YouTubePlayerOptions } from '../../../src/platform/types';
import {
  FakeYouTubePlayer,
  fakeServices,
  openScreen,
  storedProfile,
  tapPopup,
  type FakeServices,
} from '../../support/fakes';

const PROFILE = { name: 'Asha Rao', email: 'asha.rao@example.com' };
const PARAMS: Params = { subid: 3, courseid: 9, vid: 41, islive: 1 };
const VIDEO = { url: 'dQw4w9WgXcQ', title: 'Optics 1', details: '<p>Lenses</p>' };
const COMMENTS = [
  { name: 'Ravi', message: 'Clear, thanks' },
  { name: 'Meena', message: 'Page 4?' },
];
const SCRIPT = 'https://www.youtube.com/iframe_api';

// Has to come before `open`, which starts the 2000 ms timer: a timer started on the real clock
// could not be moved by the tests.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

/** The screen opened as the navigator does, with the phone's facilities writing into `log`. */
function open(params: Params = PARAMS, stored: Record<string, string> = storedProfile(PROFILE)) {
  // The same array is returned and written to later, so tests empty it with `length = 0` to drop
  // the entries of the opening.
  const log: string[] = [];
  const s = fakeServices({ stored });
  s.platform.statusBar = {
    styleDefault: () => undefined,
    hide: () => void log.push('status bar hidden'),
    show: () => void log.push('status bar shown'),
  };
  s.platform.orientation = { lock: (o) => void log.push(`lock ${o}`), unlock: () => void log.push('unlock') };
  // The fake's own method is bound before it is replaced, so the wrapper can note the call and
  // then pass it on with the right `this`.
  const post = s.http.post.bind(s.http);
  s.http.post = (method, fields, handler) => {
    log.push(`ask ${method}`);
    post(method, fields, handler);
  };
  const load = s.platform.youtube.load.bind(s.platform.youtube);
  s.platform.youtube.load = (address, done) => {
    log.push(`load ${address}`);
    return load(address, done);
  };
  const register = s.ui.registerBackAction.bind(s.ui);
  s.ui.registerBackAction = (action, priority) => {
    log.push('back action');
    return register(action, priority);
  };
  // The wrappers must be in place by now, because opening the screen already sends requests, hides
  // the status bar and registers the back action.
  const { ctrl, scope } = openScreen(videoPlayerCtrl, 'videoPlayer', { services: s, params });
  return { s, ctrl, log, yt: s.platform.youtube, leave: () => scope.screen.dispose() };
}

type Opened = ReturnType<typeof open>;

/**
 * Answers the latest "video-details" request. It may be called again for the same request, which
 * is how a doubled answer is played.
 */
function details(o: Opened, video: unknown = VIDEO): void {
  o.s.http.last('video-details').reply(200, { status: 200, video });
}

/** Answer, script and 2000 ms: the player is made; then it reports ready. */
function ready(o: Opened, { time = 0, duration = 600 } = {}): FakeYouTubePlayer {
  details(o);
  o.yt.settle(true);
  vi.advanceTimersByTime(2000);
  const player = o.yt.player;
  // Position and duration are set before `ready` is reported, since the controller reads both at
  // that moment. The ticks count from there too, so times in the later tests are measured from the
  // return of this function.
  player.time = time;
  player.duration = duration;
  player.ready();
  return player;
}

const popup = (s: FakeServices, title: string) => s.ui.state.popups.find((p) => p.title === title);

describe('opening', () => {
  it('comments, status bar, details, the API script, then the back action; the player only after 2000 ms', () => {
    const o = open();
    // The whole log is compared, so an extra call fails the test as much as a changed order does.
    expect(o.log).toEqual([
      'ask video/get-top-comments',
      'status bar hidden',
      'ask video-details',
      `load ${SCRIPT}`,
      'back action',
    ]);
    expect(o.s.http.last('video-details').fields).toEqual({ videoid: 41, email: PROFILE.email });
    expect(o.s.http.last('video/get-top-comments').fields).toEqual({ videoid: 41 });
    expect([
      o.ctrl.playPauseBtn,
      o.ctrl.hideLogo,
      o.ctrl.watermark.randomText,
      o.ctrl.is_full_screen,
      o.ctrl.comments.is_model_open,
      o.ctrl.loading,
    ]).toEqual([true, true, false, false, false, true]);
    expect(o.ctrl.watermark.emailText).toBe('asha.rao');
  });

  // "yes" and 2 are truthy in JavaScript and still do not count as live; a plain truth test in the
  // controller would break these two rows.
  it.each([[0], [false], [''], [null], ['yes'], [2]])('islive %j: no comments asked', (islive) => {
    const o = open({ ...PARAMS, islive });
    expect([o.ctrl.lesson.livetype, o.s.http.sent.map((r) => r.method)]).toEqual([false, ['video-details']]);
  });

  it.each([[1], ['1'], [true]])('islive %j: comments asked on opening', (islive) => {
    expect(open({ ...PARAMS, islive }).ctrl.lesson.livetype).toBe(true);
  });

  it('without a stored profile the e-mail goes as null and the watermark has no text', () => {
    const o = open(PARAMS, {});
    // Compared as JSON text because an undefined e-mail would drop out of it; this way the field
    // is known to be sent, as a real null.
    expect(JSON.stringify(o.s.http.last('video-details').fields)).toBe('{"videoid":41,"email":null}');
    expect(o.ctrl.watermark.emailText).toBe('');
  });

  it('the YouTube base of the settings gives the script address', () => {
    const s = fakeServices({ settings: { YOUTUBE_BASE_URL: 'https://yt.example/' } });
    openScreen(videoPlayerCtrl, 'videoPlayer', { services: s, params: PARAMS });
    expect(s.platform.youtube.loads).toEqual(['https://yt.example/iframe_api']);
  });
});

describe('the player', () => {
  it('is made at 2000 ms in the page element "player" with the video id and the screen\'s player variables', () => {
    const o = open();
    details(o);
    o.yt.settle(true);
    // Script and video id are both there already, so the timer alone holds the player back for
    // this last millisecond.
    vi.advanceTimersByTime(1999);
    expect(o.yt.players).toEqual([]);
    vi.advanceTimersByTime(1);
    const { options } = o.yt.player;
    expect([options.elementId, options.videoId, options.embedAddress, options.height, options.width]).toEqual([
      'player',
      VIDEO.url,
      `https://www.youtube.com/embed/${VIDEO.url}`,
      '390',
      '640',
    ]);
    expect(options.playerVars).toMatchObject({
      autoplay: 0,
      controls: 0,
      autohide: 1,
      modestbranding: 1,
      wmode: 'opaque',
      rel: 0,
    });
    // The very same object, not a copy with equal fields.
    expect(options.playerVars).toBe(PLAYER_VARS);
  });

  const script = (o: Opened): void => o.yt.settle(true);
  // The same two steps in both orders. The 2000 ms have long passed when the late one comes, so
  // its arrival must itself make the player; no timer is left to do it.
  it.each([
    ['the script', details, script],
    ['the video id', script, details],
  ])('waits for %s when it comes after the 2000 ms', (_late, early, arrive) => {
    const o = open();
    early(o);
    vi.advanceTimersByTime(5000);
    expect(o.yt.players).toEqual([]);
    arrive(o);
    expect(o.yt.players).toHaveLength(1);
  });

  it('is made once, whatever arrives twice', () => {
    const o = open();
    ready(o);
    // Each arrival can make the player when it is the last one missing, so both are repeated here
    // with the player already there.
    o.yt.settle(true);
    details(o);
    expect(o.yt.players).toHaveLength(1);
  });

  it('a host that reports ready while the player is being made is still taken as ready', () => {
    const o = open();
    o.yt.create = (options: YouTubePlayerOptions): FakeYouTubePlayer => {
      const made = new FakeYouTubePlayer(options);
      made.duration = 90;
      // Ready is reported before `create` has returned, when the controller does not hold the
      // player yet. The 90 expected below can be read only from the returned player, so the early
      // ready must not be lost.
      options.onReady();
      return made;
    };
    details(o);
    o.yt.settle(true);
    vi.advanceTimersByTime(2000);
    expect([o.ctrl.loading, o.ctrl.video_time]).toEqual([false, 90]);
  });

  it('a script that fails to load: no player, no spinner, the video told unplayable with the way to the host', () => {
    const o = open();
    details(o);
    o.yt.settle(false);
    vi.advanceTimersByTime(2000);
    // The video id is known from the details, which is enough for a link to the host even with no
    // player.
    expect([o.yt.players.length, o.ctrl.loading, o.ctrl.unplayable, o.ctrl.canWatchOutside]).toEqual([
      0,
      false,
      true,
      true,
    ]);
  });

  it('a failed "video-details" leaves the spinner turning and makes no player', () => {
    const o = open();
    o.s.http.last('video-details').reply(500, 'Internal Server Error');
    o.yt.settle(true);
    vi.advanceTimersByTime(5000);
    // The failure is silent: no popup is shown and the video is not marked unplayable, as nothing
    // is known about it.
    expect([o.yt.players.length, o.ctrl.loading, o.ctrl.unplayable, o.s.ui.state.popups]).toEqual([0, true, false, []]);
  });

  it('an answer without a video id: unplayable, nowhere to watch it', () => {
    const o = open();
    details(o, { title: 'No id' });
    o.yt.settle(true);
    vi.advanceTimersByTime(2000);
    // The title is still taken from the answer. Without an id there is no watch page to lead to,
    // so `canWatchOutside` stays false.
    expect([o.yt.players.length, o.ctrl.lesson.title, o.ctrl.unplayable, o.ctrl.canWatchOutside]).toEqual([
      0,
      'No id',
      true,
      false,
    ]);
  });

  it('the title and the description come from the answer', () => {
    const o = open();
    details(o);
    expect([o.ctrl.url, o.ctrl.lesson.title, o.ctrl.lesson.desc]).toEqual([VIDEO.url, 'Optics 1', '<p>Lenses</p>']);
  });
});

describe('a refused lesson', () => {
  // Message and "Contact Admin." are joined by a full stop and a space; an empty message must not
  // leave a stray ". " in front. A missing status is a refusal too.
  it.each([
    [403, 'You have not bought this course', 'You have not bought this course. Contact Admin.'],
    ['401', 'Sign in again', 'Sign in again. Contact Admin.'],
    [undefined, '', 'Contact Admin.'],
  ])('status %j: the "Status" popup says %j; "Ok" goes back to the course tabs', (status, msg, shown) => {
    const o = open();
    o.s.http.last('video-details').replyRaw(200, { status, msg, video: VIDEO });
    expect(popup(o.s, 'Status')?.text).toBe(shown);
    // The refusal carries a full video on purpose: nothing of it may be taken over.
    expect(o.ctrl.lesson.title).toBe('');
    tapPopup(o.s, 'Status', 'Ok');
    expect(o.s.nav.visits.at(-1)).toEqual({ name: 'courseListTab', params: { subid: 3, courseid: 9 } });
    // Script there and time up, the two other conditions for a player, and still none is made.
    o.yt.settle(true);
    vi.advanceTimersByTime(2000);
    expect(o.yt.players).toEqual([]);
  });

  it('the text "200" is success like the number', () => {
    const o = open();
    o.s.http.last('video-details').replyRaw(200, { status: '200', video: VIDEO });
    expect([popup(o.s, 'Status'), o.ctrl.url]).toEqual([undefined, VIDEO.url]);
  });
});

describe('ready and the ticks', () => {
  it('ready: first position and duration, spinner off; the progress tick every 1000 ms', () => {
    const o = open();
    const player = ready(o, { time: 0, duration: 600 });
    expect([o.ctrl.video_curr_time, o.ctrl.video_time, o.ctrl.loading, o.ctrl.timeLine]).toEqual([
      0,
      600,
      false,
      '00:00:00 / 00:10:00',
    ]);
    player.time = 200;
    vi.advanceTimersByTime(999);
    // The position jumped to 200 a moment ago, but the slider follows it only on the tick: 200 of
    // 600 s is 33.33 % one millisecond later.
    expect(o.ctrl.progress).toBe('0.00');
    vi.advanceTimersByTime(1);
    expect([o.ctrl.video_curr_time, o.ctrl.progress]).toEqual([200, '33.33']);
    // 62.9 of 600 s is 10.483 %, shown with two decimals, while the time line drops the fraction
    // and shows 62 s as 00:01:02.
    player.time = 62.9;
    vi.advanceTimersByTime(1000);
    expect([o.ctrl.progress, o.ctrl.timeLine]).toEqual(['10.48', '00:01:02 / 00:10:00']);
  });

  it('a duration of zero at ready: the slider stays at 0 until the host knows the duration', () => {
    const o = open();
    const player = ready(o, { time: 0, duration: 0 });
    // 5 divided by a duration of 0 would give Infinity, so the slider stays at 0.00. The duration
    // is read anew on the tick: once it is 100, the same 5 s show as 5.00.
    player.time = 5;
    vi.advanceTimersByTime(1000);
    expect([o.ctrl.progress, o.ctrl.video_time]).toEqual(['0.00', 0]);
    player.duration = 100;
    vi.advanceTimersByTime(1000);
    expect([o.ctrl.progress, o.ctrl.video_time]).toEqual(['5.00', 100]);
  });

  it('the watermark: every 15 s the e-mail name for 2 s, at the drawn offset on both edges', () => {
    const o = open();
    ready(o);
    // One draw per showing, scaled to 200 and cut to a whole number: 0.4567 gives 91.34 and so 91,
    // 0.9999 gives 199.98 and so 199, and 0 gives 0.
    const draws = [0.4567, 0.9999, 0];
    o.s.platform.random = () => draws.shift() ?? 0;
    vi.advanceTimersByTime(14999);
    expect(o.ctrl.watermark.randomText).toBe(false);
    vi.advanceTimersByTime(1);
    expect([o.ctrl.watermark.randomText, o.ctrl.watermark.watermarkAt]).toEqual([true, 91]);
    vi.advanceTimersByTime(1999);
    expect(o.ctrl.watermark.randomText).toBe(true);
    vi.advanceTimersByTime(1);
    expect(o.ctrl.watermark.randomText).toBe(false);
    // Shown at 15 s and hidden at 17 s, so 13 s more reach 30 s: the interval runs from showing to
    // showing, not from the hiding.
    vi.advanceTimersByTime(13000);
    expect([o.ctrl.watermark.randomText, o.ctrl.watermark.watermarkAt]).toEqual([true, 199]);
    vi.advanceTimersByTime(15000);
    expect(o.ctrl.watermark.watermarkAt).toBe(0);
  });

  it('a random source out of range still places the watermark inside 0–199', () => {
    const o = open();
    ready(o);
    // 1 would give 200, one past the last offset, and has to be held to 199.
    o.s.platform.random = () => 1;
    vi.advanceTimersByTime(15000);
    expect(o.ctrl.watermark.watermarkAt).toBe(199);
  });

  it('no tick runs before the player is ready', () => {
    const o = open();
    details(o);
    o.yt.settle(true);
    vi.advanceTimersByTime(20000);
    // No timers left means that the opening timer has fired and that the two ticks wait for ready.
    expect([o.ctrl.watermark.randomText, vi.getTimerCount()]).toEqual([false, 0]);
  });
});

describe('seek', () => {
  // The value is a percentage of the duration: 25 of 600 s is 150 s. 0 is a real target and must
  // seek, and 140 is held to the end, 60 s. Slider values may come as text.
  it.each([
    [25, 600, 150],
    ['12.5', 200, 25],
    [0, 600, 0],
    [100, 90.5, 90.5],
    [140, 60, 60],
  ])('letting go at %j of %j s seeks to %j s', (value, duration, seconds) => {
    const o = open();
    const player = ready(o, { duration });
    o.ctrl.progressF(value);
    expect(player.calls).toEqual([`seekTo ${seconds}`]);
  });

  it('a value that is no number seeks nowhere; before the player nothing happens', () => {
    const o = open();
    // No player exists yet. The empty list of calls at the end also shows that this value is not
    // kept and carried out once the player is ready.
    o.ctrl.progressF(50);
    const player = ready(o);
    o.ctrl.progressF('abc');
    expect(player.calls).toEqual([]);
  });

  it('while the learner holds the slider the tick leaves its value alone', () => {
    const o = open();
    const player = ready(o, { duration: 100 });
    o.ctrl.holdSlider();
    o.ctrl.progress = '70';
    player.time = 10;
    vi.advanceTimersByTime(1000);
    // Only the slider's value is frozen by the hold; the position behind it goes on being updated
    // by the tick.
    expect([o.ctrl.progress, o.ctrl.video_curr_time]).toEqual(['70', 10]);
    // Letting go also ends the hold, so the next tick writes the slider again, now as "70.00" from
    // 70 of 100 s.
    o.ctrl.progressF('70');
    player.time = 70;
    vi.advanceTimersByTime(1000);
    expect(o.ctrl.progress).toBe('70.00');
  });
});

describe('play, pause, the controls and the logo cover', () => {
  it('play before the player is made changes nothing', () => {
    const o = open();
    o.ctrl.playVideo();
    o.ctrl.pauseVideo();
    // The one pending timer is the 2000 ms wait of the opening; had play or pause been taken, a
    // timer for hiding the controls could have joined it.
    expect([o.ctrl.playPauseBtn, o.ctrl.controlsShown, vi.getTimerCount()]).toEqual([true, false, 1]);
  });

  it('play shows the controls and a timer hides them 4 s later; pause shows the play button', () => {
    const o = open();
    const player = ready(o);
    o.ctrl.playVideo();
    expect([player.calls, o.ctrl.playPauseBtn, o.ctrl.controlsShown]).toEqual([['playVideo'], false, true]);
    vi.advanceTimersByTime(3999);
    expect(o.ctrl.controlsShown).toBe(true);
    vi.advanceTimersByTime(1);
    expect([o.ctrl.hideEle, o.ctrl.controlsShown]).toEqual([true, false]);
    // The controls were hidden by the timer, and pausing does not bring them back.
    o.ctrl.pauseVideo();
    expect([player.calls.at(-1), o.ctrl.playPauseBtn, o.ctrl.controlsShown]).toEqual(['pauseVideo', true, false]);
  });

  it('the logo cover goes 4 s after "playing" and comes back at "paused"; other states change nothing', () => {
    const o = open();
    const player = ready(o);
    player.state('buffering');
    player.state('playing');
    vi.advanceTimersByTime(3999);
    expect(o.ctrl.hideLogo).toBe(true);
    vi.advanceTimersByTime(1);
    // One moment for both: as the cover goes, the controls are marked hidden as well.
    expect([o.ctrl.hideLogo, o.ctrl.hideEle]).toEqual([false, true]);
    player.state('ended');
    player.state('cued');
    expect(o.ctrl.hideLogo).toBe(false);
    player.state('paused');
    expect(o.ctrl.hideLogo).toBe(true);
  });

  it('a tap while not playing shows nothing, yet marks the controls 4 s later: play then shows none until a tap', () => {
    const o = open();
    ready(o);
    o.ctrl.removeHideClass();
    expect(o.ctrl.controlsShown).toBe(false);
    // `controlsShown` needs a playing video and `hideEle` false. The tap's timer sets `hideEle`
    // with no look at whether the video plays, and play does not clear it; a tap does.
    vi.advanceTimersByTime(4000);
    expect(o.ctrl.hideEle).toBe(true);
    o.ctrl.playVideo();
    expect([o.ctrl.playPauseBtn, o.ctrl.controlsShown]).toEqual([false, false]);
    o.ctrl.removeHideClass();
    expect(o.ctrl.controlsShown).toBe(true);
  });

  it('no 4000 ms timer is cancelled: each one marks the controls when it fires', () => {
    const o = open();
    ready(o);
    // Play at 0 ms sets a timer for 4000, the tap at 3000 one for 7000, and the tap at 4000 one
    // for 8000. Each shows the controls anew, yet the oldest timer still pending hides them.
    o.ctrl.playVideo();
    vi.advanceTimersByTime(3000);
    o.ctrl.removeHideClass();
    vi.advanceTimersByTime(1000);
    // The play's timer, 1 s after the tap.
    expect(o.ctrl.controlsShown).toBe(false);
    o.ctrl.removeHideClass();
    vi.advanceTimersByTime(2999);
    expect(o.ctrl.controlsShown).toBe(true);
    // The first tap's timer fires at 7000 ms, 3 s after the second tap.
    vi.advanceTimersByTime(1);
    expect(o.ctrl.controlsShown).toBe(false);
  });

  it('after a pause during which a timer fired, play keeps the controls hidden until a tap', () => {
    const o = open();
    ready(o);
    o.ctrl.playVideo();
    // The timer started by play outlives the pause and sets the mark at 4000 ms, so the second
    // play starts with it set.
    o.ctrl.pauseVideo();
    vi.advanceTimersByTime(4000);
    o.ctrl.playVideo();
    expect(o.ctrl.controlsShown).toBe(false);
    o.ctrl.removeHideClass();
    expect(o.ctrl.controlsShown).toBe(true);
  });
});

describe('a video the host refuses', () => {
  // Different codes, one treatment: the controller must not pick out some of them and leave the
  // spinner turning for the rest.
  it.each([[153], [150], [101], [100], [5], [2]])(
    'error %j: spinner off, the message, and "Watch on YouTube" opens the watch page outside',
    (code) => {
      const o = open();
      details(o);
      o.yt.settle(true);
      vi.advanceTimersByTime(2000);
      // The player is made but has not reported ready, so the spinner is still on and the error
      // itself has to end it.
      o.yt.player.error(code);
      expect([o.ctrl.loading, o.ctrl.unplayable, o.ctrl.canWatchOutside]).toEqual([false, true, true]);
      o.ctrl.watchOnYouTube();
      expect(o.s.platform.opened).toEqual([{ how: 'system', address: `https://www.youtube.com/watch?v=${VIDEO.url}` }]);
    },
  );

  it('an error while playing takes the controls away', () => {
    const o = open();
    const player = ready(o);
    o.ctrl.playVideo();
    player.error(5);
    expect(o.ctrl.controlsShown).toBe(false);
  });

  it('an unplayable video takes no play press', () => {
    const o = open();
    const player = ready(o);
    player.error(153);
    o.ctrl.playVideo();
    // The press does not reach the player, and the button goes on showing play.
    expect([player.calls, o.ctrl.playPauseBtn]).toEqual([[], true]);
  });
});

describe('full screen', () => {
  it('turns to landscape and asks for the video area; the exit arrow turns back and lets the rotation go', () => {
    const o = open();
    ready(o);
    o.log.length = 0;
    o.ctrl.fullScreenMode();
    // Two logs are read here: `o.log` holds the rotation calls noted by `open`, and the fake full
    // screen keeps its own.
    expect([o.ctrl.is_full_screen, o.log, o.s.platform.fullScreen?.log]).toEqual([
      true,
      ['lock landscape'],
      ['enter video-area'],
    ]);
    // Portrait is locked first to turn the phone back, and only then is the lock released; the
    // other way round the lock would stay on after the mode ends.
    o.ctrl.exitFullScreenMode();
    expect([o.ctrl.is_full_screen, o.log, o.s.platform.fullScreen?.log.at(-1)]).toEqual([
      false,
      ['lock landscape', 'lock portrait', 'unlock'],
      'exit',
    ]);
  });

  it('the browser leaving its full screen on its own ends the mode as the exit arrow does', () => {
    const o = open();
    ready(o);
    o.ctrl.fullScreenMode();
    o.log.length = 0;
    // The end comes from the browser's side, with no call of `exitFullScreenMode`. If the mode
    // stayed on, the back press below would go on being swallowed.
    o.s.platform.fullScreen?.end();
    expect([o.ctrl.is_full_screen, o.log]).toEqual([false, ['lock portrait', 'unlock']]);
    o.s.ui.pressBack();
    expect(o.s.nav.lastVisit).toBe('courseListTab');
  });

  it("without the browser's full screen (the phone) the mode still works", () => {
    const o = open();
    // The facility can be missing, so the mode has to stand on the rotation lock alone. The log is
    // not emptied in this test, hence the last three entries.
    o.s.platform.fullScreen = null;
    ready(o);
    o.ctrl.fullScreenMode();
    o.ctrl.exitFullScreenMode();
    expect(o.log.slice(-3)).toEqual(['lock landscape', 'lock portrait', 'unlock']);
  });

  it('in full screen while not playing no control shows; play shows them (the exit arrow with them)', () => {
    const o = open();
    ready(o);
    o.ctrl.fullScreenMode();
    expect(o.ctrl.controlsShown).toBe(false);
    o.ctrl.playVideo();
    expect(o.ctrl.controlsShown).toBe(true);
  });
});

describe('the back button', () => {
  it('does nothing in full screen; after the exit arrow it goes back to the course tabs', () => {
    const o = open();
    ready(o);
    o.ctrl.fullScreenMode();
    o.s.ui.pressBack();
    // Empty means that the press was used up: a press that no back action takes is recorded by the
    // fake navigator as "<back>".
    expect(o.s.nav.visits).toEqual([]);
    o.ctrl.exitFullScreenMode();
    o.s.ui.pressBack();
    expect(o.s.nav.visits).toEqual([{ name: 'courseListTab', params: { subid: 3, courseid: 9 } }]);
  });

  it('with the comment sheet open only closes it', () => {
    const o = open();
    o.ctrl.comments.showComment();
    o.s.ui.pressBack();
    expect([o.ctrl.comments.is_model_open, o.s.nav.visits]).toEqual([false, []]);
  });

  it('the back arrow goes back with the same subject and course', () => {
    // Text ids this time: they go back as they came, not turned into numbers.
    const o = open({ ...PARAMS, subid: '12', courseid: '77' });
    o.ctrl.lesson.goBack();
    expect(o.s.nav.visits).toEqual([{ name: 'courseListTab', params: { subid: '12', courseid: '77' } }]);
  });
});

describe('comments', () => {
  it('the list is the body of "video/get-top-comments", in its order; refresh asks again', () => {
    const o = open();
    o.s.http.last('video/get-top-comments').reply(200, COMMENTS);
    expect(o.ctrl.comments.commentDatas).toEqual(COMMENTS);
    o.ctrl.comments.refreshComments();
    expect(o.s.http.sent.filter((r) => r.method === 'video/get-top-comments')).toHaveLength(2);
  });

  // The first row carries a proper list with a failing HTTP status, the others a good status with
  // a body that is no list. Both the status and the shape must hold before the list is replaced.
  it.each([
    ['HTTP 500', 500, COMMENTS.slice(0, 1)],
    ['an object', 200, { status: 500, msg: 'x' }],
    ['a text', 200, 'oops'],
  ])('a load answered with %s leaves the list as it was', (_what, status, body) => {
    const o = open();
    o.s.http.last('video/get-top-comments').reply(200, COMMENTS);
    o.ctrl.comments.refreshComments();
    o.s.http.last('video/get-top-comments').replyRaw(status, body);
    expect(o.ctrl.comments.commentDatas).toEqual(COMMENTS);
  });

  it('records of the wrong shape show as blank texts, never as anything else', () => {
    const o = open();
    // An object as name turns blank and the number 7 becomes the text "7", while entries that are
    // not records, "x" and null, are left out of the list.
    o.s.http.last('video/get-top-comments').replyRaw(200, [{ name: { a: 1 }, message: 7 }, 'x', null]);
    expect(o.ctrl.comments.commentDatas).toEqual([{ name: '', message: '7' }]);
  });

  it('posting sends the text as it is with the learner, closes the sheet at once, and the answer replaces the list', () => {
    const o = open();
    o.ctrl.comments.showComment();
    o.ctrl.comments.comment.msg = '  Is <b>this</b> on the exam? ';
    o.ctrl.comments.postComment();
    // Compared as entries because a comparison of plain objects would not notice a change in the
    // order of the fields.
    expect(Object.entries(o.s.http.last('video/add-comment').fields ?? {})).toEqual([
      ['message', '  Is <b>this</b> on the exam? '],
      ['name', 'Asha Rao'],
      ['videoid', 41],
      ['email', PROFILE.email],
    ]);
    expect(o.ctrl.comments.is_model_open).toBe(false);
    // The returned message differs from the one typed, which shows that the list is the server's
    // and not the old one with the typed text put in front.
    const after = [{ name: 'Asha Rao', message: 'Is this on the exam?' }, ...COMMENTS];
    o.s.http.last('video/add-comment').reply(200, { status: 200, comments: after });
    expect([o.ctrl.comments.commentDatas, o.ctrl.comments.comment.msg, o.s.platform.toasts]).toEqual([after, '', []]);
    o.ctrl.comments.showComment();
    expect(o.ctrl.comments.comment.msg).toBe('');
  });

  // The body's `status` is never read: HTTP 200 with a `comments` list is a comment taken.
  it.each<[string, Record<string, unknown>]>([
    ['status 200', { status: 200 }],
    ['status "200" as text', { status: '200' }],
    ['another status', { status: 500, msg: 'Something went wrong' }],
    ['no status', {}],
  ])('a post answered by HTTP 200 with %s and a list: the list replaced, the text gone, no toast', (_what, body) => {
    const o = open();
    o.s.http.last('video/get-top-comments').reply(200, COMMENTS);
    o.ctrl.comments.showComment();
    o.ctrl.comments.comment.msg = 'My question';
    o.ctrl.comments.postComment();
    const after = [{ name: 'Asha Rao', message: 'My question' }, ...COMMENTS];
    // A status as text is no reply of the contract's, on purpose.
    o.s.http.last('video/add-comment').replyRaw(200, { ...body, comments: after });
    expect([o.ctrl.comments.commentDatas, o.s.platform.toasts]).toEqual([after, []]);
    o.ctrl.comments.showComment();
    expect(o.ctrl.comments.comment.msg).toBe('');
  });

  it('an empty text is sent as an empty message', () => {
    const o = open();
    o.ctrl.comments.showComment();
    o.ctrl.comments.postComment();
    // An empty text is not held back on the screen; the request goes out and the server decides.
    expect(o.s.http.last('video/add-comment').fields?.message).toBe('');
  });

  // The HTTP 500 row brings an empty list on purpose: were it taken, the comments shown would
  // vanish. Status 0 with null plays a request that got no answer.
  it.each([
    ['HTTP 500', 500, { status: 200, comments: [] }],
    ['no answer', 0, null],
    ['a refusal', 200, { status: 422, msg: 'Too long' }],
    ['no list', 200, { status: 200 }],
    ['neither status nor list', 200, {}],
    ['a list that is no list', 200, { status: 200, comments: 'Asha: My question' }],
  ])(
    'a post answered with %s: the toast, the list kept, and the next opening holds the text',
    (_what, status, body) => {
      const o = open();
      o.s.http.last('video/get-top-comments').reply(200, COMMENTS);
      o.ctrl.comments.showComment();
      o.ctrl.comments.comment.msg = 'My question';
      o.ctrl.comments.postComment();
      // A list that is no list is no reply of the contract's, on purpose.
      o.s.http.last('video/add-comment').replyRaw(status, body);
      expect([
        o.s.platform.toasts.map((t) => t.text),
        o.ctrl.comments.commentDatas,
        o.ctrl.comments.is_model_open,
      ]).toEqual([[COMMENT_NOT_POSTED], COMMENTS, false]);
      // The sheet closed at once, before the failure was known, so the text must be kept for
      // another try. The successful second post then clears it.
      o.ctrl.comments.showComment();
      expect(o.ctrl.comments.comment.msg).toBe('My question');
      o.ctrl.comments.postComment();
      o.s.http.last('video/add-comment').reply(200, { status: 200, comments: COMMENTS });
      o.ctrl.comments.showComment();
      expect(o.ctrl.comments.comment.msg).toBe('');
    },
  );

  it('a second comment begun while the first is on its way is not wiped by its success', () => {
    const o = open();
    o.ctrl.comments.showComment();
    o.ctrl.comments.comment.msg = 'First';
    o.ctrl.comments.postComment();
    o.ctrl.comments.showComment();
    o.ctrl.comments.comment.msg = 'Second, half typed';
    // The answer belongs to "First", but the field now holds another text. Clearing it without
    // looking would lose what the learner is typing.
    o.s.http.last('video/add-comment').reply(200, { status: 200, comments: COMMENTS });
    expect(o.ctrl.comments.comment.msg).toBe('Second, half typed');
  });
});

describe('leaving', () => {
  it('stops every timer, ends the player, lets the rotation go, shows the status bar and withdraws the back action', () => {
    const o = open();
    const player = ready(o);
    o.ctrl.playVideo();
    player.state('playing');
    o.ctrl.removeHideClass();
    vi.advanceTimersByTime(15000);
    o.ctrl.comments.showComment();
    // At 15 s the watermark has just come up, so its 2 s timer is pending beside the two ticks.
    // The 4 s timers have fired by now.
    expect(vi.getTimerCount()).toBeGreaterThan(2);
    o.log.length = 0;
    o.leave();
    // Leaving outside full screen releases the rotation without turning to portrait first.
    expect([vi.getTimerCount(), player.destroyed, o.log, o.ctrl.comments.is_model_open]).toEqual([
      0,
      true,
      ['unlock', 'status bar shown'],
      false,
    ]);
    o.s.ui.pressBack();
    // With the screen's action withdrawn the press falls through to the navigator, which records a
    // plain "<back>".
    expect(o.s.nav.visits).toEqual([{ name: '<back>', params: {} }]);
  });

  it('leaving before 2000 ms: the timer is gone and no player is ever made', () => {
    const o = open();
    details(o);
    o.yt.settle(true);
    vi.advanceTimersByTime(1000);
    // Script and video id are already there, so the cancelled timer is what keeps the player from
    // being made.
    o.leave();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(5000);
    expect(o.yt.players).toEqual([]);
  });

  it('a screen left while the script is on its way stops waiting for it', () => {
    const o = open();
    expect(o.yt.waitingCount).toBe(1);
    o.leave();
    expect(o.yt.waitingCount).toBe(0);
  });

  it("replies, the script and the host's events after leaving change nothing", () => {
    const o = open();
    o.ctrl.comments.showComment();
    o.ctrl.comments.comment.msg = 'Late';
    o.ctrl.comments.postComment();
    // The timer fires before the leaving, so details and script are the last things missing;
    // without a check for the screen being gone, their arrival would make a player at once.
    vi.advanceTimersByTime(2000);
    o.leave();
    details(o);
    o.yt.settle(true);
    o.s.http.last('video/get-top-comments').reply(200, COMMENTS);
    o.s.http.last('video/add-comment').reply(500, null);
    expect([o.ctrl.url, o.ctrl.comments.commentDatas, o.s.platform.toasts, o.yt.players, vi.getTimerCount()]).toEqual([
      '',
      [],
      [],
      [],
      0,
    ]);
  });

  it('a refusal after leaving shows no popup', () => {
    const o = open();
    o.leave();
    o.s.http.last('video-details').reply(200, { status: 403, msg: 'No' });
    expect(o.s.ui.state.popups).toEqual([]);
  });

  it("the host's events after leaving start no timer", () => {
    const o = open();
    const player = ready(o);
    o.leave();
    // On an open screen "playing" would start the 4 s timer, ready the ticks, and the error would
    // mark the video unplayable. None of it may happen on a screen already left.
    player.state('playing');
    player.ready();
    player.error(153);
    expect([vi.getTimerCount(), o.ctrl.unplayable]).toEqual([0, false]);
  });

  it("leaving in full screen ends the browser's full screen", () => {
    const o = open();
    ready(o);
    o.ctrl.fullScreenMode();
    o.leave();
    expect(o.s.platform.fullScreen?.log).toEqual(['enter video-area', 'exit']);
  });
});

describe('the time display', () => {
  // Fractions are cut, not rounded: 3599.99 stays 00:59:59. Hours wrap after a day, so 86461 s
  // shows as 00:01:01, and a negative value or NaN shows as zero.
  it.each([
    [62.9, '00:01:02'],
    [0, '00:00:00'],
    [3599.99, '00:59:59'],
    [5 * 3600 + 7, '05:00:07'],
    [86400 + 61, '00:01:01'],
    [-3, '00:00:00'],
    [Number.NaN, '00:00:00'],
  ])('%j s shows as %s', (seconds, shown) => {
    expect(secondsToDateTime(seconds)).toBe(shown);
  });
});
