/// <reference types="youtube" />
import type { YouTubeFacility, YouTubePlayer, YouTubePlayerOptions, YouTubePlayerState } from './types';

// The YouTube IFrame Player API in the page (a browser or the phone's web view alike). The
// script is loaded once for the app; each player is made in a frame of our own, so that the
// frame carries the referrer policy the host wants (without a referrer it refuses to play,
// error 153) and stays out of the focus order: nothing of the host's own controls is reachable.

declare global {
  interface Window {
    YT?: typeof YT;
    onYouTubeIframeAPIReady?: () => void;
  }
}

const STATES: Partial<Record<number, YouTubePlayerState>> = {
  [-1]: 'unstarted',
  0: 'ended',
  1: 'playing',
  2: 'paused',
  3: 'buffering',
  5: 'cued',
};

const finite = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** Runs one call into the host's player; before the player is ready it has no methods yet. */
function attempt<T>(call: () => T, fallback: T): T {
  try {
    return call();
  } catch {
    return fallback;
  }
}

function embedSource(o: YouTubePlayerOptions): string {
  const query = new URLSearchParams({ enablejsapi: '1' });
  for (const [key, value] of Object.entries(o.playerVars)) query.set(key, String(value));
  const { origin, protocol } = window.location;
  if (protocol === 'https:' || protocol === 'http:') query.set('origin', origin);
  return `${o.embedAddress}?${query.toString()}`;
}

export function createYouTube(): YouTubeFacility {
  let status: 'idle' | 'loading' | 'ready' = 'idle';
  let waiting: ((loaded: boolean) => void)[] = [];
  let script: HTMLScriptElement | null = null;

  const settle = (loaded: boolean): void => {
    if (status !== 'loading') return;
    status = loaded ? 'ready' : 'idle';
    if (!loaded) {
      // A later screen tries again with a fresh script.
      script?.remove();
      script = null;
    }
    const done = waiting;
    waiting = [];
    done.forEach((d) => d(loaded));
  };

  return {
    load(address, done) {
      const stop = (): void => {
        waiting = waiting.filter((d) => d !== done);
      };
      if (status === 'ready') {
        done(true);
        return stop;
      }
      waiting.push(done);
      if (status === 'loading') return stop;
      status = 'loading';
      const previous = window.onYouTubeIframeAPIReady;
      window.onYouTubeIframeAPIReady = () => {
        previous?.();
        settle(true);
      };
      script = document.createElement('script');
      script.src = address;
      script.async = true;
      script.onerror = () => settle(false);
      document.head.appendChild(script);
      return stop;
    },

    create(o): YouTubePlayer | null {
      const api = window.YT;
      const host = document.getElementById(o.elementId);
      if (!host || typeof api?.Player !== 'function') return null;
      const frame = document.createElement('iframe');
      frame.className = 'youtube-frame';
      frame.title = 'Lesson video';
      frame.width = o.width;
      frame.height = o.height;
      frame.setAttribute('referrerpolicy', 'strict-origin-when-cross-origin');
      frame.setAttribute('allow', 'autoplay; encrypted-media; picture-in-picture');
      frame.tabIndex = -1;
      frame.src = embedSource(o);
      host.replaceChildren(frame);
      const player = new api.Player(frame, {
        height: o.height,
        width: o.width,
        videoId: o.videoId,
        playerVars: o.playerVars as YT.PlayerVars,
        events: {
          onReady: () => o.onReady(),
          onStateChange: (event) => {
            const state = STATES[event.data];
            if (state) o.onStateChange(state);
          },
          onError: (event) => o.onError(Number(event.data)),
        },
      });
      return {
        playVideo: () => attempt(() => void player.playVideo(), undefined),
        pauseVideo: () => attempt(() => void player.pauseVideo(), undefined),
        seekTo: (seconds) => attempt(() => void player.seekTo(seconds, true), undefined),
        getCurrentTime: () => attempt(() => finite(player.getCurrentTime()), 0),
        getDuration: () => attempt(() => finite(player.getDuration()), 0),
        destroy: () => {
          attempt(() => player.destroy(), undefined);
          frame.remove();
        },
      };
    },
  };
}
