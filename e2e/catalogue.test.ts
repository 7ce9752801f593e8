import { describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { fragment, pressBack, useBrowser } from './support/browser';
import { newLearner, signedInStorage } from './support/learners';

const { open } = useBrowser();

async function signedInApp(options: { wallet?: boolean } = {}) {
  const origin = inject(options.wallet ? 'walletOrigin' : 'origin');
  const learner = await newLearner(origin, { examId: 1 });
  const session = await open({ stored: signedInStorage(learner, { examid: 1, examname: 'Engineering Entrance (JEE)' }), wallet: options.wallet });
  await session.page.getByRole('button', { name: /Physics/ }).waitFor();
  return { ...session, learner };
}

/** The payment page opens in a new tab; "Pay" there records the purchase. */
async function payInNewTab(context: BrowserContext, startPayment: () => Promise<void>, expectedAmount?: string): Promise<void> {
  const [tab] = await Promise.all([context.waitForEvent('page'), startPayment()]);
  await tab.waitForLoadState();
  const pay = tab.getByRole('button', { name: /^Pay/ });
  if (expectedAmount) expect((await pay.textContent())?.replace(/,/g, '')).toContain(expectedAmount);
  await pay.click();
  await tab.waitForLoadState();
  await tab.close();
}

async function openCourse(page: Page, title: RegExp): Promise<void> {
  await page.getByRole('list', { name: 'Courses' }).getByRole('button', { name: title }).first().click();
  await expect.poll(() => fragment(page)).toBe('#/courseListTab');
  await page.getByRole('tab', { name: 'Video' }).waitFor();
}

describe('buying a course', () => {
  it('locks paid rows, previews a coupon, pays on the payment page and unlocks on the next entry', async () => {
    const { page, context } = await signedInApp();
    await page.getByRole('button', { name: /Physics/ }).click();
    await expect.poll(() => fragment(page)).toBe('#/courseList');
    const courses = page.getByRole('list', { name: 'Courses' });
    await courses.getByRole('button').first().waitFor();
    const fullPrice = courses.getByRole('button').filter({ hasText: '₹2999' }).first();
    const title = ((await fullPrice.locator('strong, b, .course-list__title').first().textContent()) ?? '').replace(/^\d+\.\s*/, '').trim();
    await fullPrice.click();
    await expect.poll(() => fragment(page)).toBe('#/courseListTab');
    const videos = page.getByRole('list', { name: 'Videos' });
    await videos.getByRole('listitem').first().waitFor();
    expect(await videos.getByRole('img', { name: 'Locked', exact: true }).count()).toBeGreaterThan(0);
    expect(await videos.getByRole('button', { disabled: true }).count()).toBeGreaterThan(0);

    await page.getByRole('button', { name: 'Pay', exact: true }).click();
    const sheet = page.getByRole('dialog', { name: 'Payment Details' });
    await sheet.getByPlaceholder('Coupon code').fill('  NOSUCHCOUPON ');
    await sheet.getByRole('button', { name: 'Apply' }).click();
    await expect.poll(() => sheet.getByRole('status').first().textContent()).toMatch(/\S/);
    await sheet.getByPlaceholder('Coupon code').fill(' WELCOME15 ');
    await sheet.getByRole('button', { name: 'Apply' }).click();
    await sheet.getByText('Coupon Applied - Discount : 15 %').waitFor();
    await sheet.getByText('₹2549.15').waitFor();
    await payInNewTab(context, () => sheet.getByRole('button', { name: 'Pay', exact: true }).click(), '2549.15');

    // The app learns nothing from the payment page: entering the course again shows it bought.
    await pressBack(page);
    await expect.poll(() => fragment(page)).toBe('#/courseList');
    await openCourse(page, new RegExp(title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')));
    await page.getByRole('button', { name: 'Paid' }).waitFor();
    await page.getByText(/Expiry Date: \d{2}-[A-Z][a-z]+-\d{4}/).waitFor();
    await page.getByRole('list', { name: 'Videos' }).getByRole('img', { name: 'Unlocked' }).first().waitFor();
    expect(await page.getByRole('list', { name: 'Videos' }).getByRole('img', { name: 'Locked', exact: true }).count()).toBe(0);
  });

  it('pays the first instalment of a course sold in instalments', async () => {
    const { page, context } = await signedInApp();
    await page.getByRole('button', { name: /Physics/ }).click();
    const courses = page.getByRole('list', { name: 'Courses' });
    await courses.getByRole('button').first().waitFor();
    await courses.getByRole('button').filter({ hasText: 'EMI' }).first().click();
    await expect.poll(() => fragment(page)).toBe('#/courseListTab');
    await page.getByRole('button', { name: 'Pay', exact: true }).click();
    const sheet = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: 'Pay', exact: true }) }).last();
    await sheet.getByText('Pending').first().waitFor();
    await payInNewTab(context, () => sheet.getByRole('button', { name: 'Pay', exact: true }).click());
    await pressBack(page);
    await expect.poll(() => fragment(page)).toBe('#/courseList');
    await courses.getByRole('button').filter({ hasText: 'EMI' }).first().click();
    // The first instalment opens the course.
    await page.getByRole('list', { name: 'Videos' }).getByRole('img', { name: 'Unlocked', exact: true }).first().waitFor();
    await page.getByRole('button', { name: 'Paid' }).waitFor();
  });

  it('switches tabs and goes back the way it came', async () => {
    const { page } = await signedInApp();
    await page.getByRole('button', { name: /Physics/ }).click();
    await page.getByRole('list', { name: 'Courses' }).getByRole('button').first().click();
    await page.getByRole('tab', { name: 'Test' }).click();
    await page.getByText('No. of Ques:').first().waitFor();
    await page.getByRole('tab', { name: 'E-book' }).click();
    await page.getByRole('button', { name: 'Open PDF' }).first().waitFor();
    await page.getByRole('button', { name: 'Back' }).first().click();
    await expect.poll(() => fragment(page)).toBe('#/courseList');
    await pressBack(page);
    await expect.poll(() => fragment(page)).toBe('#/app/home');
  });
});

describe('buying a test series', () => {
  it('sells a series through the same payment page and shows it bought afterwards', async () => {
    const { page, context } = await signedInApp();
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Test Series' }).click();
    await expect.poll(() => fragment(page)).toBe('#/app/testSeries');
    await page.locator('.test-series__tile').first().click();
    await expect.poll(() => fragment(page)).toBe('#/testList');
    await page.getByRole('button', { name: 'Pay', exact: true }).click();
    const sheet = page.getByRole('dialog', { name: 'Payment Details' });
    await payInNewTab(context, () => sheet.getByRole('button', { name: 'Pay', exact: true }).click(), '799');
    // The back arrow leads to the series list (the back button would lead to the dashboard).
    await sheet.waitFor({ state: 'hidden' });
    await page.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => fragment(page)).toBe('#/app/testSeries');
    await page.locator('.test-series__tile').first().click();
    await page.getByRole('button', { name: 'Paid' }).waitFor();
    expect(await page.getByRole('img', { name: 'Locked', exact: true }).count()).toBe(0);
  });
});

describe('wallet', () => {
  it('is offered by the side menu only in the build with the wallet switched on', async () => {
    const { page } = await signedInApp({ wallet: true });
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Wallet' }).click();
    await expect.poll(() => fragment(page)).toBe('#/app/wallet');
    await page.getByRole('heading', { name: 'Wallet' }).waitFor();
    await page.locator('.spinner').waitFor({ state: 'detached' });
  });
});
