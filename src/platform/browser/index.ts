/*
 * Builds the set of facilities the app uses in a browser. Stored values go straight to
 * localStorage, while addresses, kept screens and Back presses all go through one history keeper
 * made at creation. That keeper lives as long as the platform, and leaving the app closes it
 * before the page is emptied. Facilities with no browser counterpart here are null, so callers
 * must check for them.
 */
import type { KeyValueStore, Platform, ToastDuration, ToastPosition } from '../types';
import { systemClock } from '../systemClock';
import { createYouTube } from '../youtube';
import { createFullScreen } from './fullScreen';
import { fragmentAddress, keepHistory } from './history';
import { browserNetwork } from './network';
import { registerOfflineWorker } from './serviceWorker';

/** localStorage under the bare keys; a browser that refuses storage simply keeps nothing. */
export const localStore: KeyValueStore = {
  get(key) {
    try {
      // Reading the `localStorage` property can itself throw, so it stays inside the try; a
      // refusal then looks like a missing key.
      return window.localStorage.getItem(key);
    } catch {
      return null;
    }
  },
  set(key, value) {
    try {
      window.localStorage.setItem(key, value);
    } catch {
      // Storage full or disabled: the value lives only until the page closes.
    }
  },
  remove(key) {
    try {
      window.localStorage.removeItem(key);
    } catch {
      // as above
    }
  },
};

// The browser's stand-in for the phone's hardware identifier: made once, then kept.
const DEVICE_IDENTITY_KEY = '_deviceIdentity';

/**
 * An empty stored value counts as missing. Where storage refuses the write, nothing is kept and
 * the next call makes a different identifier.
 */
function deviceIdentity(): string {
  const known = localStore.get(DEVICE_IDENTITY_KEY);
  if (known) return known;
  const made = crypto.randomUUID();
  localStore.set(DEVICE_IDENTITY_KEY, made);
  return made;
}

const TOAST_MS: Record<ToastDuration, number> = { long: 3500, short: 2000 };

/**
 * The promise resolves at once, not when the toast goes: a 'short' one stays 2000 ms after the
 * caller has moved on.
 */
function showPageToast(text: string, duration: ToastDuration, position: ToastPosition): Promise<void> {
  const toast = document.createElement('div');
  toast.className = `page-toast page-toast--${position}`;
  toast.setAttribute('role', 'status');
  toast.textContent = text;
  document.body.appendChild(toast);
  systemClock.setTimeout(() => toast.remove(), TOAST_MS[duration]);
  return Promise.resolve();
}

function pageLoaded(): Promise<void> {
  // The load event does not fire again, so waiting for it on a complete page would never end.
  if (document.readyState === 'complete') return Promise.resolve();
  return new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
}

export function createBrowserPlatform(): Platform {
  registerOfflineWorker();
  // One keeper per page: a second would also answer each Back, putting another entry on top.
  const pageHistory = keepHistory(window);
  return {
    store: localStore,
    clock: systemClock,
    fetch: (...args) => window.fetch(...args),
    app: {
      ready: pageLoaded,
      exit() {
        // Closing first makes the keeper ignore the popstate of its own step back, which would
        // otherwise count as a press.
        pageHistory.close();
        window.close();
        // A tab the script did not open stays; leave nothing of the app visible in it.
        document.body.replaceChildren();
        document.body.classList.add('app-closed');
      },
      onBackButton(handler) {
        document.addEventListener('backbutton', handler);
        pageHistory.onBack(handler);
      },
      onVisible(handler) {
        const shown = (): void => {
          // The event also fires when the tab is hidden; that change is dropped.
          if (document.visibilityState === 'visible') handler();
        };
        document.addEventListener('visibilitychange', shown);
        return () => document.removeEventListener('visibilitychange', shown);
      },
    },
    location: {
      read: () => fragmentAddress(window.location.hash),
      write: (address, screen) => pageHistory.write(address, screen),
      kept: () => pageHistory.kept(),
      onChange: (handler) => pageHistory.onAddress(handler),
    },
    device: { identifier: () => Promise.resolve(deviceIdentity()) },
    network: browserNetwork(),
    toast: { show: showPageToast },
    browser: {
      openInApp: (address) => void window.open(address, '_blank', 'noopener'),
      openSystem: (address) => void window.open(address, '_blank', 'noopener'),
    },
    share:
      typeof navigator.share === 'function'
        ? { share: (c) => navigator.share({ text: c.message, title: c.subject, url: c.url }) }
        : null,
    push: null,
    statusBar: null,
    keyboard: null,
    orientation: null,
    youtube: createYouTube(),
    fullScreen: createFullScreen(),
    random: () => Math.random(),
  };
}
