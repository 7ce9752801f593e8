import { expect } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { fragment, setVisibility } from './browser';
import type { Learner } from './learners';

/** The demo learner of the reference server's seed. */
export const DEMO = { email: 'demo@korvelle.example', password: 'demo1234' };

/** Fills the sign-in screen and presses "Sign In". */
export async function signInThroughForm(page: Page, learner: Pick<Learner, 'email' | 'password'>): Promise<void> {
  await page.getByPlaceholder('Email').fill(learner.email);
  await page.getByPlaceholder('Password').fill(learner.password);
  await page.getByRole('button', { name: 'Sign In' }).click();
}

/** From the first page: opens the sign-up screen, fills it and presses "Sign Up". */
export async function signUpThroughForm(
  page: Page,
  learner: Pick<Learner, 'name' | 'email' | 'password'>,
): Promise<void> {
  await page.getByRole('button', { name: 'Sign Up' }).click();
  await page.getByPlaceholder('Name').fill(learner.name);
  await page.getByPlaceholder('Email').fill(learner.email);
  await page.getByPlaceholder('Password(at least 4 characters)').fill(learner.password);
  await page.getByPlaceholder('Confirm Password').fill(learner.password);
  await page.getByPlaceholder('Phone').fill('9876543210');
  await page.getByRole('button', { name: 'Sign Up' }).click();
}

export function sideMenu(page: Page): Locator {
  return page.getByRole('navigation', { name: 'Main menu' });
}

/** Opens the side menu and picks one of its entries. */
export async function openFromMenu(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await sideMenu(page).getByRole('button', { name: entry }).click();
}

/** From the dashboard: a subject's course list. */
export async function openSubject(page: Page, subject: RegExp = /Physics/): Promise<void> {
  await page.getByRole('button', { name: subject }).click();
  await expect.poll(() => fragment(page)).toBe('#/courseList');
}

export function courseRows(page: Page): Locator {
  return page.getByRole('list', { name: 'Courses' }).getByRole('button');
}

/** From a course list: the first course whose row shows `hasText`, at its tabs. */
export async function openCourse(page: Page, hasText: string | RegExp = ''): Promise<void> {
  await courseRows(page).filter({ hasText }).first().click();
  await expect.poll(() => fragment(page)).toBe('#/courseListTab');
  await page.getByRole('tab', { name: 'Video' }).waitFor();
}

/** From a course's tabs: taps the live class `title`, whose room page the app opens in a
 * window of its own, and gives that page once it shows the class. */
export async function openLiveClass(page: Page, title = 'Live revision class'): Promise<Page> {
  const row = page
    .getByRole('list', { name: 'Videos' })
    .getByRole('button', { name: new RegExp(`^\\d+\\. ${title} Duration:`) });
  const [room] = await Promise.all([page.context().waitForEvent('page'), row.click()]);
  await room.getByRole('heading', { name: title }).waitFor();
  return room;
}

/** From the dashboard: the free course's Test tab, then "Take Test" of one of its rows and
 * the instruction sheet's "OK". */
/** The row of the test `title` on a course's Test tab. */
export function testRow(page: Page, title: string): Locator {
  return page.getByRole('list', { name: 'Tests' }).getByRole('listitem').filter({ hasText: title });
}

export async function startCourseTest(page: Page, title: string): Promise<void> {
  await openSubject(page);
  await openCourse(page, /Starter \(Free\)/);
  await page.getByRole('tab', { name: 'Test' }).click();
  await testRow(page, title).getByRole('button', { name: 'Take Test' }).click();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await expect.poll(() => fragment(page)).toMatch(/^#\/takingTest/);
}

/** On an objective test of `count` questions: answers the first with its first option, goes
 * to the last and hands the test in. */
export async function answerFirstAndSubmit(page: Page, count: number): Promise<void> {
  const first = page.getByRole('radiogroup', { name: 'Options' }).getByRole('radio').first();
  await first.click();
  await expect.poll(() => first.getAttribute('aria-checked')).toBe('true');
  for (let n = 1; n < count; n++) await page.getByRole('button', { name: 'Next →' }).click();
  await page.getByRole('button', { name: 'Done' }).click();
  await page
    .getByRole('dialog')
    .filter({ hasText: 'Are you sure you want to submit the test for validation?' })
    .getByRole('button', { name: 'Yes' })
    .click();
}

export function seriesTiles(page: Page): Locator {
  return page.getByRole('button', { name: /No\. of Test:/ });
}

/** From the test-series screen: the first series' test list. */
export async function openFirstSeries(page: Page): Promise<void> {
  await seriesTiles(page).first().click();
  await expect.poll(() => fragment(page)).toBe('#/testList');
}

/** Pays on the payment page that `startPayment` opens in another tab, while the app's tab is
 * out of view: gives what the page charges (its "Pay" button, as "Pay ₹1,249.66"), then
 * closes the tab and brings the app's to the front, still out of view. */
export async function payWhileAway(
  page: Page,
  context: BrowserContext,
  startPayment: () => Promise<void>,
): Promise<string> {
  const [tab] = await Promise.all([context.waitForEvent('page'), startPayment()]);
  await setVisibility(page, 'hidden');
  await tab.waitForLoadState();
  const pay = tab.getByRole('button', { name: /^Pay/ });
  const charged = ((await pay.textContent()) ?? '').trim();
  await pay.click();
  await tab.getByText('Payment successful').waitFor();
  await tab.close();
  await page.bringToFront();
  return charged;
}

/** The app's tab is shown again; resolves once it has asked each of `methods` anew. */
export async function showAgain(page: Page, methods: readonly string[]): Promise<void> {
  const asked = Promise.all(
    methods.map((method) => page.waitForRequest((request) => request.url().endsWith(`/${method}`))),
  );
  await setVisibility(page, 'visible');
  await asked;
}
