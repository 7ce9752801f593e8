import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import type { AxeResults } from 'axe-core';
import type { Page } from 'playwright-core';
import { useBrowser } from './support/browser';
import { courseRows, openCourse, openSubject } from './support/steps';

// The console's reading area in Chromium against the reference server: the demo owner
// makes a coupon, publishes it, and a learner applies it on a payment page in the app.
// A coupon reaches only the learners who type its code, so the other tests' screens of
// the shared server stay as they were.

const { open, openSignedIn } = useBrowser();
const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
const OWNER = { email: 'owner@korvelle.example', password: 'demo-owner-1234' };

/** A console page on a desktop-sized page of a new context, signed in as the demo owner. */
async function consoleSignedIn(): Promise<Page> {
  // axe's script is added to the page, which the console's policy would refuse.
  const { context, origin } = await open({ bypassCSP: true });
  const page = await context.newPage();
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto(`${origin}admin/sign-in`);
  await page.getByRole('textbox', { name: 'E-mail' }).fill(OWNER.email);
  await page.getByRole('textbox', { name: 'Password' }).fill(OWNER.password);
  await page.getByRole('button', { name: /^sign in/i }).click();
  await page.getByRole('heading', { name: /^Welcome/ }).waitFor();
  return page;
}

async function seriousViolations(page: Page): Promise<string[]> {
  await page.addScriptTag({ path: AXE });
  const results = await page.evaluate(async () =>
    (window as unknown as { axe: { run: (d: Document, o: object) => Promise<AxeResults> } }).axe.run(document, {
      resultTypes: ['violations'],
    }),
  );
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

describe('the console’s coupons', () => {
  it('a coupon the owner makes and publishes is applied by a learner on the payment page', async () => {
    const page = await consoleSignedIn();
    await page.getByRole('navigation').getByRole('link', { name: 'Coupons' }).click();
    await page.getByRole('heading', { name: 'Coupons', level: 1 }).waitFor();
    const code = `CONSOLE${Date.now().toString(36).toUpperCase()}`;

    await page.getByRole('button', { name: 'Add a coupon' }).click();
    const form = page.getByRole('dialog', { name: 'Add a coupon' });
    await form.getByRole('textbox', { name: 'Code' }).fill(code);
    await form.getByRole('textbox', { name: 'Percentage off' }).fill('12.5');
    // An end before the start is refused on its field, and nothing is sent.
    await form.getByLabel('Valid from').fill('2026-01-02T00:00');
    await form.getByLabel('Valid until').fill('2026-01-01T00:00');
    await form.getByRole('button', { name: 'Save' }).click();
    await form.getByText('It must end after it starts.').waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await form.getByLabel('Valid until').fill('2099-01-01T00:00');
    await form.getByRole('button', { name: 'Save' }).click();
    await form.waitFor({ state: 'hidden' });

    const row = page.getByRole('row').filter({ hasText: code });
    await row.getByText('Draft').waitFor();
    await row.getByRole('button', { name: `Publish the coupon ${code}` }).click();
    await page
      .getByRole('dialog', { name: `Publish the coupon ${code}` })
      .getByRole('button', { name: 'Publish' })
      .click();
    await row.getByText('Published').waitFor();
    expect(await seriousViolations(page)).toEqual([]);

    const learner = await openSignedIn();
    await openSubject(learner.page);
    // The list renders after the screen changes: ask until it has.
    await expect.poll(() => courseRows(learner.page).filter({ hasText: '₹2999' }).count()).toBeGreaterThan(0);
    await openCourse(learner.page, '₹2999');
    await learner.page.getByRole('button', { name: 'Pay', exact: true }).click();
    const sheet = learner.page.getByRole('dialog', { name: 'Payment Details' });
    await sheet.getByPlaceholder('Coupon code').fill(code.toLowerCase());
    await sheet.getByRole('button', { name: 'Apply' }).click();
    await sheet.getByText('Coupon Applied - Discount : 12.5 %').waitFor();
    // ₹2999 less 12.5 %, rounded half up to the paisa.
    await sheet.getByText('₹2624.13').waitFor();
  });
});
