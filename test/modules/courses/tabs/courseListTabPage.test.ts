// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import courseListTab from '../../../../src/modules/courses/tabs/html/courseListTab.vue';
import { courseListTabCtrl } from '../../../../src/modules/courses/tabs/courseListTabCtrl';
import { HIDDEN_TAB_DELAY_MS } from '../../../../src/modules/courses/tabs/idle';
import { openScreen, storedProfile } from '../../../support/fakes';
import { mountPage, says, unmountPages } from '../../pages';
import { courseAnswer } from '../answers';

const WEB = 'https://web.example/';

afterEach(() => {
  // Some checks search the whole document, so a page left mounted by one test could be found by
  // the next.
  unmountPages();
  vi.useRealTimers();
});

/**
 * Mounts the page before the answer arrives, so the content has to appear through Vue's update and
 * not through the first render; `nextTick` waits for that update. A test that needs fake timers
 * must switch them on before calling this, or a delay started here would run on the real clock.
 */
async function page(answer: unknown) {
  const { s, ctrl } = openScreen(courseListTabCtrl, 'courseListTab', {
    stored: storedProfile({ email: 'learner@example.com' }),
    settings: { API_WEB_URL: WEB },
    params: { subid: 3, courseid: 9, tid: null, stateType: 'myCourseList' },
  });
  const host = mountPage(courseListTab, { ctrl });
  s.http.last('course-details-k12').reply(200, answer);
  await nextTick();
  return { s, ctrl, host };
}

describe('course page', () => {
  it('shows the course under its picture, with the way back to where it came from', async () => {
    const { s, host } = await page(courseAnswer());
    expect([host.querySelector('img')?.getAttribute('src'), host.querySelector('img')?.getAttribute('alt')]).toEqual([
      `${WEB}c/o.png`,
      'Optics',
    ]);
    // `&amp;` is read here as plain characters, so the summary goes into the page as text.
    // Inserted as HTML it would read as a single '&'.
    expect(says(host.querySelector('section') as Element)).toEqual([
      'Optics',
      'Price: 999',
      'Validity: 180 days',
      'Description:',
      'Light &amp; lenses',
      '...',
      'more',
      'Pay',
    ]);
    host.querySelector<HTMLButtonElement>('button[aria-label="Back"]')?.click();
    expect(s.nav.lastVisit).toBe('app.myCourseList');
  });

  it('a bought course shows its expiry and "Paid" instead of the offer', async () => {
    const { host } = await page(courseAnswer({ paidStatus: 1 }));
    // The expiry date takes the place of both the price and the validity lines.
    expect(says(host.querySelector('section') as Element)).toEqual([
      'Optics',
      'Expiry Date: 05-January-2027',
      'Description:',
      'Light &amp; lenses',
      '...',
      'more',
      'Paid',
    ]);
  });

  it('"Paid" of a course bought in instalments lists them; back from a page their "Pay" waits for the list', async () => {
    const { s, ctrl, host } = await page(courseAnswer({ paidStatus: 1 }, { pay_model: 'e' }));
    // Compares the whole trimmed label, since the section has other buttons too, such as 'more'.
    const paid = [...host.querySelectorAll('section button')].find(
      (b) => b.textContent?.trim() === 'Paid',
    ) as HTMLButtonElement;
    paid.click();
    s.http.last('course-emis').reply(200, {
      emis: [
        { amount: 333, paid: 1 },
        { amount: 333, paid: 0 },
        { amount: 334, paid: 0 },
      ],
    });
    await nextTick();
    await nextTick();
    // Looked up afresh on each call, so the checks after an update never read a table that has
    // been replaced. The search covers the document, so it doesn't matter where the sheet is
    // attached.
    const table = (): HTMLTableElement => document.querySelector('.instalment-sheet__table') as HTMLTableElement;
    const rows = () =>
      [...table().querySelectorAll('tbody tr')].map((row) =>
        [...row.querySelectorAll('td')].map((cell) => cell.textContent?.trim()),
      );
    // The first unpaid instalment can be paid and the one after it must wait, which the page words
    // as 'Pay' and 'Pending'.
    expect(rows()).toEqual([
      ['1', '333', 'Paid'],
      ['2', '333', 'Pay'],
      ['3', '334', 'Pending'],
    ]);
    // Only the row that can be paid has a button, so the first button in the table is the right
    // one before and after the new list.
    const pay = (): HTMLButtonElement => table().querySelector('button') as HTMLButtonElement;
    pay().click();
    s.http.last('course-emi-insta-pay-url').reply(200, { status: 200, payurl: 'https://pay.example/e/2' });
    s.platform.returnToApp();
    await nextTick();
    // The old rows stay on show while the new list is awaited. Disabling the button keeps the
    // learner from paying the second instalment again.
    expect(pay().disabled).toBe(true);
    s.http.last('course-emis').reply(200, {
      emis: [
        { amount: 333, paid: 1 },
        { amount: 333, paid: 1 },
        { amount: 334, paid: 0 },
      ],
    });
    await nextTick();
    // The new list marks the second as paid, so 'Pay' moves on to the third row and its button
    // works again.
    expect(rows().map((row) => row[2])).toEqual(['Paid', 'Paid', 'Pay']);
    expect([pay().disabled, ctrl.purchase.emiSheet.shown]).toEqual([false, true]);
  });

  it('the Video tab lists the live conferences before the lessons; a conference row opens its sheet', async () => {
    const { ctrl, host } = await page(
      courseAnswer({
        confs: [{ title: 'Doubt class', url: 'https://meet.example/r/1' }],
        videos: [
          { video_id: 1, title: 'Intro', duration: 12, payment: 'f', source: 'y', livenow: 1 },
          { video_id: 2, title: 'Lenses', duration: 30, payment: 'p', source: 'y' },
        ],
      }),
    );
    const confs = [...host.querySelectorAll<HTMLButtonElement>('ul[aria-label="Live conferences"] > li > button')];
    // Conferences are numbered on their own, from 1, and don't shift the numbers of the lessons.
    expect(confs.map(says)).toEqual([['1. Doubt class', 'Live conference']]);
    const lessons = [
      ...host.querySelectorAll<HTMLButtonElement>('[role="list"][aria-label="Videos"] [role="listitem"] > button'),
    ];
    expect(lessons.map(says)).toEqual([
      ['1. Intro', 'Duration: 12min', 'LIVE'],
      ['2. Lenses', 'Duration: 30min'],
    ]);
    // A locked row is both disabled and marked with a picture named 'Locked', so it can be
    // recognised without seeing it. An open row has no such picture and gives null.
    expect(
      lessons.map((b) => [b.disabled, b.querySelector('[role="img"]')?.getAttribute('aria-label') ?? null]),
    ).toEqual([
      [false, null],
      [true, 'Locked'],
    ]);
    confs[0]?.click();
    // The click only shows the sheet and hands it the address of that conference.
    expect([ctrl.conference.sheet.shown, ctrl.conference.address]).toEqual([true, 'https://meet.example/r/1']);
  });
});

describe('tab bar', () => {
  const tabs = (host: HTMLElement) => [...host.querySelectorAll<HTMLButtonElement>('[role="tablist"] [role="tab"]')];
  // Gathers, for each tab, its label, selection and focus order, then follows `aria-controls` to
  // its panel and checks that the panel points back by `aria-labelledby`. A tab without a panel
  // gives undefined values, so the comparison fails with a readable difference and nothing throws.
  const state = (host: HTMLElement) =>
    tabs(host).map((tab) => {
      const panel = document.getElementById(tab.getAttribute('aria-controls') ?? '');
      return [
        tab.textContent?.trim(),
        tab.getAttribute('aria-selected'),
        tab.tabIndex,
        panel?.getAttribute('role'),
        panel?.getAttribute('aria-labelledby') === tab.id,
        panel?.classList.contains('course-tab__panel--hidden'),
      ];
    });

  it('names three tabs, each owning its panel; only the chosen one is shown and in the focus order', async () => {
    const { ctrl, host } = await page(courseAnswer());
    // Only the chosen tab has `tabIndex` 0; the others have -1 and are reached with the arrow keys
    // instead of Tab.
    expect(state(host)).toEqual([
      ['Video', 'true', 0, 'tabpanel', true, false],
      ['Test', 'false', -1, 'tabpanel', true, true],
      ['E-book', 'false', -1, 'tabpanel', true, true],
    ]);
    tabs(host)[1]?.click();
    await nextTick();
    expect([ctrl.activeTab, ctrl.testTab !== null]).toEqual([1, true]);
    // The gaps in the pattern skip the focus order, the role and the link back, which were
    // compared in full above.
    expect(state(host).map(([name, selected, , , , hidden]) => [name, selected, hidden])).toEqual([
      ['Video', 'false', true],
      ['Test', 'true', false],
      ['E-book', 'false', true],
    ]);
  });

  // The arrows wrap round: right from the last tab 2 gives 0, and left from the first tab 0 gives
  // 2. Home and End go straight to the ends.
  it.each([
    ['ArrowRight', 0, 1],
    ['ArrowRight', 2, 0],
    ['ArrowLeft', 0, 2],
    ['Home', 2, 0],
    ['End', 0, 2],
  ])('%s from tab %i chooses tab %i and takes the focus there', async (key, from, to) => {
    const { ctrl, host } = await page(courseAnswer());
    ctrl.showTab(['video', 'test', 'ebook'][from] ?? 'video');
    await nextTick();
    tabs(host)[from]?.focus();
    // The event has to bubble, so that it also reaches a handler placed on the tab bar and not on
    // the single tab.
    tabs(host)[from]?.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    await nextTick();
    await nextTick();
    // Selection and focus must move together; if the focus stayed behind, it would rest on a tab
    // that is no longer in the focus order.
    expect([ctrl.activeTab, document.activeElement === tabs(host)[to]]).toEqual([to, true]);
  });

  it('another key leaves the tab as it is', async () => {
    const { ctrl, host } = await page(courseAnswer());
    // It must be cancelable, or `defaultPrevented` would be false whatever the page did with it.
    // The check then shows that the key is left to the browser.
    const event = new KeyboardEvent('keydown', { key: 'a', bubbles: true, cancelable: true });
    tabs(host)[0]?.dispatchEvent(event);
    await nextTick();
    expect([ctrl.activeTab, event.defaultPrevented]).toEqual([0, false]);
  });

  it("shows the Test tab's instruction sheet for its test, and ends it with the tab", async () => {
    const { ctrl, host } = await page(
      courseAnswer({
        tests: [{ test_id: 4, title: 'Mock', details: '<p>Read all of it.</p>', payment: 'f', ques_type: 'm' }],
      }),
    );
    tabs(host)[1]?.click();
    await nextTick();
    host.querySelector<HTMLButtonElement>('[role="list"][aria-label="Tests"] button')?.click();
    await nextTick();
    const sheet = () => document.querySelector('[role="dialog"][aria-label="Instruction"]');
    expect(sheet()?.textContent).toContain('Read all of it.');
    ctrl.testTab?.closeInstructions();
    tabs(host)[0]?.click();
    await nextTick();
    // The sheet may be gone from the document or remain without this text; `?? false` accepts
    // both, as long as the instructions are no longer there.
    expect([ctrl.testTab, sheet()?.textContent?.includes('Read all of it.') ?? false]).toEqual([null, false]);
  });
});

describe('hidden tabs', () => {
  const lists = courseAnswer({
    tests: [{ test_id: 1, title: 'Mock', payment: 'f', ques_type: 'm' }],
    ebooks: [{ title: 'Notes', eurl: 'abc', payment: 'f' }],
  });
  // Counts the rows of a list that are really in the document, as opposed to those the controller
  // already holds.
  const laidOut = (host: HTMLElement, list: string): number =>
    host.querySelectorAll(`[role="list"][aria-label="${list}"] [role="listitem"]`).length;

  it('lay out their rows once the screen has time to spare, not with the shown tab', async () => {
    vi.useFakeTimers();
    const { host } = await page(lists);
    // The answer with both rows has arrived, but the hidden panels have none of them yet; they
    // wait for the delay to pass.
    expect([laidOut(host, 'Tests'), laidOut(host, 'E-books')]).toEqual([0, 0]);
    vi.advanceTimersByTime(HIDDEN_TAB_DELAY_MS);
    await nextTick();
    expect([laidOut(host, 'Tests'), laidOut(host, 'E-books')]).toEqual([1, 1]);
  });

  it('a tab with no usable rows says so once it has laid them out, and a new answer replaces them', async () => {
    vi.useFakeTimers();
    const { s, ctrl, host } = await page(
      courseAnswer({ tests: [{ test_id: 1, title: 'Mock', payment: 'p', ques_type: 'm' }], paidStatus: 7 }),
    );
    // The second panel is the Test tab's. Null means that the message isn't shown.
    const empty = () => host.querySelector('[role="tabpanel"]:nth-child(2) .course-tab__empty')?.textContent ?? null;
    // An unknown paid state hides paid rows: nothing is left to list.
    vi.advanceTimersByTime(HIDDEN_TAB_DELAY_MS);
    await nextTick();
    expect([empty(), laidOut(host, 'Tests')]).toEqual(['No Test Found!', 0]);

    // Back from the payment page, the answer says bought: the row comes when there is time.
    ctrl.openPayModal();
    ctrl.purchase.payFullPrice();
    s.http.last('course-insta-pay-url').reply(200, { status: 200, payurl: 'https://pay.example/p/1' });
    // A payment page has been opened just before, so this return makes the screen ask for its
    // details again.
    s.platform.returnToApp();
    s.http
      .last('course-details-k12')
      .reply(
        200,
        courseAnswer({ tests: [{ test_id: 1, title: 'Mock', payment: 'p', ques_type: 'm' }], paidStatus: 1 }),
      );
    await nextTick();
    // The controller has the opened row at once; only laying it out in the hidden tab waits for
    // the delay.
    expect(ctrl.tests.map((t) => t.padlock)).toEqual(['open']);
    vi.advanceTimersByTime(HIDDEN_TAB_DELAY_MS);
    await nextTick();
    // The message has to go when the row comes, or the tab would say it is empty above a test.
    expect([empty(), laidOut(host, 'Tests')]).toEqual([null, 1]);
  });

  it('a tab chosen before then lays out its rows at once', async () => {
    vi.useFakeTimers();
    const { ctrl, host } = await page(lists);
    ctrl.showTab('ebook');
    await nextTick();
    // No time was advanced, so the e-book row came from choosing the tab. The Test tab is still
    // hidden and still waiting.
    expect([laidOut(host, 'Tests'), laidOut(host, 'E-books')]).toEqual([0, 1]);
  });
});

describe('long lists', () => {
  // Lessons are numbered from 1 and all free, so a rendered row's place can be read from its title
  // and its button works.
  const videos = (count: number) =>
    Array.from({ length: count }, (_, i) => ({
      video_id: i + 1,
      title: `Lesson ${i + 1}`,
      duration: 10,
      payment: 'f',
      source: 'y',
    }));
  const rowsOf = (host: HTMLElement) => [
    ...host.querySelectorAll('[role="list"][aria-label="Videos"] [role="listitem"]'),
  ];

  it('a list that fits the page is rendered whole, so every row is in the page for search and screen readers', async () => {
    const { host } = await page(courseAnswer({ videos: videos(60) }));
    const rows = rowsOf(host);
    expect(rows.map((r) => says(r)[0])).toEqual(Array.from({ length: 60 }, (_, i) => `${i + 1}. Lesson ${i + 1}`));
    // With all 60 rows in the document a screen reader can count them itself, so the size needn't
    // be stated.
    expect(rows.some((r) => r.hasAttribute('aria-setsize'))).toBe(false);
  });

  it('a longer one renders only the rows near the viewport, each telling its place in the whole list', async () => {
    // The screen's scrolling area is a phone screen high; jsdom lays nothing out by itself.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(844);
    // The height is faked before this, so the page is mounted into an area of 844 and not into one
    // without height.
    const { s, host } = await page(courseAnswer({ videos: videos(2000) }));
    await nextTick();
    const rows = rowsOf(host);
    expect(rows.length).toBeGreaterThan(0);
    // A loose bound rather than an exact number, so the test doesn't depend on the row height or
    // on how many extra rows are kept around the visible ones.
    expect(rows.length).toBeLessThan(40);
    // The list hasn't been scrolled, so the rendered rows start at the first lesson. Each states
    // the full size of 2000 and its own place, counted from 1, because the document alone would
    // suggest a much shorter list.
    expect(rows.map((r) => [r.getAttribute('aria-setsize'), r.getAttribute('aria-posinset'), says(r)[0]])).toEqual(
      rows.map((_, i) => ['2000', String(i + 1), `${i + 1}. Lesson ${i + 1}`]),
    );
    // A rendered row still acts: the first lesson opens its player.
    rows[0]?.querySelector('button')?.click();
    expect(s.nav.lastVisit).toBe('videoPlayer');
  });
});

describe('locked rows', () => {
  it('look locked the same way in every tab', async () => {
    vi.useFakeTimers();
    const { host } = await page(
      courseAnswer({
        videos: [
          { video_id: 1, title: 'Intro', payment: 'f', source: 'y' },
          { video_id: 2, title: 'Lenses', payment: 'p', source: 'y' },
        ],
        tests: [
          { test_id: 1, title: 'Mock', payment: 'p', ques_type: 'm' },
          { test_id: 2, title: 'Quiz', payment: 'f', ques_type: 'm' },
        ],
        ebooks: [
          { title: 'Notes', eurl: 'abc', payment: 'p' },
          { title: 'Tables', eurl: 'def', payment: 'f' },
        ],
      }),
    );
    // The Test and E-book tabs are hidden, so without this their lists would still be empty and
    // there would be nothing to compare.
    vi.advanceTimersByTime(HIDDEN_TAB_DELAY_MS);
    await nextTick();
    // Reads the row's label, its locked style and its lock picture separately, so a tab that sets
    // only one of the two marks is noticed.
    const lockedIn = (list: string) =>
      [...host.querySelectorAll(`[role="list"][aria-label="${list}"] [role="listitem"]`)].map((r) => [
        says(r)[0],
        r.classList.contains('virtual-rows__row--locked'),
        r.querySelector('[role="img"][aria-label="Locked"]') !== null,
      ]);
    // The paid item stands second among the videos but first in the other two lists, so the lock
    // has to follow the item and not its position.
    expect([lockedIn('Videos'), lockedIn('Tests'), lockedIn('E-books')]).toEqual([
      [
        ['1. Intro', false, false],
        ['2. Lenses', true, true],
      ],
      [
        ['1. Mock', true, true],
        ['2. Quiz', false, false],
      ],
      [
        ['1. Notes', true, true],
        ['2. Tables', false, false],
      ],
    ]);
  });
});
