import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { gzipBytes, line, machineLoad, median, phonePage, spread, within } from './support';

// Cold starts vary by a quarter from one to the next on a shared machine: enough of them
// for a median that holds from one run of the bench to the next.
const RUNS = 15;
/** How long a start may take before the bench gives up on it. */
const WAIT_MS = 20_000;
/** The dashboard of an ordinary learner: a screenful of subjects and more below. */
const SUBJECTS = 12;

const signedIn = {
  loggedStatus: 'loggedIn',
  DeviceId: 'bench-device',
  ProfileDetails: JSON.stringify({
    UserProfile: { name: 'Bench Learner', email: 'bench@korvelle.example', examid: 1, examname: 'Bench' },
  }),
};

const dashboardReply = JSON.stringify({
  status: 200,
  sliders: [],
  subjects: Array.from({ length: SUBJECTS }, (_, i) => ({
    subject_id: i + 1,
    subject_name: `Subject ${i + 1}`,
    image: '',
    livenow: 0,
  })),
});

/** Tells the bench, by a console line, when `ready` first holds (the frame that painted it):
 * nothing reaches into the page while it starts, since an evaluation from outside would
 * have the page load the automation's own script in the middle of the app's start. */
const reportWhen = (ready: string): string => `
(() => {
  const check = () => {
    if (${ready}) requestAnimationFrame(() => console.log('${REPORT}' + performance.now()));
    else requestAnimationFrame(check);
  };
  check();
})();`;
const REPORT = 'bench-painted:';

// From navigation start to the frame in which the first page's "Login" button is visible.
const loginVisible = reportWhen(`(() => {
  const button = [...document.querySelectorAll('button')].find((b) => b.textContent.trim() === 'Login');
  const box = button && button.getBoundingClientRect();
  return Boolean(box && box.width > 0 && getComputedStyle(button).visibility !== 'hidden');
})()`);

// From navigation start to the frame in which the dashboard's subject tiles are painted.
const tilesVisible = reportWhen(`(() => {
  const tiles = document.querySelectorAll('.dashboard__tile');
  const last = tiles[tiles.length - 1];
  return tiles.length >= ${SUBJECTS} && last.getBoundingClientRect().width > 0;
})()`);

/** Opens `address` and gives the time the probe reports, without waiting for the page's load. */
async function timeToReport(page: Page, address: string, what: string): Promise<number> {
  const reported = new Promise<number>((resolve) => {
    page.on('console', (message) => {
      if (message.text().startsWith(REPORT)) resolve(Number(message.text().slice(REPORT.length)));
    });
  });
  await page.goto(address, { waitUntil: 'commit' });
  return within(reported, WAIT_MS, () =>
    page.evaluate((said) => `${said} on ${location.href} (now ${location.hash})`, what),
  );
}

async function timeToLogin(browser: Browser, address: string): Promise<number> {
  const { context, page } = await phonePage(browser);
  await context.addInitScript(loginVisible);
  const ms = await timeToReport(page, address, '"Login" not visible');
  await context.close();
  return ms;
}

/** Every reply served at once, the dashboard's with its subjects: the start is measured, not
 * the server. */
async function answerAtOnce(page: Page): Promise<void> {
  await page.route('**/mobile/app/**', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: '{"status":200}' }),
  );
  await page.route('**/mobile/app/dashboardk12-test', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: dashboardReply }),
  );
}

async function timeToTiles(browser: Browser, address: string, learner: boolean): Promise<number> {
  const { context, page } = await phonePage(browser);
  if (learner) {
    await context.addInitScript((stored: Record<string, string>) => {
      for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v);
    }, signedIn);
    await answerAtOnce(page);
  }
  await context.addInitScript(tilesVisible);
  const ms = await timeToReport(page, address, 'tiles not painted');
  await context.close();
  return ms;
}

/** The page as it is now, without its scripts: a static twin of what is painted. */
const staticTwin = (): string => {
  const doc = document.documentElement.cloneNode(true) as HTMLElement;
  doc.querySelectorAll('script, link[rel=modulepreload], meta[http-equiv]').forEach((n) => n.remove());
  return `<!doctype html>${doc.outerHTML}`;
};

/** A signed-in learner's start (the common one): the dashboard's tiles painted, against a
 * static page of the painted dashboard. */
async function signedInStart(browser: Browser, origin: string, staticDir: string): Promise<void> {
  const { context, page } = await phonePage(browser);
  await context.addInitScript((stored: Record<string, string>) => {
    for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v);
  }, signedIn);
  await answerAtOnce(page);
  await page.goto(origin);
  await page
    .locator('.dashboard__tile')
    .nth(SUBJECTS - 1)
    .waitFor();
  await page.waitForLoadState('networkidle');
  writeFileSync(join(staticDir, 'static-dashboard.html'), await page.evaluate(staticTwin));
  await context.close();

  const app: number[] = [];
  const still: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    app.push(await timeToTiles(browser, origin, true));
    still.push(await timeToTiles(browser, `${origin}static-dashboard.html`, false));
  }
  const a = median(app);
  const s = median(still);
  console.log(
    `\nSigned-in start (median of ${RUNS} cold starts, fastest–slowest, replies served at once, 390×844, CPU 4× slower; ${machineLoad()})`,
  );
  line(`navigation start → ${SUBJECTS} dashboard tiles painted, app`, `${a.toFixed(0)} ms (${spread(app)})`);
  line(`navigation start → ${SUBJECTS} dashboard tiles painted, static`, `${s.toFixed(0)} ms (${spread(still)})`);
  line('ratio app / static (goal ≤ 2)', `${(a / s).toFixed(2)}×`);
}

/** The first page against a static page of the same markup with no script, and a signed-in
 * learner's start against a static page of the dashboard. */
export async function benchStartup(browser: Browser, origin: string, staticDir: string): Promise<void> {
  // The static twin: the first page as rendered, with its CSS, without any script.
  const { context, page } = await phonePage(browser);
  const bytes = { js: 0, css: 0 };
  page.on('response', (response) => {
    const type = response.request().resourceType();
    if (type !== 'script' && type !== 'stylesheet') return;
    void response.body().then((body) => {
      if (type === 'script') bytes.js += gzipBytes(body);
      else bytes.css += gzipBytes(body);
    });
  });
  await page.goto(origin);
  await page.getByRole('button', { name: 'Login' }).waitFor();
  await page.waitForLoadState('networkidle');
  const markup = await page.evaluate(staticTwin);
  await context.close();
  writeFileSync(join(staticDir, 'static-first-page.html'), markup);

  const app: number[] = [];
  const still: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    app.push(await timeToLogin(browser, origin));
    still.push(await timeToLogin(browser, `${origin}static-first-page.html`));
  }
  const a = median(app);
  const s = median(still);
  console.log(
    `\nFirst page (median of ${RUNS} cold starts, fastest–slowest, 390×844, CPU 4× slower; ${machineLoad()})`,
  );
  line('navigation start → "Login" visible, app', `${a.toFixed(0)} ms (${spread(app)})`);
  line('navigation start → "Login" visible, static page', `${s.toFixed(0)} ms (${spread(still)})`);
  line('ratio app / static (goal ≤ 1.3)', `${(a / s).toFixed(2)}×`);
  line('JS loaded for the first page, gzip', `${(bytes.js / 1024).toFixed(1)} KB`);
  line('CSS loaded for the first page, gzip', `${(bytes.css / 1024).toFixed(1)} KB`);
  line('JS + CSS, gzip (goal ≤ 60 KB)', `${((bytes.js + bytes.css) / 1024).toFixed(1)} KB`);

  await signedInStart(browser, origin, staticDir);
}
