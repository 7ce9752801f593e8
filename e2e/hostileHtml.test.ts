import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { useBrowser } from './support/browser';
import { hostileDocument, PARSER_TRAPS } from './support/hostileHtml';
import { openCourse, openFirstSeries, openFromMenu, openSubject } from './support/steps';

const { openSignedIn } = useBrowser();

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
      await openSubject(page);
      await page.getByRole('button', { name: 'Click for details' }).click();
    },
  },
  {
    name: 'course details',
    method: 'course-details-k12',
    inject: (b, html) => void (b.course.details = html),
    show: async (page) => {
      await openSubject(page);
      await openCourse(page);
      await page.getByRole('button', { name: '...more' }).click();
    },
  },
  {
    name: 'test details',
    method: 'course-details-k12',
    inject: (b, html) => {
      for (const t of b.tests) t.details = html;
    },
    show: async (page) => {
      await openSubject(page);
      await openCourse(page, 'Free');
      await page.getByRole('tab', { name: 'Test' }).click();
      await page.getByRole('button', { name: 'Take Test' }).first().click();
    },
  },
  {
    name: 'series details',
    method: 'testseries-tests',
    inject: (b, html) => void (b.seriesInfo.details = html),
    show: async (page) => {
      await openFromMenu(page, 'Test Series');
      await openFirstSeries(page);
      await page.getByRole('button', { name: 'Click for details ...' }).click();
    },
  },
];

/** What in the rendered markup could still run code: elements that load or run something,
 * event attributes, and javascript: addresses in any attribute (spaces and controls taken
 * out, as a browser would read them). */
function runnableParts(boxes: Element[]): string[] {
  const loaders = new Set(['SCRIPT', 'IFRAME', 'FRAME', 'OBJECT', 'EMBED', 'META', 'BASE']);
  return boxes.flatMap((box) =>
    [...box.querySelectorAll('*')].flatMap((element) => [
      ...(loaders.has(element.tagName.toUpperCase()) ? [`<${element.tagName.toLowerCase()}>`] : []),
      ...[...element.attributes]
        // eslint-disable-next-line no-control-regex -- the controls a browser skips in an address
        .filter((a) => /^on/i.test(a.name) || /javascript:/i.test(a.value.replace(/[\s\u0000-\u001f]/g, '')))
        .map((a) => `${element.tagName.toLowerCase()} ${a.name}="${a.value}"`),
    ]),
  );
}

/** Signs in, answers `field`'s method with `html` put into the real reply, and brings
 * it on screen. */
async function showHostile(field: Field, html: string): Promise<{ page: Page; dialogs: string[] }> {
  const { page } = await openSignedIn({
    prepare: async (page) => {
      await page.addInitScript(() => {
        const w = window as unknown as { __hits: number[]; __pwned: (n: number) => void };
        w.__hits = [];
        w.__pwned = (n) => w.__hits.push(n);
      });
      await page.route(`**/mobile/app/${field.method}`, async (route) => {
        const response = await route.fetch();
        const body = (await response.json()) as Record<string, unknown>;
        field.inject(body, html);
        await route.fulfill({ response, json: body });
      });
    },
  });
  const dialogs: string[] = [];
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  await field.show(page);
  await rendered(page).last().waitFor();
  return { page, dialogs };
}

/** The blocks of rendered server text: each holds the marker paragraph at its top. */
function rendered(page: Page): Locator {
  return page.getByText(MARKER, { exact: true }).locator('xpath=..');
}

async function expectNothingRan(page: Page, dialogs: string[]): Promise<void> {
  // Nothing left that could run later: no handler to fire, no frame or refresh to load.
  expect(await rendered(page).evaluateAll(runnableParts)).toEqual([]);
  expect(await page.evaluate(() => (window as unknown as { __hits: number[] }).__hits)).toEqual([]);
  expect(dialogs).toEqual([]);
}

describe('server HTML', () => {
  // The page's Content-Security-Policy would stop inline code on its own; the checks on the
  // rendered markup prove that sanitising removed it as well.
  it.each(FIELDS)('runs none of the hostile fragments put into the $name', async (field) => {
    const { page, dialogs } = await showHostile(field, hostileDocument(MARKER));
    // No fragment took in the ones after it: the parse reached the closing marker.
    await page.getByText(`${MARKER}-end`, { exact: true }).last().waitFor();
    // The fragments' links, tapped in the block on top, lead nowhere either.
    const links = rendered(page).last().getByText('click', { exact: true });
    expect(await links.count()).toBe(3);
    for (const link of await links.all()) await link.click();
    await expectNothingRan(page, dialogs);
  });

  const subjectDetails = FIELDS.find((f) => f.name === 'subject details') as Field;
  it.each(PARSER_TRAPS)('runs nothing of %s put into the subject details', async (_label, trap) => {
    const { page, dialogs } = await showHostile(subjectDetails, hostileDocument(MARKER, [trap]));
    await expectNothingRan(page, dialogs);
  });
});
