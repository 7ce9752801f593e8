/*
 * Drives the staff console and the learner's app in a real browser. Each test starts from
 * `consoleSignedIn`, which hands back a signed-in page with the origin that later addresses are
 * built on, and passes that page to `seriousFindings`, where an empty list means success. The
 * lesson test then opens a second page as a learner, which must come after the publishing. The
 * other test runs once for each console page named in its list.
 */
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowser } from './support/browser';
import { openCourse, openSubject } from './support/steps';

// An editor's lesson reaches the learner: made in the console from a pasted YouTube share
// address (only its id kept, shown in the form's preview), published, then listed in the
// course's videos in the app. The console's lesson pages pass axe.

const { open, openSignedIn } = useBrowser();

const OWNER = { email: 'owner@korvelle.example', password: 'demo-owner-1234' };
const FREE_COURSE = 'Physics Starter (Free)';
const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * `origin` must end in a slash, as paths are joined to it bare.
 */
async function consoleSignedIn(): Promise<{ page: Page; origin: string }> {
  const { page, origin } = await open();
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto(`${origin}admin/sign-in`);
  await page.getByLabel('E-mail').fill(OWNER.email);
  await page.getByLabel('Password', { exact: true }).fill(OWNER.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  // The Sign out button shows that the session is in place; a `goto` made sooner could cut the
  // sign-in off.
  await page.getByRole('button', { name: 'Sign out' }).waitFor();
  return { page, origin };
}

/** axe's serious and critical findings on the page as it is. */
async function seriousFindings(page: Page): Promise<string[]> {
  // Evaluated, not added as a script tag, which the console's policy refuses.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE);
  // The function runs inside the page, so it can use nothing from this module and hands back plain
  // strings.
  return page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: {
          run(d: Document): Promise<{ violations: { id: string; impact: string; nodes: { target: string[] }[] }[] }>;
        };
      }
    ).axe;
    const { violations } = await axe.run(document);
    // One line for each broken rule, so that a failed comparison names the elements: `label`
    // broken at `#a` and `#b` gives `label: #a, #b`.
    return violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  });
}

describe('lessons in the console', () => {
  it('makes a lesson from a pasted share address, publishes it, and the learner finds it in the course', async () => {
    const { page, origin } = await consoleSignedIn();
    await page.goto(`${origin}admin/lessons`);
    await page.getByRole('button', { name: 'Add a lesson' }).click();
    const form = page.getByRole('dialog', { name: 'Add a lesson' });
    await form.getByRole('combobox', { name: 'Course', exact: true }).click();
    await page.getByPlaceholder('Find a course').fill('Starter (Free)');
    // The brackets of `Physics Starter (Free)` are escaped, or they would form a group and match
    // `Physics Starter Free` instead. The end is left open, so an option's name may go on after
    // the title.
    await page
      .getByRole('option', { name: new RegExp(`^${FREE_COURSE.replace(/[()]/g, '\\$&')}`) })
      .first()
      .click();
    // The choice's overlay leaves with a transition; axe below reads the form without it.
    await page.getByRole('listbox').waitFor({ state: 'detached' });
    await form.getByLabel('Title').fill('Vectors in three dimensions');
    await form.getByLabel('YouTube video').fill('https://youtu.be/dQw4w9WgXcQ?si=shared');
    await form.getByText('Video id dQw4w9WgXcQ').waitFor();
    await form.getByRole('button', { name: 'Free' }).click();
    expect(await seriousFindings(page)).toEqual([]);
    await form.getByRole('button', { name: 'Save' }).click();
    await form.waitFor({ state: 'hidden' });

    await page.getByRole('searchbox', { name: 'Search by title or course' }).fill('Vectors in three');
    // A locator is looked up afresh at each use, so `row` follows the lesson from Draft to
    // Published as the table redraws.
    const row = page.getByRole('row', { name: /Vectors in three dimensions/ });
    await row.getByText('Draft').waitFor();
    await row.getByRole('button', { name: 'Publish Vectors in three dimensions' }).click();
    await page
      .getByRole('dialog', { name: /Publish/ })
      .getByRole('button', { name: 'Publish', exact: true })
      .click();
    await row.getByText('Published').waitFor();

    const learner = await openSignedIn({ name: 'Ira Sen' });
    await openSubject(learner.page);
    await openCourse(learner.page, FREE_COURSE);
    await learner.page
      .getByRole('list', { name: 'Videos' })
      .getByRole('button', { name: /Vectors in three dimensions/ })
      .waitFor();
  });

  it.each(['lessons', 'conferences', 'test-series', 'quiz-categories'])('the %s page passes axe', async (path) => {
    const { page, origin } = await consoleSignedIn();
    await page.goto(`${origin}admin/${path}`);
    // Without a row to wait for, axe could pass a table still loading; each of these pages
    // therefore needs at least one entry on the server.
    await page.locator('table tbody tr').first().waitFor();
    expect(await seriousFindings(page)).toEqual([]);
  });
});
