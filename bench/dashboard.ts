import type { Browser, Page } from 'playwright-core';
import { JEE, newLearner, signedInStorage } from '../e2e/support/learners';
import { line, machineLoad, median, phonePage, spread, within } from './support';

const RUNS = 7;
const TILES = 200;

const signedIn = {
  loggedStatus: 'loggedIn',
  DeviceId: 'bench-device',
  ProfileDetails: JSON.stringify({
    UserProfile: { name: 'Bench Learner', email: 'bench@korvelle.example', examid: 1, examname: 'Bench' },
  }),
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
  await page.route('**/mobile/app/dashboardk12-test', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body }),
  );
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

interface HeapFigures {
  /** V8's own figure: everything on the JS heap, compiled code included. */
  heap: number;
  /** From a heap snapshot: the page's objects (Blink's C++ objects are not on the JS heap). */
  objects: number;
  /** From the same snapshot: bytecode, machine code and the feedback the compilers keep. */
  code: number;
  nodes: number;
  listeners: number;
  timers: number;
}

interface HeapSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
}

/** Adds up a heap snapshot's nodes by kind. Compiled code is counted apart: V8 compiles and
 * re-compiles the functions that run often for as long as they keep running, so it grows
 * over the first hundreds of round trips however little the page keeps, and then levels off.
 * What a leak would grow is the objects. */
function snapshotSizes(text: string): { objects: number; code: number } {
  const { snapshot, nodes } = JSON.parse(text) as HeapSnapshot;
  const fields = snapshot.meta.node_fields;
  const types = snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  let objects = 0;
  let code = 0;
  for (let i = 0; i < nodes.length; i += fields.length) {
    const type = types[nodes[i + typeAt] as number];
    const size = nodes[i + sizeAt] as number;
    if (type === 'code') code += size;
    else if (type !== 'native' && type !== 'synthetic') objects += size;
  }
  return { objects, code };
}

async function heapFigures(page: Page): Promise<HeapFigures> {
  const cdp = await page.context().newCDPSession(page);
  await page.waitForTimeout(300);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const chunks: string[] = [];
  cdp.on('HeapProfiler.addHeapSnapshotChunk', ({ chunk }) => chunks.push(chunk));
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters');
  const timers = await page.evaluate(() => (window as unknown as { __liveTimers: () => number }).__liveTimers());
  await cdp.detach();
  return { heap: usedSize, ...snapshotSizes(chunks.join('')), nodes, listeners: jsEventListeners, timers };
}

const mb = (bytes: number): string => (bytes / 1024 / 1024).toFixed(2);

// What a learner's dashboard does while it fills, against the reference server's own demo
// class (banners and subjects), on a slow phone network as Lighthouse's mobile run has it.
const PAINT_RUNS = 7;
const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
/** How long after the first banner has loaded the page is still watched for shifts. */
const SETTLE_MS = 1500;

// Records every layout shift with what moved, and the largest paint with what it painted.
const paintProbe = `
(() => {
  window.__shifts = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.hadRecentInput) continue;
      const moved = e.sources.map((s) => (s.node && s.node.className) || (s.node && s.node.nodeName) || '?');
      window.__shifts.push({ at: e.startTime, value: e.value, moved });
    }
  }).observe({ type: 'layout-shift', buffered: true });
  window.__lcp = null;
  new PerformanceObserver((list) => {
    const e = list.getEntries().at(-1);
    window.__lcp = { at: e.startTime, url: e.url, element: e.element ? e.element.className || e.element.nodeName : '?' };
  }).observe({ type: 'largest-contentful-paint', buffered: true });
})();`;

interface PaintFigures {
  /** The largest session window of shifts (gaps under 1 s, at most 5 s), as CLS is counted. */
  cls: number;
  moved: string[];
  lcpMs: number;
  lcpElement: string;
  /** From the first byte of the page to the start of the largest paint's picture. */
  loadDelayMs: number;
  /** From the first byte of the page to the dashboard's request, which the picture's address comes in. */
  askedMs: number;
  /** From the dashboard's answer to the start of the picture. */
  afterReplyMs: number;
  priority: string;
}

function sessionWindowMax(shifts: { at: number; value: number }[]): number {
  let best = 0;
  let sum = 0;
  let first = -Infinity;
  let last = -Infinity;
  for (const { at, value } of shifts) {
    if (at - last > 1000 || at - first > 5000) {
      sum = 0;
      first = at;
    }
    sum += value;
    last = at;
    best = Math.max(best, sum);
  }
  return best;
}

async function paintOnce(browser: Browser, origin: string, stored: Record<string, string>): Promise<PaintFigures> {
  const { context, page } = await phonePage(browser);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  const priorities = new Map<string, string>();
  cdp.on('Network.requestWillBeSent', (e) => priorities.set(e.request.url, e.request.initialPriority));
  await context.addInitScript((values: Record<string, string>) => {
    if (window !== window.top) return;
    for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v);
  }, stored);
  await context.addInitScript(paintProbe);
  await page.goto(origin, { waitUntil: 'commit' });
  const loaded = page.waitForFunction(
    () => {
      const banner = document.querySelector<HTMLImageElement>('.dashboard__banner-img');
      return document.querySelector('.dashboard__tile') !== null && banner !== null && banner.complete;
    },
    undefined,
    { polling: 100 },
  );
  await within(loaded, 30_000, () => `dashboard not filled on ${page.url()}`);
  await page.waitForTimeout(SETTLE_MS);
  const seen = await page.evaluate(() => {
    const w = window as unknown as {
      __shifts: { at: number; value: number; moved: string[] }[];
      __lcp: { at: number; url: string; element: string } | null;
    };
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    const lcp = w.__lcp;
    const resource = lcp?.url
      ? (performance.getEntriesByName(lcp.url)[0] as PerformanceResourceTiming | undefined)
      : undefined;
    const reply = performance.getEntriesByType('resource').find((e) => e.name.endsWith('/dashboardk12-test')) as
      PerformanceResourceTiming | undefined;
    return {
      shifts: w.__shifts,
      lcp,
      loadDelay: resource ? resource.startTime - nav.responseStart : 0,
      asked: reply ? reply.startTime - nav.responseStart : 0,
      afterReply: resource && reply ? resource.startTime - reply.responseEnd : 0,
    };
  });
  await context.close();
  return {
    cls: sessionWindowMax(seen.shifts),
    moved: [...new Set(seen.shifts.flatMap((s) => s.moved))],
    lcpMs: seen.lcp?.at ?? 0,
    lcpElement: seen.lcp?.element ?? 'none',
    loadDelayMs: seen.loadDelay,
    askedMs: seen.asked,
    afterReplyMs: seen.afterReply,
    priority: (seen.lcp?.url && priorities.get(seen.lcp.url)) ?? '-',
  };
}

/** Layout shift and the largest paint of a signed-in start, as a learner's dashboard fills. */
async function benchDashboardPaint(browser: Browser, origin: string): Promise<void> {
  const learner = await newLearner(origin, { examId: JEE.examid });
  const stored = signedInStorage(learner, JEE);
  const runs: PaintFigures[] = [];
  for (let i = 0; i < PAINT_RUNS; i++) runs.push(await paintOnce(browser, origin, stored));
  const at = (pick: (f: PaintFigures) => number) => runs.map(pick);
  console.log(
    `\nDashboard filling (median of ${PAINT_RUNS} cold starts, fastest–slowest; 390×844, CPU 4× slower, 150 ms / 1.6 Mbit/s; ${machineLoad()})`,
  );
  line(
    'layout shift, largest session window (goal 0)',
    `${median(at((f) => f.cls)).toFixed(4)} (${Math.min(...at((f) => f.cls)).toFixed(4)}–${Math.max(...at((f) => f.cls)).toFixed(4)})`,
  );
  line('  moved by a shift, in any run', [...new Set(runs.flatMap((f) => f.moved))].join(', ') || 'nothing');
  const lcp = median(at((f) => f.lcpMs));
  const delay = median(at((f) => f.loadDelayMs));
  line(
    'largest paint',
    `${lcp.toFixed(0)} ms (${spread(at((f) => f.lcpMs))}), ${[...new Set(runs.map((f) => f.lcpElement))].join(' / ')}`,
  );
  line(
    "  its picture's load delay (first byte → request)",
    `${delay.toFixed(0)} ms, ${((100 * delay) / lcp).toFixed(0)} % of it`,
  );
  line('  of which: first byte → dashboard request sent', `${median(at((f) => f.askedMs)).toFixed(0)} ms`);
  line('  of which: dashboard answer → picture requested', `${median(at((f) => f.afterReplyMs)).toFixed(0)} ms`);
  line("  its picture's fetch priority", [...new Set(runs.map((f) => f.priority))].join(' / '));
}

export async function benchDashboard(browser: Browser, origin: string): Promise<void> {
  await benchDashboardPaint(browser, origin);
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
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({ exams: [{ c_id: 1, name: 'Bench' }] }),
    }),
  );
  await page.goto(origin);
  await page.locator('.dashboard__tile').first().waitFor();
  await roundTrips(page, 10);
  const after10 = await heapFigures(page);
  await roundTrips(page, 190);
  const after200 = await heapFigures(page);
  // Twice as many again: what a leak grows keeps growing, what only fills up does not.
  await roundTrips(page, 200);
  const after400 = await heapFigures(page);
  await context.close();
  const at = (pick: (f: HeapFigures) => string): string => [after10, after200, after400].map(pick).join(' / ');
  console.log('\nScreen changes app.home → app.selectexam → app.home, after 10 / 200 / 400 round trips');
  line(
    'JS heap, compiled code included (MB)',
    at((f) => mb(f.heap)),
  );
  line(
    '  compiled code in it (MB)',
    at((f) => mb(f.code)),
  );
  line(
    "  the page's objects in it (MB)",
    at((f) => mb(f.objects)),
  );
  line("ratio 200 / 10 of the page's objects (goal ≤ 1.1)", `${(after200.objects / after10.objects).toFixed(3)}×`);
  line("ratio 400 / 200 of the page's objects", `${(after400.objects / after200.objects).toFixed(3)}×`);
  line('ratio 200 / 10 of the whole JS heap', `${(after200.heap / after10.heap).toFixed(3)}×`);
  line(
    'DOM nodes',
    at((f) => String(f.nodes)),
  );
  line(
    'event listeners',
    at((f) => String(f.listeners)),
  );
  line(
    'live timers (goal: equal, none of a left screen)',
    at((f) => String(f.timers)),
  );
}
