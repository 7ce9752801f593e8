import type { Browser } from 'playwright-core';
import { line, machineLoad, median, phonePage, spread, within } from './support';

const RUNS = 7;
interface Counts {
  videos: number;
  tests: number;
  ebooks: number;
}
const COUNTS: Counts = { videos: 500, tests: 200, ebooks: 100 };
/** The same course with four times the lessons: the Video tab's cost must not grow with them. */
const LONG: Counts = { ...COUNTS, videos: 2000 };

const signedIn = {
  loggedStatus: 'loggedIn',
  DeviceId: 'bench-device',
  ProfileDetails: JSON.stringify({
    UserProfile: { name: 'Bench Learner', email: 'bench@korvelle.example', examid: 1 },
  }),
};

const OTHER_REPLY = JSON.stringify({ status: 200, sliders: [], subjects: [] });

function courseReply(counts: Counts): string {
  const payment = (i: number) => (i % 3 === 0 ? 'f' : 'p');
  return JSON.stringify({
    status: 200,
    course: {
      title: 'A very large course',
      image: '',
      price: 2999,
      validity: 365,
      details: '<p>Everything, in detail.</p>',
      live: 0,
      pay_model: 'f',
    },
    paidStatus: 0,
    expDate: null,
    confs: [],
    videos: Array.from({ length: counts.videos }, (_, i) => ({
      video_id: i + 1,
      url: `v${i}`,
      title: `Lesson ${i + 1}: a title of ordinary length`,
      source: 'y',
      payment: payment(i),
      duration: 42,
      livenow: 0,
    })),
    tests: Array.from({ length: counts.tests }, (_, i) => ({
      test_id: i + 1,
      title: `Practice test ${i + 1}`,
      details: '<p>Read carefully.</p>',
      payment: payment(i),
      pos_mark: 4,
      neg_mark: 1,
      total_time: 60,
      ques_count: 30,
      ques_type: ['m', 's', 'p'][i % 3],
      attempted: i % 5 === 0 ? 1 : 0,
    })),
    ebooks: Array.from({ length: counts.ebooks }, (_, i) => ({
      title: `Book ${i + 1}`,
      eurl: `file${i}`,
      payment: payment(i),
    })),
  });
}

// Reply arrival (its body read) → the frame that painted the Video list: every row, or, for a
// list that renders only the rows near the viewport, rows of the whole list (their
// aria-setsize) filling the screen down to its bottom edge or to the list's last row.
const probe = (counts: Counts) => `
(() => {
  const text = Response.prototype.text;
  Response.prototype.text = function () {
    const p = text.call(this);
    if (this.url.includes('course-details-k12')) p.then(() => { window.__replyAt = performance.now(); });
    return p;
  };
  // Does this list show its rows as far as the screen reaches?
  window.__listDrawn = (list, rows) => {
    if (!list || list.offsetParent === null) return false;
    const items = [...list.querySelectorAll('[role=listitem]')];
    if (items.length >= rows) return true;
    if (!items.length || Number(items[0].getAttribute('aria-setsize')) !== rows) return false;
    const last = Math.max(...items.map((i) => Number(i.getAttribute('aria-posinset'))));
    const bottom = Math.max(...items.map((i) => i.getBoundingClientRect().bottom));
    return last === rows || bottom >= window.innerHeight;
  };
  window.__videoPainted = new Promise((resolve) => {
    const check = () => {
      if (window.__replyAt !== undefined && window.__listDrawn(document.querySelector('[role=list][aria-label=Videos]'), ${counts.videos}))
        requestAnimationFrame(() => resolve(performance.now() - window.__replyAt));
      else requestAnimationFrame(check);
    };
    check();
  });
  window.__switchTo = (name, label, rows) => new Promise((resolve) => {
    const tab = [...document.querySelectorAll('[role=tab]')].find((t) => t.textContent.trim() === name);
    const start = performance.now();
    tab.click();
    const check = () => {
      if (window.__listDrawn(document.querySelector('[role=list][aria-label="' + label + '"]'), rows)) requestAnimationFrame(() => resolve(performance.now() - start));
      else requestAnimationFrame(check);
    };
    check();
  });
  for (const [k, v] of Object.entries(${JSON.stringify(signedIn)})) localStorage.setItem(k, v);
})();`;

/** How long a run may wait for a list to be drawn before the bench gives up on it. */
const WAIT_MS = 20_000;

/** What the page's lists show, for the message of a run that waited in vain. */
const describeLists = (): string =>
  [...document.querySelectorAll('[role=list]')]
    .map((list) => {
      const items = [...list.querySelectorAll('[role=listitem]')];
      const box = list.getBoundingClientRect();
      const bottom = Math.max(0, ...items.map((i) => i.getBoundingClientRect().bottom));
      return `${list.getAttribute('aria-label')}: ${items.length} rows (of ${items[0]?.getAttribute('aria-setsize') ?? '?'}), list at ${Math.round(box.top)}, rows down to ${Math.round(bottom)}, laid out ${list instanceof HTMLElement && list.offsetParent !== null}`;
    })
    .join('; ') + ` (address ${location.hash}, screen ${innerHeight} high)`;

interface Figures {
  painted: number[];
  firstSwitch: number[];
  laterSwitch: number[];
}

/** A figure as its median, with the fastest and slowest run beside it. */
const figure = (values: number[]): string => `${median(values).toFixed(0)} ms (${spread(values)})`;

async function courseTabs(browser: Browser, origin: string, counts: Counts): Promise<Figures> {
  const body = courseReply(counts);
  const painted: number[] = [];
  const firstSwitch: number[] = [];
  const laterSwitch: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const { context, page } = await phonePage(browser);
    await context.addInitScript(probe(counts));
    // The other replies (the dashboard's) are answered here too: the stored learner holds no
    // session of the server, whose refusal would end the session in the middle of a run.
    await page.route('**/mobile/app/**', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: OTHER_REPLY }),
    );
    await page.route('**/mobile/app/course-details-k12', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body }),
    );
    await page.goto(origin);
    await page.getByRole('heading', { name: 'Korvelle' }).waitFor();
    // Enter the course tabs as a subject row would.
    await page.evaluate(() => {
      window.location.hash = '#/courseListTab';
    });
    const lists = () => page.evaluate(describeLists);
    painted.push(
      await within(
        page.evaluate(() => (window as unknown as { __videoPainted: Promise<number> }).__videoPainted),
        WAIT_MS,
        lists,
      ),
    );
    await page.waitForTimeout(300);
    type Switch = { __switchTo: (name: string, label: string, rows: number) => Promise<number> };
    const switchTo = (name: string, label: string, rows: number) =>
      within(
        page.evaluate(
          ([n, l, r]) => (window as unknown as Switch).__switchTo(n as string, l as string, r as number),
          [name, label, rows],
        ),
        WAIT_MS,
        lists,
      );
    firstSwitch.push(await switchTo('Test', 'Tests', counts.tests));
    await switchTo('Video', 'Videos', counts.videos);
    laterSwitch.push(await switchTo('Test', 'Tests', counts.tests));
    await context.close();
  }
  return { painted, firstSwitch, laterSwitch };
}

export async function benchCourseTabs(browser: Browser, origin: string): Promise<void> {
  const before = machineLoad();
  const usual = await courseTabs(browser, origin, COUNTS);
  const long = await courseTabs(browser, origin, LONG);
  console.log(
    `\nCourse tabs, ${COUNTS.videos} videos, ${COUNTS.tests} tests, ${COUNTS.ebooks} e-books (median of ${RUNS}, fastest–slowest, CPU 4× slower; ${before}, then ${machineLoad()})`,
  );
  line('reply arrived → Video tab painted (goal ≤ 100 ms)', figure(usual.painted));
  line('tab switch Video → Test, first time (goal ≤ 50 ms)', figure(usual.firstSwitch));
  line('tab switch Video → Test, again', figure(usual.laterSwitch));
  console.log(`\nThe same course with ${LONG.videos} videos`);
  line(`reply arrived → Video tab painted (goal: as with ${COUNTS.videos})`, figure(long.painted));
  line('tab switch Video → Test, first time', figure(long.firstSwitch));
  line(
    `ratio ${LONG.videos} / ${COUNTS.videos} rows, Video tab painted`,
    `${(median(long.painted) / median(usual.painted)).toFixed(2)}×`,
  );
}
