import type { Browser, CDPSession, Page } from 'playwright-core';
import { fakeVideoHosts, youtube } from '../e2e/support/videoHosts';
import { line, median, phonePage } from './support';

// The YouTube lesson player: what a hundred visits leave behind (timers, page objects, DOM
// nodes), how soon its "video-details" answer is on the screen (`BENCH_TRACE=1` adds where
// the main thread's time goes on the way), and how much of a long comment list is drawn. The
// host is the browser tests' fake IFrame API, so nothing leaves the machine.

const RUNS = 7;
const CYCLES = { first: 10, all: 100 };

const signedIn = {
  loggedStatus: 'loggedIn',
  DeviceId: 'bench-device',
  ProfileDetails: JSON.stringify({
    UserProfile: { name: 'Bench Learner', email: 'bench.learner@korvelle.example', examid: 1 },
  }),
};

const COURSE = JSON.stringify({
  status: 200,
  course: {
    title: 'Live physics',
    image: '',
    price: 0,
    validity: 365,
    details: '<p>Every evening.</p>',
    live: 1,
    pay_model: 'f',
  },
  paidStatus: 1,
  expDate: null,
  confs: [],
  videos: [1, 2, 3].map((i) => ({
    video_id: 500 + i,
    url: `vid${i}`,
    title: `Lesson ${i}`,
    source: 'y',
    payment: 'f',
    duration: 40,
    livenow: 0,
  })),
  tests: [],
  ebooks: [],
});

const DETAILS = JSON.stringify({
  status: 200,
  video: {
    title: 'Rotational motion: torque, angular momentum and the rolling body',
    url: 'M7lc1UVf-VE',
    details: `<p>What this lesson covers:</p><ul>${Array.from({ length: 12 }, (_, i) => `<li>Part ${i + 1}: <b>worked problem</b> with its figure</li>`).join('')}</ul>`,
  },
});

const COMMENTS = JSON.stringify(
  Array.from({ length: 20 }, (_, i) => ({
    name: `Learner ${i + 1}`,
    message: `Question number ${i + 1} about this lesson?`,
  })),
);

/** Loads the app, then enters the course tabs as a subject's row would. */
async function courseTabs(page: Page, origin: string): Promise<void> {
  await page.goto(origin);
  await page.getByRole('heading', { name: 'Korvelle' }).waitFor();
  await page.evaluate(() => {
    window.location.hash = '#/courseListTab';
  });
  await videoRow(page).waitFor();
}

async function answerLessons(page: Page): Promise<void> {
  const json = (body: string) => ({ status: 200, contentType: 'application/json', body });
  // The bench learner is nobody the server knows: the dashboard on the way is answered here.
  await page.route('**/mobile/app/dashboardk12-test', (route) =>
    route.fulfill(json(JSON.stringify({ status: 200, sliders: [], subjects: [] }))),
  );
  await page.route('**/mobile/app/course-details-k12', (route) => route.fulfill(json(COURSE)));
  await page.route('**/mobile/app/video-details', (route) => route.fulfill(json(DETAILS)));
  await page.route('**/mobile/app/video/get-top-comments', (route) => route.fulfill(json(COMMENTS)));
}

// Live timers of the page, and apart those started while a marked screen was current: a
// timeout until it fires or is cleared, an interval until it is cleared.
const timerCounter = `
(() => {
  const live = new Set();
  const marked = new Set();
  let marking = false;
  const st = window.setTimeout, ct = window.clearTimeout, si = window.setInterval, ci = window.clearInterval;
  const add = (id) => { live.add(id); if (marking) marked.add(id); };
  const drop = (id) => { live.delete(id); marked.delete(id); };
  window.setTimeout = function (fn, ms, ...a) { const id = st(function () { drop(id); return typeof fn === 'function' ? fn.apply(this, arguments) : undefined; }, ms, ...a); add(id); return id; };
  window.clearTimeout = (id) => { drop(id); ct(id); };
  window.setInterval = function (fn, ms, ...a) { const id = si(fn, ms, ...a); add(id); return id; };
  window.clearInterval = (id) => { drop(id); ci(id); };
  window.__timers = { mark: (on) => { marking = on; if (on) marked.clear(); }, live: () => live.size, marked: () => marked.size };
})();`;

type Timers = { __timers: { mark: (on: boolean) => void; live: () => number; marked: () => number } };

const videoRow = (page: Page) => page.getByRole('list', { name: 'Videos' }).getByRole('button').first();

/** One visit: open the lesson, let the player come and play through the ticks and a
 * watermark, then leave by the back arrow. Returns the player's timers live before leaving
 * (so the count is seen to work) and still live after. */
async function visit(page: Page, made: number): Promise<{ before: number; after: number }> {
  const yt = youtube(page);
  await page.evaluate(() => (window as unknown as Timers).__timers.mark(true));
  await videoRow(page).click();
  await page.getByRole('region', { name: 'Lesson' }).getByText('Rotational motion').waitFor();
  await page.clock.runFor(2_000);
  await yt.made(made);
  await yt.ready(600);
  await page.getByRole('button', { name: 'Play' }).click();
  await yt.state('playing');
  // Progress ticks, the controls' hiding and one watermark with its hiding.
  await page.clock.runFor(17_500);
  await page.evaluate(() => (window as unknown as Timers).__timers.mark(false));
  const before = await page.evaluate(() => (window as unknown as Timers).__timers.marked());
  await page.getByRole('button', { name: 'Back' }).click();
  await videoRow(page).waitFor();
  return { before, after: await page.evaluate(() => (window as unknown as Timers).__timers.marked()) };
}

interface Figures {
  /** The page's own objects on the JS heap (compiled code and native parts left out). */
  objects: number;
  heap: number;
  nodes: number;
  timers: number;
}

/** The heap snapshot's object sizes: everything but compiled code, which V8 keeps growing
 * while functions run hot, and Blink's native parts. */
async function pageObjects(cdp: CDPSession): Promise<number> {
  const chunks: string[] = [];
  const take = ({ chunk }: { chunk: string }): void => void chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
  const { snapshot, nodes } = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const width = snapshot.meta.node_fields.length;
  const type = snapshot.meta.node_fields.indexOf('type');
  const size = snapshot.meta.node_fields.indexOf('self_size');
  const skipped = new Set(['code', 'native', 'synthetic'].map((t) => snapshot.meta.node_types[0].indexOf(t)));
  let total = 0;
  for (let i = 0; i < nodes.length; i += width)
    if (!skipped.has(nodes[i + type] as number)) total += nodes[i + size] as number;
  return total;
}

async function figures(page: Page): Promise<Figures> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const objects = await pageObjects(cdp);
  const { nodes } = await cdp.send('Memory.getDOMCounters');
  await cdp.detach();
  const timers = await page.evaluate(() => (window as unknown as Timers).__timers.live());
  return { objects, heap: usedSize, nodes, timers };
}

// With BENCH_TRACE=1 every run is traced (timeline events only, no sampling, so the figure
// moves little) and the main thread's work on the way is told by phase.
const TRACE = process.env.BENCH_TRACE === '1';
const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing'];

// "video-details" body read → the frame that painted the title and the description. Traced,
// two marks place the reply and the frame that found the details drawn (untraced they would
// only add their own cost to the figure).
const paintProbe = `
(() => {
  const text = Response.prototype.text;
  Response.prototype.text = function () {
    const p = text.call(this);
    if (this.url.includes('video-details')) p.then(() => { ${TRACE ? "performance.mark('lesson-reply');" : ''} window.__replyAt = performance.now(); });
    return p;
  };
  window.__detailsPainted = new Promise((resolve) => {
    const check = () => {
      const card = document.querySelector('[aria-label=Lesson]');
      if (window.__replyAt !== undefined && card && card.textContent.includes('Rotational motion') && card.querySelectorAll('li').length >= 12) {
        ${TRACE ? "performance.mark('lesson-drawn');" : ''}
        requestAnimationFrame(() => resolve(performance.now() - window.__replyAt));
      } else requestAnimationFrame(check);
    };
    check();
  });
  for (const [k, v] of Object.entries(${JSON.stringify(signedIn)})) localStorage.setItem(k, v);
})();`;

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  /** The thread's own CPU time, without the throttling's pauses. */
  tdur?: number;
  pid: number;
  tid: number;
  args?: { beginData?: { dirtyObjects?: number } };
}

/** CPU ms of the main thread: the task that handled the reply (decoding, the controller, Vue's
 * update with the sanitising and the v-html insertion) and, in the frame that drew the
 * details, each rendering phase; and how many layout objects that frame laid out. */
interface Phases {
  reply: number;
  style: number;
  layout: number;
  prePaint: number;
  paint: number;
  laidOut: number;
}

function phases(events: TraceEvent[]): Phases | null {
  const mark = (name: string) => events.find((e) => e.name === name);
  const reply = mark('lesson-reply');
  const drawn = mark('lesson-drawn');
  if (!reply || !drawn) return null;
  const main = events.filter((e) => e.pid === reply.pid && e.tid === reply.tid && e.ph === 'X');
  const taskAt = (ts: number) => main.find((e) => e.name === 'RunTask' && e.ts <= ts && e.ts + (e.dur ?? 0) >= ts);
  const replyTask = taskAt(reply.ts);
  const frame = taskAt(drawn.ts);
  if (!replyTask || !frame) return null;
  const cpu = (e: TraceEvent) => (e.tdur ?? e.dur ?? 0) / 1000;
  const inFrame = (name: string) => {
    const found = main.filter((e) => e.name === name && e.ts >= frame.ts && e.ts <= frame.ts + (frame.dur ?? 0));
    // A phase nested in one of its own name (Paint in Paint) is counted once.
    return found.filter(
      (e) => !found.some((o) => o !== e && o.ts <= e.ts && o.ts + (o.dur ?? 0) >= e.ts + (e.dur ?? 0)),
    );
  };
  const sum = (name: string) => inFrame(name).reduce((total, e) => total + cpu(e), 0);
  return {
    reply: cpu(replyTask),
    style: sum('UpdateLayoutTree'),
    layout: sum('Layout'),
    prePaint: sum('PrePaint'),
    paint: sum('Paint'),
    laidOut: inFrame('Layout').reduce((total, e) => total + (e.args?.beginData?.dirtyObjects ?? 0), 0),
  };
}

async function detailsOnce(browser: Browser, origin: string): Promise<{ ms: number; phases: Phases | null }> {
  const { context, page } = await phonePage(browser);
  await fakeVideoHosts(context);
  await context.addInitScript(paintProbe);
  await answerLessons(page);
  await courseTabs(page, origin);
  const cdp = TRACE ? await context.newCDPSession(page) : null;
  const events: TraceEvent[] = [];
  const complete = new Promise<void>((resolve) => cdp?.once('Tracing.tracingComplete', () => resolve()));
  if (cdp) {
    cdp.on('Tracing.dataCollected', ({ value }) => void events.push(...(value as unknown as TraceEvent[])));
    await cdp.send('Tracing.start', {
      traceConfig: { includedCategories: TRACE_CATEGORIES },
      transferMode: 'ReportEvents',
    });
  }
  await videoRow(page).click();
  const ms = await page.evaluate(() => (window as unknown as { __detailsPainted: Promise<number> }).__detailsPainted);
  if (cdp) {
    await cdp.send('Tracing.end');
    await complete;
  }
  await context.close();
  return { ms, phases: cdp ? phases(events) : null };
}

/** A long comment list: how many of its rows are in the page. */
async function commentRowsDrawn(browser: Browser, origin: string, count: number): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await fakeVideoHosts(context);
  await context.addInitScript((stored: Record<string, string>) => {
    for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v);
  }, signedIn);
  const page = await context.newPage();
  await answerLessons(page);
  const many = Array.from({ length: count }, (_, i) => ({
    name: `Learner ${count - i}`,
    message: `Question ${count - i} about this lesson?`,
  }));
  await page.route('**/mobile/app/video/get-top-comments', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(many) }),
  );
  await courseTabs(page, origin);
  await videoRow(page).click();
  const rows = page.getByRole('list', { name: 'Comments' }).getByRole('listitem');
  await rows.first().waitFor();
  const drawn = await rows.count();
  await context.close();
  return drawn;
}

export async function benchLessons(browser: Browser, origin: string): Promise<void> {
  const runs: { ms: number; phases: Phases | null }[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await detailsOnce(browser, origin));
  const painted = runs.map((r) => r.ms);
  console.log(`\nYouTube lesson (median of ${RUNS}, CPU 4× slower)`);
  line('"video-details" reply → title and details painted (goal ≤ 50 ms)', `${median(painted).toFixed(0)} ms`);
  line('  fastest – slowest run', `${Math.min(...painted).toFixed(0)} – ${Math.max(...painted).toFixed(0)} ms`);
  const traced = runs.flatMap((r) => (r.phases ? [r.phases] : []));
  if (traced.length > 0) {
    const of = (pick: (p: Phases) => number): string => median(traced.map(pick)).toFixed(1);
    line(
      "  traced: the reply's task (CPU ms)",
      of((p) => p.reply),
    );
    line(
      '  that frame: style / layout / pre-paint / paint (CPU ms)',
      `${of((p) => p.style)} / ${of((p) => p.layout)} / ${of((p) => p.prePaint)} / ${of((p) => p.paint)}`,
    );
    line('  objects laid out in that frame, per run', traced.map((p) => p.laidOut).join(' '));
  }
  const LONG = 300;
  line(`comment rows in the page, of a list of ${LONG}`, String(await commentRowsDrawn(browser, origin, LONG)));

  // Visits at full speed, the page's clock moved by the bench.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.clock.install();
  await context.addInitScript(timerCounter);
  await context.addInitScript((stored: Record<string, string>) => {
    if (window !== window.top) return;
    for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v);
  }, signedIn);
  await fakeVideoHosts(context);
  const page = await context.newPage();
  await answerLessons(page);
  await courseTabs(page, origin);
  const visits: { before: number; after: number }[] = [];
  let at10: Figures | null = null;
  for (let i = 1; i <= CYCLES.all; i++) {
    visits.push(await visit(page, i));
    if (i === CYCLES.first) at10 = await figures(page);
  }
  const at100 = await figures(page);
  await context.close();
  if (!at10) throw new Error('no figures after the first visits');
  const mb = (bytes: number): string => (bytes / 1024 / 1024).toFixed(2);
  const pair = (pick: (f: Figures) => string): string => `${pick(at10)} / ${pick(at100)}`;
  console.log(
    `\nvideoPlayer opened and left ${CYCLES.all} times (course tabs → lesson → back), after ${CYCLES.first} / ${CYCLES.all}`,
  );
  line(
    "the player's timers live while it plays, fewest at any visit",
    String(Math.min(...visits.map((v) => v.before))),
  );
  line(
    "the player's timers live after leaving, most at any visit (goal 0)",
    String(Math.max(...visits.map((v) => v.after))),
  );
  line('  visits that left one or more', String(visits.filter((v) => v.after > 0).length));
  line(
    "the page's objects in the JS heap (MB)",
    pair((f) => mb(f.objects)),
  );
  line(
    `ratio ${CYCLES.all} / ${CYCLES.first} of the page's objects (goal ≤ 1.1)`,
    `${(at100.objects / at10.objects).toFixed(3)}×`,
  );
  line(
    'JS heap, compiled code included (MB)',
    pair((f) => mb(f.heap)),
  );
  line(
    'DOM nodes (goal: equal)',
    pair((f) => String(f.nodes)),
  );
  line(
    "the page's live timers (the course tabs' own)",
    pair((f) => String(f.timers)),
  );
}
