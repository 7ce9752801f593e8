/*
 * Checks the keeper that turns the browser's Back into presses inside the app, against a simulated
 * tab with its own entries and task queue. The keeper holds two entries: the page's, and above it
 * the app's, which stores the shown screen. A Back lands on the page's entry, is reported as a
 * press, and the app's entry is then put back, so the next Back is caught too. The tests queue
 * browser actions on the tab and call `settle()` to let their events arrive in order.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  entryRecord,
  fragmentAddress,
  HISTORY_KEY,
  keepHistory,
  type HistoryKeeper,
  type HistoryWindow,
} from '../../src/platform/browser/history';
import type { KeptScreen } from '../../src/platform/types';

const ORIGIN = 'https://app.example/';
const ELSEWHERE = 'https://elsewhere.example/';

interface Entry {
  url: string;
  state: unknown;
}

type Listener = (event: Event) => void;

/** One tab's session history as a browser keeps it: `pushState` drops the entries ahead,
 * states are stored as structured clones, `back()` traverses in a task of its own, firing
 * popstate and then, in a later task, hashchange when the fragment changed; an address written
 * into the fragment adds an entry without state (popstate at once, hashchange later). A page
 * before the app's, of another site, is where a Back that leaves the app ends. */
class Tab {
  readonly entries: Entry[] = [{ url: ELSEWHERE, state: null }];
  index = 0;
  left = false;
  /**
   * Events wait here instead of firing at once, so the app can act between a popstate and the
   * hashchange that belongs to it, as it can in a browser.
   */
  private tasks: (() => void)[] = [];
  listeners: { popstate: Listener[]; hashchange: Listener[] } = { popstate: [], hashchange: [] };

  constructor(address = '') {
    this.entries.push({ url: ORIGIN + address, state: null });
    this.index = 1;
  }

  /** The page as the app's platform sees it. */
  readonly window: HistoryWindow = ((tab: Tab): HistoryWindow => ({
    history: {
      // Getters, so the keeper sees the entry that is current at the time of reading and not the
      // one from when the window was built.
      get state(): unknown {
        return tab.here.state;
      },
      back: () => tab.back(),
      pushState: (state, _title, url) => {
        tab.entries.splice(tab.index + 1);
        tab.entries.push({ url: tab.resolve(url), state: structuredClone(state) });
        tab.index += 1;
      },
      replaceState: (state, _title, url) => {
        tab.entries[tab.index] = { url: tab.resolve(url), state: structuredClone(state) };
      },
    },
    location: {
      get href(): string {
        return tab.here.url;
      },
      get hash(): string {
        return new URL(tab.here.url).hash;
      },
    },
    addEventListener: (type, listener) => void tab.listeners[type].push(listener),
  }))(this);

  get here(): Entry {
    return this.entries[this.index] as Entry;
  }

  get length(): number {
    return this.entries.length;
  }

  /** The browser's Back (`history.back()`). */
  back(): void {
    // Nothing moves until the task runs: right after `back()` the current entry is still the old
    // one.
    this.tasks.push(() => {
      const from = this.here.url;
      const to = this.entries[this.index - 1];
      if (!to) return;
      this.index -= 1;
      // Entering the other site unloads the page, so no event reaches the app's listeners; `left`
      // records it.
      if (!to.url.startsWith(ORIGIN)) {
        this.left = true;
        return;
      }
      this.fire('popstate', {});
      // Two entries with the same fragment give no hashchange. The addresses are taken now, so the
      // event still names this step even if a popstate listener has changed the history meanwhile.
      if (new URL(from).hash !== new URL(to.url).hash)
        this.tasks.push(() => this.fire('hashchange', { oldURL: from, newURL: to.url }));
    });
  }

  /** The learner writes `address` into the fragment. */
  write(address: string): void {
    const from = this.here.url;
    this.entries.splice(this.index + 1);
    this.entries.push({ url: ORIGIN + '#' + address, state: null });
    this.index += 1;
    this.fire('popstate', {});
    this.tasks.push(() => this.fire('hashchange', { oldURL: from, newURL: this.here.url }));
  }

  /** The page is loaded again into the same entry: the old page's listeners are gone. */
  reload(): void {
    this.listeners = { popstate: [], hashchange: [] };
    // Events still queued for the old page are dropped with it and must not reach the listeners of
    // the newly loaded one.
    this.tasks = [];
  }

  /** Runs every task the browser has queued, and those they queue. */
  settle(): void {
    // The length is read again each round, because a Back adds its hashchange to the queue while
    // it runs.
    while (this.tasks.length) this.tasks.shift()?.();
  }

  private fire(type: 'popstate' | 'hashchange', fields: object): void {
    for (const listener of [...this.listeners[type]]) listener(fields as Event);
  }

  resolve(url: string | URL | null | undefined): string {
    // Without an address the entry keeps its own, as `pushState` and `replaceState` do; a bare
    // fragment such as "#/app/home" is resolved against the current address.
    return url === null || url === undefined ? this.here.url : new URL(url, this.here.url).href;
  }
}

let tab: Tab;

const COURSE: KeptScreen = {
  name: 'courseListTab',
  params: { subid: 4, courseid: 9, tid: null, stateType: 'courseList' },
};
const SUBJECT: KeptScreen = { name: 'courseList', params: { subid: 4, type: null } };
const HOME: KeptScreen = { name: 'app.home', params: {} };

/** The app over the keeper: its presses and the addresses written by hand, logged. */
function app(address = '', onPress: (keeper: HistoryKeeper) => void = () => undefined) {
  tab = new Tab(address);
  const presses = vi.fn();
  const written: string[] = [];
  // Kept as a function so that a reload can build a second keeper over the same tab and logs; the
  // presses and addresses of both count together.
  const start = (): HistoryKeeper => {
    const keeper = keepHistory(tab.window);
    keeper.onBack(() => {
      presses();
      onPress(keeper);
    });
    keeper.onAddress((a) => written.push(a));
    return keeper;
  };
  // `reload` clears the old page's listeners first and then starts the new keeper; the other way
  // round, the new listeners would be removed.
  return { keeper: start(), presses, written, reload: (): HistoryKeeper => (tab.reload(), start()) };
}

const record = (entry: Entry | undefined): unknown => entryRecord(entry?.state);

describe('the browser’s Back and reload', () => {
  it('marks the loaded entry as the page’s and puts the app’s own entry above it, at the same address', () => {
    const { keeper } = app('#/app/home');
    // The slice leaves out the other site's page at index 0. The app's entry has `screen: null`
    // until a first screen is written.
    expect(tab.entries.slice(1)).toEqual([
      { url: `${ORIGIN}#/app/home`, state: { [HISTORY_KEY]: { entry: 'page' } } },
      { url: `${ORIGIN}#/app/home`, state: { [HISTORY_KEY]: { entry: 'app', screen: null } } },
    ]);
    expect(keeper.kept()).toBeNull();
  });

  it('keeps the shown screen in the app’s entry, as a plain copy, and shows its address there', () => {
    const { keeper } = app();
    keeper.write('/courseListTab', COURSE);
    expect(tab.here).toEqual({
      url: `${ORIGIN}#/courseListTab`,
      state: { [HISTORY_KEY]: { entry: 'app', screen: COURSE } },
    });
    // Three entries are the other site, the page and the app. Writing a screen replaces the app's
    // entry, so the history does not grow with each screen.
    expect(tab.length).toBe(3);
  });

  it('makes each Back one press and never leaves the app, through three screens and back', () => {
    // Each press goes back one screen, as the screens' back actions do.
    const way: [string, KeptScreen][] = [
      ['/courseList', SUBJECT],
      ['/app/home', HOME],
    ];
    // The press opens the next screen on the way back; once the way is used up, home opens again.
    // So the third Back, pressed on home, stays on home.
    const { keeper, presses, written } = app('', (k) => {
      const [address, screen] = way.shift() ?? ['/app/home', HOME];
      k.write(address, screen);
    });
    keeper.write('/app/home', HOME);
    keeper.write('/courseList', SUBJECT);
    keeper.write('/courseListTab', COURSE);
    for (const expected of ['/courseList', '/app/home', '/app/home']) {
      tab.back();
      tab.settle();
      expect(tab.window.location.hash).toBe(`#${expected}`);
    }
    expect(presses).toHaveBeenCalledTimes(3);
    expect(tab.left).toBe(false);
    // The length is still 3 after three screens and three Backs: putting the app's entry back
    // replaces the one that was ahead.
    expect(tab.length).toBe(3);
    expect(record(tab.here)).toEqual({ entry: 'app', screen: HOME });
    // The hashchanges the Backs fired for the page's entry are none of the learner's.
    expect(written).toEqual([]);
  });

  // The press handler here writes nothing, so the keeper itself has to restore the entry, or the
  // second Back would start from the page's entry and leave.
  it('puts the app’s entry back with its address and screen when the press keeps the app where it is', () => {
    const { keeper, presses } = app();
    keeper.write('/takingTest', COURSE);
    tab.back();
    tab.settle();
    expect(tab.here).toEqual({
      url: `${ORIGIN}#/takingTest`,
      state: { [HISTORY_KEY]: { entry: 'app', screen: COURSE } },
    });
    tab.back();
    tab.settle();
    expect(presses).toHaveBeenCalledTimes(2);
    expect(tab.left).toBe(false);
  });

  // The number is the count of presses expected. With the browser's Back the tab already stands on
  // the page's entry when the app closes; when the app closes itself, the keeper has to step back
  // there on its own. That step must not be reported as a press.
  it.each([
    ['a press of the browser’s Back', 1, () => tab.back()],
    ['the app itself', 0, (keeper: HistoryKeeper) => keeper.close()],
  ])(
    'steps off the app’s entry when %s closes the app, so the next Back leaves the page',
    (_case, pressed, closeBy) => {
      const { keeper, presses } = app('', (k) => k.close());
      keeper.write('/firstPage', { name: 'firstPage', params: {} });
      closeBy(keeper);
      tab.settle();
      expect(record(tab.here)).toEqual({ entry: 'page' });
      tab.back();
      tab.settle();
      expect(presses).toHaveBeenCalledTimes(pressed);
      expect(tab.left).toBe(true);
    },
  );

  it('does not take the hashchange a Back owes for an address written by hand, even when the screen it opens has the page entry’s address', () => {
    // The page was loaded at the course list's address; the press reopens that screen before
    // the Back's hashchange comes.
    const { keeper, written } = app('#/courseList', (k) => k.write('/courseList', SUBJECT));
    keeper.write('/courseListTab', COURSE);
    tab.back();
    tab.settle();
    expect(written).toEqual([]);
    expect(record(tab.here)).toEqual({ entry: 'app', screen: SUBJECT });
    // The keeper may skip just the one hashchange it is owed. An address written afterwards is
    // reported again, so the skip does not linger.
    tab.write('/app/home');
    tab.settle();
    expect(written).toEqual(['/app/home']);
  });

  it('reports an address written by hand, not as a press, and a Back from there is a press again', () => {
    const { keeper, presses, written } = app();
    keeper.write('/courseList', SUBJECT);
    tab.write('/app/wallet');
    tab.settle();
    expect([written, presses.mock.calls.length]).toEqual([['/app/wallet'], 0]);
    // The hand-written address had added an entry without state. Writing the screen makes the
    // app's entry out of it, so the Back that follows is a press, and with no screen opened by the
    // press, the wallet's address is restored.
    keeper.write('/app/wallet', { name: 'app.wallet', params: {} });
    tab.back();
    tab.settle();
    expect(presses).toHaveBeenCalledOnce();
    expect(written).toEqual(['/app/wallet']);
    expect(tab.window.location.hash).toBe('#/app/wallet');
  });

  it('owes no address for a Back taken before the screen of an address written by hand has opened', () => {
    const { keeper, presses, written } = app();
    keeper.write('/courseList', SUBJECT);
    tab.write('/app/wallet');
    tab.settle();
    // The wallet has not opened yet when the learner goes back.
    tab.back();
    tab.settle();
    // The address is reported once, when it was written, and the Back adds a press but no second
    // address. The kept screen is still the subject, since no other one has been written.
    expect([presses.mock.calls.length, written]).toEqual([1, ['/app/wallet']]);
    expect(record(tab.here)).toEqual({ entry: 'app', screen: SUBJECT });
  });

  it('gives a reload the kept screen and adds no entry; a Back after it is a press', () => {
    const { keeper, reload, presses } = app();
    keeper.write('/courseListTab', COURSE);
    // The new keeper finds the app's entry as the current one and carries on with it: pushing
    // another would make the history one entry longer on each reload.
    const again = reload();
    expect(again.kept()).toEqual(COURSE);
    expect(tab.length).toBe(3);
    tab.back();
    tab.settle();
    expect(presses).toHaveBeenCalledOnce();
    expect(tab.left).toBe(false);
  });

  it('starts afresh, with the app’s entry above again, when reloaded on the page’s entry after closing', () => {
    const { keeper, reload } = app('', (k) => k.close());
    keeper.write('/courseListTab', COURSE);
    tab.back();
    tab.settle();
    // After closing, the current entry is the page's, which holds no screen. The list screen in
    // the entry ahead is not picked up; that entry is replaced by a new, empty one.
    expect(reload().kept()).toBeNull();
    expect(tab.entries.slice(1).map(record)).toEqual([{ entry: 'page' }, { entry: 'app', screen: null }]);
  });

  it('ignores Backs and addresses once the app has closed', () => {
    const { keeper, presses, written } = app();
    keeper.write('/app/home', HOME);
    keeper.close();
    // Both a new address and a Back are tried after closing, so neither of the two listeners may
    // still report.
    tab.write('/courseList');
    tab.back();
    tab.settle();
    expect([presses.mock.calls.length, written]).toEqual([0, []]);
  });

  // Wraps a value as the screen of an app entry, so the cases below are damaged only inside a
  // record that is otherwise recognised.
  const screen = (value: unknown): unknown => ({ [HISTORY_KEY]: { entry: 'app', screen: value } });
  it.each<[string, unknown]>([
    ['no name', screen({ params: {} })],
    ['a name that is not a text', screen({ name: 7, params: {} })],
    ['no parameters', screen({ name: 'courseList' })],
    ['parameters as a list', screen({ name: 'courseList', params: [1] })],
    ['a parameter that is an object', screen({ name: 'courseList', params: { subid: { toString: 1 } } })],
    ['a parameter that is not a number', screen({ name: 'courseList', params: { subid: Number.NaN } })],
    ['an endless parameter', screen({ name: 'courseList', params: { subid: Number.POSITIVE_INFINITY } })],
    ['a screen that is a text', screen('courseList')],
  ])('after a reload, keeps no screen from an app entry with %s, and adds no entry', (_case, state) => {
    tab = new Tab('#/courseList');
    // `null` leaves the address alone. NaN and Infinity survive the structured clone, unlike in
    // JSON, so the keeper has to refuse them itself.
    tab.window.history.replaceState(state, '', null);
    expect(keepHistory(tab.window).kept()).toBeNull();
    // Two entries, the other site and this one: a damaged screen is dropped, but the entry still
    // counts as the app's, so none is added above it.
    expect(tab.length).toBe(2);
  });

  // In contrast to a damaged screen, an unrecognised state means that the entry is not the app's.
  // It is marked as the page's, its old state is overwritten, and an app entry is added above.
  it.each<[string, unknown]>([
    ['another script’s state', { page: 2 }],
    ['a text', 'korvelle'],
    ['a list', [{ entry: 'app' }]],
    ['a record of no known entry', { [HISTORY_KEY]: { entry: 'top', screen: COURSE } }],
    ['a record that is a number', { [HISTORY_KEY]: 5 }],
  ])('takes %s for no state of its own: a fresh start', (_case, state) => {
    tab = new Tab('#/courseList');
    tab.window.history.replaceState(state, '', null);
    expect(keepHistory(tab.window).kept()).toBeNull();
    expect(tab.entries.slice(1).map(record)).toEqual([{ entry: 'page' }, { entry: 'app', screen: null }]);
  });

  it('copies a kept screen’s parameters as own values, a "__proto__" among them', () => {
    tab = new Tab();
    tab.window.history.replaceState(
      screen({ name: 'courseList', params: JSON.parse('{"__proto__": "x", "subid": 4}') }),
      '',
      null,
    );
    const kept = keepHistory(tab.window).kept();
    expect(Object.getPrototypeOf(kept?.params)).toBe(Object.prototype);
    expect(Object.entries(kept?.params ?? {})).toEqual([
      ['__proto__', 'x'],
      ['subid', 4],
    ]);
  });

  // The leading "#" is dropped and escapes are decoded. "%E0%A4%A" is a cut-off escape on which
  // `decodeURIComponent` throws, so that fragment is handed on as written.
  it.each([
    ['#/app/home', '/app/home'],
    ['', ''],
    ['#/course%20list', '/course list'],
    ['#/%E0%A4%A', '/%E0%A4%A'],
  ])('reads the fragment "%s" as the address "%s"', (hash, address) => {
    expect(fragmentAddress(hash)).toBe(address);
  });
});
