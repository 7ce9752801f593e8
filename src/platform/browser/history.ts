// The browser's Back and reload. The page's own entry of the session history lies under one
// entry of the app's own: the browser's Back lands on the page's entry, which counts as one
// press of the back button, and the app's entry is put back on top; closing the app steps off
// it again. The app's entry keeps the screen it shows, so that a reload reopens it.
import type { KeptScreen } from '../types';

/** The key of the app's record in `history.state`; the page's first script reads it too. */
export const HISTORY_KEY = 'korvelle';

/** The app's record in an entry of the session history: the page's own entry, or the app's
 * entry above it with the screen shown in it (none before the first screen is shown). */
type EntryRecord = { entry: 'page' } | { entry: 'app'; screen: KeptScreen | null };

/** What of the browser window the keeper uses. */
export interface HistoryWindow {
  readonly history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'back'>;
  readonly location: Pick<Location, 'href' | 'hash'>;
  addEventListener(type: 'popstate' | 'hashchange', listener: (event: Event) => void): void;
}

export interface HistoryKeeper {
  /** The screen the app's entry kept when the page was loaded into it (a reload), or null. */
  kept(): KeptScreen | null;
  /** Shows `address` in the app's entry and keeps `screen` there. */
  write(address: string, screen: KeptScreen): void;
  /** `handler` runs at each Back the browser takes onto an entry of the app or the page. */
  onBack(handler: () => void): void;
  /** `handler` runs with the new address when the fragment is changed by hand. */
  onAddress(handler: (address: string) => void): void;
  /** The app has closed: it steps off its own entry, and from then on leaves the history as it is. */
  close(): void;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isParamValue = (value: unknown): value is string | number | boolean | null =>
  value === null ||
  typeof value === 'string' ||
  typeof value === 'boolean' ||
  (typeof value === 'number' && Number.isFinite(value));

/** A kept screen as stored, or null when it is anything else: a name, and parameters that are
 * plain values only. A copy, so nothing of the stored object reaches the app. */
function screenOf(value: unknown): KeptScreen | null {
  if (!isRecord(value) || typeof value.name !== 'string' || !isRecord(value.params)) return null;
  const params = Object.entries(value.params);
  if (!params.every(([, v]) => isParamValue(v))) return null;
  return { name: value.name, params: Object.fromEntries(params) as KeptScreen['params'] };
}

/** The app's record in a `history.state`, or null for any other state (none, another
 * script's, or a damaged one). A damaged screen in the app's entry counts as none. */
export function entryRecord(state: unknown): EntryRecord | null {
  const record = isRecord(state) ? state[HISTORY_KEY] : undefined;
  if (!isRecord(record)) return null;
  if (record.entry === 'page') return { entry: 'page' };
  if (record.entry === 'app') return { entry: 'app', screen: screenOf(record.screen) };
  return null;
}

const stateOf = (record: EntryRecord): Record<string, EntryRecord> => ({ [HISTORY_KEY]: record });

/** The address in a location fragment: without its '#', decoded where it can be. */
export function fragmentAddress(hash: string): string {
  const raw = hash.replace(/^#/, '');
  try {
    return decodeURI(raw);
  } catch {
    // A malformed escape written by hand: no state has such an address anyway.
    return raw;
  }
}

/** Takes over the page's session history: marks the page's entry and puts the app's above
 * it, unless the page was loaded into the app's entry (a reload), which stays on top. */
export function keepHistory(win: HistoryWindow): HistoryKeeper {
  const { history, location } = win;
  const atLoad = entryRecord(history.state);
  const kept = atLoad?.entry === 'app' ? atLoad.screen : null;
  if (atLoad?.entry !== 'app') {
    if (atLoad === null) history.replaceState(stateOf({ entry: 'page' }), '', location.href);
    history.pushState(stateOf({ entry: 'app', screen: null }), '', location.href);
  }
  // The app's entry as it was last written: what a Back puts on top again.
  let current = { href: location.href, state: history.state as unknown };
  // The page's address before the latest change of entry, and the addresses of the
  // hashchanges that a Back still owes: each Back across a change of fragment fires one after
  // its popstate, for the entry it landed on, not for the learner.
  let seen = location.href;
  const owed: string[] = [];
  const backHandlers: (() => void)[] = [];
  const addressHandlers: ((address: string) => void)[] = [];
  let closed = false;

  win.addEventListener('popstate', () => {
    if (closed) return;
    if (entryRecord(history.state) === null) {
      // A new entry for an address written by hand: its hashchange follows.
      seen = location.href;
      return;
    }
    if (location.href !== seen) owed.push(location.href);
    // The app's entry goes back on top before the press, so that whatever the press does
    // (another screen, nothing at all) happens in it; closing the app steps off it again.
    history.pushState(current.state, '', current.href);
    seen = current.href;
    for (const handler of backHandlers) handler();
  });

  win.addEventListener('hashchange', (event) => {
    if (closed) return;
    const to = (event as HashChangeEvent).newURL;
    if (owed[0] === to) {
      owed.shift();
      return;
    }
    const address = fragmentAddress(location.hash);
    for (const handler of addressHandlers) handler(address);
  });

  return {
    kept: () => kept,
    write(address, screen) {
      const state = stateOf({ entry: 'app', screen: { name: screen.name, params: { ...screen.params } } });
      history.replaceState(state, '', `#${address}`);
      current = { href: location.href, state };
      seen = current.href;
    },
    onBack: (handler) => void backHandlers.push(handler),
    onAddress: (handler) => void addressHandlers.push(handler),
    close() {
      if (closed) return;
      closed = true;
      // Off the app's own entry, so that the browser's next Back leaves the closed page.
      if (entryRecord(history.state)?.entry === 'app') history.back();
    },
  };
}
