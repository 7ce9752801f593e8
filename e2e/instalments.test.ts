import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { useBrowser } from './support/browser';
import { openCourse, openSubject, payWhileAway, showAgain } from './support/steps';

const { openSignedIn } = useBrowser();

/** The instalment sheet: the payment sheet that lists instalments. */
function instalmentSheet(page: Page) {
  return page
    .getByRole('dialog', { name: 'Payment Details' })
    .filter({ has: page.getByRole('columnheader', { name: 'Emi Number' }) });
}

/** The sheet's status cells, first instalment first. */
async function statuses(page: Page): Promise<string[]> {
  const cells = await instalmentSheet(page).locator('tbody tr td:last-child').allTextContents();
  return cells.map((cell) => cell.trim());
}

/** Pays the instalment the sheet offers on its page, in another tab, and comes back to the
 * app, which asks the course and the list again. */
async function payOffered(page: Page, context: BrowserContext): Promise<void> {
  const charged = await payWhileAway(page, context, () =>
    instalmentSheet(page).getByRole('button', { name: 'Pay', exact: true }).click(),
  );
  expect(charged).toMatch(/^Pay ₹[\d,.]+$/);
  await showAgain(page, ['course-details-k12', 'course-emis']);
}

describe('a course sold in instalments', () => {
  it('is paid instalment by instalment, the next one reached from "Paid"', async () => {
    const { page, context } = await openSignedIn();
    await openSubject(page);
    await openCourse(page, 'EMI');
    const sheet = instalmentSheet(page);

    await page.getByRole('button', { name: 'Pay', exact: true }).click();
    await sheet.getByText('Pending').first().waitFor();
    expect(await statuses(page)).toEqual(['Pay', 'Pending', 'Pending']);
    // Back in the app with the sheet still up, it offers the second instalment, not the one
    // just paid.
    await payOffered(page, context);
    await expect.poll(() => statuses(page)).toEqual(['Paid', 'Pay', 'Pending']);
    await sheet.getByRole('button', { name: 'Back' }).click();
    await sheet.waitFor({ state: 'hidden' });

    // The first instalment opened the course; its "Paid" leads to the rest.
    const paid = page.getByRole('button', { name: 'Paid', exact: true });
    const listed = page.waitForRequest((request) => request.url().endsWith('/course-emis'));
    await paid.click();
    await listed;
    await sheet.waitFor();
    expect(await statuses(page)).toEqual(['Paid', 'Pay', 'Pending']);
    await payOffered(page, context);
    await expect.poll(() => statuses(page)).toEqual(['Paid', 'Paid', 'Pay']);
    await sheet.getByRole('button', { name: 'Back' }).click();
    await paid.waitFor();
  });
});
