// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import firstPage from '../../../src/modules/firstPage/html/firstPage.vue';
import { firstPageCtrl } from '../../../src/modules/firstPage/firstPageCtrl';
import { decider, prepareStart, renderFirstPage, type StartPlan } from '../../../scripts/firstPaint';
import { SCREEN_AT_START, screenAtStart } from '../../../src/core/startScreen';
import { createNavigationMap, SHELL, STATES } from '../../../src/core/navigation/navigationMap';
import { Navigator } from '../../../src/core/navigation/navigator';
import { stateAddress } from '../../../src/core/navigation/types';
import { fragmentAddress, HISTORY_KEY, keepHistory } from '../../../src/platform/browser/history';
import { screens } from '../../../src/screens';
import { defaultSettings } from '../../../config/settings';
import { fakeServices, openScreen } from '../../support/fakes';
import { mountPage, unmountPages } from '../pages';

afterEach(() => {
  unmountPages();
  document.documentElement.className = '';
  document.querySelectorAll('.first-paint').forEach((n) => n.remove());
});

const PLAN: StartPlan = {
  atStart: SCREEN_AT_START,
  firstPage: { name: 'firstPage', address: '/firstPage' },
  addresses: Object.fromEntries(STATES.map((row) => [row.name, stateAddress(row, SHELL)])),
  historyKey: HISTORY_KEY,
  files: {
    'app.home': { scripts: ['./assets/dashboard.js'], styles: ['./assets/dashboard.css'] },
    // Not in a real build: here they show which screen the decider expects a reload to open.
    courseListTab: { scripts: ['./assets/courseListTab.js'], styles: [] },
    'app.wallet': { scripts: ['./assets/wallet.js'], styles: [] },
  },
};

/** Runs the page's decider against an address, a stored log-in state and the state of the
 * page's history entry: whether it shows the copy, which files it has fetched beside the
 * app's own, and whether it waits for a frame before it starts the app. */
function decides(hash: string, loggedStatus: string | null | 'refused', historyState: unknown = null) {
  const classes = new Set<string>();
  const preloaded: string[] = [];
  const waits: string[] = [];
  const storage = {
    getItem: () => {
      if (loggedStatus === 'refused') throw new Error('storage disabled');
      return loggedStatus;
    },
  };
  const stamped: unknown[] = [];
  const doc = {
    documentElement: { classList: { add: (c: string) => classes.add(c) } },
    createElement: () => ({
      attributes: {} as Record<string, string>,
      children: [] as unknown[],
      setAttribute(n: string, v: string) {
        this.attributes[n] = v;
      },
      appendChild(c: unknown) {
        this.children.push(c);
      },
    }),
    // The copy waits in its template until the decider shows it.
    getElementById: (id: string) =>
      id === 'first-paint-copy'
        ? {
            content: { cloneNode: () => 'the copy' },
            parentNode: { insertBefore: (frame: unknown) => stamped.push(frame) },
          }
        : null,
    head: {
      appendChild: (link: { rel: string; as?: string; href: string }) =>
        preloaded.push([link.rel, link.as, link.href].filter(Boolean).join(' ')),
    },
    // No entry link: the app itself is not started here.
    querySelector: () => null,
  };
  const frame = (run: () => void) => {
    waits.push('frame');
    run();
  };
  const later = (run: () => void) => {
    waits.push('task');
    run();
  };
  new Function('location', 'history', 'localStorage', 'document', 'requestAnimationFrame', 'setTimeout', decider(PLAN))(
    { hash },
    { state: historyState },
    storage,
    doc,
    frame,
    later,
  );
  return { shown: classes.has('first-paint-shown'), preloaded, waits, stamped };
}

describe('the first page painted before the app starts', () => {
  it.each([
    ['', null, true],
    ['#/firstPage', 'loggedOut', true],
    ['#/', 'loggedOut', true],
    ['', 'loggedIn', false],
    ['#/firstPage', 'loggedIn', false],
    ['#/app/home', null, false],
    ['#/courseListTab', 'loggedOut', false],
    ['', 'refused', false],
    // A name of every object's prototype is no stored state of the start rule.
    ['', 'toString', true],
  ])('address "%s" with "%s" stored: shown %s', (hash, status, shown) => {
    const { shown: painted, waits, stamped } = decides(hash, status);
    // Shown, the copy leaves its template for a frame of its own, out of reach of assistive
    // tools and taps, and is painted before the app's script runs; otherwise it stays in the
    // template and the app starts at once.
    expect([painted, waits]).toEqual([shown, shown ? ['frame', 'task'] : []]);
    expect(stamped).toEqual(
      shown
        ? [
            expect.objectContaining({
              className: 'first-paint',
              attributes: { 'aria-hidden': 'true', inert: '' },
              children: ['the copy'],
            }),
          ]
        : [],
    );
  });

  it('fetches the dashboard’s scripts and styles beside the app’s own for a signed-in learner only', () => {
    expect([
      decides('', 'loggedIn').preloaded,
      decides('', 'loggedOut').preloaded,
      decides('', 'toString').preloaded,
    ]).toEqual([['preload style ./assets/dashboard.css', 'modulepreload ./assets/dashboard.js'], [], []]);
  });

  /** The app's entry of the page's history, as the app keeps it, with the screen `screen`. */
  const kept = (screen: unknown): unknown => ({ [HISTORY_KEY]: { entry: 'app', screen } });
  const COURSE = { name: 'courseListTab', params: { subid: 4, courseid: 9, tid: null, stateType: 'courseList' } };
  // The screen a start opens, and whether the first page's copy is what it shows.
  it.each<[string, string, unknown, string | null, string | null, boolean]>([
    ['a reload of the course tabs, signed in', '#/courseListTab', kept(COURSE), 'loggedIn', 'courseListTab', false],
    ['a reload of the course tabs, signed out', '#/courseListTab', kept(COURSE), 'loggedOut', 'courseListTab', false],
    [
      'a reload of the first page, signed in',
      '#/firstPage',
      kept({ name: 'firstPage', params: {} }),
      'loggedIn',
      'firstPage',
      true,
    ],
    [
      'a reload of an inner screen',
      '#/app/wallet',
      kept({ name: 'app.wallet', params: {} }),
      null,
      'app.wallet',
      false,
    ],
    ['a kept screen at another screen’s address', '#/courseList', kept(COURSE), 'loggedIn', 'app.home', false],
    [
      'a kept screen with a parameter that is an object',
      '#/courseListTab',
      kept({ ...COURSE, params: { subid: {} } }),
      'loggedIn',
      'app.home',
      false,
    ],
    [
      'a kept screen the map does not hold',
      '#/firstPage',
      kept({ name: 'app', params: {} }),
      'loggedOut',
      'firstPage',
      true,
    ],
    ['a name of every object’s prototype', '', kept({ name: 'constructor', params: {} }), null, null, true],
    ['the page’s own entry', '#/courseListTab', { [HISTORY_KEY]: { entry: 'page' } }, 'loggedIn', 'app.home', false],
    [
      'a record of no known entry',
      '#/courseListTab',
      { [HISTORY_KEY]: { entry: 'top', screen: COURSE } },
      'loggedIn',
      'app.home',
      false,
    ],
    ['another script’s state', '#/courseListTab', { screen: COURSE }, 'loggedIn', 'app.home', false],
    ['a fresh load', '', null, 'loggedOut', 'firstPage', true],
  ])(
    'agrees with the start-up on the screen a start opens: %s',
    (_case, hash, historyState, loggedStatus, opens, copy) => {
      // The app: the kept screen its platform reads from the entry, reopened by the navigator
      // when it names a state at exactly this address, else the start rule.
      const history = {
        state: historyState,
        pushState: () => undefined,
        replaceState: () => undefined,
        back: () => undefined,
      };
      const platform = keepHistory({
        history,
        location: { href: `https://app.example/${hash}`, hash },
        addEventListener: () => undefined,
      });
      const services = fakeServices();
      const nav = new Navigator(createNavigationMap(screens), {
        services: () => services,
        writeAddress: () => undefined,
        onNoHistory: () => undefined,
        defer: () => undefined,
      });
      const screen = platform.kept();
      const reopened = screen !== null && nav.reopen(fragmentAddress(hash), screen);
      expect(reopened ? screen.name : screenAtStart(loggedStatus)).toBe(opens);
      // The page's first script, before the app has loaded: the copy, or that screen's files.
      const { shown, preloaded } = decides(hash, loggedStatus, historyState);
      const files = !copy && opens !== null ? (PLAN.files[opens]?.scripts ?? []) : [];
      expect([shown, preloaded.filter((p) => p.startsWith('modulepreload'))]).toEqual([
        copy,
        files.map((f) => `modulepreload ${f}`),
      ]);
    },
  );

  it('knows the first page, every screen’s address and the modules of the screen a signed-in start opens, shell included, from the app itself', async () => {
    const { firstPage, addresses, modules } = await prepareStart(process.cwd(), defaultSettings);
    expect(firstPage).toEqual({ name: 'firstPage', address: '/firstPage' });
    expect(addresses).toEqual(PLAN.addresses);
    expect(addresses).toMatchObject({ 'app.home': '/app/home', courseListTab: '/courseListTab' });
    expect(Object.keys(modules)).toEqual(['app.home']);
    expect([...(modules['app.home'] ?? [])].sort()).toEqual([
      '/src/modules/HamburgerMenu/HamburgerMenuCtrl.ts',
      '/src/modules/HamburgerMenu/html/HamburgerMenu.vue',
      '/src/modules/Home/DashBoardCtrl.ts',
      '/src/modules/Home/html/dashboard.vue',
    ]);
    // It loads the screens table through Vite, as the build does: seconds on a busy machine.
  }, 30_000);

  it('is the page itself, its pictures written in, with the product name', async () => {
    const markup = await renderFirstPage(process.cwd(), defaultSettings);
    const holder = document.createElement('div');
    holder.innerHTML = markup;
    expect(holder.querySelector('h1')?.textContent).toBe('Korvelle');
    expect([...holder.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['Sign Up', 'Login']);
    expect([...holder.querySelectorAll('img')].map((i) => i.getAttribute('src')?.slice(0, 5))).toEqual([
      'data:',
      'data:',
    ]);
  }, 30_000);

  it('gives way to the app’s own first page once that one is drawn, which then does not animate in', async () => {
    const copy = document.body.appendChild(document.createElement('div'));
    copy.className = 'first-paint';
    document.documentElement.classList.add('first-paint-shown');
    const { ctrl } = openScreen(firstPageCtrl, 'firstPage');
    const host = mountPage(firstPage, { ctrl });
    expect(host.querySelector('main')?.classList.contains('first-page--at-start')).toBe(true);
    await expect.poll(() => copy.isConnected).toBe(false);
    expect(document.documentElement.classList.contains('first-paint-shown')).toBe(false);
  });

  it('a later first page, or one opened without the copy, comes in as any screen does', () => {
    const { ctrl } = openScreen(firstPageCtrl, 'firstPage');
    const host = mountPage(firstPage, { ctrl });
    expect(host.querySelector('main')?.classList.contains('first-page--at-start')).toBe(false);
  });
});
