// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import messageList from '../../../src/modules/Messages/html/messageList.vue';
import { firstCharacters, messageCtrl, type MessageRow } from '../../../src/modules/Messages/messageCtrl';
import { fakeServices, openScreen, screenServices } from '../../support/fakes';
import { says, showScreen, unmountPages } from '../pages';

/**
 * The five entries cover the forms a video id can take: text, empty text, null, the number 0 and
 * no field at all. The tests below pick them by position, so a new entry belongs at the end.
 */
const NOTICES = [
  {
    title: 'Mock test series starts on Monday morning',
    content: '<p>Register <a href="https://x.example">here</a><script>alert(1)</script></p>',
    videoid: 'vid42',
  },
  { title: 'Holiday', content: '<p>Closed on Friday</p>', videoid: '' },
  { title: 'Results', content: 'Out now', videoid: null },
  { title: 'Fees', content: 'Due', videoid: 0 },
  { title: 'No video field', content: 'x' },
];

// Some tests spy on `HTMLElement.prototype`, which all tests of the file share. Without the
// restore, the faked height would leak into the tests that follow.
afterEach(() => {
  unmountPages();
  vi.restoreAllMocks();
});

/**
 * Throws instead of passing undefined on, so a list that came out too short fails with the missing
 * position named.
 */
function nth(rows: readonly MessageRow[], i: number): MessageRow {
  const row = rows[i];
  if (!row) throw new Error(`no row ${i}`);
  return row;
}

/** The list answered. NOTICES holds a video id sent as the number 0 (falsy, yet an id), which
 * the contract has no room for, and the bodies below are worse: all go unchecked. */
function open(body: unknown = { status: 200, notifications: NOTICES }) {
  // The controller has already sent its request when `openScreen` returns, so the reply can follow
  // at once, and the rows are there when this function returns.
  const o = openScreen(messageCtrl, 'app.message');
  o.s.http.last('all-notifications').replyRaw(200, body);
  return o;
}

describe('the list', () => {
  it('asks "all-notifications" with no field of its own; the spinner turns until an answer with HTTP 200', () => {
    const { s, ctrl } = openScreen(messageCtrl, 'app.message');
    expect([s.http.last().method, s.http.last().fields, ctrl.loading_test]).toEqual(['all-notifications', {}, true]);
    // The failed answer carries a perfectly good list on purpose. It must be ignored because of
    // its HTTP status, leaving the spinner on and the rows empty.
    s.http.last().reply(500, { notifications: NOTICES });
    expect([ctrl.loading_test, ctrl.messages]).toEqual([true, []]);
  });

  it('rows in the order received, each title cut to its first 25 characters', () => {
    const { ctrl } = open();
    expect(ctrl.messages.map((m) => m.shortTitle)).toEqual([
      'Mock test series starts o',
      'Holiday',
      'Results',
      'Fees',
      'No video field',
    ]);
    // The cut applies to `shortTitle` only. The row keeps the whole title, which the sheet shows
    // later.
    expect(nth(ctrl.messages, 0).title).toBe(NOTICES[0]?.title);
  });

  // A missing list counts as an empty one, and entries that are not objects are dropped. Both are
  // still answers with HTTP 200, so the spinner has to stop.
  it.each([
    ['no list', { status: 200 }],
    ['wrong things in the list', { notifications: [null, 3, 'x'] }],
  ])('%s: no rows, the spinner stops', (_what, body) => {
    const { ctrl } = open(body);
    expect([ctrl.loading_test, ctrl.messages]).toEqual([false, []]);
  });

  it('the cut never splits a character in two', () => {
    // Each of these emoji takes two UTF-16 units. A plain `slice(0, 25)` would keep twelve of them
    // and half of the thirteenth, so the cut has to count whole characters.
    expect(firstCharacters('😀'.repeat(30), 25)).toBe('😀'.repeat(25));
  });
});

describe('the message sheet', () => {
  // Positions 1, 2 and 4 have no usable id and give an empty address. Position 3 has the id 0,
  // which a simple truth test would discard, yet it must give an address ending in `/0`.
  it.each([
    [0, 'https://www.youtube.com/embed/vid42'],
    [1, ''],
    [2, ''],
    [3, 'https://www.youtube.com/embed/0'],
    [4, ''],
  ])('notification %i: the video frame address is %j', (at, frame) => {
    const { ctrl } = open();
    ctrl.showMessage(nth(ctrl.messages, at));
    // `curr_content` holds the body exactly as received, script and all. The sanitising shows only
    // in the rendered sheet, so this field must not be put into a page as it is.
    expect([ctrl.is_model_open, ctrl.curr_title, ctrl.curr_content, ctrl.curr_videoid]).toEqual([
      true,
      NOTICES[at]?.title,
      NOTICES[at]?.content,
      frame,
    ]);
  });

  it('closing empties the video; opening the same one again gives it back', () => {
    const { ctrl } = open();
    ctrl.showMessage(nth(ctrl.messages, 0));
    ctrl.closeMsgModal();
    // The address is emptied together with the flag, because the frame depends on it: as long as
    // an address is set, the player could go on behind a closed sheet.
    expect([ctrl.is_model_open, ctrl.curr_videoid]).toEqual([false, '']);
    ctrl.showMessage(nth(ctrl.messages, 0));
    expect(ctrl.curr_videoid).toBe('https://www.youtube.com/embed/vid42');
  });

  it('the back button closes the sheet first, then leads to the dashboard', () => {
    const { s, ctrl } = open();
    ctrl.showMessage(nth(ctrl.messages, 0));
    s.ui.pressBack();
    // The first press is used up by the sheet, so no visit is recorded yet. Only a press with the
    // sheet closed navigates.
    expect([ctrl.is_model_open, ctrl.curr_videoid, s.nav.visits]).toEqual([false, '', []]);
    s.ui.pressBack();
    expect(s.nav.visits).toEqual([{ name: 'app.home', params: {} }]);
  });
});

describe('the page', () => {
  // Mounts the real component on a controller and answers its request. `rows` is a snapshot, so
  // the tick must come before it is taken; otherwise it would hold no rows.
  async function page() {
    const s = fakeServices();
    const { ctrl, host } = showScreen(messageList, new messageCtrl(screenServices(s, 'app.message')));
    s.http.last('all-notifications').replyRaw(200, { notifications: NOTICES });
    await nextTick();
    return { s, ctrl, host, rows: [...host.querySelectorAll<HTMLButtonElement>('.messages__row')] };
  }

  it('one button per notification with the start of its title; no spinner once answered', async () => {
    const { host, rows } = await page();
    expect(rows.map(says)).toEqual([
      ['Mock test series starts o'],
      ['Holiday'],
      ['Results'],
      ['Fees'],
      ['No video field'],
    ]);
    expect(host.querySelector('[role="status"]')).toBeNull();
  });

  it('a row opens the sheet: the whole title, a rule, the sanitised body and the video frame; its back arrow closes all of it', async () => {
    const { ctrl, rows } = await page();
    rows[0]?.click();
    await nextTick();
    // The sheet is looked up from the body and not from `host`, so the test does not depend on the
    // sheet being inside the page's own element.
    const sheet = document.body.querySelector('.app-sheet') as HTMLElement;
    expect(sheet.querySelector('h1')?.textContent).toBe('Notification');
    expect(sheet.querySelector('h2')?.textContent).toBe(NOTICES[0]?.title);
    expect(sheet.querySelector('hr')).not.toBeNull();
    // The body sent by the server had a script and a link without a target. The script must be
    // gone, and `_blank` must have been added on the way to the page.
    expect(sheet.querySelector('script')).toBeNull();
    expect(sheet.querySelector('a')?.getAttribute('target')).toBe('_blank');
    const frame = sheet.querySelector('iframe') as HTMLIFrameElement;
    expect([frame.getAttribute('src'), frame.style.height, frame.hasAttribute('allowfullscreen')]).toEqual([
      'https://www.youtube.com/embed/vid42',
      '315px',
      true,
    ]);
    expect(frame.getAttribute('allow')).toBe(
      'accelerometer; autoplay; encrypted-media; gyroscope; picture-in-picture; fullscreen',
    );
    sheet.querySelector<HTMLButtonElement>('button[aria-label="Back"]')?.click();
    await nextTick();
    // `sheet` still refers to the element found earlier, so this shows that the frame was taken
    // out of it and not merely hidden.
    expect([ctrl.is_model_open, ctrl.curr_videoid, sheet.querySelector('iframe')]).toEqual([false, '', null]);
  });

  it('a notification without a video shows no frame', async () => {
    const { rows } = await page();
    rows[1]?.click();
    await nextTick();
    expect(document.body.querySelector('.app-sheet iframe')).toBeNull();
  });
});

describe('a long list of notifications', () => {
  const notices = (count: number) =>
    Array.from({ length: count }, (_, i) => ({
      title: `Notice ${i + 1}`,
      content: `<p>Body ${i + 1}</p>`,
      videoid: '',
    }));
  async function listed(count: number) {
    const s = fakeServices();
    const { ctrl, host } = showScreen(messageList, new messageCtrl(screenServices(s, 'app.message')));
    s.http.last('all-notifications').reply(200, { notifications: notices(count) });
    // The second tick lets an update caused by the first render finish before the rows are
    // collected.
    await nextTick();
    await nextTick();
    return {
      ctrl,
      rows: [...host.querySelectorAll<HTMLElement>('[role="list"][aria-label="Notifications"] [role="listitem"]')],
    };
  }

  it('that fits the page is rendered whole', async () => {
    const { rows } = await listed(60);
    expect(rows.map((r) => says(r)[0])).toEqual(Array.from({ length: 60 }, (_, i) => `Notice ${i + 1}`));
    // With every row in the document, assistive tools can count them themselves, so the rows carry
    // no size or position of their own.
    expect(rows.some((r) => r.hasAttribute('aria-setsize'))).toBe(false);
  });

  it('that is longer renders only the rows near the viewport, each telling its place; a rendered row still opens', async () => {
    // jsdom does no layout and reports a height of 0. The height has to be faked before the page
    // is mounted, so that it is there whenever the list measures.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(844);
    const { ctrl, rows } = await listed(1000);
    // The lower bound matters: with no rows at all, the comparison below would match two empty
    // arrays and pass.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.length).toBeLessThan(40);
    expect(rows.map((r) => [r.getAttribute('aria-setsize'), r.getAttribute('aria-posinset'), says(r)[0]])).toEqual(
      rows.map((_, i) => ['1000', String(i + 1), `Notice ${i + 1}`]),
    );
    // The rendered rows begin at the top of the list, so index 2 is "Notice 3". No tick is needed,
    // because the controller is read here and not the page.
    rows[2]?.querySelector('button')?.click();
    expect([ctrl.is_model_open, ctrl.curr_title]).toEqual([true, 'Notice 3']);
  });
});
