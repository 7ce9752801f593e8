import { expect, it, describe } from 'vitest';
import { inject } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { fragment, useBrowser } from './browser';
import { newLearner, signedInStorage } from './learners';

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

/** Answers every popup the way a learner would: "Ok" where it has one, else its first
 * button, else waits for its timer (success and error popups close themselves). */
async function dismissPopups(page: Page): Promise<void> {
  const popups = page.locator('.popup[role=dialog]');
  for (let round = 0; round < 8 && (await popups.count()) > 0; round++) {
    const top = popups.last();
    const ok = top.getByRole('button', { name: 'Ok' });
    const buttons = top.getByRole('button');
    if ((await ok.count()) > 0) await ok.click();
    else if ((await buttons.count()) > 0) await buttons.first().click();
    else {
      // Wait for this very popup: a newer one may open over it meanwhile (a later reply).
      const id = await top.getAttribute('aria-labelledby');
      await page.locator(`.popup[aria-labelledby="${id}"]`).waitFor({ state: 'detached', timeout: 4_000 });
    }
  }
}

/** Wherever the app ended up, its way on still works. */
async function stillWorks(page: Page): Promise<void> {
  await dismissPopups(page);
  await page.getByText('Loading...').waitFor({ state: 'detached' });
  const sheets = page.locator('.app-sheet:visible');
  if ((await sheets.count()) > 0) {
    await sheets.last().getByRole('button', { name: 'Back' }).first().click();
    await sheets.first().waitFor({ state: 'hidden' });
  }
  const menu = page.getByRole('button', { name: 'Menu' });
  if ((await menu.count()) > 0) {
    await menu.click();
    await page.getByRole('button', { name: 'Select Class' }).click();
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
}

export const signedIn = async (): Promise<Record<string, string>> =>
  signedInStorage(await newLearner(inject('origin'), { examId: 1 }), { examid: 1, examname: 'Engineering Entrance (JEE)' });

/** Each scenario against each bad reply: no uncaught error (the browser harness fails the
 * test on one) and the app still leads on. */
export function badReplyTests(scenarios: Scenario[]): void {
  const { open } = useBrowser();
  describe.each(scenarios)('the $name screen', (scenario) => {
    it.each(BAD_REPLIES)(`survives ${scenario.method} answered with %s`, async (_label, answer) => {
      const { page } = await open({ stored: scenario.stored ? await scenario.stored() : undefined });
      await page.route(`**/mobile/app/${scenario.method}`, answer);
      await scenario.reach(page);
      await page.waitForTimeout(200);
      await stillWorks(page);
    });
  });
}
