import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { fragment, useBrowser } from './support/browser';
import { courseRows, openCourse, openSubject, payWhileAway, showAgain } from './support/steps';

const { openSignedIn } = useBrowser();

const escaped = (text: string): RegExp => new RegExp(text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));

/** Pays from the screen's payment sheet on the pay page, which opens in another tab, while the
 * app's tab is out of view; then shows the app again and waits for its one new `method` request. */
async function payInAnotherTab(page: Page, context: BrowserContext, method: string): Promise<void> {
  await page.getByRole('button', { name: 'Pay', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: 'Payment Details' });
  await payWhileAway(page, context, () => sheet.getByRole('button', { name: 'Pay', exact: true }).click());
  // The sheet closed when the page opened; its closing slide ends only in a page in front.
  await sheet.waitFor({ state: 'hidden' });
  await showAgain(page, [method]);
}

describe('the dashboard', () => {
  it('ends with "Meet our educators", which opens the educator list', async () => {
    const { page } = await openSignedIn();
    const row = page.getByRole('button', { name: /Meet our educators/ });
    // The last control of the dashboard's scrolling area.
    const last = await page.locator('.dashboard__body button').last().textContent();
    expect(last).toContain('Meet our educators');
    const box = await row.boundingBox();
    expect(box?.height).toBeGreaterThanOrEqual(44);
    await row.click();
    await expect.poll(() => fragment(page)).toBe('#/app/educators');
  });
});

describe('back from the payment page', () => {
  it('the course asks again when the app is shown, and shows the purchase without being left', async () => {
    const { page, context } = await openSignedIn();
    await openSubject(page);
    const row = courseRows(page).filter({ hasText: '₹2999' }).first();
    const title = ((await row.getByText(/^\d+\. /).textContent()) ?? '').replace(/^\d+\.\s*/, '').trim();
    await openCourse(page, escaped(title));
    const videos = page.getByRole('list', { name: 'Videos' });
    await videos.getByRole('img', { name: 'Locked', exact: true }).first().waitFor();

    // Back in the app: one new request for the course, whose answer shows it bought.
    await payInAnotherTab(page, context, 'course-details-k12');
    await page.getByRole('button', { name: 'Paid' }).waitFor();
    await page.getByText(/Expiry Date: \d{2}-[A-Z][a-z]+-\d{4}/).waitFor();
    await videos.getByRole('img', { name: 'Unlocked' }).first().waitFor();
    expect(await videos.getByRole('img', { name: 'Locked', exact: true }).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Pay', exact: true }).count()).toBe(0);
    expect(await fragment(page)).toBe('#/courseListTab');
  });

  it('the test series asks again too, and its tests unlock', async () => {
    const { page, context } = await openSignedIn();
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('navigation', { name: 'Main menu' }).getByRole('button', { name: 'Test Series' }).click();
    await page
      .getByRole('button', { name: /No\. of Test:/ })
      .first()
      .click();
    await expect.poll(() => fragment(page)).toBe('#/testList');
    await page.getByRole('img', { name: 'Locked', exact: true }).first().waitFor();

    await payInAnotherTab(page, context, 'testseries-tests');
    await page.getByRole('button', { name: 'Paid' }).waitFor();
    await expect.poll(() => page.getByRole('img', { name: 'Locked', exact: true }).count()).toBe(0);
    expect(await fragment(page)).toBe('#/testList');
  });
});
