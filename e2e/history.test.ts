import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectAppClosed, fragment, useBrowser } from './support/browser';
import { openCourse, openSubject, startCourseTest } from './support/steps';

const { openSignedIn } = useBrowser();

/** The browser's own Back. */
async function browserBack(page: Page): Promise<void> {
  await page.evaluate(() => history.back());
}

const entries = (page: Page): Promise<number> => page.evaluate(() => history.length);

/** The name a subject's or a course's screen shows as its heading. */
async function screenTitle(page: Page): Promise<string> {
  const heading = page.locator('.course-block').getByRole('heading', { level: 1 });
  await expect.poll(async () => (await heading.textContent())?.trim() ?? '').not.toBe('');
  return (await heading.textContent())?.trim() ?? '';
}

describe('the browser’s own Back and reload', () => {
  it('goes back through three screens, each Back a press of the back button, and then out of the app', async () => {
    const { page } = await openSignedIn({ clock: true });
    const before = await entries(page);
    await openSubject(page);
    const subject = await screenTitle(page);
    await openCourse(page);

    await browserBack(page);
    await expect.poll(() => fragment(page)).toBe('#/courseList');
    // The course tabs' own way back: to the same subject.
    await page.locator('.course-block').getByRole('heading', { name: subject, exact: true }).waitFor();
    await browserBack(page);
    await expect.poll(() => fragment(page)).toBe('#/app/home');
    await page.getByRole('button', { name: /Physics/ }).waitFor();

    // The dashboard's double-press exit: a first Back warns and the app stays. The clock
    // stands still from here, so the second Back comes within the exit's window.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await browserBack(page);
    await page.getByRole('status').filter({ hasText: 'Press "Back" again to exit' }).waitFor();
    expect(await fragment(page)).toBe('#/app/home');
    expect(await entries(page)).toBe(before);
    await browserBack(page);
    await expectAppClosed(page);
    // Closed, the app steps off its own entry, back to the page's (at the address it was
    // loaded at), so the next Back leaves the page.
    await expect.poll(() => fragment(page)).toBe('');
    await page.goBack();
    expect(page.url()).toBe('about:blank');
  });

  it('closes a sheet on Back and stays on its screen', async () => {
    const { page } = await openSignedIn();
    await openSubject(page);
    const before = await entries(page);
    await page.getByRole('button', { name: 'Click for details' }).click();
    const sheet = page.getByRole('dialog', { name: 'Description' });
    await sheet.waitFor();
    await browserBack(page);
    await sheet.waitFor({ state: 'hidden' });
    expect(await fragment(page)).toBe('#/courseList');
    expect(await entries(page)).toBe(before);
    await browserBack(page);
    await expect.poll(() => fragment(page)).toBe('#/app/home');
  });

  it('keeps the learner in a test when Back asks its exit question, and its entry above the page', async () => {
    const { page } = await openSignedIn();
    await startCourseTest(page, 'Full-length mock test');
    await page.getByRole('radiogroup', { name: 'Options' }).waitFor();
    const before = await entries(page);
    const question = page.getByRole('dialog').filter({ hasText: 'Are you sure you want to quit the test?' });
    await browserBack(page);
    await question.waitFor();
    await question.getByRole('button', { name: 'No' }).click();
    await question.waitFor({ state: 'hidden' });
    expect([await fragment(page), await entries(page)]).toEqual(['#/takingTest', before]);
    // The entry is in place again: the next Back is a press too, and asks once more.
    await browserBack(page);
    await question.waitFor();
    await question.getByRole('button', { name: 'Yes' }).click();
    await expect.poll(() => fragment(page)).toBe('#/courseListTab');
  });

  it('reopens the same course on a reload of its tabs, with its way back; a fresh load starts on the dashboard', async () => {
    const { page, context, origin } = await openSignedIn();
    await openSubject(page);
    const subject = await screenTitle(page);
    await openCourse(page);
    const course = await screenTitle(page);
    expect(course).not.toBe(subject);

    const dashboardFiles: string[] = [];
    page.on('request', (request) => {
      if (/\/(dashboard|DashBoardCtrl)-[^/]*\.js$/.test(request.url())) dashboardFiles.push(request.url());
    });
    await page.reload();
    await page.getByRole('tab', { name: 'Video' }).waitFor();
    expect(await screenTitle(page)).toBe(course);
    expect(await fragment(page)).toBe('#/courseListTab');
    // The page's first script knew it too: no first page's copy, no dashboard fetched ahead.
    expect(
      await page.evaluate(() => [
        document.querySelector('.first-paint') !== null,
        document.documentElement.classList.contains('first-paint-shown'),
      ]),
    ).toEqual([false, false]);
    expect(dashboardFiles).toEqual([]);

    await browserBack(page);
    await expect.poll(() => fragment(page)).toBe('#/courseList');
    expect(await screenTitle(page)).toBe(subject);

    // The address holds no parameters: loaded afresh in a tab of its own, it is a start like any other.
    const fresh = await context.newPage();
    await fresh.goto(`${origin}#/courseListTab`);
    await fresh.getByRole('button', { name: /Physics/ }).waitFor();
    expect(await fragment(fresh)).toBe('#/app/home');
  });
});
