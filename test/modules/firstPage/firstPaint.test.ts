// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import firstPage from '../../../src/modules/firstPage/html/firstPage.vue';
import { firstPageCtrl } from '../../../src/modules/firstPage/firstPageCtrl';
import { decider, prepareStart, renderFirstPage, type StartPlan } from '../../../scripts/firstPaint';
import { SCREEN_AT_START } from '../../../src/core/startScreen';
import { defaultSettings } from '../../../config/settings';
import { openScreen } from '../../support/fakes';
import { mountPage, unmountPages } from '../pages';

afterEach(() => {
  unmountPages();
  document.documentElement.className = '';
  document.querySelectorAll('.first-paint').forEach((n) => n.remove());
});

const PLAN: StartPlan = {
  atStart: SCREEN_AT_START,
  firstPage: { name: 'firstPage', address: '/firstPage' },
  files: { 'app.home': { scripts: ['./assets/dashboard.js'], styles: ['./assets/dashboard.css'] } },
};

/** Runs the page's decider against an address and a stored log-in state: whether it shows the
 * copy, which files it has fetched beside the app's own, and whether it waits for a frame
 * before it starts the app. */
function decides(hash: string, loggedStatus: string | null | 'refused') {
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
    createElement: () => ({ attributes: {} as Record<string, string>, children: [] as unknown[], setAttribute(n: string, v: string) { this.attributes[n] = v; }, appendChild(c: unknown) { this.children.push(c); } }),
    // The copy waits in its template until the decider shows it.
    getElementById: (id: string) => (id === 'first-paint-copy' ? { content: { cloneNode: () => 'the copy' }, parentNode: { insertBefore: (frame: unknown) => stamped.push(frame) } } : null),
    head: { appendChild: (link: { rel: string; as?: string; href: string }) => preloaded.push([link.rel, link.as, link.href].filter(Boolean).join(' ')) },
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
  new Function('location', 'localStorage', 'document', 'requestAnimationFrame', 'setTimeout', decider(PLAN))(
    { hash },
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
    expect(stamped).toEqual(shown ? [expect.objectContaining({ className: 'first-paint', attributes: { 'aria-hidden': 'true', inert: '' }, children: ['the copy'] })] : []);
  });

  it('fetches the dashboard’s scripts and styles beside the app’s own for a signed-in learner only', () => {
    expect([decides('', 'loggedIn').preloaded, decides('', 'loggedOut').preloaded, decides('', 'toString').preloaded]).toEqual([
      ['preload style ./assets/dashboard.css', 'modulepreload ./assets/dashboard.js'],
      [],
      [],
    ]);
  });

  it('knows the first page and the modules of the screen a signed-in start opens, shell included, from the app itself', async () => {
    const { firstPage, modules } = await prepareStart(process.cwd(), defaultSettings);
    expect(firstPage).toEqual({ name: 'firstPage', address: '/firstPage' });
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
    expect([...holder.querySelectorAll('img')].map((i) => i.getAttribute('src')?.slice(0, 5))).toEqual(['data:', 'data:']);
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
