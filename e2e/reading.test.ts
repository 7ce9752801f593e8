/*
 * Walks through the Current Affairs, Notes & Articles and Notifications screens as a signed-in
 * learner. The first two share one parameterised test, which opens a text, a video and a file and
 * checks where each one appears; notifications have their own tests because their titles are cut
 * and their video plays inside the sheet. The last block replaces each server list with 500
 * generated rows to check that only a window of them is in the DOM. The back button is pressed
 * along the way to check that it closes an open sheet before it leaves the screen.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { fragment, pressBack, useBrowser } from './support/browser';
import { openFromMenu } from './support/steps';
import { fakeVideoHosts } from './support/videoHosts';

// The reading screens of the side menu against the reference server's demo feeds; the
// outside hosts (YouTube, Google Drive) are answered by the test set-up.

const { openSignedIn } = useBrowser();

/**
 * The video hosts are faked on the whole context, not on one page, so that tabs opened later by a
 * tap are covered too.
 */
async function signedIn() {
  return openSignedIn({ prepare: (page) => fakeVideoHosts(page.context()) });
}

const feedRows = (page: Page) => page.locator('.feed__row');

/** A tap on a feed row opens the in-app browser (a new tab in a browser) at `address`. */
async function opensOutside(context: BrowserContext, tap: () => Promise<void>, address: string): Promise<void> {
  // The tap comes in as a function so that it starts only after the listener for the new tab is in
  // place; a click already under way could open the tab unseen.
  const [tab] = await Promise.all([context.waitForEvent('page'), tap()]);
  await tab.waitForURL(address);
  await tab.close();
}

// In each pair the first string finds the row and the second is what must open: a heading inside
// the sheet for text, the exact address of the new tab for video and file.
describe.each([
  {
    entry: 'Current Affairs',
    address: '#/app/cfs',
    text: ['Union Budget 2026: the ten numbers to remember for the prelims', 'Budget at a glance'],
    video: ['The week in ten minutes', 'https://www.youtube.com/watch?v=aqz-KE-bpKQ'],
    file: ['Monthly digest (PDF)', 'https://drive.google.com/file/d/korvelle-demo-cf-digest/preview'],
  },
  {
    entry: 'Notes & Articles',
    address: '#/app/notes',
    text: ['Kinematics: the three equations of motion and when each one applies', 'Equations of motion'],
    video: ['How to revise organic reactions', 'https://www.youtube.com/watch?v=M7lc1UVf-VE'],
    file: ['Periodic table with trends', 'https://drive.google.com/file/d/korvelle-demo-note-periodic-table/preview'],
  },
])('$entry', ({ entry, address, text, video, file }) => {
  it('opens each item by its kind: a text in the sheet, a video and a file in the in-app browser', async () => {
    const { page, context } = await signedIn();
    await openFromMenu(page, entry);
    await expect.poll(() => fragment(page)).toBe(address);
    // Three rows are expected, one for each kind of item opened below.
    await expect.poll(() => feedRows(page).count()).toBe(3);
    if (entry === 'Current Affairs') {
      await page.getByRole('img', { name: 'Current affairs' }).waitFor();
    } else {
      // Notes show each row under its date.
      expect(await page.locator('.feed__date').allTextContents()).toHaveLength(3);
      // The expected form is two digits, a capitalised month name and a four-digit year, such as
      // 05-January-2026.
      expect(await page.locator('.feed__date').first().textContent()).toMatch(/^\d{2}-[A-Z][a-z]+-\d{4}$/);
    }

    const [title, heading] = text as [string, string];
    await feedRows(page).filter({ hasText: title }).getByRole('button', { name: 'Open' }).click();
    const sheet = page.getByRole('dialog', { name: title });
    await sheet.getByRole('heading', { name: heading, exact: true }).waitFor();
    // The back button closes the item first.
    await pressBack(page);
    await sheet.waitFor({ state: 'hidden' });
    // The address has not changed, so the back press was used up by the sheet and did not leave
    // the feed.
    expect(await fragment(page)).toBe(address);

    // A video opens by a click on the row itself, while the text and the file go through the Open
    // button of their row.
    await opensOutside(context, () => feedRows(page).filter({ hasText: video[0] }).click(), video[1] as string);
    await opensOutside(
      context,
      () => feedRows(page).filter({ hasText: file[0] }).getByRole('button', { name: 'Open' }).click(),
      file[1] as string,
    );
    // The sheet closed earlier must not have come back when the video and the file were opened.
    expect(await sheet.isVisible()).toBe(false);

    // With no sheet open, the same back press now leaves the feed for the home screen.
    await pressBack(page);
    await expect.poll(() => fragment(page)).toBe('#/app/home');
  });
});

describe('Notifications', () => {
  it('lists titles cut to 25 characters; a notice opens with its video, another without', async () => {
    const { page } = await signedIn();
    await openFromMenu(page, 'Notifications');
    await expect.poll(() => fragment(page)).toBe('#/app/message');
    const rows = page.locator('.messages__row');
    await expect.poll(() => rows.count()).toBe(3);
    // The first two titles are cut at exactly 25 characters, even inside a word ("evenin"); the
    // third has 17 and stays whole.
    expect((await rows.allTextContents()).map((t) => t.trim())).toEqual([
      'Live classes every evenin',
      'Mock test results are out',
      'Holiday on Friday',
    ]);

    await rows.first().click();
    // Every notice opens under the same dialog name, so this locator serves both notices below and
    // the full title in the heading tells them apart.
    const sheet = page.getByRole('dialog', { name: 'Notification' });
    await sheet.getByRole('heading', { name: 'Live classes every evening this month' }).waitFor();
    const frame = sheet.locator('iframe[title="Notification video"]');
    expect(await frame.getAttribute('src')).toBe('https://www.youtube.com/embed/M7lc1UVf-VE');
    // Looks inside the frame, which proves that the player page loaded and not merely that the src
    // was set.
    await sheet.frameLocator('iframe[title="Notification video"]').getByText('YouTube player').waitFor();
    // Closing removes the frame, which stops the video.
    await sheet.getByRole('button', { name: 'Back' }).click();
    // Waits for detached rather than hidden, since a frame that was only hidden would still be in
    // the page and could go on playing.
    await frame.waitFor({ state: 'detached' });

    await rows.nth(1).click();
    await sheet
      .getByRole('heading', { name: 'Mock test results are out: check your rank in the test report' })
      .waitFor();
    await sheet.getByText('Open the test from your course').waitFor();
    // A notice without a video must have no frame at all, not an empty one.
    expect(await frame.count()).toBe(0);
    await pressBack(page);
    await sheet.waitFor({ state: 'hidden' });
    await pressBack(page);
    await expect.poll(() => fragment(page)).toBe('#/app/home');
  });

  it('a tapped push notice lands on the notifications', async () => {
    // In a browser no push service runs; the handler it is started with at start-up goes to
    // `app.message` (tested in Node), and that is this address.
    const { page } = await signedIn();
    // Changing the hash does not reload the page, so the running app itself has to react to the
    // new address.
    await page.evaluate(() => {
      window.location.hash = '#/app/message';
    });
    await page.locator('.messages__row').first().waitFor();
    await page.getByRole('heading', { name: 'Notifications' }).waitFor();
  });
});

describe.each([
  {
    entry: 'Current Affairs',
    method: 'all-current-affairs',
    list: 'Current Affairs',
    // Each builder returns the reply under the list key of its own screen, numbering from 1, so
    // body(500) runs from "Item 1" to "Item 500".
    body: (n: number) => ({
      cfs: Array.from({ length: n }, (_, i) => ({
        type: 'c',
        title: `Item ${i + 1}`,
        url: `<p>Text ${i + 1}</p>`,
        created_at: '2026-01-05',
      })),
    }),
    opened: (n: number) => ({ dialog: `Item ${n}`, text: `Text ${n}` }),
  },
  {
    entry: 'Notes & Articles',
    method: 'all-notes',
    list: 'Notes & Articles',
    body: (n: number) => ({
      notes: Array.from({ length: n }, (_, i) => ({
        type: 'c',
        title: `Item ${i + 1}`,
        url: `<p>Text ${i + 1}</p>`,
        created_at: '2026-01-05',
      })),
    }),
    opened: (n: number) => ({ dialog: `Item ${n}`, text: `Text ${n}` }),
  },
  {
    entry: 'Notifications',
    method: 'all-notifications',
    list: 'Notifications',
    body: (n: number) => ({
      notifications: Array.from({ length: n }, (_, i) => ({
        title: `Item ${i + 1}`,
        content: `<p>Text ${i + 1}</p>`,
        videoid: '',
      })),
    }),
    // Unlike the two feeds, whose dialog is named after the item, this one has a fixed name, so
    // only the text shows that the right row was opened.
    opened: (n: number) => ({ dialog: 'Notification', text: `Text ${n}` }),
  },
])('a long $entry list', ({ entry, method, list, body, opened }) => {
  it('paints only the rows near the viewport, each with its place, and scrolling reaches the last one', async () => {
    const ROWS = 500;
    const { page } = await openSignedIn({
      prepare: async (p) => {
        await p.route(`**/${method}`, (route) =>
          route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body(ROWS)) }),
        );
      },
    });
    await openFromMenu(page, entry);
    const rows = page.getByRole('list', { name: list }).getByRole('listitem');
    await rows.first().waitFor();
    // Only rows present in the DOM are counted. More than 3 rules out the short demo list, and
    // fewer than 40 out of 500 shows that the rest are not painted.
    const painted = await rows.count();
    expect(painted).toBeGreaterThan(3);
    expect(painted).toBeLessThan(40);
    // With so few rows in the DOM, assistive technology can learn the full length only from this
    // attribute.
    expect(await rows.first().getAttribute('aria-setsize')).toBe(String(ROWS));

    // The list scrolls inside this element, not the window. A single jump reaches the end only if
    // the scroll height already allows for the unpainted rows.
    await page.locator('.inner-screen').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // The highest number is a safe text to match on: "Item 500" is part of no other title, whereas
    // "Item 1" would also match "Item 10".
    const last = rows.filter({ hasText: `Item ${ROWS}` });
    await expect.poll(() => last.getAttribute('aria-posinset')).toBe(String(ROWS));
    // Counted again after the jump, because rows passed on the way must not pile up in the DOM.
    expect(await rows.count()).toBeLessThan(40);
    await last.click();
    const { dialog, text } = opened(ROWS);
    await page.getByRole('dialog', { name: dialog }).getByText(text).waitFor();
  });
});
