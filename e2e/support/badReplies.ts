import { describe, expect, inject, it } from 'vitest';
import type { Locator, Page, Request, Route } from 'playwright-core';
import { fragment, useBrowser } from './browser';
import { JEE, newLearner, signedInStorage } from './learners';
import { openFromMenu } from './steps';

/** Replies no server should send, each answered in place of the real one. */
export const BAD_REPLIES: [string, (route: Route) => Promise<void>][] = [
  ['HTTP 500', (r) => r.fulfill({ status: 500, body: 'Internal error' })],
  ['a non-JSON body', (r) => r.fulfill({ status: 200, contentType: 'text/html', body: '<html>oops</html>' })],
  ['JSON null', (r) => r.fulfill({ status: 200, contentType: 'application/json', body: 'null' })],
  ['an array', (r) => r.fulfill({ status: 200, contentType: 'application/json', body: '[1,"2",null]' })],
  [
    'wrong field types',
    (r) =>
      r.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({
          status: 200,
          exams: 'x',
          subjects: { a: 1 },
          sliders: 7,
          name: ['n'],
          phone: {},
          error: { e: 1 },
          msg: [],
          subjectInfo: [1],
          course: 'c',
          courses: 5,
          videos: { v: 1 },
          tests: 't',
          ebooks: [null, 3],
          paidStatus: { p: 1 },
          percentage: 'lots',
          emis: 'e',
          payurl: 42,
          allseries: true,
          seriesInfo: null,
          credit_list: 'x',
        }),
      }),
  ],
];

/** A sheet's way out: its back arrow, or the "Close" cross of a sheet that has one instead. */
const sheetExit = (page: Page): Locator => page.getByRole('button', { name: /^(Back|Close)$/ });

/** The app's popups: dialogs without a way out of their own (sheets have one). */
function popupsOf(page: Page): Locator {
  return page.getByRole('dialog').filter({ hasNot: sheetExit(page) });
}

/** Answers every popup the way a learner would: "Ok" where it has one, else its first
 * button, else waits for its timer (success and error popups close themselves). */
async function dismissPopups(page: Page): Promise<void> {
  const popups = popupsOf(page);
  for (let round = 0; round < 8 && (await popups.count()) > 0; round++) {
    const top = popups.last();
    const ok = top.getByRole('button', { name: 'Ok' });
    const buttons = top.getByRole('button');
    if ((await ok.count()) > 0) await ok.click();
    else if ((await buttons.count()) > 0) await buttons.first().click();
    else {
      // Wait for this very popup: a newer one may open over it meanwhile (a later reply).
      const title = await top.getAttribute('aria-labelledby');
      await page.locator(`[aria-labelledby="${title}"]`).waitFor({ state: 'detached', timeout: 4_000 });
    }
  }
}

/** Wherever the app ended up, its way on still works. */
async function stillWorks(page: Page): Promise<void> {
  await dismissPopups(page);
  // A later reply of the screen may still open one; the learner answers it before any
  // further step (registered only now, so that it never races the answers above).
  await page.addLocatorHandler(popupsOf(page).last(), () => dismissPopups(page));
  await page.getByText('Loading...').waitFor({ state: 'detached' });
  // Sheets: one dialog each, with a back arrow or a "Close" cross.
  const sheets = page.getByRole('dialog').filter({ has: sheetExit(page) });
  for (let round = 0; round < 4 && (await sheets.count()) > 0; round++) {
    const shown = await sheets.count();
    await sheets
      .last()
      .getByRole('button', { name: /^(Back|Close)$/ })
      .first()
      .click();
    await expect.poll(() => sheets.count()).toBeLessThan(shown);
  }
  const menu = page.getByRole('button', { name: 'Menu' });
  if ((await menu.count()) > 0) {
    await openFromMenu(page, 'Select Class');
    await page.getByRole('heading', { name: 'Select Class' }).waitFor();
  } else {
    const before = await fragment(page);
    await page.getByRole('button', { name: 'Back' }).first().click();
    await expect.poll(() => fragment(page)).not.toBe(before);
  }
}

export interface Scenario {
  name: string;
  method: string;
  /** Values on the phone before the app starts. */
  stored?: () => Promise<Record<string, string>>;
  /** Brings the app to the point where the method is asked. */
  reach: (page: Page) => Promise<void>;
  /** Waits for what the app goes on to do with the reply by itself, where that depends on
   * the server, so that the way on is tried where the app comes to rest. */
  settles?: (page: Page) => Promise<void>;
}

export const signedIn = async (): Promise<Record<string, string>> =>
  signedInStorage(await newLearner(inject('origin'), { examId: JEE.examid }), JEE);

/** Each scenario against each bad reply: no uncaught error (the browser harness fails the
 * test on one) and the app still leads on. */
export function badReplyTests(scenarios: Scenario[]): void {
  const { open } = useBrowser();
  describe.each(scenarios)('the $name screen', (scenario) => {
    it.each(BAD_REPLIES)(`survives ${scenario.method} answered with %s`, async (_label, answer) => {
      let delivered = false;
      const isAsked = (request: Request): boolean =>
        new URL(request.url()).pathname.endsWith(`/mobile/app/${scenario.method}`);
      const { page } = await open({
        stored: scenario.stored ? await scenario.stored() : undefined,
        // Before the app loads: the dashboard asks its method as soon as it starts.
        prepare: async (page) => {
          page.on('requestfinished', (request) => void (isAsked(request) && (delivered = true)));
          await page.route(`**/mobile/app/${scenario.method}`, answer);
        },
      });
      await scenario.reach(page);
      await expect.poll(() => delivered, { message: `${scenario.method} was never asked` }).toBe(true);
      // The reply is in the page; its next frame shows what the app made of it.
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(done)));
      await scenario.settles?.(page);
      await stillWorks(page);
    });
  });
}
