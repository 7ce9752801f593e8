/*
 * Times an objective test in a slowed-down phone page, from the paper's reply to the sending of
 * its answers. The paper is fetched from the server once, then each run replays it from memory in
 * a fresh browser context. A script installed ahead of the page's own code signs the learner in,
 * notes when the paper arrives and when the submission leaves, and hangs the measuring functions
 * on `window`. Their order matters: first paint, walk through the questions, palette, submit, each
 * starting from the screen the one before left. Samples gather over the runs and are printed
 * together at the end.
 */
import type { Browser } from 'playwright-core';
import { api } from '../e2e/support/learners';
import { line, median, phonePage } from './support';

/**
 * An odd count lets `median` return a measured value, here the third of five, rather than an
 * average of two.
 */
const RUNS = 5;
const MOCK_TEST = 10135;
/**
 * Woven into the probe's script as the text it waits for ('1 / 500') and checked against the
 * fetched paper, so it must equal the real length of the mock test.
 */
const QUESTIONS = 500;
/**
 * Timed per run, not in all: 5 runs give 1000 taps and 1000 moves. The questions after the 200th
 * are still answered, untimed, because the submission must be complete.
 */
const TAPS = 200;
const DEMO = 'demo@korvelle.example';
const DEMO_PASSWORD = 'demo1234';

/** What the phone holds once the demo learner has signed in with `token`. */
const signedIn = (token: string) => ({
  loggedStatus: 'loggedIn',
  DeviceId: 'bench-device',
  ProfileDetails: JSON.stringify({ UserProfile: { name: 'Bench Learner', email: DEMO, examid: 1 } }),
  SessionToken: token,
});

/**
 * Nearest-rank percentile, with no interpolation: 1000 samples give index ceil(950) - 1 = 949, the
 * 950th smallest, while 5 samples give index 4, the slowest. Needs at least one value. The copy
 * keeps the caller's list in its measured order.
 */
function p95(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)] as number;
}

// Each measurement ends at the frame that painted its result: the condition is checked
// after each step, then one more animation frame. All taps run inside the page, so the
// figures hold no round trip of the driver.
const probe = (token: string): string => `
(() => {
  const text = Response.prototype.text;
  Response.prototype.text = function () {
    const p = text.call(this);
    if (this.url.endsWith('/test-data')) p.then(() => { window.__replyAt = performance.now(); });
    return p;
  };
  const fetch = window.fetch;
  window.fetch = function (input, init) {
    if (String(input).endsWith('/update-test-data')) { window.__sentAt = performance.now(); window.__sentBody = init && init.body; }
    return fetch.call(this, input, init);
  };
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(performance.now())));
  const until = async (test) => { while (!test()) await frame(); return frame(); };
  const position = () => (document.querySelector('.test-screen__position')?.textContent ?? '').trim();
  const radios = () => [...document.querySelectorAll('[role=radiogroup][aria-label=Options] [role=radio]')];
  const button = (name) => [...document.querySelectorAll('button')].find((b) => b.textContent.trim() === name);
  window.__firstPainted = until(() => window.__replyAt !== undefined && position() === '1 / ${QUESTIONS}' && radios().length > 0)
    .then((at) => at - window.__replyAt);
  // Every question answered in order; the first ${TAPS} taps and moves are timed.
  window.__walk = async () => {
    const taps = [];
    const moves = [];
    for (let i = 0; i < ${QUESTIONS}; i++) {
      const options = radios();
      const option = options[i % options.length];
      let start = performance.now();
      option.click();
      const tapped = await until(() => option.getAttribute('aria-checked') === 'true');
      if (taps.length < ${TAPS}) taps.push(tapped - start);
      if (i === ${QUESTIONS} - 1) break;
      const next = button('Next →');
      start = performance.now();
      next.click();
      const moved = await until(() => position() === (i + 2) + ' / ${QUESTIONS}');
      if (moves.length < ${TAPS}) moves.push(moved - start);
    }
    return { taps, moves };
  };
  window.__palette = async () => {
    const start = performance.now();
    button('Show Ques').click();
    const at = await until(() => {
      const group = document.querySelector('[role=dialog][aria-label="Question List"] [role=group][aria-label=Questions]');
      return group && group.querySelectorAll('button').length === ${QUESTIONS};
    });
    document.querySelector('.app-popover__scrim').click();
    await until(() => !document.querySelector('[role=dialog][aria-label="Question List"]')?.offsetParent);
    return at - start;
  };
  window.__submit = async () => {
    button('Done').click();
    await until(() => button('Yes'));
    const start = performance.now();
    button('Yes').click();
    await until(() => window.__sentAt !== undefined);
    return { ms: window.__sentAt - start, body: window.__sentBody };
  };
  for (const [k, v] of Object.entries(${JSON.stringify(signedIn(token))})) localStorage.setItem(k, v);
})();`;

/**
 * What the probe leaves on `window`. The script is a plain string, so the compiler cannot compare
 * the two: a renamed function or changed result must be edited in both. `__firstPainted` is a
 * promise already running when the page loads, the others are functions to call.
 */
type Probe = {
  __firstPainted: Promise<number>;
  __walk: () => Promise<{ taps: number[]; moves: number[] }>;
  __palette: () => Promise<number>;
  __submit: () => Promise<{ ms: number; body: string }>;
};

/**
 * Prints its figures only after the last run; a failed sign-in, a paper of the wrong length or an
 * incomplete submission throws first.
 */
export async function benchTests(browser: Browser, origin: string): Promise<void> {
  // The seeded mock test as the server gives it to a signed-in learner, answered from
  // memory in every run.
  const login = await api(origin, 'user/login', {
    email: DEMO,
    password: DEMO_PASSWORD,
    deviceId: 'bench-device',
    usertype: 2,
  });
  if (typeof login.token !== 'string') throw new Error('the demo learner could not sign in');
  const token = login.token;
  const paper = await api(origin, 'test-data', { testid: MOCK_TEST, email: DEMO });
  // The probe's `until` has no time limit, so with a shorter paper the wait for '1 / 500' would
  // not end; this check fails at once instead.
  if (!Array.isArray(paper.questions) || paper.questions.length !== QUESTIONS)
    throw new Error(`test-data gave no ${QUESTIONS}-question paper`);
  // Serialised once, so each run parses the same text and no server time enters the figures.
  const body = JSON.stringify(paper);
  // `first`, `palette` and `submit` gain one value per run, `taps` and `moves` up to 200.
  const first: number[] = [];
  const taps: number[] = [];
  const moves: number[] = [];
  const palette: number[] = [];
  const submit: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const { context, page } = await phonePage(browser);
    // Must come before `goto`: init scripts run ahead of the page's own, so the app starts with
    // the wrapped `fetch` and the signed-in storage already in place.
    await context.addInitScript(probe(token));
    await page.route('**/mobile/app/test-data', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body }),
    );
    await page.route('**/mobile/app/update-test-data', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: '{"status":200,"coins":0}' }),
    );
    await page.route('**/mobile/app/test-report', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: '{"status":400}' }),
    );
    await page.goto(origin);
    await page.getByRole('heading', { name: 'Korvelle' }).waitFor();
    // Changing only the hash keeps the document loaded, and with it the probe's pending promise
    // and its marks on `window`.
    await page.evaluate(() => {
      window.location.hash = '#/takingTest';
    });
    first.push(await page.evaluate(() => (window as unknown as Probe).__firstPainted));
    // Leaves every question answered and the last one on screen, which the check of the submission
    // below relies on.
    const walked = await page.evaluate(() => (window as unknown as Probe).__walk());
    taps.push(...walked.taps);
    moves.push(...walked.moves);
    palette.push(await page.evaluate(() => (window as unknown as Probe).__palette()));
    // The clock stops when the page calls `fetch`, so the mocked reply is not part of the figure.
    const sent = await page.evaluate(() => (window as unknown as Probe).__submit());
    // One comma-separated entry per question: 500 entries, none of them '-1', count as a full
    // submission.
    const answers = String((JSON.parse(sent.body) as { userinputs?: unknown }).userinputs ?? '').split(',');
    if (answers.length !== QUESTIONS || answers.includes('-1'))
      throw new Error('the submission did not carry all answers');
    submit.push(sent.ms);
    await context.close();
  }
  // The many taps and moves are judged by p95, which shows the slow tail; figures with one sample
  // per run get a median, so a single odd run does not decide them.
  console.log(`\nObjective test, ${QUESTIONS} questions with passages (${RUNS} runs, CPU 4× slower)`);
  line('"test-data" reply → first question painted, median (goal ≤ 100 ms)', `${median(first).toFixed(0)} ms`);
  line(`option tap → painted, p95 of ${taps.length} taps (goal ≤ 50 ms)`, `${p95(taps).toFixed(0)} ms`);
  line(`"Next →" → next question painted, p95 of ${moves.length} (goal ≤ 50 ms)`, `${p95(moves).toFixed(0)} ms`);
  line(`palette with ${QUESTIONS} chips open, median (goal ≤ 100 ms)`, `${median(palette).toFixed(0)} ms`);
  line(`"Yes" → submission of ${QUESTIONS} answers sent, median (goal ≤ 20 ms)`, `${median(submit).toFixed(0)} ms`);
}
