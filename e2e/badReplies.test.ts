/*
 * Feeds the app broken server replies and checks that the learner can still get about afterwards.
 * Each scenario is paired with each bad reply, so four scenarios and five replies give twenty
 * tests. A test opens the app, replaces the answer of one method, drives the app to the point
 * where it asks, then leaves through the menu or the back button. Nothing is asserted directly: a
 * test fails when one of its clicks or waits times out.
 */
import { describe, it } from 'vitest';
import { inject } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { useBrowser } from './support/browser';
import { newLearner, signedInStorage } from './support/learners';

const { open } = useBrowser();

/** Replies no server should send, each answered in place of the real one. */
const BAD_REPLIES: [string, (route: Route) => Promise<void>][] = [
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
        body: JSON.stringify({ status: 200, exams: 'x', subjects: { a: 1 }, sliders: 7, name: ['n'], phone: {}, error: { e: 1 }, msg: [] }),
      }),
  ],
];

/** Answers every popup the way a learner would: "Ok" where it has one, else its first
 * button, else waits for its timer (success and error popups close themselves). */
async function dismissPopups(page: Page): Promise<void> {
  const dialogs = page.getByRole('dialog');
  // The locators are looked up afresh each round, so closing one popup brings the one beneath it
  // to the end of the list. The limit of eight stops a popup that keeps coming back from looping
  // forever; it is then still open when the function returns.
  for (let round = 0; round < 8 && (await dialogs.count()) > 0; round++) {
    const top = dialogs.last();
    const ok = top.getByRole('button', { name: 'Ok' });
    const buttons = top.getByRole('button');
    if ((await ok.count()) > 0) await ok.click();
    else if ((await buttons.count()) > 0) await buttons.first().click();
    else await top.waitFor({ state: 'detached', timeout: 4_000 });
  }
}

/** Wherever the app ended up, its way on still works. */
async function stillWorks(page: Page): Promise<void> {
  await dismissPopups(page);
  // Passes at once when no such text is there. It has to come before the menu is counted, because
  // count() reads the page as it stands and does not wait.
  await page.getByText('Loading...').waitFor({ state: 'detached' });
  const menu = page.getByRole('button', { name: 'Menu' });
  if ((await menu.count()) > 0) {
    await menu.click();
    await page.getByRole('button', { name: 'Select Class' }).click();
    await page.getByRole('heading', { name: 'Select Class' }).waitFor();
  } else {
    await page.getByRole('button', { name: 'Back' }).click();
    // Either button will do. first() is needed because waiting on a locator that matches both
    // would break Playwright's rule of a single match.
    await page.getByRole('button', { name: 'Login' }).or(page.getByRole('button', { name: 'Sign Up' })).first().waitFor();
  }
}

interface Scenario {
  name: string;
  method: string;
  /** Brings the app to the point where the method is asked. */
  reach: (page: Page) => Promise<void>;
}

/**
 * A function rather than a value, so each test that calls it gets a learner of its own, made while
 * the test runs.
 */
const signedIn = async () => signedInStorage(await newLearner(inject('origin'), { examId: 1 }), { examid: 1, examname: 'Engineering Entrance (JEE)' });

const SCENARIOS: (Scenario & { stored?: () => Promise<Record<string, string>> })[] = [
  {
    name: 'sign-in',
    method: 'user/login',
    reach: async (page) => {
      await page.getByRole('button', { name: 'Login' }).click();
      await page.getByPlaceholder('Email').fill('demo@korvelle.example');
      await page.getByPlaceholder('Password').fill('demo1234');
      await page.getByRole('button', { name: 'Sign In' }).click();
    },
  },
  {
    name: 'registration',
    method: 'user/register',
    reach: async (page) => {
      await page.getByRole('button', { name: 'Sign Up' }).click();
      await page.getByPlaceholder('Name').fill('Bad Reply');
      await page.getByPlaceholder('Email').fill('bad.reply@korvelle.example');
      await page.getByPlaceholder('Password(at least 4 characters)').fill('pass-1234');
      await page.getByPlaceholder('Confirm Password').fill('pass-1234');
      await page.getByPlaceholder('Phone').fill('9876543210');
      // Same name as the button that opened the form; this one sends it.
      await page.getByRole('button', { name: 'Sign Up' }).click();
    },
  },
  {
    name: 'dashboard',
    method: 'dashboardk12-test',
    stored: signedIn,
    reach: async (page) => {
      await page.getByRole('heading', { name: 'Korvelle' }).waitFor();
    },
  },
  {
    name: 'exam selection',
    method: 'all-exams',
    stored: signedIn,
    reach: async (page) => {
      await page.getByRole('button', { name: 'Menu' }).click();
      await page.getByRole('button', { name: 'Select Class' }).click();
      await page.getByRole('heading', { name: 'Select Class' }).waitFor();
    },
  },
];

describe.each(SCENARIOS)('the $name screen', (scenario) => {
  it.each(BAD_REPLIES)(`survives ${scenario.method} answered with %s`, async (_label, answer) => {
    const { page } = await open({ stored: scenario.stored ? await scenario.stored() : undefined });
    // Stays in place to the end of the test, so a repeat of the request during stillWorks gets the
    // bad reply too. Requests for other methods are not touched.
    await page.route(`**/mobile/app/${scenario.method}`, answer);
    await scenario.reach(page);
    // Gives a popup time to appear: dismissPopups counts the dialogs at once and would find none
    // if it ran too early.
    await page.waitForTimeout(200);
    await stillWorks(page);
  });
});
