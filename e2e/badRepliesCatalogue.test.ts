/*
 * Runs the shared bad-reply tests over the course, payment and test-series screens. Every scenario
 * pairs a server method with the steps that bring the page to call it, and the helpers below chain
 * the shared steps for paths used more than once. All the scenarios start from the same stored
 * signed-in state.
 */
import type { Page } from 'playwright-core';
import { badReplyTests, signedIn, type Scenario } from './support/badReplies';
import { openCourse, openFirstSeries, openFromMenu, openSubject } from './support/steps';

async function openScreenFromMenu(page: Page, entry: string): Promise<void> {
  // The menu is opened only once a Physics button shows, so the click cannot come before the first
  // screen is drawn.
  await page.getByRole('button', { name: /Physics/ }).waitFor();
  await openFromMenu(page, entry);
  await page.getByRole('heading', { name: entry }).waitFor();
}

async function openPaymentSheet(page: Page): Promise<void> {
  await openSubject(page);
  // Without exact, the name would match any button containing "pay", in either case.
  await page.getByRole('button', { name: 'Pay', exact: true }).click();
}

const CATALOGUE: Omit<Scenario, 'stored'>[] = [
  { name: 'subject course list', method: 'subject-courses-k12', reach: (page) => openSubject(page) },
  {
    name: 'course tabs',
    method: 'course-details-k12',
    reach: async (page) => {
      await openSubject(page);
      await openCourse(page);
    },
  },
  {
    name: 'coupon check',
    method: 'get-coupon-detail',
    reach: async (page) => {
      await openPaymentSheet(page);
      await page.getByPlaceholder('Coupon code').fill('WELCOME15');
      await page.getByRole('button', { name: 'Apply' }).click();
    },
  },
  {
    name: 'payment page request',
    method: 'subject-insta-pay-url',
    reach: async (page) => {
      await openPaymentSheet(page);
      // Scoped to the sheet: the button that opened it is also named "Pay", and Playwright refuses
      // to click a locator matching two elements.
      await page
        .getByRole('dialog', { name: 'Payment Details' })
        .getByRole('button', { name: 'Pay', exact: true })
        .click();
    },
  },
  {
    name: 'instalment list',
    method: 'course-emis',
    reach: async (page) => {
      await openSubject(page);
      await openCourse(page, 'EMI');
      await page.getByRole('button', { name: 'Pay', exact: true }).click();
    },
  },
  { name: 'my courses', method: 'my-courses', reach: (page) => openScreenFromMenu(page, 'My Courses') },
  { name: 'test series', method: 'all-testseries', reach: (page) => openScreenFromMenu(page, 'Test Series') },
  {
    name: 'test list',
    method: 'testseries-tests',
    reach: async (page) => {
      await openScreenFromMenu(page, 'Test Series');
      await openFirstSeries(page);
    },
  },
];

/**
 * Omit keeps stored out of the entries above; it is added here once for all.
 */
const SCENARIOS: Scenario[] = CATALOGUE.map((scenario) => ({ ...scenario, stored: signedIn }));

badReplyTests(SCENARIOS);
