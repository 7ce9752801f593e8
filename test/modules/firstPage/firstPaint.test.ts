// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import firstPage from '../../../src/modules/firstPage/html/firstPage.vue';
import { firstPageCtrl } from '../../../src/modules/firstPage/firstPageCtrl';
import { decider, renderFirstPage } from '../../../scripts/firstPaint';
import { defaultSettings } from '../../../config/settings';
import { openScreen } from '../../support/fakes';
import { mountPage, unmountPages } from '../pages';

afterEach(() => {
  unmountPages();
  document.documentElement.className = '';
  document.querySelectorAll('.first-paint').forEach((n) => n.remove());
});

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
  const doc = {
    documentElement: { classList: { add: (c: string) => classes.add(c) } },
    createElement: () => ({}),
    head: { appendChild: (link: { rel: string; href: string }) => preloaded.push(`${link.rel} ${link.href}`) },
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
  new Function('location', 'localStorage', 'document', 'requestAnimationFrame', 'setTimeout', decider(['./assets/dashboard.js']))(
    { hash },
    storage,
    doc,
    frame,
    later,
  );
  return { shown: classes.has('first-paint-shown'), preloaded, waits };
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
  ])('address "%s" with "%s" stored: shown %s', (hash, status, shown) => {
    const { shown: painted, waits } = decides(hash, status);
    // Shown, it is painted before the app's script runs; otherwise the app starts at once.
    expect([painted, waits]).toEqual([shown, shown ? ['frame', 'task'] : []]);
  });

  it('fetches the dashboard’s files beside the app’s own for a signed-in learner only', () => {
    expect([decides('', 'loggedIn').preloaded, decides('', 'loggedOut').preloaded]).toEqual([['modulepreload ./assets/dashboard.js'], []]);
  });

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
