import type { Browser } from 'playwright-core';
import { line, median, phonePage } from './support';

const RUNS = 7;
const COUNTS = { videos: 500, tests: 200, ebooks: 100 };

const signedIn = {
  loggedStatus: 'loggedIn',
  DeviceId: 'bench-device',
  ProfileDetails: JSON.stringify({ UserProfile: { name: 'Bench Learner', email: 'bench@korvelle.example', examid: 1 } }),
};

function courseReply(): string {
  const payment = (i: number) => (i % 3 === 0 ? 'f' : 'p');
  return JSON.stringify({
    status: 200,
    course: { title: 'A very large course', image: '', price: 2999, validity: 365, details: '<p>Everything, in detail.</p>', live: 0, pay_model: 'f' },
    paidStatus: 0,
    expDate: null,
    confs: [],
    videos: Array.from({ length: COUNTS.videos }, (_, i) => ({
      video_id: i + 1, url: `v${i}`, title: `Lesson ${i + 1}: a title of ordinary length`, source: 'y', payment: payment(i), duration: 42, livenow: 0,
    })),
    tests: Array.from({ length: COUNTS.tests }, (_, i) => ({
      test_id: i + 1, title: `Practice test ${i + 1}`, details: '<p>Read carefully.</p>', payment: payment(i), pos_mark: 4, neg_mark: 1,
      total_time: 60, ques_count: 30, ques_type: ['m', 's', 'p'][i % 3], attempted: i % 5 === 0 ? 1 : 0,
    })),
    ebooks: Array.from({ length: COUNTS.ebooks }, (_, i) => ({ title: `Book ${i + 1}`, eurl: `file${i}`, payment: payment(i) })),
  });
}

// Reply arrival (its body read) → the frame that painted the whole Video list.
const probe = `
(() => {
  const text = Response.prototype.text;
  Response.prototype.text = function () {
    const p = text.call(this);
    if (this.url.includes('course-details-k12')) p.then(() => { window.__replyAt = performance.now(); });
    return p;
  };
  window.__videoPainted = new Promise((resolve) => {
    const check = () => {
      const list = document.querySelector('[role=list][aria-label=Videos]');
      if (window.__replyAt !== undefined && list && list.querySelectorAll('[role=listitem]').length >= ${COUNTS.videos})
        requestAnimationFrame(() => resolve(performance.now() - window.__replyAt));
      else requestAnimationFrame(check);
    };
    check();
  });
  window.__switchTo = (name, rows) => new Promise((resolve) => {
    const tab = [...document.querySelectorAll('[role=tab]')].find((t) => t.textContent.trim() === name);
    const start = performance.now();
    tab.click();
    const check = () => {
      const panel = [...document.querySelectorAll('[role=tabpanel]')].find((p) => p.offsetParent !== null && p.querySelectorAll('[role=listitem]').length >= rows);
      if (panel) requestAnimationFrame(() => resolve(performance.now() - start));
      else requestAnimationFrame(check);
    };
    check();
  });
  for (const [k, v] of Object.entries(${JSON.stringify(signedIn)})) localStorage.setItem(k, v);
})();`;

export async function benchCourseTabs(browser: Browser, origin: string): Promise<void> {
  const body = courseReply();
  const painted: number[] = [];
  const firstSwitch: number[] = [];
  const laterSwitch: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const { context, page } = await phonePage(browser);
    await context.addInitScript(probe);
    await page.route('**/mobile/app/course-details-k12', (route) => route.fulfill({ status: 200, contentType: 'application/json', body }));
    await page.goto(origin);
    await page.getByRole('heading', { name: 'Korvelle' }).waitFor();
    // Enter the course tabs as a subject row would.
    await page.evaluate(() => {
      window.location.hash = '#/courseListTab';
    });
    painted.push(await page.evaluate(() => (window as unknown as { __videoPainted: Promise<number> }).__videoPainted));
    await page.waitForTimeout(300);
    type Switch = { __switchTo: (name: string, rows: number) => Promise<number> };
    firstSwitch.push(await page.evaluate(([n]) => (window as unknown as Switch).__switchTo('Test', n as number), [COUNTS.tests]));
    await page.evaluate(() => (window as unknown as Switch).__switchTo('Video', 1));
    laterSwitch.push(await page.evaluate(([n]) => (window as unknown as Switch).__switchTo('Test', n as number), [COUNTS.tests]));
    await context.close();
  }
  console.log(`\nCourse tabs, ${COUNTS.videos} videos, ${COUNTS.tests} tests, ${COUNTS.ebooks} e-books (median of ${RUNS}, CPU 4× slower)`);
  line('reply arrived → Video tab painted (goal ≤ 150 ms)', `${median(painted).toFixed(0)} ms`);
  line('tab switch Video → Test, first time (goal ≤ 50 ms)', `${median(firstSwitch).toFixed(0)} ms`);
  line('tab switch Video → Test, again', `${median(laterSwitch).toFixed(0)} ms`);
}
