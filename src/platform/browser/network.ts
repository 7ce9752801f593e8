import type { NetworkFacility } from '../types';

/** What the network check needs of the page: the browser's own report of its connection. */
export interface NetworkReports {
  readonly navigator: { readonly onLine: boolean };
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
}

/** The browser's network state, as browsers report it: `navigator.onLine` and the window's
 * `online`/`offline` events. There is no connection when either says so: the property when
 * read, or the last of the events (an `online` event gives the say back to the property).
 * Left to itself a browser keeps the two in step; taking both keeps the check from missing
 * a drop that only one of them reports, as a test driver or a browser's emulation may do.
 *
 * No request is made to find out: like the phone's connection type, this is about the
 * device's connection, not about whether the institute's server answers (each screen
 * handles a silent server by its own rule), and a probe would add a request and a wait to
 * every change of screen. Listening starts with the platform, so that an event before the
 * app's start counts too. */
export function browserNetwork(page: NetworkReports = window): NetworkFacility {
  let offlineEvent = false;
  const listeners = new Set<(connected: boolean) => void>();
  const tell = (connected: boolean): void => {
    for (const listener of [...listeners]) listener(connected);
  };
  page.addEventListener('offline', () => {
    offlineEvent = true;
    tell(false);
  });
  page.addEventListener('online', () => {
    offlineEvent = false;
    tell(page.navigator.onLine);
  });
  return {
    isConnected: () => Promise.resolve(page.navigator.onLine && !offlineEvent),
    onChange(listener) {
      const own = (connected: boolean): void => listener(connected);
      listeners.add(own);
      return () => void listeners.delete(own);
    },
  };
}
