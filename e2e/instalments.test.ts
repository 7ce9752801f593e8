import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowser } from './support/browser';
import { openCourse, openSubject, payWhileAway, showAgain } from './support/steps';

const { openSignedIn } = useBrowser();

/** The instalment sheet: the payment sheet that lists instalments. */
function instalmentSheet(page: Page) {
  return page.getByRole('dialog', { name: 'Payment Details' }).filter({ has: page.getByRole('columnheader', { name: 'Emi Number' }) });
}

/** The sheet's status cells, first instalment first. */
async function statuses(page: Page): Promise<string[]> {
  const cells = await instalmentSheet(page).locator('tbody tr td:last-child').allTextContents();
  return cells.map((cell) => cell.trim());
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
    const first = await payWhileAway(page, context, () => sheet.getByRole('button', { name: 'Pay', exact: true }).click());
    expect(first).toMatch(/^Pay ₹[\d,.]+$/);

    // Back in the app with the sheet still up: the course and the list are asked again, and
    // the sheet offers the second instalment, not the one just paid.
    await showAgain(page, ['course-details-k12', 'course-emis']);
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
    const second = await payWhileAway(page, context, () => sheet.getByRole('button', { name: 'Pay', exact: true }).click());
    expect(second).toMatch(/^Pay ₹[\d,.]+$/);

    await showAgain(page, ['course-details-k12', 'course-emis']);
    await expect.poll(() => statuses(page)).toEqual(['Paid', 'Paid', 'Pay']);
    await sheet.getByRole('button', { name: 'Back' }).click();
    await paid.waitFor();
  });
});
