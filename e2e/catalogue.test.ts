import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { fragment, pressBack, useBrowser } from './support/browser';
import { answerKey, api, type Learner } from './support/learners';
import { courseRows, openCourse, openFirstSeries, openFromMenu, openSubject } from './support/steps';

const { openSignedIn } = useBrowser();

/** The payment page opens in a new tab; "Pay" there records the purchase. */
async function payInNewTab(
  context: BrowserContext,
  startPayment: () => Promise<void>,
  expectedAmount?: string,
): Promise<void> {
  const [tab] = await Promise.all([context.waitForEvent('page'), startPayment()]);
  await tab.waitForLoadState();
  const pay = tab.getByRole('button', { name: /^Pay/ });
  if (expectedAmount) expect((await pay.textContent())?.replace(/,/g, '')).toContain(expectedAmount);
  await pay.click();
  await tab.waitForLoadState();
  await tab.close();
}

function paymentSheet(page: Page) {
  return page.getByRole('dialog', { name: 'Payment Details' });
}

const escaped = (text: string): RegExp => new RegExp(text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));

describe('buying a course', () => {
  it('locks paid rows, previews a coupon, pays on the payment page and unlocks on the next entry', async () => {
    const { page, context } = await openSignedIn();
    await openSubject(page);
    const fullPrice = courseRows(page).filter({ hasText: '₹2999' }).first();
    // A row's title is its numbered line, "1. Physics Foundation".
    const title = ((await fullPrice.getByText(/^\d+\. /).textContent()) ?? '').replace(/^\d+\.\s*/, '').trim();
    expect(title).not.toBe('');
    await openCourse(page, '₹2999');
    const videos = page.getByRole('list', { name: 'Videos' });
    await videos.getByRole('listitem').first().waitFor();
    expect(await videos.getByRole('img', { name: 'Locked', exact: true }).count()).toBeGreaterThan(0);
    expect(await videos.getByRole('button', { disabled: true }).count()).toBeGreaterThan(0);

    await page.getByRole('button', { name: 'Pay', exact: true }).click();
    const sheet = paymentSheet(page);
    await sheet.getByPlaceholder('Coupon code').fill('  NOSUCHCOUPON ');
    await sheet.getByRole('button', { name: 'Apply' }).click();
    await expect.poll(() => sheet.getByRole('status').first().textContent()).toMatch(/\S/);
    await sheet.getByPlaceholder('Coupon code').fill(' WELCOME15 ');
    await sheet.getByRole('button', { name: 'Apply' }).click();
    await sheet.getByText('Coupon Applied - Discount : 15 %').waitFor();
    await sheet.getByText('₹2549.15').waitFor();
    await payInNewTab(context, () => sheet.getByRole('button', { name: 'Pay', exact: true }).click(), '2549.15');

    // The app learns nothing from the payment page: entering the course again shows it bought.
    await pressBack(page);
    await expect.poll(() => fragment(page)).toBe('#/courseList');
    await openCourse(page, escaped(title));
    await page.getByRole('button', { name: 'Paid' }).waitFor();
    await page.getByText(/Expiry Date: \d{2}-[A-Z][a-z]+-\d{4}/).waitFor();
    await videos.getByRole('img', { name: 'Unlocked' }).first().waitFor();
    expect(await videos.getByRole('img', { name: 'Locked', exact: true }).count()).toBe(0);
  });

  it('pays the first instalment of a course sold in instalments', async () => {
    const { page, context } = await openSignedIn();
    await openSubject(page);
    await openCourse(page, 'EMI');
    await page.getByRole('button', { name: 'Pay', exact: true }).click();
    // The instalment sheet: the one that lists instalments.
    const sheet = paymentSheet(page).filter({ hasText: 'Pending' });
    await sheet.getByText('Pending').first().waitFor();
    await payInNewTab(context, () => sheet.getByRole('button', { name: 'Pay', exact: true }).click());
    await pressBack(page);
    await expect.poll(() => fragment(page)).toBe('#/courseList');
    await openCourse(page, 'EMI');
    // The first instalment opens the course.
    await page
      .getByRole('list', { name: 'Videos' })
      .getByRole('img', { name: 'Unlocked', exact: true })
      .first()
      .waitFor();
    await page.getByRole('button', { name: 'Paid' }).waitFor();
  });

  it('switches tabs and goes back the way it came', async () => {
    const { page } = await openSignedIn();
    await openSubject(page);
    await openCourse(page);
    await page.getByRole('tab', { name: 'Test' }).click();
    await page.getByText('No. of Ques:').first().waitFor();
    await page.getByRole('tab', { name: 'E-book' }).click();
    await page.getByRole('button', { name: 'Open PDF' }).first().waitFor();
    await page.getByRole('button', { name: 'Back' }).first().click();
    await expect.poll(() => fragment(page)).toBe('#/courseList');
    await pressBack(page);
    await expect.poll(() => fragment(page)).toBe('#/app/home');
  });
});

describe('a long course', () => {
  const VIDEOS = 500;
  const TESTS = 200;
  // Every third lesson is free, the others locked (a padlock beside them), and every seventh
  // title runs onto a second line: rows of several heights, none of them the expected one.
  const answer = JSON.stringify({
    status: 200,
    course: {
      title: 'A long course',
      image: '',
      price: 1999,
      validity: 365,
      details: '<p>All of it.</p>',
      live: 0,
      pay_model: 'f',
    },
    paidStatus: 0,
    expDate: null,
    confs: [],
    videos: Array.from({ length: VIDEOS }, (_, i) => ({
      video_id: i + 1,
      url: `v${i}`,
      title:
        i % 7 === 3
          ? `Lesson ${i + 1}: a much longer title that runs onto a second line on a phone`
          : `Lesson ${i + 1}`,
      source: 'y',
      payment: i % 3 === 0 ? 'f' : 'p',
      duration: 30,
    })),
    tests: Array.from({ length: TESTS }, (_, i) => ({
      test_id: i + 1,
      title: `Mock ${i + 1}`,
      payment: 'f',
      ques_type: 'm',
      pos_mark: 4,
      neg_mark: 1,
      total_time: 60,
      ques_count: 30,
    })),
    ebooks: [],
  });

  async function openLongCourse(page: Page): Promise<void> {
    await page.route('**/mobile/app/course-details-k12', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: answer }),
    );
    await openSubject(page);
    await openCourse(page);
  }

  /** The rendered rows of a list: their place in the whole, their title's number, and where
   * they stand on the screen. */
  function rendered(page: Page, list: string) {
    return page.evaluate((name) => {
      const rows = [...document.querySelectorAll(`[role="list"][aria-label="${name}"] [role="listitem"]`)];
      return rows.map((r) => ({
        at: Number(r.getAttribute('aria-posinset')),
        of: Number(r.getAttribute('aria-setsize')),
        number: Number(/^(\d+)\./.exec(r.textContent?.trim() ?? '')?.[1]),
        top: Math.round(r.getBoundingClientRect().top),
        bottom: Math.round(r.getBoundingClientRect().bottom),
      }));
    }, list);
  }

  const scrollTo = (page: Page, top: number) =>
    page.evaluate((y) => document.querySelector('.course-tab .screen__content')?.scrollTo(0, y), top);
  const scrollBy = (page: Page, by: number) =>
    page.evaluate((y) => document.querySelector('.course-tab .screen__content')?.scrollBy(0, y), by);

  it('renders a few rows at a time, in order, each saying its place, down to the last one', async () => {
    const { page } = await openSignedIn();
    await openLongCourse(page);
    const videos = page.getByRole('list', { name: 'Videos' });
    await videos.getByRole('listitem').first().waitFor();
    const first = await rendered(page, 'Videos');
    expect(first.length).toBeLessThan(40);
    expect(first.map((r) => [r.at, r.of, r.number])).toEqual(first.map((_, i) => [i + 1, VIDEOS, i + 1]));
    // Rows follow one another without overlapping.
    expect(first.every((r, i) => i === 0 || r.top >= (first[i - 1]?.bottom ?? 0))).toBe(true);

    // To the end of the list: the scrolling area grows as rows are measured, so go on until the
    // last row is on the screen.
    await expect
      .poll(async () => {
        await scrollTo(page, 1e7);
        return (await rendered(page, 'Videos')).at(-1)?.number;
      })
      .toBe(VIDEOS);
    const last = await rendered(page, 'Videos');
    expect(last.length).toBeLessThan(40);
    expect(last.map((r) => [r.at, r.number])).toEqual(
      last.map((_, i) => [VIDEOS - last.length + 1 + i, VIDEOS - last.length + 1 + i]),
    );
    await videos.getByText(`${VIDEOS}. Lesson ${VIDEOS}`).waitFor();
  });

  it('keeps the rows on the screen in place while rows above them come in, and each tab its own rows', async () => {
    const { page } = await openSignedIn();
    await openLongCourse(page);
    await page.getByRole('list', { name: 'Videos' }).getByRole('listitem').first().waitFor();
    await scrollTo(page, 20_000);
    // The row in the middle of the screen (the first to end below its middle line, so that a
    // line falling in the gap between two rows still finds one), once the rows around it have
    // been measured.
    const middle = async () => {
      const rows = await rendered(page, 'Videos');
      return rows.find((r) => r.bottom > 420);
    };
    let before = await middle();
    await expect
      .poll(async () => {
        const now = await middle();
        const same = now !== undefined && now.number === before?.number && now.top === before?.top;
        before = now;
        return same;
      })
      .toBe(true);
    const seen = before;
    expect(seen).toBeDefined();
    // Scrolling back up brings in rows above, measured for the first time: the row seen moves
    // down by exactly the distance scrolled.
    await scrollBy(page, -600);
    const moved = async () =>
      ((await rendered(page, 'Videos')).find((r) => r.number === seen?.number)?.top ?? 0) - (seen?.top ?? 0);
    await expect.poll(async () => Math.abs((await moved()) - 600) <= 1).toBe(true);

    // The Test tab shows its own rows, in order, and the Video tab's are out of reach; back on
    // the Video tab its rows fill the screen again.
    await page.getByRole('tab', { name: 'Test' }).click();
    const tests = page.getByRole('list', { name: 'Tests' });
    await tests.getByRole('listitem').first().waitFor();
    await expect(page.getByRole('list', { name: 'Videos' }).count()).resolves.toBe(0);
    const testRows = await rendered(page, 'Tests');
    expect(testRows.map((r) => r.number)).toEqual(testRows.map((r) => r.at));
    expect(testRows.every((r) => r.of === TESTS)).toBe(true);
    await page.getByRole('tab', { name: 'Video' }).click();
    await expect.poll(async () => (await middle())?.number).toBeGreaterThan(0);
    const back = await rendered(page, 'Videos');
    expect(back.map((r) => r.number)).toEqual(back.map((r) => r.at));
  });
});

describe('buying a test series', () => {
  it('sells a series through the same payment page and shows it bought afterwards', async () => {
    const { page, context } = await openSignedIn();
    await openFromMenu(page, 'Test Series');
    await expect.poll(() => fragment(page)).toBe('#/app/testSeries');
    await openFirstSeries(page);
    await page.getByRole('button', { name: 'Pay', exact: true }).click();
    const sheet = paymentSheet(page);
    await payInNewTab(context, () => sheet.getByRole('button', { name: 'Pay', exact: true }).click(), '799');
    // The back arrow leads to the series list (the back button would lead to the dashboard).
    await sheet.waitFor({ state: 'hidden' });
    await page.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => fragment(page)).toBe('#/app/testSeries');
    await openFirstSeries(page);
    await page.getByRole('button', { name: 'Paid' }).waitFor();
    expect(await page.getByRole('img', { name: 'Locked', exact: true }).count()).toBe(0);
  });
});

/** The free objective test of the ₹2999 course, answered all right through the API: its first
 * attempt earns the learner coins. Gives how many. */
async function earnCoins(origin: string, learner: Learner): Promise<number> {
  const testid = 10111;
  const key = (await answerKey(origin, testid)).map((right) => right - 1);
  const marked = await api(origin, 'update-test-data', {
    testid,
    email: learner.email,
    totalTime: 120,
    userinputs: key.join(','),
  });
  return Number(marked.coins);
}

describe('wallet', () => {
  it('previews the coins the payment page takes, after a flat coupon, and the page charges that', async () => {
    const { page, context, origin, learner } = await openSignedIn({ wallet: true });
    const coins = await earnCoins(origin, learner);
    expect(coins).toBe(20);
    await openSubject(page);
    await openCourse(page, '₹2999');
    await page.getByRole('button', { name: 'Pay', exact: true }).click();
    const sheet = paymentSheet(page);
    await sheet.getByText('Available coins= 20').waitFor();
    // 20 coins are ₹2 at 10 a rupee.
    await sheet.getByText('₹2997').waitFor();
    await sheet.getByPlaceholder('Coupon code').fill('FLAT200');
    await sheet.getByRole('button', { name: 'Apply' }).click();
    await sheet.getByText('Coupon Applied - Discount : ₹200').waitFor();
    await sheet.getByText('₹2797').waitFor();
    await payInNewTab(context, () => sheet.getByRole('button', { name: 'Pay', exact: true }).click(), '₹2797');
  });

  it('is offered by the side menu only in the build with the wallet switched on', async () => {
    const { page } = await openSignedIn({ wallet: true });
    await openFromMenu(page, 'Wallet');
    await expect.poll(() => fragment(page)).toBe('#/app/wallet');
    await page.getByRole('heading', { name: 'Wallet' }).waitFor();
    // The balance is drawn from the server's reply, which also ends the loading row.
    await page.getByText(/^Your total available coins: \d+$/).waitFor();
    await page.getByRole('status', { name: 'Loading' }).waitFor({ state: 'detached' });
  });
});
