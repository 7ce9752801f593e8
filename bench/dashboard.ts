import type { Browser, Page } from 'playwright-core';
import { line, median, phonePage } from './support';

const RUNS = 7;
const TILES = 200;

const signedIn = {
  loggedStatus: 'loggedIn',
  DeviceId: 'bench-device',
  ProfileDetails: JSON.stringify({ UserProfile: { name: 'Bench Learner', email: 'bench@korvelle.example', examid: 1, examname: 'Bench' } }),
};

function dashboardReply(): string {
  const subjects = Array.from({ length: TILES }, (_, i) => ({
    subject_id: i + 1,
    subject_name: `Subject number ${i + 1} with a name long enough to be cut at forty`,
    image: '',
    livenow: i % 7 === 0 ? 1 : 0,
  }));
  return JSON.stringify({ status: 200, sliders: [], subjects });
}

// Marks when the dashboard reply's body has arrived, and when the last tile is painted.
const probe = (tiles: number) => `
(() => {
  const text = Response.prototype.text;
  Response.prototype.text = function () {
    const p = text.call(this);
    if (this.url.includes('dashboardk12-test')) p.then(() => { window.__replyAt = performance.now(); });
    return p;
  };
  window.__tilesPainted = new Promise((resolve) => {
    const check = () => {
      if (window.__replyAt !== undefined && document.querySelectorAll('.dashboard__tile').length >= ${tiles})
        requestAnimationFrame(() => resolve(performance.now() - window.__replyAt));
      else requestAnimationFrame(check);
    };
    check();
  });
  for (const [k, v] of Object.entries(${JSON.stringify(signedIn)})) localStorage.setItem(k, v);
})();`;

async function answerDashboard(page: Page): Promise<void> {
  const body = dashboardReply();
  await page.route('**/mobile/app/dashboardk12-test', (route) => route.fulfill({ status: 200, contentType: 'application/json', body }));
}

async function tilesOnce(browser: Browser, origin: string): Promise<number> {
  const { context, page } = await phonePage(browser);
  await context.addInitScript(probe(TILES));
  await answerDashboard(page);
  await page.goto(origin);
  const ms = await page.evaluate(() => (window as unknown as { __tilesPainted: Promise<number> }).__tilesPainted);
  await context.close();
  return ms;
}

// Counts the page's live timers: a timeout until it fires or is cleared, an interval until cleared.
const timerCounter = `
(() => {
  const live = new Set();
  const st = window.setTimeout, ct = window.clearTimeout, si = window.setInterval, ci = window.clearInterval;
  window.setTimeout = function (fn, ms, ...a) { const id = st(function () { live.delete(id); return typeof fn === 'function' ? fn.apply(this, arguments) : undefined; }, ms, ...a); live.add(id); return id; };
  window.clearTimeout = (id) => { live.delete(id); ct(id); };
  window.setInterval = function (fn, ms, ...a) { const id = si(fn, ms, ...a); live.add(id); return id; };
  window.clearInterval = (id) => { live.delete(id); ci(id); };
  window.__liveTimers = () => live.size;
})();`;

async function roundTrips(page: Page, count: number): Promise<void> {
  for (let i = 0; i < count; i++) {
    await page.getByRole('tab', { name: 'Select Class' }).click();
    await page.getByRole('heading', { name: 'Select Class' }).waitFor();
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await page.locator('.dashboard__tile').first().waitFor();
  }
}

async function heapAndTimers(page: Page): Promise<{ heap: number; timers: number }> {
  const cdp = await page.context().newCDPSession(page);
  await page.waitForTimeout(300);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const timers = await page.evaluate(() => (window as unknown as { __liveTimers: () => number }).__liveTimers());
  await cdp.detach();
  return { heap: usedSize, timers };
}

export async function benchDashboard(browser: Browser, origin: string): Promise<void> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) times.push(await tilesOnce(browser, origin));
  console.log(`\nDashboard (median of ${RUNS}, CPU 4× slower)`);
  line(`reply arrived → last of ${TILES} subject tiles painted (goal ≤ 100 ms)`, `${median(times).toFixed(0)} ms`);

  // Memory and timers over many visits of another screen, at full speed.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(timerCounter);
  await context.addInitScript((stored: Record<string, string>) => {
    for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v);
  }, signedIn);
  const page = await context.newPage();
  await answerDashboard(page);
  await page.route('**/mobile/app/all-exams', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ exams: [{ c_id: 1, name: 'Bench' }] }) }),
  );
  await page.goto(origin);
  await page.locator('.dashboard__tile').first().waitFor();
  await roundTrips(page, 10);
  const after10 = await heapAndTimers(page);
  await roundTrips(page, 190);
  const after200 = await heapAndTimers(page);
  await context.close();
  console.log('\nScreen changes app.home → app.selectexam → app.home');
  line('JS heap after 10 round trips', `${(after10.heap / 1024 / 1024).toFixed(2)} MB`);
  line('JS heap after 200 round trips', `${(after200.heap / 1024 / 1024).toFixed(2)} MB`);
  line('ratio 200 / 10 (goal ≤ 1.1)', `${(after200.heap / after10.heap).toFixed(3)}×`);
  line('live timers after 10 / after 200 (goal: equal, none of a left screen)', `${after10.timers} / ${after200.timers}`);
}
