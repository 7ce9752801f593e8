/*
 * Checks the screen that lists the tests of one series, working on the controller alone without a
 * page. `open` starts it with a stored profile and leaves its request pending; `answered` builds
 * on that and replies, so banner and rows are in place when it returns. The tests then follow the
 * answer into the banner, the lock and number of each row, and the ways on to instructions, test,
 * review and payment. Results are read from the controller's fields and from the requests and
 * visits the fake services record.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testListCtrl } from '../../../src/modules/Test/testListCtrl';
import type { Params } from '../../../src/core/navigation/types';
import { openScreen, storedProfile } from '../../support/fakes';

/**
 * The id equals the default `tid` of `open`, so most tests cannot tell which of the two was used.
 * The test with no id in the answer separates them.
 */
const SERIES = { id: 31, title: 'Mock', price: 500, details: '<p>Ten full tests</p>' };
/**
 * A free test not yet attempted, unless `over` says otherwise. Spreading copies undefined as well,
 * so `{ payment: undefined }` really removes the default "f"; the "no payment" case relies on
 * this.
 */
const test = (over: Record<string, unknown> = {}) => ({
  test_id: 100,
  title: 'Mock 1',
  details: '<b>Read carefully</b>',
  payment: 'f',
  pos_mark: 4,
  neg_mark: 1,
  total_time: 60,
  ques_count: 25,
  attempted: 0,
  ...over,
});

function open(params: Params = { tid: 31 }) {
  return openScreen(testListCtrl, 'testList', { stored: storedProfile({ email: 'asha@example.com' }), params });
}

/** The series answered; `replyRaw` sends values the contract has no room for (a price as
 * text, say) as a real server might, unchecked. */
function answered(body: unknown, params?: Params, answer: 'reply' | 'replyRaw' = 'reply') {
  // `answer` names the method of the fake request to call. The typed `reply` is the default, so a
  // test has to ask for unchecked values explicitly.
  const opened = open(params);
  opened.s.http.last('testseries-tests')[answer](200, body);
  return opened;
}

function firstRow(ctrl: testListCtrl) {
  const row = ctrl.tests[0];
  if (!row) throw new Error('no row');
  return row;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('testListCtrl answer', () => {
  it('asks testseries-tests with the e-mail and the tid as seriesid', () => {
    // The id is given as text here and must arrive as text: it is passed on from the params
    // without conversion.
    const { s, ctrl } = open({ tid: '31' });
    expect(s.http.last()).toMatchObject({
      method: 'testseries-tests',
      fields: { email: 'asha@example.com', seriesid: '31' },
    });
    expect(ctrl.loading).toBe(true);
    expect(ctrl.tests).toEqual([]);
  });

  it('the banner splits the title into its circle and the rest', () => {
    const { ctrl } = answered({ seriesInfo: SERIES, paidStatus: 0, tests: [] });
    expect(ctrl.series).toMatchObject({ initial: 'M', rest: 'ock', price: '500', hasDetails: true });
    expect(ctrl.loading).toBe(false);
  });

  // The last two columns are `showPay` and `showPaid`. Both need a price other than 0; the first
  // then needs the paid state 0 and the second the state 1. They are not opposites: the state 2
  // and a price of 0 turn both off.
  it.each<[string, unknown, unknown, boolean, boolean]>([
    ['not bought, priced: Pay', 500, 0, true, false],
    ['bought, priced: Paid and expiry', 500, 1, false, true],
    ['bought, price 0: neither', 0, 1, false, false],
    ['not bought, price "0": neither', '0', '0', false, false],
    ['texts count like numbers', '500', '1', false, true],
    ['an unknown paid state: neither', 500, 2, false, false],
  ])('%s', (_case, price, paidStatus, pay, paid) => {
    const { ctrl } = answered(
      { seriesInfo: { ...SERIES, price }, paidStatus, expDate: '2025-10-10', tests: [] },
      undefined,
      'replyRaw',
    );
    expect([ctrl.showPay, ctrl.showPaid]).toEqual([pay, paid]);
  });

  it("the expiry date is shown in the app's date form", () => {
    expect(answered({ seriesInfo: SERIES, paidStatus: 1, expDate: '2017-10-10', tests: [] }).ctrl.expiry).toBe(
      '10-October-2017',
    );
  });
});

describe('testListCtrl locking and numbering', () => {
  // The payment kind is decided first: "f" is free whatever the paid state, while "p" needs a
  // known state to become locked or unlocked. Null stands for a test that gets no row at all.
  it.each<[string, unknown, unknown, string | null]>([
    ['free, not bought', 'f', 0, 'free'],
    ['free, unknown paid state', 'f', 'x', 'free'],
    ['paid, bought', 'p', 1, 'unlocked'],
    ['paid, bought as text', 'p', '1', 'unlocked'],
    ['paid, not bought', 'p', 0, 'locked'],
    ['paid, unknown paid state', 'p', 5, null],
    ['another payment', 'x', 1, null],
    ['no payment', undefined, 1, null],
  ])('%s', (_case, payment, paidStatus, lock) => {
    const { ctrl } = answered({ seriesInfo: SERIES, paidStatus, tests: [test({ payment })] }, undefined, 'replyRaw');
    // A row that was left out gives undefined, which `?? null` turns into the table's null.
    expect(ctrl.tests[0]?.lock ?? null).toBe(lock);
  });

  it('rows keep their server position when rows before them are not shown', () => {
    // "A" has an unknown payment kind and the second entry is null, so neither is shown. "C" is at
    // index 2 and keeps number 3, which means numbering comes before filtering.
    const tests = [test({ title: 'A', payment: 'x' }), null, test({ title: 'C' }), test({ title: 'D', payment: 'p' })];
    const { ctrl } = answered({ seriesInfo: SERIES, paidStatus: 0, tests }, undefined, 'replyRaw');
    expect(ctrl.tests.map((t) => [t.number, t.title, t.lock])).toEqual([
      [3, 'C', 'free'],
      [4, 'D', 'locked'],
    ]);
  });

  it('a locked row neither starts nor reviews', () => {
    // The test is marked as attempted so that only the lock can stop the review; otherwise the
    // missing attempt might be the reason.
    const { s, ctrl } = answered({ seriesInfo: SERIES, paidStatus: 0, tests: [test({ payment: 'p', attempted: 1 })] });
    ctrl.openInstructions(firstRow(ctrl));
    ctrl.reviewTest(firstRow(ctrl));
    expect(ctrl.instructions.sheet.shown).toBe(false);
    expect(s.nav.visits).toEqual([]);
  });
});

describe('testListCtrl ways on', () => {
  it('"Take Test" shows the instructions; "OK" hides them and opens the test for this series', () => {
    // The paid state 1 is what unlocks this "p" test. With 0 the row would be locked and
    // `openInstructions` would show nothing.
    const { s, ctrl } = answered({ seriesInfo: { ...SERIES, id: 31 }, paidStatus: 1, tests: [test({ payment: 'p' })] });
    ctrl.openInstructions(firstRow(ctrl));
    expect(ctrl.instructions.sheet.shown).toBe(true);
    expect(ctrl.instructions.test).toMatchObject({ details: '<b>Read carefully</b>', testId: 100, title: 'Mock 1' });
    // `launchTest` takes no argument: it opens the test that `openInstructions` stored, so the two
    // must be called in this order.
    ctrl.launchTest();
    expect(ctrl.instructions.sheet.shown).toBe(false);
    expect(s.nav.visits.at(-1)).toEqual({
      name: 'takingTest',
      params: { testid: 100, seriesid: 31, stateType: 'testList', titleName: 'Mock 1' },
    });
  });

  it('the cross only hides the instructions', () => {
    const { s, ctrl } = answered({ seriesInfo: SERIES, paidStatus: 0, tests: [test()] });
    ctrl.openInstructions(firstRow(ctrl));
    ctrl.closeInstructions();
    expect(ctrl.instructions.sheet.shown).toBe(false);
    expect(s.nav.visits).toEqual([]);
  });

  it('"Review" of an attempted test opens its review for this series', () => {
    const { s, ctrl } = answered({ seriesInfo: SERIES, paidStatus: 0, tests: [test({ attempted: 1 })] });
    expect(firstRow(ctrl).attempted).toBe(true);
    ctrl.reviewTest(firstRow(ctrl));
    expect(s.nav.visits).toEqual([
      { name: 'testReview', params: { stateType: 'testList', seriesid: 31, testid: 100 } },
    ]);
  });

  it('without a series id in the answer the test screens still come back to this series', () => {
    // With no id in `seriesInfo`, the 31 expected below can only come from the `tid` the screen
    // was opened with.
    const { s, ctrl } = answered(
      { seriesInfo: { title: 'Mock' }, paidStatus: 0, tests: [test({ attempted: 1 })] },
      { tid: 31 },
    );
    ctrl.reviewTest(firstRow(ctrl));
    expect(s.nav.visits.at(-1)?.params.seriesid).toBe(31);
  });

  it('the back arrow goes to the test series, the back button to the dashboard', () => {
    const { s, ctrl } = open();
    ctrl.goToTestSeries();
    expect(s.nav.lastVisit).toBe('app.testSeries');
    // The arrow has just led away, so the fake's current screen is set back by hand before the
    // back button is tried from the same place.
    s.nav.current = 'testList';
    s.ui.pressBack();
    expect(s.nav.lastVisit).toBe('app.home');
  });

  it('the back button first hides an open details sheet', () => {
    const { s, ctrl } = answered({ seriesInfo: SERIES, paidStatus: 0, tests: [] });
    ctrl.openDetails();
    s.ui.pressBack();
    expect(ctrl.detailsSheet.shown).toBe(false);
    expect(s.nav.visits).toEqual([]);
    // With the sheet gone, the same button now leaves the screen. One press does one thing, never
    // both.
    s.ui.pressBack();
    expect(s.nav.lastVisit).toBe('app.home');
  });

  it('"Pay" sells the series at full price through the payment sheet', () => {
    const { s, ctrl } = answered({ seriesInfo: SERIES, paidStatus: 0, tests: [] }, { tid: 31 });
    ctrl.openPayModal();
    expect(ctrl.purchase.paySheet.shown).toBe(true);
    expect(ctrl.purchase.emiSheet.shown).toBe(false);
    // The amount to pay is the number 500, whereas the banner's `price` is the text "500" meant
    // for display.
    expect(ctrl.purchase.finalAmount).toBe(500);
    ctrl.purchase.payFullPrice();
    expect(s.http.last()).toMatchObject({
      method: 'testseries-insta-pay-url',
      fields: { email: 'asha@example.com', seriesid: 31, use_coins: 1, from: 'mobile' },
    });
  });
});

describe('testListCtrl failed requests', () => {
  // The first case sends a usable body with HTTP 500, the second has no answer at all. Neither may
  // fill the screen or end the loading state.
  it.each<[string, number, unknown]>([
    ['HTTP 500', 500, { seriesInfo: SERIES, tests: [test()] }],
    ['no answer', 0, null],
  ])('%s keeps the spinner and an empty banner', (_case, status, body) => {
    const { s, ctrl } = open();
    s.http.last().reply(status, body);
    expect(ctrl.loading).toBe(true);
    expect(ctrl.series).toBeNull();
    expect(ctrl.tests).toEqual([]);
  });
});
