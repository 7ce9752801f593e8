import type { Page } from 'playwright-core';
import { badReplyTests, signedIn, type Scenario } from './support/badReplies';

async function openSubject(page: Page): Promise<void> {
  await page.getByRole('button', { name: /Physics/ }).click();
  await page.getByRole('button', { name: 'Back' }).first().waitFor();
}

async function openCourse(page: Page, hasText: string): Promise<void> {
  await openSubject(page);
  await page.getByRole('list', { name: 'Courses' }).getByRole('button').filter({ hasText }).first().click();
  await page.getByRole('tab', { name: 'Video' }).waitFor();
}

async function openFromMenu(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: /Physics/ }).waitFor();
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: entry }).click();
  await page.getByRole('heading', { name: entry }).waitFor();
}

const CATALOGUE: Omit<Scenario, 'stored'>[] = [
  { name: 'subject course list', method: 'subject-courses-k12', reach: openSubject },
  { name: 'course tabs', method: 'course-details-k12', reach: (page) => openCourse(page, '') },
  {
    name: 'coupon check',
    method: 'get-coupon-detail',
    reach: async (page) => {
      await openSubject(page);
      await page.getByRole('button', { name: 'Pay', exact: true }).click();
      await page.getByPlaceholder('Coupon code').fill('WELCOME15');
      await page.getByRole('button', { name: 'Apply' }).click();
    },
  },
  {
    name: 'payment page request',
    method: 'subject-insta-pay-url',
    reach: async (page) => {
      await openSubject(page);
      await page.getByRole('button', { name: 'Pay', exact: true }).click();
      await page.getByRole('dialog', { name: 'Payment Details' }).getByRole('button', { name: 'Pay', exact: true }).click();
    },
  },
  {
    name: 'instalment list',
    method: 'course-emis',
    reach: async (page) => {
      await openCourse(page, 'EMI');
      await page.getByRole('button', { name: 'Pay', exact: true }).click();
    },
  },
  { name: 'my courses', method: 'my-courses', reach: (page) => openFromMenu(page, 'My Courses') },
  { name: 'test series', method: 'all-testseries', reach: (page) => openFromMenu(page, 'Test Series') },
  {
    name: 'test list',
    method: 'testseries-tests',
    reach: async (page) => {
      await openFromMenu(page, 'Test Series');
      await page.locator('.test-series__tile').first().click();
    },
  },
];

const SCENARIOS: Scenario[] = CATALOGUE.map((scenario) => ({ ...scenario, stored: signedIn }));

badReplyTests(SCENARIOS);
