// The console's catalogue in Chromium against the reference server: the demo owner adds
// a course sold in instalments to a subject, publishes it, and a learner's next request
// lists it with its price and plan; a delete of a course learners bought is refused and
// offers withdrawing. axe finds nothing serious on the exams, subjects and courses pages.
import { execFileSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import type { AxeResults } from 'axe-core';
import { api, newLearner } from './support/learners';
import { holdPort, root, startServer, stopServer } from './support/server';

/**
 * An ES module has no require of its own; this one finds the script through Node's lookup,
 * wherever the package is installed. The path is needed because the script is added to the page
 * from disk.
 */
const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
const OWNER = { email: 'owner@korvelle.example', password: 'demo-owner-1234' };
const DESKTOP = { width: 1280, height: 800 };
/** The demo's Physics of the JEE class. */
const PHYSICS = 101;

/**
 * Set once in beforeAll and shared by the tests below. Each test opens a context of its own and
 * closes it, so sign-ins do not carry over, but changes to the server's data do.
 */
let browser: Browser;
let server: ChildProcess;
let origin: string;
let folder: string;

// A console build and a server of this file's own: the shared servers carry the app only.
beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'korvelle-console-e2e-'));
  const consoleDir = join(folder, 'console');
  // The call blocks until the build is done and throws if it fails, so the server never starts on
  // a half-written console. The variables after the spread win over those inherited.
  execFileSync(join(root, 'node_modules/.bin/vite'), ['build', '-c', 'vite.console.config.ts', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production', CONSOLE_OUT_DIR: consoleDir },
  });
  // The server answers / from its app folder before it counts as started: a page stands in.
  const appDir = join(folder, 'app');
  mkdirSync(appDir);
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
  const held = await holdPort();
  // The port has to be let go before the server can listen on it, so this comes right before the
  // start.
  await held.release();
  // The origin ends in a slash, so paths are joined to it without a leading one:
  // `${origin}admin/courses`.
  origin = `http://127.0.0.1:${held.port}/`;
  server = await startServer({
    port: held.port,
    dbPath: join(folder, 'console.sqlite'),
    staticDir: appDir,
    env: { CONSOLE_DIR: consoleDir },
  });
  browser = await chromium.launch({ executablePath: inject('chromium'), args: ['--disable-gpu'] });
}, 120_000);

afterAll(async () => {
  // Both checks cover a beforeAll that failed part way. The server stops before the folder is
  // removed, because its database lies in there.
  await browser?.close();
  if (server) await stopServer(server);
  rmSync(folder, { recursive: true, force: true });
});

async function signedInConsole(): Promise<Page> {
  // bypassCSP lets seriousViolations add the axe script to a page whose content policy could block
  // it.
  const context = await browser.newContext({ viewport: DESKTOP, bypassCSP: true });
  context.setDefaultTimeout(8_000);
  const page = await context.newPage();
  await page.goto(`${origin}admin/sign-in`);
  await page.getByLabel('E-mail').fill(OWNER.email);
  await page.locator('input[type=password]').fill(OWNER.password);
  await page.getByRole('button', { name: /sign in/i }).click();
  // The caller goes straight to another console page, so the sign-in must have finished first;
  // leaving the sign-in address is the sign of that.
  await page.waitForURL((url) => !url.pathname.endsWith('/sign-in'));
  return page;
}

async function seriousViolations(page: Page): Promise<string[]> {
  // The script lives in the current document only, so it is added for each check, after the page
  // has been opened.
  await page.addScriptTag({ path: AXE });
  // This function runs in the browser and sees none of this file's variables. It returns plain
  // strings, a rule's id with the elements it concerns, such as “label: #title, #price”.
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (d: Document, o: object) => Promise<AxeResults> } }).axe;
    const results = await axe.run(document, { resultTypes: ['violations'] });
    return results.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  });
}

/**
 * The text may stand in any cell, so a row can be found by its title or by its price; tbody leaves
 * the heading row out.
 */
const rowOf = (page: Page, text: string) => page.locator('tbody tr', { hasText: text });

describe('the console catalogue', () => {
  it('adds a course in instalments, publishes it, and a learner sees its price and plan', async () => {
    const page = await signedInConsole();
    await page.goto(`${origin}admin/courses`);
    await page.getByRole('button', { name: 'Add a course' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('combobox', { name: 'Subject', exact: true }).click();
    await page.getByRole('option', { name: 'Physics (Engineering Entrance (JEE))' }).click();
    await dialog.getByLabel('Title').fill('Optics in a week');
    await dialog.getByLabel('Price (₹)').fill('2999.5');
    await page.keyboard.press('Tab');
    await dialog.getByLabel('Validity (days)').fill('90');
    await page.keyboard.press('Tab');
    await dialog.getByRole('combobox', { name: 'Pay model', exact: true }).click();
    await page.getByRole('option', { name: 'Instalments (EMI)' }).click();
    // 1500 and 1499.5 add up to the price of 2999.5, which the form confirms below. Each press
    // adds a field at the end, so `last` is the one just added.
    for (const amount of ['1500', '1499.5']) {
      await dialog.getByRole('button', { name: 'Add an instalment' }).click();
      await dialog
        .getByRole('spinbutton', { name: /^Instalment \d$/ })
        .last()
        .fill(amount);
      // The kit's number field takes what was typed as it loses focus.
      await page.keyboard.press('Tab');
    }
    await expect.poll(() => dialog.getByText('2 instalments, ₹2,999.5 in all: the price.').count()).toBe(1);
    await dialog.getByRole('button', { name: 'Save' }).click();
    await dialog.waitFor({ state: 'hidden' });

    await page.getByRole('searchbox').fill('Optics in a week');
    const row = rowOf(page, 'Optics in a week');
    await expect.poll(() => row.getByText('Draft').count()).toBe(1);
    const learner = await newLearner(origin, { examId: 1 });
    // Asks the server again at each call and gives undefined when the course is not listed, so the
    // same check serves before and after publishing.
    const listed = async () => {
      const body = await api(origin, 'subject-courses-k12', { email: learner.email, subjectid: String(PHYSICS) });
      return ((body.courses as Array<Record<string, unknown>> | undefined) ?? []).find(
        (c) => c.title === 'Optics in a week',
      );
    };
    expect(await listed()).toBeUndefined();

    await row.getByRole('button', { name: 'Publish the course “Optics in a week”' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Publish' }).click();
    // The learner's list is asked for only once the row reads “Published”; an earlier request
    // could still get the list without the course.
    await expect.poll(() => row.getByText('Published').count()).toBe(1);
    const course = await listed();
    expect(course).toMatchObject({ pay_model: 'e', price: 2999.5, validity: 90 });
    const emis = await api(origin, 'course-emis', { email: learner.email, courseid: course?.c_id });
    // The instalments come back numbered from 1 in the order they were entered, with nothing paid
    // yet.
    expect(emis.emis).toEqual([
      { emi_no: 1, amount: 1500, paid: 0 },
      { emi_no: 2, amount: 1499.5, paid: 0 },
    ]);
    await page.context().close();
  });

  it('refuses to delete a course a learner bought, and withdraws it instead', async () => {
    const page = await signedInConsole();
    await page.goto(`${origin}admin/courses`);
    // The demo learner bought this one.
    await page.getByRole('searchbox').fill('Chemistry Foundation');
    // Typing in the search does not narrow the table at once, so this waits until at most two rows
    // are left; the price then picks the one that was bought.
    await expect.poll(() => page.locator('tbody tr').count()).toBeLessThanOrEqual(2);
    const bought = rowOf(page, '₹2,699');
    await bought.getByRole('button', { name: /^Delete / }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('button', { name: 'Delete' }).click();
    // The refusal comes after the delete is confirmed and leaves the dialog open, which then
    // offers withdrawing in its place.
    await dialog.getByText(/bought this course; withdraw it instead\./).waitFor();
    await dialog.getByRole('button', { name: 'Withdraw instead' }).click();
    await dialog.waitFor({ state: 'hidden' });
    await expect.poll(() => bought.getByText('Withdrawn').count()).toBe(1);
    await page.context().close();
  });

  it.each(['exams', 'subjects', 'courses'])('the %s page has no serious accessibility violation', async (name) => {
    const page = await signedInConsole();
    await page.goto(`${origin}admin/${name}`);
    // A row of data has to be there first, or axe would check the page before its table is filled.
    await page.locator('tbody tr').first().waitFor();
    // Comparing with an empty list, and not a count, makes a failure print the rules broken and
    // the elements concerned.
    expect(await seriousViolations(page)).toEqual([]);
    await page.context().close();
  });
});
