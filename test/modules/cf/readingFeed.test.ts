// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick, type Component } from 'vue';
import { CfCtrl } from '../../../src/modules/cf/CfCtrl';
import cfPage from '../../../src/modules/cf/html/cf.vue';
import notePage from '../../../src/modules/notes/html/note.vue';
import { NoteCtrl } from '../../../src/modules/notes/NoteCtrl';
import { icons } from '../../../src/ui/icons';
import { fakeServices, openScreen, screenServices, type FakeServices } from '../../support/fakes';
import { says, showScreen, unmountPages } from '../pages';

/**
 * The order matters because tests pick items by index. The four types become the kinds text,
 * video, file and other. For type "c" the `url` holds the HTML body itself, while for the others
 * it holds an id. `created_at` comes in several shapes, one of them no date at all, and the rows
 * must still load.
 */
const ITEMS = [
  {
    type: 'c',
    title: 'Budget 2024 in brief',
    url: '<h2>Budget</h2><p>Fiscal deficit <script>alert(1)</script></p>',
    created_at: '2024-02-01',
  },
  { type: 'v', title: 'Monsoon explained', url: 'yt123', created_at: '2024-02-02T10:00:00Z' },
  { type: 'p', title: 'Monthly digest', url: 'drv-9', created_at: '1706745600000' },
  { type: 'x', title: 'Odd kind', url: 'drv-10', created_at: 'last week' },
];

// Both twins behave alike; each row says what differs.
const TWINS = [
  ['current affairs', CfCtrl, 'app.cfs', 'all-current-affairs', 'cfs'],
  ['notes', NoteCtrl, 'app.notes', 'all-notes', 'notes'],
] as const;

// Pages must go before the next test, since a sheet left in `document.body` would be found by its
// query. Restoring the mocks removes the fixed `clientHeight` that the long-feed test puts on
// every element.
afterEach(() => {
  unmountPages();
  vi.restoreAllMocks();
});

/** The `i`-th of a list, which the test expects to be there. */
function nth<T>(list: readonly T[], i: number): T {
  // A missing row fails here with its index, rather than later as an undefined value inside
  // `launch` or `click`.
  const found = list[i];
  if (found === undefined) throw new Error(`no item ${i}`);
  return found;
}

// The whole block runs once per twin. `method` is the request expected when the screen opens, and
// `field` is the key under which the answer carries its list, so no test below names either feed
// directly.
describe.each(TWINS)('%s', (_name, Ctrl, state, method, field) => {
  const open = () => openScreen(Ctrl, state);

  it("asks its method with no field of its own; the answer's list becomes the rows, in order", () => {
    const { s, ctrl } = open();
    expect([s.http.last().method, s.http.last().fields]).toEqual([method, {}]);
    s.http.last().reply(200, { [field]: ITEMS });
    expect([ctrl.reading.loading_test, ctrl.reading.contents.map((r) => [r.kind, r.title])]).toEqual([
      false,
      [
        ['text', 'Budget 2024 in brief'],
        ['video', 'Monsoon explained'],
        ['file', 'Monthly digest'],
        ['other', 'Odd kind'],
      ],
    ]);
  });

  it('no answer at all (HTTP 0) shows nothing: the spinner keeps turning', () => {
    const { s, ctrl } = open();
    // The body is a perfectly good list, so only the status can be the reason that no rows appear
    // and `loading_test` stays true.
    s.http.last().reply(0, { [field]: ITEMS });
    expect([ctrl.reading.loading_test, ctrl.reading.contents]).toEqual([true, []]);
  });

  it.each([
    ['an empty list', { [field]: [] }],
    ['a body without the list', { status: 500 }],
    ['a list of the wrong things', { [field]: [null, 'x', 4] }],
  ])('%s: no rows, the spinner stops', (_what, body) => {
    const { s, ctrl } = open();
    // The reply is handled during this call, so a handler that read a property of `null` or of a
    // missing list would throw right here.
    expect(() => s.http.last().replyRaw(200, body)).not.toThrow();
    expect([ctrl.reading.loading_test, ctrl.reading.contents]).toEqual([false, []]);
  });

  it("rows keep their place in the server's list", () => {
    const { s, ctrl } = open();
    s.http.last().replyRaw(200, { [field]: [null, ITEMS[1], 'x', ITEMS[2]] });
    // Places are counted from 1 before unusable entries are dropped: `null` is 1 and "x" is 3, so
    // the two rows that survive keep 2 and 4 instead of becoming 1 and 2.
    expect(ctrl.reading.contents.map((r) => r.number)).toEqual([2, 4]);
  });

  it('a text item opens in the sheet and never leaves the app', () => {
    const { s, ctrl } = open();
    s.http.last().reply(200, { [field]: ITEMS });
    ctrl.reading.launch(nth(ctrl.reading.contents, 0));
    // `cfContent` is the item's HTML unchanged, script tag included. The controller does not clean
    // it; the page test further down checks that the script is gone once shown.
    expect([ctrl.reading.contentSheet.shown, ctrl.reading.cfTitle, ctrl.reading.cfContent, s.platform.opened]).toEqual([
      true,
      nth(ITEMS, 0).title,
      nth(ITEMS, 0).url,
      [],
    ]);
  });

  // The first value is the index in `ITEMS`. Index 3 has the unknown type "x" and still opens,
  // with the same kind of address as a file.
  it.each([
    [1, 'https://www.youtube.com/watch?v=yt123'],
    [2, 'https://drive.google.com/file/d/drv-9/preview'],
    [3, 'https://drive.google.com/file/d/drv-10/preview'],
  ])('item %i opens %s in the in-app browser: no address bar, cache kept, toolbar', (at, address) => {
    const { s, ctrl } = open();
    s.http.last().reply(200, { [field]: ITEMS });
    const opened: unknown[] = [];
    // Replacing `openInApp` captures the options along with the address. The nested array expected
    // below also proves that one launch makes exactly one call.
    s.platform.browser.openInApp = (a, options) => void opened.push([a, options]);
    ctrl.reading.launch(nth(ctrl.reading.contents, at));
    expect([ctrl.reading.eurl, opened]).toEqual([
      address,
      [[address, { location: false, clearCache: false, toolbar: true }]],
    ]);
    expect(ctrl.reading.contentSheet.shown).toBe(false);
  });

  it('a video or file without an id opens nothing', () => {
    const { s, ctrl } = open();
    s.http.last().reply(200, {
      [field]: [
        { type: 'v', title: 'No id' },
        { type: 'p', title: 'No id', url: '' },
      ],
    });
    ctrl.reading.contents.forEach((row) => ctrl.reading.launch(row));
    // `eurl` keeps its initial empty string, so a missing id is noticed before any address is
    // built, not merely before the browser is called.
    expect([s.platform.opened, ctrl.reading.eurl]).toEqual([[], '']);
  });

  it('back: an open item first, then the dashboard; the back arrow goes to the dashboard', () => {
    const { s, ctrl } = open();
    ctrl.reading.openContentModal('T', 'x');
    s.ui.pressBack();
    // The first press is used up by the open sheet: it closes and no visit is recorded. Only the
    // second press, with nothing left open, navigates.
    expect([ctrl.reading.contentSheet.shown, s.nav.visits]).toEqual([false, []]);
    s.ui.pressBack();
    expect(s.nav.lastVisit).toBe('app.home');
    ctrl.reading.goHome();
    expect(s.nav.visits.map((v) => v.name)).toEqual(['app.home', 'app.home']);
  });
});

async function page(s: FakeServices, Page: Component, ctrl: CfCtrl | NoteCtrl, body: unknown) {
  const { host } = showScreen(Page, ctrl);
  // The screen has to be mounted first, so that a request is waiting and the page redraws from the
  // answer. Vue updates the DOM asynchronously, so the rows can be queried only after the tick
  // that follows.
  s.http.last().reply(200, body);
  await nextTick();
  return { host, rows: [...host.querySelectorAll<HTMLElement>('.feed__row')] };
}

describe('the current affairs page', () => {
  it('the way back, the banner, then rows with their icon by kind, whole title and "Open"; no dates', async () => {
    const s = fakeServices();
    const { host, rows } = await page(s, cfPage, new CfCtrl(screenServices(s, 'app.cfs')), { cfs: ITEMS });
    expect(host.querySelector('.feed__banner')?.getAttribute('alt')).toBe('Current affairs');
    // Every item has a `created_at`, so the missing date element is the page's doing and not a gap
    // in the data.
    expect(host.querySelector('.feed__date')).toBeNull();
    expect(rows.map(says)).toEqual([
      ['Budget 2024 in brief', 'Open'],
      ['Monsoon explained', 'Open'],
      ['Monthly digest', 'Open'],
      ['Odd kind', 'Open'],
    ]);
    // The icon is recognised by its path data. A row of kind "other" has no path, which `?? null`
    // turns into a value that can be compared.
    expect(rows.map((r) => r.querySelector('.reading-row__icon path')?.getAttribute('d') ?? null)).toEqual([
      icons.book,
      icons.play,
      icons.map,
      null,
    ]);
    host.querySelector<HTMLButtonElement>('.feed__back')?.click();
    expect(s.nav.lastVisit).toBe('app.home');
  });

  it('a tap on the row or on its "Open" opens the item once; a text item shows sanitised in the sheet', async () => {
    const s = fakeServices();
    const { host, rows } = await page(s, cfPage, new CfCtrl(screenServices(s, 'app.cfs')), { cfs: ITEMS });
    // The click on the inner button also bubbles up to its row. If both handled it, the video
    // address would appear twice in the list expected below.
    nth(rows, 1).querySelector('button')?.click();
    nth(rows, 2).click();
    expect(s.platform.opened.map((o) => o.address)).toEqual([
      'https://www.youtube.com/watch?v=yt123',
      'https://drive.google.com/file/d/drv-9/preview',
    ]);
    nth(rows, 0).click();
    await nextTick();
    // The search starts at `document.body`, so the sheet is found whether it is drawn inside the
    // page's host or beside it.
    const sheet = document.body.querySelector('.app-sheet') as HTMLElement;
    expect(sheet.querySelector('h1')?.textContent).toBe('Budget 2024 in brief');
    expect(sheet.querySelector('.safe-html h2')?.textContent).toBe('Budget');
    expect(sheet.querySelector('script')).toBeNull();
    // The page behind the sheet must be inert; the attribute may sit on the host or on the feed
    // element.
    expect(host.hasAttribute('inert') || host.querySelector('.feed')?.hasAttribute('inert')).toBe(true);
    sheet.querySelector<HTMLButtonElement>('button[aria-label="Back"]')?.click();
    await nextTick();
    // The sheet's own Back button only closes the sheet, so no visit is recorded.
    expect(s.nav.visits).toEqual([]);
  });

  it('an empty list shows the way back and the banner only', async () => {
    const s = fakeServices();
    const { host, rows } = await page(s, cfPage, new CfCtrl(screenServices(s, 'app.cfs')), { cfs: [] });
    expect([rows.length, host.querySelector('[role="status"]'), says(host)]).toEqual([
      0,
      null,
      ['Back', '[Current affairs]'],
    ]);
  });
});

describe.each([
  ['current affairs', cfPage, CfCtrl, 'app.cfs', 'cfs', 'Current Affairs'],
  ['notes', notePage, NoteCtrl, 'app.notes', 'notes', 'Notes & Articles'],
] as const)('a long %s feed', (_name, Page, Ctrl, state, field, listName) => {
  // Numbers start at 1, so title, file id and place in the list agree: the second item is "Item 2"
  // with id "f2".
  const items = (count: number) =>
    Array.from({ length: count }, (_, i) => ({
      type: 'p',
      title: `Item ${i + 1}`,
      url: `f${i + 1}`,
      created_at: '2024-02-01',
    }));
  const listed = (host: HTMLElement) => [
    ...host.querySelectorAll<HTMLElement>(`[role="list"][aria-label="${listName}"] [role="listitem"]`),
  ];

  it('that fits the page is rendered whole, every card in the page for search and screen readers', async () => {
    const s = fakeServices();
    const { host } = await page(s, Page, new Ctrl(screenServices(s, state)), { [field]: items(60) });
    const rows = listed(host);
    expect(rows.map((r) => says(r.querySelector('.reading-row__title') as Element)[0])).toEqual(
      Array.from({ length: 60 }, (_, i) => `Item ${i + 1}`),
    );
    // With all 60 cards in the DOM, assistive technology can count them itself, so no card states
    // the size of the set.
    expect(rows.some((r) => r.hasAttribute('aria-setsize'))).toBe(false);
  });

  it('that is longer renders only the cards near the viewport, each telling its place; a rendered card still opens', async () => {
    // The scrolling area is a phone screen high; jsdom lays nothing out by itself.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(844);
    const s = fakeServices();
    const { host } = await page(s, Page, new Ctrl(screenServices(s, state)), { [field]: items(1000) });
    // `page` has already waited one tick for the answer; this further one lets any update that
    // follows from the measured height reach the DOM.
    await nextTick();
    const rows = listed(host);
    // Without this lower bound, an empty list would pass both the upper bound and the comparison
    // below, which is built from `rows` itself.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.length).toBeLessThan(40);
    // Nothing has been scrolled, so the rendered cards start at the top: index 0 must say place 1
    // of 1000 and show "Item 1".
    expect(
      rows.map((r) => [
        r.getAttribute('aria-setsize'),
        r.getAttribute('aria-posinset'),
        says(r.querySelector('.reading-row__title') as Element)[0],
      ]),
    ).toEqual(rows.map((_, i) => ['1000', String(i + 1), `Item ${i + 1}`]));
    rows[1]?.querySelector<HTMLButtonElement>('.feed__open')?.click();
    expect(s.platform.opened.map((o) => o.address)).toEqual(['https://drive.google.com/file/d/f2/preview']);
  });
});
