// The staff console as its browser tests drive it: signing in, axe's serious findings, and
// the fields and buttons of its dialogs.
import { createRequire } from 'node:module';
import type { AxeResults } from 'axe-core';
import type { Page } from 'playwright-core';
import { DEMO_OWNER } from '../../server/src/seed/staff';

const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/** Signs in to the console at `origin` as the demo owner. */
export async function signInToConsole(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}admin/sign-in`);
  await page.getByLabel('E-mail').fill(DEMO_OWNER.email);
  await page.getByRole('textbox', { name: 'Password' }).fill(DEMO_OWNER.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

/** axe's serious and critical findings on the page as it is (the page's context must
 *  bypass its script policy for axe to come in). */
export async function seriousFindings(page: Page): Promise<string[]> {
  // Dialogs and messages fade in: contrast is measured on the still picture.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE });
  const results = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (context: Document, options: object) => Promise<AxeResults> } })
      .axe;
    return (await axe.run(document, { resultTypes: ['violations'] })).violations;
  });
  return results
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

export async function fill(page: Page, label: string, text: string): Promise<void> {
  await page.getByRole('dialog').getByRole('textbox', { name: label, exact: true }).fill(text);
}

export async function choose(page: Page, label: string, option: string | RegExp): Promise<void> {
  await page.getByRole('dialog').getByRole('combobox', { name: label, exact: true }).click();
  await page.getByRole('option', { name: option, exact: typeof option === 'string' }).click();
}

/** Types `search` into the dialog's item picker named `label` and chooses the option the
 *  server found. */
export async function pick(page: Page, label: string, search: string, option: string | RegExp): Promise<void> {
  await page.getByRole('dialog').getByRole('combobox', { name: label, exact: true }).fill(search);
  await page.getByRole('option', { name: option, exact: typeof option === 'string' }).click();
}

/** The dialog's save, then the dialog gone. */
export async function save(page: Page, name: string): Promise<void> {
  await page.getByRole('dialog').getByRole('button', { name }).click();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
}
