/*
 * Drives the course screen's controller without a page: loading, the way back, tabs, videos, tests
 * and purchase. `open` creates the screen and answers its details request at once when a body is
 * given, so rows and flags can be read straight away; without a body the request stays pending.
 * What an action did is read from the fakes, as screens visited, pages opened and requests sent.
 * The tabs have inner controllers with their own sheets and back actions, which live only while
 * their tab is shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { courseListTabCtrl } from '../../../../src/modules/courses/tabs/courseListTabCtrl';
import type { Params } from '../../../../src/core/navigation/types';
import { openScreen, storedProfile } from '../../../support/fakes';
import { courseAnswer as answer } from '../answers';

const EMAIL = 'learner@example.com';
const WEB = 'https://web.example/';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

/** The course screen, answered with `body` when given; `replyRaw` sends values the contract
 * has no room for (a course that is no record, say) as a real server might, unchecked. */
function open(body?: unknown, params: Params = {}, wallet: 0 | 1 = 0, how: 'reply' | 'replyRaw' = 'reply') {
  // `params` is spread last, so a test can replace one default, such as `stateType`, and keep the
  // others.
  const opened = openScreen(courseListTabCtrl, 'courseListTab', {
    stored: storedProfile({ email: EMAIL }),
    settings: { API_WEB_URL: WEB, FEATURE_WALLET: wallet },
    params: { subid: 3, courseid: 9, tid: null, stateType: 'courseList', ...params },
  });
  // Only undefined leaves the request unanswered; a null body would be sent as a reply.
  if (body !== undefined) opened.s.http.last('course-details-k12')[how](200, body);
  return opened;
}

describe('loading', () => {
  it('asks for the course with its identifier and the stored e-mail; Video tab first', () => {
    const { s, ctrl } = open();
    // Comparing entries and not the object also fixes the order of the fields, which `toEqual` on
    // an object would ignore.
    expect(Object.entries(s.http.last().fields ?? {})).toEqual([
      ['courseid', 9],
      ['email', EMAIL],
    ]);
    expect([ctrl.loading, ctrl.activeTab, ctrl.videos.length]).toEqual([true, 0, 0]);
  });

  it('a reply that is not HTTP 200 leaves the spinner turning', () => {
    const { s, ctrl } = open();
    // The body is a good one, so the status alone has to keep it from being used.
    s.http.last().reply(502, answer());
    expect([ctrl.loading, ctrl.courseLoaded]).toEqual([true, false]);
  });

  // An array and null both have the type 'object' in JavaScript, so a plain `typeof` check would
  // let them pass as a course record.
  it.each([[undefined], ['Optics'], [['x']], [null]])(
    'with a course of %j (no record) the block stays empty and the lists still show',
    (course) => {
      const { ctrl } = open(
        { course, paidStatus: 1, videos: [{ title: 'Intro', payment: 'p', source: 'y' }] },
        {},
        0,
        'replyRaw',
      );
      // `showPaid` stays false although the answer says paid, because there is no course to show
      // it for. The one paid video is still listed, since the lists don't depend on the course
      // block.
      expect([ctrl.courseLoaded, ctrl.title, ctrl.showPaid, ctrl.videos.length, ctrl.loading]).toEqual([
        false,
        '',
        false,
        1,
        false,
      ]);
    },
  );

  it('course block: picture, summary, validity, price and the date form', () => {
    const { ctrl } = open(answer({ paidStatus: 1 }));
    // Price and validity are held as text. The summary keeps its `&amp;` as sent; the controller
    // doesn't decode it.
    expect([ctrl.image, ctrl.title, ctrl.summary, ctrl.validity, ctrl.priceText, ctrl.expDate]).toEqual([
      WEB + 'c/o.png',
      'Optics',
      'Light &amp; lenses',
      '180',
      '999',
      '05-January-2027',
    ]);
  });

  // Pay and Paid both need a price. At status 0 and price 0 the offer shows without Pay, and at
  // status 1 and price 0 nothing shows. An unknown status such as 'x' hides all three, so it
  // counts neither as bought nor as for sale.
  it.each([
    [0, 999, true, true, false],
    [0, 0, true, false, false],
    [1, 999, false, false, true],
    [1, 0, false, false, false],
    ['x', 999, false, false, false],
  ])('paidStatus %j at price %j: offer %s, Pay %s, Paid %s', (paidStatus, price, offer, pay, paid) => {
    const { ctrl } = open(answer({ paidStatus }, { price }), {}, 0, 'replyRaw');
    expect([ctrl.showOffer, ctrl.showPay, ctrl.showPaid]).toEqual([offer, pay, paid]);
  });
});

describe('way back', () => {
  // Each target gets only the parameter it needs: `subid` for the course list, `tid` for
  // 'eduCourseList'. The screen's own name and null both end at home.
  it.each([
    ['courseList', 'courseList', { subid: 3 }],
    ['myCourseList', 'app.myCourseList', {}],
    ['eduCourseList', 'eduCourseList', { tid: 44 }],
    ['courseListTab', 'app.home', {}],
    [null, 'app.home', {}],
  ])('stateType %j goes to %s', (stateType, target, params) => {
    const { s, ctrl } = open(answer(), { stateType, tid: 44 });
    ctrl.goBack();
    expect(s.nav.visits).toEqual([{ name: target, params }]);
  });

  it('back hides the description sheet first, then takes the way back', () => {
    const { s, ctrl } = open(answer(), { stateType: 'myCourseList' });
    ctrl.descSheet.show();
    s.ui.pressBack();
    // The first press is used up by the sheet, so no visit is recorded until the second.
    expect([ctrl.descSheet.shown, s.nav.visits.length]).toEqual([false, 0]);
    s.ui.pressBack();
    expect(s.nav.lastVisit).toBe('app.myCourseList');
  });

  // These tabs have inner controllers with a back action of their own, which must not get ahead of
  // the description sheet or swallow the second press.
  it.each(['test', 'ebook'])('with the %s tab shown the same rule holds', (tab) => {
    const { s, ctrl } = open(answer(), { stateType: 'eduCourseList', tid: 8 });
    ctrl.showTab(tab);
    ctrl.descSheet.show();
    s.ui.pressBack();
    expect([ctrl.descSheet.shown, s.nav.visits.length]).toEqual([false, 0]);
    s.ui.pressBack();
    expect(s.nav.visits).toEqual([{ name: 'eduCourseList', params: { tid: 8 } }]);
  });

  it("a tab's own sheet closes on back while the tab is shown; the tab's action ends with the tab", () => {
    const { s, ctrl } = open(
      answer({ tests: [{ test_id: 1, title: 'T', payment: 'f', ques_type: 'm', details: '<p>Read</p>' }] }),
    );
    ctrl.showTab('test');
    const row = ctrl.tests[0];
    if (row) ctrl.testAction(row);
    const sheet = ctrl.testTab?.infoSheet;
    expect(sheet?.shown).toBe(true);
    s.ui.pressBack();
    expect([sheet?.shown, s.nav.visits.length]).toEqual([false, 0]);
    // The sheet is opened again so that the tab is left with it showing. Leaving has to hide it
    // and remove the tab's back action; if that action stayed, the next press would go to it and
    // not to the course list.
    if (row) ctrl.testAction(row);
    ctrl.showTab('video');
    expect([ctrl.testTab, sheet?.shown]).toEqual([null, false]);
    s.ui.pressBack();
    expect(s.nav.lastVisit).toBe('courseList');
  });
});

describe('tabs', () => {
  // Any name other than 'video' and 'test' lands on tab 2, as 'anything' shows.
  it.each([
    ['video', 0],
    ['test', 1],
    ['ebook', 2],
    ['anything', 2],
  ])('%s shows tab %i, with only its own inner controller alive', (name, tab) => {
    const { ctrl } = open(answer());
    ctrl.showTab(name);
    expect([ctrl.activeTab, ctrl.testTab !== null, ctrl.booksTab !== null]).toEqual([tab, tab === 1, tab === 2]);
  });

  it('each showing of the Test tab gets a fresh controller', () => {
    const { ctrl } = open(answer());
    ctrl.showTab('test');
    const first = ctrl.testTab;
    ctrl.showTab('test');
    // Choosing the tab that is already shown keeps its controller, so an open sheet or other state
    // in it isn't thrown away.
    expect(ctrl.testTab).toBe(first);
    ctrl.showTab('ebook');
    ctrl.showTab('test');
    // Going by way of another tab ended the first controller, so a new one must be made.
    expect(ctrl.testTab).not.toBe(first);
  });

  it('leaving the screen ends the inner controller and its back action', () => {
    const { s, ctrl, scope } = openScreen(courseListTabCtrl, 'courseListTab', {
      stored: storedProfile({ email: EMAIL }),
      params: { courseid: 9 },
    });
    ctrl.showTab('ebook');
    ctrl.leave();
    scope.screen.dispose();
    s.ui.pressBack();
    // '<back>' is recorded in place of a screen name: neither the screen nor its tab took the
    // press, so both back actions are gone.
    expect([ctrl.booksTab, s.nav.lastVisit]).toEqual([null, '<back>']);
  });
});

describe('videos', () => {
  const videos = [
    { video_id: 1, url: 'yt1', title: 'Free', source: 'y', payment: 'f', duration: 12, livenow: 0 },
    { video_id: 2, url: 'v2', title: 'Paid', source: 'v', payment: 'p', duration: 30, livenow: 1 },
    { video_id: 3, title: 'Odd', source: 'y', payment: 'x' },
    { video_id: 42, url: 'abc', title: 'Live', source: 'c', payment: 'f' },
    { video_id: 5, url: 'x', title: 'NoSource', payment: 'f' },
  ];

  it('rows keep their server numbers; locked rows show and do nothing', () => {
    const { s, ctrl } = open(answer({ videos }));
    // The third video has an unknown payment value and is dropped, but the next row keeps number
    // 4. A missing duration becomes an empty text and a missing `livenow` means not live.
    expect(ctrl.videos.map((v) => [v.number, v.lock, v.live, v.duration])).toEqual([
      [1, 'free', false, '12'],
      [2, 'locked', true, '30'],
      [4, 'free', false, ''],
      [5, 'free', false, ''],
    ]);
    const locked = ctrl.videos[1];
    if (locked) ctrl.openVideo(locked);
    expect([s.nav.visits, s.platform.opened]).toEqual([[], []]);
  });

  it('opens the YouTube player, the Vimeo player or the conference page by source', () => {
    const { s, ctrl } = open(answer({ videos, paidStatus: 1 }));
    // Paid status 1 unlocks the second video, so every listed row can be opened in this loop.
    for (const row of ctrl.videos) ctrl.openVideo(row);
    const params = (vid: number) => ({ subid: 3, courseid: 9, vid, islive: 1 });
    // Source 'y' goes to the YouTube player. Source 'v' and a missing source both go to the Vimeo
    // player. Video 42 has source 'c' and is absent here, because it opens as a web page and not
    // as a screen.
    expect(s.nav.visits).toEqual([
      { name: 'videoPlayer', params: params(1) },
      { name: 'videoVimeoPlayer', params: params(2) },
      { name: 'videoVimeoPlayer', params: params(5) },
    ]);
    expect(s.platform.opened).toEqual([{ how: 'inApp', address: `${WEB}conference/launch?videoid=42&uid=abc` }]);
  });

  it('the conference page opens without address bar or toolbar, cache cleared', () => {
    const { s, ctrl } = open(answer({ videos: [{ video_id: 42, url: 'abc', source: 'c', payment: 'f' }] }));
    // `platform.opened` holds only the way and the address, so the browser call itself is watched
    // to see its options.
    const openInApp = vi.spyOn(s.platform.browser, 'openInApp');
    const row = ctrl.videos[0];
    if (row) ctrl.openVideo(row);
    expect(openInApp).toHaveBeenCalledWith(`${WEB}conference/launch?videoid=42&uid=abc`, {
      location: false,
      clearCache: true,
      toolbar: false,
    });
  });
});

describe('tests', () => {
  const tests = [
    { test_id: 1, title: 'Objective', payment: 'f', ques_type: 'm', attempted: 0 },
    { test_id: 2, title: 'Done', payment: 'f', ques_type: 'm', attempted: 1 },
    { test_id: 3, title: 'Essay', payment: 'f', ques_type: 's', attempted: 1 },
    { test_id: 4, title: 'Paper', payment: 'p', ques_type: 'p', attempted: 0 },
    { test_id: 5, title: 'Other', payment: 'f', ques_type: 'q' },
    { test_id: 6, title: 'Gone', payment: '', ques_type: 'm' },
    { test_id: 7, title: 'Paid m', payment: 'p', ques_type: 'm' },
  ];

  // The sixth test has an empty payment value and is dropped, so the numbers go from 5 to 7. An
  // earlier attempt changes only the objective test into 'review': the attempted essay keeps
  // 'subjective'. A type that isn't known gets neither button nor padlock, and paying turns
  // 'closed' into 'open' for the fourth and seventh.
  it.each([
    [
      0,
      [
        [1, 'instructions', null],
        [2, 'review', null],
        [3, 'subjective', 'open'],
        [4, null, 'closed'],
        [5, null, null],
        [7, null, 'closed'],
      ],
    ],
    [
      1,
      [
        [1, 'instructions', null],
        [2, 'review', null],
        [3, 'subjective', 'open'],
        [4, 'pdf', 'open'],
        [5, null, null],
        [7, 'instructions', 'open'],
      ],
    ],
  ])('paidStatus %i: number, button and padlock of each row', (paidStatus, rows) => {
    const { ctrl } = open(answer({ tests, paidStatus }));
    expect(ctrl.tests.map((t) => [t.number, t.action, t.padlock])).toEqual(rows);
  });

  it('each button leads where its type says', () => {
    const { s, ctrl } = open(answer({ tests, paidStatus: 1 }));
    // The instruction sheet belongs to the tab's controller, so the tab has to be shown before a
    // row's button can open it.
    ctrl.showTab('test');
    for (const row of ctrl.tests) ctrl.testAction(row);
    const where = { stateType: 'courseListTab', subid: 3, courseid: 9 };
    // Six rows are pressed but only three lead to a screen: the first and seventh open the
    // instruction sheet, and the fifth has no action.
    expect(s.nav.visits).toEqual([
      { name: 'testReview', params: { ...where, testid: 2 } },
      { name: 'subjectiveTest', params: { ...where, testid: 3 } },
      { name: 'pdfTest', params: { ...where, testid: 4 } },
    ]);
    expect(ctrl.testTab?.infoSheet.shown).toBe(true);
  });
});

describe('purchase', () => {
  it.each([
    [1, ['my-coins']],
    [0, []],
  ] as const)('with the wallet switch at %i, Pay asks for %j', (wallet, methods) => {
    const { s, ctrl } = open(answer(), {}, wallet);
    ctrl.openPayModal();
    // `slice(1)` leaves out the details request sent on opening, so only what Pay itself asked for
    // is compared.
    expect(s.http.sent.slice(1).map((r) => r.method)).toEqual(methods);
    expect([ctrl.purchase.paySheet.shown, ctrl.purchase.walletShown, ctrl.purchase.kind.priceLabel]).toEqual([
      true,
      wallet === 1,
      'Course Price:',
    ]);
  });

  it('any open sheet marks the screen under it as covered', () => {
    const { ctrl } = open(answer({ ebooks: [{ title: 'B', eurl: 'e', payment: 'f' }] }));
    expect(ctrl.sheetOpen).toBe(false);
    ctrl.openPayModal();
    expect(ctrl.sheetOpen).toBe(true);
    // The first sheet is closed before the second opens, so the last check can be true only
    // because of the e-book's sheet.
    ctrl.purchase.closePayModal();
    ctrl.showTab('ebook');
    const book = ctrl.ebooks[0];
    if (book) ctrl.openEbook(book);
    expect(ctrl.sheetOpen).toBe(true);
  });

  it('a course sold in instalments asks for its list under the screen spinner', () => {
    const { s, ctrl } = open(answer({}, { pay_model: 'e' }));
    ctrl.openPayModal();
    // Checked before any reply: the list request is out and `listLoading` is already true, so the
    // screen can show that it is waiting.
    expect([s.http.last().method, s.http.last().fields, ctrl.purchase.listLoading]).toEqual([
      'course-emis',
      { courseid: 9, email: EMAIL },
      true,
    ]);
  });
});
