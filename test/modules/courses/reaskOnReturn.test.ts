/*
 * Runs the real screen controllers over fake services and checks what they ask again when the
 * learner returns from a payment page. Opening a screen sends its details request, and a test must
 * answer that before it opens the payment page. `returnToApp` then plays the return, and the
 * requests sent so far are counted per method. The two host tables feed the same cases to
 * different screens. `http.last(method)` picks the newest request of that method, so after a
 * return a reply goes to the repeated request, not to the first one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MethodName } from '../../../contract';
import type { ScreenController } from '../../../src/core/navigation/types';
import type { ScreenServices } from '../../../src/core/services';
import type { Params } from '../../../src/core/navigation/types';
import { courseListCtrl } from '../../../src/modules/courses/courseListCtrl';
import type { PurchaseFlow } from '../../../src/modules/courses/purchase/PurchaseFlow';
import { courseListTabCtrl } from '../../../src/modules/courses/tabs/courseListTabCtrl';
import { testListCtrl } from '../../../src/modules/Test/testListCtrl';
import { openScreen, storedProfile, type FakeServices } from '../../support/fakes';
import { courseAnswer, subjectAnswer } from './answers';

// Back from the payment page: the screen that opened it asks for its details again, so a
// learner who has paid sees it bought without leaving the screen.

interface Seller extends ScreenController {
  purchase: PurchaseFlow;
  readonly showPaid: boolean;
  openPayModal(): void;
}

/**
 * What differs between the screens under test. `method` is the details request that is counted and
 * answered, `pageMethod` is the request whose reply carries the address of the payment page, and
 * `answer` builds the details reply for a given paid status.
 */
interface Host {
  name: string;
  Ctrl: new (s: ScreenServices, params: Params) => Seller;
  state: string;
  params: Params;
  method: MethodName;
  pageMethod: MethodName;
  answer: (paidStatus: number) => unknown;
}

const HOSTS: Host[] = [
  {
    name: 'subject',
    Ctrl: courseListCtrl,
    state: 'courseList',
    params: { subid: 3 },
    method: 'subject-courses-k12',
    pageMethod: 'subject-insta-pay-url',
    answer: (paidStatus) => subjectAnswer({ paidStatus }),
  },
  {
    name: 'course',
    Ctrl: courseListTabCtrl,
    state: 'courseListTab',
    params: { courseid: 31, subid: 3, stateType: 'courseList' },
    method: 'course-details-k12',
    pageMethod: 'course-insta-pay-url',
    answer: (paidStatus) =>
      courseAnswer({ paidStatus, videos: [{ video_id: 1, title: 'Paid one', payment: 'p', source: 'y' }] }),
  },
  {
    name: 'test series',
    Ctrl: testListCtrl,
    state: 'testList',
    params: { tid: 5 },
    method: 'testseries-tests',
    pageMethod: 'testseries-insta-pay-url',
    // The price has to differ from 0, because the failed re-ask case tells a kept price from a
    // lost one by comparing with 0.
    answer: (paidStatus) => ({ seriesInfo: { id: 5, title: 'Mock', price: 799, details: '' }, paidStatus, tests: [] }),
  },
];

/**
 * Counts requests as they are sent, whether or not they were answered: 1 after opening, 2 after
 * one return that asks again.
 */
const asked = (s: FakeServices, method: MethodName): number => s.http.sent.filter((r) => r.method === method).length;

/** The host opened, answered as not bought, and (unless `pay` is false) its payment page opened. */
function opened(host: Host, pay = true) {
  const { s, ctrl, scope } = openScreen(host.Ctrl, host.state, {
    stored: storedProfile({ email: 'asha@example.com' }),
    params: host.params,
  });
  s.http.last(host.method).reply(200, host.answer(0));
  if (pay) {
    ctrl.openPayModal();
    // This only asks for the page's address; the page opens when the reply with `payurl` arrives.
    // The check after it makes a broken setup fail here and not later as a missing re-ask.
    ctrl.purchase.payFullPrice();
    s.http.last(host.pageMethod).reply(200, { status: 200, payurl: 'https://pay.example/p/1' });
    expect(s.platform.opened.at(-1)).toEqual({ how: 'inApp', address: 'https://pay.example/p/1' });
  }
  return { s, ctrl, scope };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe.each(HOSTS)('the $name screen, back from its payment page', (host) => {
  it('asks once per return, and a paid answer shows it bought', () => {
    const { s, ctrl } = opened(host);
    expect(asked(s, host.method)).toBe(1);
    expect(ctrl.showPaid).toBe(false);

    s.platform.returnToApp();
    expect(asked(s, host.method)).toBe(2);
    // `find` gives the first request and `last` the newest, so equal fields show that the repeat
    // asks for the same item with the same identity.
    expect(s.http.last(host.method).fields).toEqual(s.http.sent.find((r) => r.method === host.method)?.fields);
    s.http.last(host.method).reply(200, host.answer(1));
    expect(ctrl.showPaid).toBe(true);

    // Coming back again (the page was left open in another tab) asks once more.
    s.platform.returnToApp();
    // The first return does not use up the reason to ask: the count goes from 2 to 3 although the
    // last answer already said paid.
    expect(asked(s, host.method)).toBe(3);
  });

  it('asks nothing on returning when no payment page was opened', () => {
    const { s } = opened(host, false);
    s.platform.returnToApp();
    // The one request counted is the one sent on opening.
    expect(asked(s, host.method)).toBe(1);
  });

  it('asks nothing once the screen is no longer the current one, nor after it was left', () => {
    const { s, scope } = opened(host);
    // The screen is not disposed yet at this point, so it is the check of the current screen name
    // that must keep the count at 1.
    s.nav.go('app.home');
    s.platform.returnToApp();
    expect(asked(s, host.method)).toBe(1);

    scope.screen.dispose();
    expect(s.platform.visibleHandlers.size).toBe(0);
    // Makes the screen's name current again, so that the name check can no longer hide a handler
    // left behind by `dispose`. The count may stay at 1 only because the handler is gone.
    s.nav.current = host.state;
    s.platform.returnToApp();
    expect(asked(s, host.method)).toBe(1);
  });

  it('a failed re-ask changes nothing on the screen', () => {
    const { s, ctrl } = opened(host);
    s.platform.returnToApp();
    s.http.last(host.method).reply(500, 'oops');
    expect(ctrl.showPaid).toBe(false);
    // The price of the first answer has to survive the failed second one.
    expect(ctrl.purchase.price).not.toBe(0);
  });
});

describe('coming back with a coupon applied', () => {
  it('keeps the previewed amount, from the price of the new answer', () => {
    const { s, ctrl } = openScreen(courseListTabCtrl, 'courseListTab', {
      stored: storedProfile({ email: 'a@b.c' }),
      params: { courseid: 31 },
    });
    s.http.last('course-details-k12').reply(200, courseAnswer({}, { price: 1000 }));
    ctrl.openPayModal();
    ctrl.purchase.couponInput = 'WELCOME15';
    ctrl.purchase.applyCoupon();
    s.http.last('get-coupon-detail').reply(200, { status: 200, percentage: 15 });
    ctrl.purchase.payFullPrice();
    s.http.last('course-insta-pay-url').reply(200, { status: 200, payurl: 'https://pay.example/p/2' });

    s.platform.returnToApp();
    s.http.last('course-details-k12').reply(200, courseAnswer({}, { price: 1000 }));
    // 15 percent of 1000 is 150, which leaves 850. The second answer rebuilds the price, so the
    // coupon has to be applied to it again; otherwise the text would fall back to the full amount.
    expect([ctrl.purchase.couponLine, ctrl.purchase.finalAmountText]).toEqual(['accepted', '850']);
  });
});

/** A screen selling its item in instalments: `pageMethod` is the instalment's page. */
const INSTALMENT_HOSTS: (Host & { listMethod: MethodName })[] = [
  {
    name: 'subject',
    Ctrl: courseListCtrl,
    state: 'courseList',
    params: { subid: 3 },
    method: 'subject-courses-k12',
    listMethod: 'subject-emis',
    pageMethod: 'subject-emi-insta-pay-url',
    answer: (paidStatus) => subjectAnswer({ paidStatus }, { price: 1200, pay_model: 'e' }),
  },
  {
    name: 'course',
    Ctrl: courseListTabCtrl,
    state: 'courseListTab',
    params: { courseid: 32, subid: 3, stateType: 'courseList' },
    method: 'course-details-k12',
    listMethod: 'course-emis',
    pageMethod: 'course-emi-insta-pay-url',
    answer: (paidStatus) => courseAnswer({ paidStatus }, { price: 1200, pay_model: 'e' }),
  },
];

/**
 * Builds an instalment reply from paid flags: `plan(1, 0, 0)` is three instalments of 400 with the
 * first one paid, adding up to the price of 1200 used by the hosts above.
 */
const plan = (...paid: number[]) => ({ emis: paid.map((p) => ({ amount: 400, paid: p })) });

describe.each(INSTALMENT_HOSTS)('the $name screen sold in instalments, first one paid', (host) => {
  it('"Paid" lists the instalments; back from the next one\'s page the list is asked again', () => {
    const { s, ctrl } = openScreen(host.Ctrl, host.state, {
      stored: storedProfile({ email: 'asha@example.com' }),
      params: host.params,
    });
    s.http.last(host.method).reply(200, host.answer(1));
    expect(ctrl.showPaid).toBe(true);

    ctrl.purchase.openPaidModal();
    expect(ctrl.purchase.listLoading).toBe(true);
    s.http.last(host.listMethod).reply(200, plan(1, 0, 0));
    expect(ctrl.purchase.emiSheet.shown).toBe(true);
    // The server sends only 1 or 0. The first unpaid row keeps 0 and can be paid now, and unpaid
    // rows after it become -1 and have to wait, so 1, 0, 0 turns into 1, 0, -1.
    expect(ctrl.purchase.instalments.map((row) => row.paid)).toEqual([1, 0, -1]);

    ctrl.purchase.payEmi();
    s.http.last(host.pageMethod).reply(200, { status: 200, payurl: 'https://pay.example/e/2' });
    // Opening the payment page leaves the sheet up, and that is what makes the list be asked again
    // on return.
    expect(ctrl.purchase.emiSheet.shown).toBe(true);

    // Back in the app, the sheet still shown: the list it shows may be out of date, so it
    // offers no instalment until the new one is in.
    s.platform.returnToApp();
    expect(asked(s, host.listMethod)).toBe(2);
    expect(asked(s, host.method)).toBe(2);
    // The old rows are still there but out of date. `busy` stays true with `listStale`, so the
    // second instalment can't be paid twice in the meantime.
    expect([ctrl.purchase.listStale, ctrl.purchase.busy]).toEqual([true, true]);
    s.http.last(host.listMethod).reply(200, plan(1, 1, 0));
    // With the second instalment paid, the third is now the first unpaid one and moves from -1 to
    // 0.
    expect(ctrl.purchase.instalments.map((row) => row.paid)).toEqual([1, 1, 0]);
    expect([ctrl.purchase.listStale, ctrl.purchase.busy, ctrl.purchase.emiSheet.shown]).toEqual([false, false, true]);
  });

  it('a list that fails on the way back keeps its instalments unpayable until the sheet is opened again', () => {
    const { s, ctrl } = openScreen(host.Ctrl, host.state, {
      stored: storedProfile({ email: 'asha@example.com' }),
      params: host.params,
    });
    s.http.last(host.method).reply(200, host.answer(0));
    // With paid status 0 the way in is Pay, but an item with pay model 'e' gets its instalment
    // list here and not the full-price sheet.
    ctrl.openPayModal();
    s.http.last(host.listMethod).reply(200, plan(0, 0, 0));
    ctrl.purchase.payEmi();
    s.http.last(host.pageMethod).reply(200, { status: 200, payurl: 'https://pay.example/e/1' });

    s.platform.returnToApp();
    // Status 0 is a request that ended without an HTTP answer. The stale mark has to stay, since
    // nothing newer has replaced the old rows.
    s.http.last(host.listMethod).reply(0);
    expect([ctrl.purchase.listStale, ctrl.purchase.busy]).toEqual([true, true]);
    ctrl.purchase.closeEmiModal();
    // Closing the sheet must release `busy`, or the failed list would go on blocking the purchase
    // after it is out of sight.
    expect(ctrl.purchase.busy).toBe(false);

    ctrl.purchase.openPaidModal();
    // This answers the third list request: one from the first opening, one from the return and one
    // from opening the sheet again. A good answer is what clears the stale mark.
    s.http.last(host.listMethod).reply(200, plan(1, 0, 0));
    expect([ctrl.purchase.listStale, ctrl.purchase.emiSheet.shown]).toEqual([false, true]);
    expect(ctrl.purchase.instalments.map((row) => row.paid)).toEqual([1, 0, -1]);
  });

  it('a return with the sheet closed asks the screen again but not the list', () => {
    const { s, ctrl } = openScreen(host.Ctrl, host.state, {
      stored: storedProfile({ email: 'asha@example.com' }),
      params: host.params,
    });
    s.http.last(host.method).reply(200, host.answer(0));
    ctrl.openPayModal();
    s.http.last(host.listMethod).reply(200, plan(0, 0));
    ctrl.purchase.payEmi();
    s.http.last(host.pageMethod).reply(200, { status: 200, payurl: 'https://pay.example/e/1' });
    // Closed before the return, so no instalments are on show that could be out of date.
    ctrl.purchase.closeEmiModal();

    s.platform.returnToApp();
    // Details are asked twice, on opening and on return; the list only once, when the sheet was
    // first opened.
    expect([asked(s, host.method), asked(s, host.listMethod)]).toEqual([2, 1]);
    expect(ctrl.purchase.listStale).toBe(false);
  });
});

describe('coming back to an open instalment list', () => {
  it('asks for the list again, so the instalment just paid shows "Paid"', () => {
    const { s, ctrl } = openScreen(courseListTabCtrl, 'courseListTab', {
      stored: storedProfile({ email: 'a@b.c' }),
      params: { courseid: 32 },
    });
    s.http.last('course-details-k12').reply(200, courseAnswer({}, { price: 1200, pay_model: 'e' }));
    ctrl.openPayModal();
    s.http.last('course-emis').reply(200, {
      emis: [
        { amount: 400, paid: 0 },
        { amount: 400, paid: 0 },
      ],
    });
    expect(ctrl.purchase.emiSheet.shown).toBe(true);
    ctrl.purchase.payEmi();
    s.http.last('course-emi-insta-pay-url').reply(200, { status: 200, payurl: 'https://pay.example/e/1' });

    s.platform.returnToApp();
    expect(asked(s, 'course-emis')).toBe(2);
    s.http.last('course-emis').reply(200, {
      emis: [
        { amount: 400, paid: 1 },
        { amount: 400, paid: 0 },
      ],
    });
    // The second row was waiting at -1 while the first was unpaid. Now it is the first unpaid one
    // and becomes 0.
    expect(ctrl.purchase.instalments.map((row) => row.paid)).toEqual([1, 0]);
  });
});
