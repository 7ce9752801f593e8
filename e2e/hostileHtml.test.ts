import { describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowser } from './support/browser';
import { hostileDocument } from './support/hostileHtml';
import { newLearner, signedInStorage } from './support/learners';

const { open } = useBrowser();

interface Field {
  name: string;
  method: string;
  /** Puts the hostile text into the real reply. */
  inject: (body: Record<string, any>, html: string) => void; // eslint-disable-line @typescript-eslint/no-explicit-any -- replies are free-form JSON
  /** Brings the text on screen. */
  show: (page: Page) => Promise<void>;
}

const MARKER = 'hostile-fragments-rendered';

const FIELDS: Field[] = [
  {
    name: 'subject details',
    method: 'subject-courses-k12',
    inject: (b, html) => void (b.subjectInfo.details = html),
    show: async (page) => {
      await page.getByRole('button', { name: /Physics/ }).click();
      await page.getByRole('button', { name: 'Click for details' }).click();
    },
  },
  {
    name: 'course details',
    method: 'course-details-k12',
    inject: (b, html) => void (b.course.details = html),
    show: async (page) => {
      await page.getByRole('button', { name: /Physics/ }).click();
      await page.getByRole('list', { name: 'Courses' }).getByRole('button').first().click();
      await page.locator('.course-tab__more').click();
    },
  },
  {
    name: 'test details',
    method: 'course-details-k12',
    inject: (b, html) => {
      for (const t of b.tests) t.details = html;
    },
    show: async (page) => {
      await page.getByRole('button', { name: /Physics/ }).click();
      await page.getByRole('list', { name: 'Courses' }).getByRole('button').filter({ hasText: 'Free' }).first().click();
      await page.getByRole('tab', { name: 'Test' }).click();
      await page.getByRole('button', { name: 'Take Test' }).first().click();
    },
  },
  {
    name: 'series details',
    method: 'testseries-tests',
    inject: (b, html) => void (b.seriesInfo.details = html),
    show: async (page) => {
      await page.getByRole('button', { name: 'Menu' }).click();
      await page.getByRole('button', { name: 'Test Series' }).click();
      await page.locator('.test-series__tile').first().click();
      await page.getByRole('button', { name: 'Click for details ...' }).click();
    },
  },
];

describe('server HTML', () => {
  // The page's Content-Security-Policy would stop inline code on its own; the checks on the
  // rendered markup prove that sanitising removed it as well.
  it.each(FIELDS)('runs none of the hostile fragments put into the $name', async (field) => {
    const learner = await newLearner(inject('origin'), { examId: 1 });
    const { page } = await open({ stored: signedInStorage(learner, { examid: 1, examname: 'Engineering Entrance (JEE)' }) });
    await page.evaluate(() => {
      const w = window as unknown as { __hits: number[]; __pwned: (n: number) => void };
      w.__hits = [];
      w.__pwned = (n) => w.__hits.push(n);
    });
    const dialogs: string[] = [];
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    await page.route(`**/mobile/app/${field.method}`, async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as Record<string, unknown>;
      field.inject(body, hostileDocument(MARKER));
      await route.fulfill({ response, json: body });
    });
    await page.getByRole('button', { name: /Physics/ }).waitFor();
    await field.show(page);
    await page.getByText(MARKER).last().waitFor();
    // Give event handlers, frames, animations and refreshes their chance to fire.
    for (const link of await page.locator('a[href]').filter({ hasText: 'click' }).all()) await link.click({ force: true, noWaitAfter: true }).catch(() => undefined);
    await page.waitForTimeout(1500);
    expect(await page.evaluate(() => (window as unknown as { __hits: number[] }).__hits)).toEqual([]);
    expect(dialogs).toEqual([]);
    expect(await page.locator('.safe-html script, .safe-html iframe, .safe-html object, .safe-html embed, .safe-html [onerror], .safe-html [onload]').count()).toBe(0);
    expect(await page.locator('.safe-html a[href^="javascript" i]').count()).toBe(0);
  });
});
