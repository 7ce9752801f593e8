import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { fragment, pressBack, useBrowser } from './support/browser';
import { courseRows, openCourse, openFirstSeries, openFromMenu, openSubject } from './support/steps';

const { openSignedIn } = useBrowser();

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

function paymentSheet(page: Page) {
  return page.getByRole('dialog', { name: 'Payment Details' });
}

const escaped = (text: string): RegExp => new RegExp(text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));

describe('buying a course', () => {
  it('locks paid rows, previews a coupon, pays on the payment page and unlocks on the next entry', async () => {
    const { page, context } = await openSignedIn();
    await openSubject(page);
    const fullPrice = courseRows(page).filter({ hasText: '₹2999' }).first();
    // A row's title is its numbered line, "1. Physics Foundation".
    const title = ((await fullPrice.getByText(/^\d+\. /).textContent()) ?? '').replace(/^\d+\.\s*/, '').trim();
    expect(title).not.toBe('');
    await openCourse(page, '₹2999');
    const videos = page.getByRole('list', { name: 'Videos' });
    await videos.getByRole('listitem').first().waitFor();
    expect(await videos.getByRole('img', { name: 'Locked', exact: true }).count()).toBeGreaterThan(0);
    expect(await videos.getByRole('button', { disabled: true }).count()).toBeGreaterThan(0);

    await page.getByRole('button', { name: 'Pay', exact: true }).click();
    const sheet = paymentSheet(page);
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
    await openCourse(page, escaped(title));
    await page.getByRole('button', { name: 'Paid' }).waitFor();
    await page.getByText(/Expiry Date: \d{2}-[A-Z][a-z]+-\d{4}/).waitFor();
    await videos.getByRole('img', { name: 'Unlocked' }).first().waitFor();
    expect(await videos.getByRole('img', { name: 'Locked', exact: true }).count()).toBe(0);
  });

  it('pays the first instalment of a course sold in instalments', async () => {
    const { page, context } = await openSignedIn();
    await openSubject(page);
    await openCourse(page, 'EMI');
    await page.getByRole('button', { name: 'Pay', exact: true }).click();
    // The instalment sheet: the one that lists instalments.
    const sheet = paymentSheet(page).filter({ hasText: 'Pending' });
    await sheet.getByText('Pending').first().waitFor();
    await payInNewTab(context, () => sheet.getByRole('button', { name: 'Pay', exact: true }).click());
    await pressBack(page);
    await expect.poll(() => fragment(page)).toBe('#/courseList');
    await openCourse(page, 'EMI');
    // The first instalment opens the course.
    await page.getByRole('list', { name: 'Videos' }).getByRole('img', { name: 'Unlocked', exact: true }).first().waitFor();
    await page.getByRole('button', { name: 'Paid' }).waitFor();
  });

  it('switches tabs and goes back the way it came', async () => {
    const { page } = await openSignedIn();
    await openSubject(page);
    await openCourse(page);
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
    const { page, context } = await openSignedIn();
    await openFromMenu(page, 'Test Series');
    await expect.poll(() => fragment(page)).toBe('#/app/testSeries');
    await openFirstSeries(page);
    await page.getByRole('button', { name: 'Pay', exact: true }).click();
    const sheet = paymentSheet(page);
    await payInNewTab(context, () => sheet.getByRole('button', { name: 'Pay', exact: true }).click(), '799');
    // The back arrow leads to the series list (the back button would lead to the dashboard).
    await sheet.waitFor({ state: 'hidden' });
    await page.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => fragment(page)).toBe('#/app/testSeries');
    await openFirstSeries(page);
    await page.getByRole('button', { name: 'Paid' }).waitFor();
    expect(await page.getByRole('img', { name: 'Locked', exact: true }).count()).toBe(0);
  });
});

describe('wallet', () => {
  it('is offered by the side menu only in the build with the wallet switched on', async () => {
    const { page } = await openSignedIn({ wallet: true });
    await openFromMenu(page, 'Wallet');
    await expect.poll(() => fragment(page)).toBe('#/app/wallet');
    await page.getByRole('heading', { name: 'Wallet' }).waitFor();
    // The balance is drawn from the server's reply, which also ends the loading row.
    await page.getByText(/^Your total available coins: \d+$/).waitFor();
    await page.getByRole('status', { name: 'Loading' }).waitFor({ state: 'detached' });
  });
});
