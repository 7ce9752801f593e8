// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFullScreen } from '../../../src/platform/browser/fullScreen';
import { createYouTube } from '../../../src/platform/youtube';
import type { YouTubePlayerOptions, YouTubePlayerState } from '../../../src/platform/types';

// The platform side of the YouTube lesson player, in a page: the IFrame API's script, the
// player's frame, and the browser's full screen.

const SCRIPT = 'https://www.youtube.com/iframe_api';

interface MadeWith {
  element: unknown;
  options: YT.PlayerOptions;
}

/** A stand-in for the host's API: records what each player was made with. */
function fakeApi(
  methods: Partial<Record<'playVideo' | 'getCurrentTime' | 'getDuration' | 'destroy' | 'seekTo', () => unknown>> = {},
): MadeWith[] {
  // Handed back empty and filled as players are made, so `made[0]` can be read only once `create`
  // has run.
  const made: MadeWith[] = [];
  window.YT = {
    // An ordinary function, since an arrow cannot be called with `new`. `this` is the new player,
    // and it gets just the methods passed in: a bare `fakeApi()` gives players without any.
    Player: function Player(this: Record<string, unknown>, element: unknown, options: YT.PlayerOptions) {
      made.push({ element, options });
      Object.assign(this, methods);
    },
  } as unknown as typeof YT;
  return made;
}

/**
 * Options whose callbacks write into two arrays carried on the same object, so a test keeps the
 * object and reads `states` and `errors` after firing events. `over` is spread last and wins; an
 * `onStateChange` or `onError` given there cuts its array off.
 */
function options(
  over: Partial<YouTubePlayerOptions> = {},
): YouTubePlayerOptions & { states: YouTubePlayerState[]; errors: number[] } {
  const states: YouTubePlayerState[] = [];
  const errors: number[] = [];
  return {
    elementId: 'player',
    embedAddress: 'https://www.youtube.com/embed/abc',
    videoId: 'abc',
    height: '390',
    width: '640',
    playerVars: { controls: 0, rel: 0 },
    onReady: () => undefined,
    onStateChange: (state) => void states.push(state),
    onError: (code) => void errors.push(code),
    states,
    errors,
    ...over,
  };
}

// Document and window are shared by the tests here: a script tag left behind would upset the next
// count of scripts, and a `YT` left behind would still be there for the next test.
afterEach(() => {
  document.head.replaceChildren();
  document.body.replaceChildren();
  Reflect.deleteProperty(window, 'YT');
  Reflect.deleteProperty(window, 'onYouTubeIframeAPIReady');
});

describe('the IFrame API script', () => {
  it('is added once; every screen waiting hears when the API is ready, and later ones at once', () => {
    const youtube = createYouTube();
    const heard: string[] = [];
    const earlier = vi.fn();
    // The API announces itself through one global name, so a handler already there has to be kept
    // and called too. Its count of 1 below shows that two waiting screens do not make it run
    // twice.
    window.onYouTubeIframeAPIReady = earlier;
    youtube.load(SCRIPT, (ok) => void heard.push(`first ${ok}`));
    youtube.load(SCRIPT, (ok) => void heard.push(`second ${ok}`));
    const scripts = document.head.querySelectorAll('script');
    expect([scripts.length, scripts[0]?.getAttribute('src')]).toEqual([1, SCRIPT]);
    window.onYouTubeIframeAPIReady?.();
    // Nobody calls the global handler again after this, so "third true" can be in the list only if
    // `load` answers before it returns.
    youtube.load(SCRIPT, (ok) => void heard.push(`third ${ok}`));
    expect([heard, earlier.mock.calls.length, document.head.querySelectorAll('script').length]).toEqual([
      ['first true', 'second true', 'third true'],
      1,
      1,
    ]);
  });

  it('a screen that stops waiting hears nothing', () => {
    const youtube = createYouTube();
    const heard: string[] = [];
    // `load` hands back a function that withdraws this one callback; the second screen, waiting on
    // the same script, must still hear.
    const stop = youtube.load(SCRIPT, (ok) => void heard.push(`left ${ok}`));
    youtube.load(SCRIPT, (ok) => void heard.push(`shown ${ok}`));
    stop();
    window.onYouTubeIframeAPIReady?.();
    expect(heard).toEqual(['shown true']);
  });

  it('a script that fails is reported, taken away, and tried afresh by the next screen', () => {
    const youtube = createYouTube();
    const heard: boolean[] = [];
    youtube.load(SCRIPT, (ok) => void heard.push(ok));
    document.head.querySelector('script')?.dispatchEvent(new Event('error'));
    // The failed tag has to go, because a script element does not run a second time. The next
    // `load` then adds a new one, and the count of 1 shows that it does not stand beside the old.
    expect([heard, document.head.querySelectorAll('script').length]).toEqual([[false], 0]);
    youtube.load(SCRIPT, (ok) => void heard.push(ok));
    expect(document.head.querySelectorAll('script').length).toBe(1);
  });
});

describe('a player', () => {
  beforeEach(() => {
    document.body.innerHTML = '<div id="player"></div>';
  });

  it('goes into a frame of its own: the embed address with the player variables, a referrer policy, out of the focus order', () => {
    const made = fakeApi();
    createYouTube().create(options());
    const frame = document.querySelector('#player > iframe') as HTMLIFrameElement;
    // Parsed as a URL, so the checks do not depend on the order of the query parameters.
    // `enablejsapi` is not among the options above: `create` adds it. The numbers 0 of
    // `playerVars` read back as the text "0".
    const src = new URL(frame.src);
    expect([
      src.origin + src.pathname,
      src.searchParams.get('enablejsapi'),
      src.searchParams.get('controls'),
      src.searchParams.get('rel'),
    ]).toEqual(['https://www.youtube.com/embed/abc', '1', '0', '0']);
    expect(src.searchParams.get('origin')).toBe(window.location.origin);
    // The `allow` attribute must exist and lack "fullscreen": with no attribute at all the third
    // value would be undefined, not false.
    expect([
      frame.getAttribute('referrerpolicy'),
      frame.tabIndex,
      frame.getAttribute('allow')?.includes('fullscreen'),
    ]).toEqual(['strict-origin-when-cross-origin', -1, false]);
    expect(made[0]?.element).toBe(frame);
    expect([made[0]?.options.videoId, made[0]?.options.height, made[0]?.options.width]).toEqual(['abc', '390', '640']);
  });

  it('no page element or no API: no player', () => {
    fakeApi();
    expect(createYouTube().create(options({ elementId: 'elsewhere' }))).toBeNull();
    // The first null came with the API in place and the element missing. Now the element is there
    // and the API is gone, so each condition is tested by itself.
    Reflect.deleteProperty(window, 'YT');
    expect(createYouTube().create(options())).toBeNull();
  });

  it('reports the states by name (unknown ones not at all) and the error codes', () => {
    const made = fakeApi();
    const o = options();
    createYouTube().create(o);
    const events = made[0]?.options.events;
    // Seven states go in and six names come out: 4 has no name and is dropped instead of being
    // reported as something unknown.
    for (const data of [-1, 0, 1, 2, 3, 5, 4]) events?.onStateChange?.({ data, target: {} } as YT.OnStateChangeEvent);
    events?.onError?.({ data: 153, target: {} } as unknown as YT.OnErrorEvent);
    expect([o.states, o.errors]).toEqual([['unstarted', 'ended', 'playing', 'paused', 'buffering', 'cued'], [153]]);
  });

  it('calls before the host is ready throw nothing and read as 0; destroy takes the frame away', () => {
    // One awkward answer per method: a throw, undefined, NaN and a throw on the way out. The
    // player's wrapper has to turn the two readings into 0 and swallow the throws.
    fakeApi({
      playVideo: () => {
        throw new TypeError('not ready');
      },
      getCurrentTime: () => undefined,
      getDuration: () => Number.NaN,
      destroy: () => {
        throw new Error('gone');
      },
    });
    const player = createYouTube().create(options());
    expect(() => player?.playVideo()).not.toThrow();
    expect([player?.getCurrentTime(), player?.getDuration()]).toEqual([0, 0]);
    // The host's own `destroy` throws here, so removing the frame must not depend on its success.
    player?.destroy();
    expect(document.querySelector('iframe')).toBeNull();
  });
});

describe("the browser's full screen", () => {
  let current: Element | null = null;
  let requested: HTMLElement[] = [];
  let exits = 0;

  beforeEach(() => {
    current = null;
    requested = [];
    exits = 0;
    document.body.innerHTML = '<div id="video-area"></div>';
    // Needs its own `this` to record the element asked for. It fires no `fullscreenchange`; the
    // tests send that event by hand when they want it.
    const request = function (this: HTMLElement) {
      requested.push(this);
      current = requested.at(-1) ?? null;
      return Promise.resolve();
    };
    // Configurable, or the `afterEach` could not delete these properties and the next `beforeEach`
    // could not define them again.
    Object.defineProperty(Element.prototype, 'requestFullscreen', { configurable: true, value: request });
    Object.defineProperty(document, 'fullscreenElement', { configurable: true, get: () => current });
    Object.defineProperty(document, 'exitFullscreen', {
      configurable: true,
      value: () => {
        exits++;
        current = null;
        // Sent from inside the exit call, with the element already cleared, so the code under test
        // hears of the change before `exitFullscreen` has returned.
        document.dispatchEvent(new Event('fullscreenchange'));
        return Promise.resolve();
      },
    });
  });

  afterEach(() => {
    Reflect.deleteProperty(Element.prototype, 'requestFullscreen');
    Reflect.deleteProperty(document, 'fullscreenElement');
    Reflect.deleteProperty(document, 'exitFullscreen');
  });

  it('asks for the element; its end by the browser is reported once', async () => {
    const fullScreen = createFullScreen();
    const ended = vi.fn();
    fullScreen?.enter('video-area', ended);
    // One microtask, so that whatever waits on the resolved request can run first.
    await Promise.resolve();
    expect(requested.map((e) => e.id)).toEqual(['video-area']);
    // The element is still the full screen one here, so this event means entering, not ending.
    document.dispatchEvent(new Event('fullscreenchange'));
    expect(ended).not.toHaveBeenCalled();
    current = null;
    document.dispatchEvent(new Event('fullscreenchange'));
    // A second event with nothing in full screen: the end was told already, and the count stays at
    // 1.
    document.dispatchEvent(new Event('fullscreenchange'));
    expect(ended).toHaveBeenCalledTimes(1);
  });

  it('an end asked by the app is not reported back to it', () => {
    const fullScreen = createFullScreen();
    const ended = vi.fn();
    fullScreen?.enter('video-area', ended);
    // The fake exit fires the change event at once, so the app's own exit must be told apart from
    // one made by the browser.
    fullScreen?.exit();
    expect([exits, ended.mock.calls.length]).toEqual([1, 0]);
  });

  it('a browser without the Fullscreen API has no such facility', () => {
    Reflect.deleteProperty(Element.prototype, 'requestFullscreen');
    expect(createFullScreen()).toBeNull();
  });
});
