import type { BrowserContext, Page } from 'playwright-core';

// The outside video hosts as the browser tests see them: no test reaches YouTube, Vimeo or
// Google Drive. The YouTube IFrame Player API is a small fake that records every call into a
// player and lets a test fire the player's events; the hosts' pages are tiny stand-ins. All of
// it lives in the test set-up: the shipped app loads the real API from its public address.

/** The fake API script: `window.YT.Player` over the app's own frame, `window.__yt` for tests. */
const IFRAME_API = `(() => {
  // Only the newest player is kept: a page that makes hundreds (the benchmark) holds no more.
  let made = 0;
  let current = null;
  class Player {
    constructor(element, options) {
      // The app makes the frame itself (for its referrer policy) and hands over the element.
      if (!(element instanceof HTMLIFrameElement)) throw new Error('YT.Player: expected the <iframe> element, got ' + element);
      this.frameId = element.parentElement ? element.parentElement.id : null;
      this.events = (options && options.events) || {};
      this.videoId = options && options.videoId;
      this.playerVars = (options && options.playerVars) || {};
      this.calls = [];
      this.time = 0;
      this.duration = 0;
      made += 1;
      current = this;
    }
    playVideo() { this.calls.push('playVideo'); }
    pauseVideo() { this.calls.push('pauseVideo'); }
    seekTo(seconds) { this.calls.push('seekTo ' + seconds); this.time = seconds; }
    getCurrentTime() { return this.time; }
    getDuration() { return this.duration; }
    destroy() { this.calls.push('destroy'); this.events = {}; }
  }
  const PlayerState = { UNSTARTED: -1, ENDED: 0, PLAYING: 1, PAUSED: 2, BUFFERING: 3, CUED: 5 };
  window.YT = { Player, PlayerState };
  const last = () => {
    if (!current) throw new Error('no YT.Player has been made');
    return current;
  };
  window.__yt = {
    count: () => made,
    calls: () => last().calls.slice(),
    options: () => ({ videoId: last().videoId, playerVars: last().playerVars, frameId: last().frameId }),
    ready: (duration) => { const p = last(); p.duration = duration; if (p.events.onReady) p.events.onReady({ target: p }); },
    state: (data) => { const p = last(); if (p.events.onStateChange) p.events.onStateChange({ target: p, data }); },
    error: (data) => { const p = last(); if (p.events.onError) p.events.onError({ target: p, data }); },
    at: (seconds) => { last().time = seconds; },
  };
  if (typeof window.onYouTubeIframeAPIReady === 'function') window.onYouTubeIframeAPIReady();
})();`;

const hostPage = (name: string): string =>
  `<!doctype html><html><head><meta charset="utf-8"><title>${name}</title></head>` +
  `<body style="margin:0;height:100vh;display:grid;place-items:center;background:#101010;color:#ddd;font:14px sans-serif">${name}</body></html>`;

/** Answers the hosts' addresses for every page of the context, popups included. */
export async function fakeVideoHosts(context: BrowserContext): Promise<void> {
  await context.route('https://www.youtube.com/iframe_api', (route) =>
    route.fulfill({ status: 200, contentType: 'text/javascript', body: IFRAME_API }),
  );
  await context.route('https://www.youtube.com/embed/**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: hostPage('YouTube player') }),
  );
  await context.route('https://www.youtube.com/watch?**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: hostPage('YouTube') }),
  );
  await context.route('https://player.vimeo.com/video/**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: hostPage('Vimeo player') }),
  );
  await context.route('https://drive.google.com/**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: hostPage('Google Drive') }),
  );
}

/** YouTube's states by their API numbers. */
export const YT_STATE = { playing: 1, paused: 2, ended: 0, buffering: 3 } as const;

interface FakeApi {
  count: () => number;
  calls: () => string[];
  options: () => { videoId: string; playerVars: Record<string, unknown>; frameId: string | null };
  ready: (duration: number) => void;
  state: (data: number) => void;
  error: (data: number) => void;
  at: (seconds: number) => void;
}
type WithFake = { __yt?: FakeApi };

/** The test's hold on the fake API in one page. */
export function youtube(page: Page) {
  return {
    /** How many players the app made (0 before the API script came). */
    count: () => page.evaluate(() => (window as unknown as WithFake).__yt?.count() ?? 0),
    /** Waits until the app has made `n` players in all (the clock may be held: polled from here). */
    async made(n = 1, timeoutMs = 5_000): Promise<void> {
      const until = Date.now() + timeoutMs;
      for (let seen = await this.count(); seen !== n; seen = await this.count()) {
        if (Date.now() > until) throw new Error(`expected ${n} YouTube players to have been made, saw ${seen}`);
        await new Promise((resolve) => setTimeout(resolve, 25));
      }
    },
    calls: () => page.evaluate(() => (window as unknown as WithFake).__yt?.calls() ?? []),
    options: () => page.evaluate(() => (window as unknown as Required<WithFake>).__yt.options()),
    ready: (duration: number) =>
      page.evaluate((d) => (window as unknown as Required<WithFake>).__yt.ready(d), duration),
    state: (name: keyof typeof YT_STATE) =>
      page.evaluate((d) => (window as unknown as Required<WithFake>).__yt.state(d), YT_STATE[name]),
    error: (code: number) => page.evaluate((c) => (window as unknown as Required<WithFake>).__yt.error(c), code),
    /** Where the host's video now is, in seconds. */
    at: (seconds: number) => page.evaluate((s) => (window as unknown as Required<WithFake>).__yt.at(s), seconds),
  };
}

/** Stops the page's fake clock where it is now (plus a moment), so that nothing of the
 * screen's timing runs until the test moves time on with `page.clock.runFor`. */
export async function holdClock(page: Page): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1000);
}
