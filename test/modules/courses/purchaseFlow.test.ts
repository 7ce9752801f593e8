/*
 * Exercises the purchase flow shared by subjects, courses and test series, without any page: price
 * preview, coupon, coins, instalments and the request for the payment page. A flow is first given
 * the screen answer, which sets price and pay model; its methods then send requests that the tests
 * answer by hand, in an order they choose. The pay model and the kind decide between the payment
 * sheet and the instalment sheet. Results are read from the flow's own state, the fields sent, the
 * popups and a spy on the in-app browser.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MethodName } from '../../../contract';
import { PurchaseFlow, NO_PAGE_TEXT, rewriteInstalments } from '../../../src/modules/courses/purchase/PurchaseFlow';
import type { PurchaseKindName } from '../../../src/modules/courses/purchase/kinds';
import { fakeServices, screenServices, storedProfile } from '../../support/fakes';

const EMAIL = 'learner@example.com';

/**
 * Returns a flow that already has its screen answer, so price and pay model are set while no
 * request has been sent. Defaults are price 1000, pay model "f" and the wallet off; a test passes
 * only what it varies.
 */
function setUp(kind: PurchaseKindName, options: { wallet?: 0 | 1; price?: unknown; payModel?: unknown } = {}) {
  const s = fakeServices({
    stored: storedProfile({ email: EMAIL }),
    settings: { FEATURE_WALLET: options.wallet ?? 0 },
  });
  const flow = new PurchaseFlow(screenServices(s, 'screen'), kind, { id: 7, email: EMAIL });
  const info = { price: options.price ?? 1000, pay_model: options.payModel ?? 'f' };
  // Each kind finds its price and pay model under a different field of the screen answer, so the
  // same info object has to be filed under the matching name.
  const field = kind === 'subject' ? 'subjectInfo' : kind === 'course' ? 'course' : 'seriesInfo';
  flow.takeAnswer({ [field]: info });
  // The spy has to be in place before a page answer arrives, since that answer is what opens the
  // browser.
  const openInApp = vi.spyOn(s.platform.browser, 'openInApp');
  return { s, flow, openInApp };
}

/** The fields of the last request of `method` in the order they go out (left-out ones absent). */
function sentFields(s: ReturnType<typeof setUp>['s'], method: MethodName): [string, unknown][] {
  // Object.entries keeps insertion order for these keys, so comparing pairs checks the order of
  // the fields too. Only undefined is dropped: an empty string stays, which keeps "no coupon" and
  // "empty coupon" apart.
  return Object.entries(s.http.last(method).fields ?? {}).filter(([, v]) => v !== undefined);
}

/** Applies the coupon `typed`, answered with `body`; `replyRaw` sends values the contract has
 * no room for (a percentage as text, say) as a real server might, unchecked. */
function applyCoupon(
  flow: PurchaseFlow,
  s: ReturnType<typeof setUp>['s'],
  typed: string,
  body: unknown,
  how: 'reply' | 'replyRaw' = 'reply',
): void {
  // The field must be filled before the call, because applyCoupon reads the coupon from it.
  flow.couponInput = typed;
  flow.applyCoupon();
  s.http.last('get-coupon-detail')[how](200, body);
}

describe('final amount', () => {
  // Rounded half up to whole paise, as the page charges (874.125 would be one paisa short).
  it.each([
    [1000, 15, '850'],
    [999, 15, '849.15'],
    [999, 12.5, '874.13'],
    [999, 33.3, '666.33'],
    [1999, 7.7, '1845.08'],
    ['1000', '15', '850'],
    [500, 150, '0'],
  ])('price %s at %s percent previews %s', (price, percentage, shown) => {
    const { s, flow } = setUp('course', { price });
    applyCoupon(flow, s, 'SAVE', { status: 200, percentage }, 'replyRaw');
    expect(flow.finalAmountText).toBe(shown);
    expect(flow.couponLine).toBe('accepted');
  });

  // The page request names the later coupon, so the server charges by it alone.
  it.each([0, -5, 'none'])('an accepted coupon of %s percent after another previews the full price', (percentage) => {
    const { s, flow } = setUp('subject', { price: 1000 });
    applyCoupon(flow, s, 'TEN', { status: 200, percentage: 10 });
    expect(flow.finalAmountText).toBe('900');
    // The second coupon starts again from the price of 1000 and does not keep the 900 left by the
    // first. Its status is the text "200", which is accepted like the number.
    applyCoupon(flow, s, 'ZERO', { status: '200', percentage }, 'replyRaw');
    expect(flow.finalAmountText).toBe('1000');
  });

  it('starts at 0 and becomes the price when the screen answer arrives', () => {
    // Built by hand because setUp would already have delivered the screen answer, and the amount
    // before it is what matters here.
    const s = fakeServices({ stored: storedProfile({ email: EMAIL }) });
    const flow = new PurchaseFlow(screenServices(s, 'screen'), 'course', { id: 7, email: EMAIL });
    expect(flow.finalAmount).toBe(0);
    flow.takeAnswer({ course: { price: 2499 } });
    expect([flow.price, flow.finalAmount]).toEqual([2499, 2499]);
  });

  it('a price that is not a number counts as 0', () => {
    const { flow } = setUp('subject', { price: 'free' });
    expect([flow.price, flow.priceText, flow.finalAmountText]).toEqual([0, '0', '0']);
  });
});

describe('what the coupon and coins answers say', () => {
  // Each row lists the answer, the amount left of 2999 and the discount text. A flat 200 leaves
  // 2799. A flat 5000 leaves 0, yet the text still names the full ₹5000. An amount that is no
  // number takes off nothing. With an unknown discount type the percentage counts and flat_amount
  // is ignored: 10 percent gives 2699.1, not 2799.
  it.each([
    ['a flat coupon', { status: 200, percentage: 0, discount_type: 'flat', flat_amount: 200 }, '2799', '₹200'],
    [
      'a flat amount sent as text, its type with blanks',
      { status: 200, discount_type: ' flat ', flat_amount: '199.5' },
      '2799.5',
      '₹199.5',
    ],
    [
      'a flat coupon worth more than the price',
      { status: 200, discount_type: 'flat', flat_amount: 5000 },
      '0',
      '₹5000',
    ],
    [
      'a flat coupon whose amount is no number',
      { status: 200, discount_type: 'flat', flat_amount: 'lots' },
      '2999',
      '₹0',
    ],
    ['no discount type: a percentage, as before', { status: 200, percentage: 15 }, '2549.15', '15 %'],
    [
      'a discount type of its own: a percentage',
      { status: 200, discount_type: 'bogus', percentage: 10, flat_amount: 200 },
      '2699.1',
      '10 %',
    ],
  ])('%s', (_label, answer, shown, discount) => {
    const { s, flow } = setUp('course', { price: 2999 });
    applyCoupon(flow, s, 'SAVE', answer, 'replyRaw');
    expect([flow.couponLine, flow.finalAmountText, flow.discountText]).toEqual(['accepted', shown, discount]);
  });

  it('a rejected coupon after a flat one returns to the price', () => {
    const { s, flow } = setUp('subject', { price: 2999 });
    applyCoupon(flow, s, 'FLAT200', { status: 200, discount_type: 'flat', flat_amount: 200 });
    // The refusal is in the body's status, with HTTP 200. It must drop the earlier flat discount
    // as well, or the preview would stay at 2799.
    applyCoupon(flow, s, 'NONE', { status: 404, error: 'Invalid coupon code.' });
    expect([flow.couponLine, flow.finalAmountText]).toEqual(['rejected', '2999']);
  });

  it('the coins count whichever of the two answers comes first, and the box starts ticked', () => {
    const { s, flow } = setUp('course', { wallet: 1, price: 2999 });
    // Opening the sheet sends the coins request, which stays unanswered while the coupon is
    // applied, so both amounts have to be combined later.
    flow.openPayModal();
    expect(flow.useCoins).toBe(true);
    applyCoupon(flow, s, 'FLAT200', { status: 200, discount_type: 'flat', flat_amount: 200 });
    expect(flow.finalAmountText).toBe('2799');
    // 170 coins at 10 to the rupee are worth 17, taken off after the flat coupon: 2999 - 200 - 17
    // = 2782.
    s.http.last('my-coins').reply(200, { status: 200, coins: 170, coin_value: 10 });
    expect(flow.finalAmountText).toBe('2782');
    // Unticking the box changes nothing that is sent, so nothing of the amount either.
    flow.useCoins = false;
    expect(flow.finalAmountText).toBe('2782');
  });

  // Coins are divided by the coin value: 170 / 10 = 17, so 2999 becomes 2982, also when both come
  // as text. A value of 0 or none would make the division meaningless, and a balance of -40 would
  // raise the price by 4; in these cases the price stays as it is.
  it.each([
    ['coins sent as text', { coins: '170', coin_value: '10' }, '2982'],
    ['a coin value of 0', { coins: 170, coin_value: 0 }, '2999'],
    ['no coin value', { coins: 170 }, '2999'],
    ['a negative balance', { coins: -40, coin_value: 10 }, '2999'],
    ['coins that are no number', { coins: 'many', coin_value: 10 }, '2999'],
  ])('%s', (_label, answer, shown) => {
    const { s, flow } = setUp('course', { wallet: 1, price: 2999 });
    flow.openPayModal();
    s.http.last('my-coins').replyRaw(200, answer);
    expect(flow.finalAmountText).toBe(shown);
  });

  it('a coins answer that fails at the HTTP level counts no coins', () => {
    const { s, flow } = setUp('course', { wallet: 1, price: 2999 });
    flow.openPayModal();
    // The body holds usable numbers, so the unchanged price shows that the HTTP status alone rules
    // the answer out.
    s.http.last('my-coins').reply(500, { coins: 170, coin_value: 10 });
    expect(flow.finalAmountText).toBe('2999');
  });
});

describe('coupon check', () => {
  // A field with nothing but blanks counts as empty. busy is checked too, since a spinner without
  // a request would have no answer to stop it.
  it.each(['', '    ', '\t '])('sends nothing for the field %j', (typed) => {
    const { s, flow } = setUp('course');
    flow.couponInput = typed;
    flow.applyCoupon();
    expect(s.http.sent).toHaveLength(0);
    expect(flow.busy).toBe(false);
  });

  // Here the field still has its initial value, a different case from one that was filled and
  // emptied.
  it('sends nothing while the field was never used', () => {
    const { s, flow } = setUp('course');
    flow.applyCoupon();
    expect(s.http.sent).toHaveLength(0);
  });

  it('sends the coupon without its surrounding blanks, busy until the answer', () => {
    const { s, flow } = setUp('course');
    flow.couponInput = '  SAVE15 ';
    flow.applyCoupon();
    expect(sentFields(s, 'get-coupon-detail')).toEqual([['name', 'SAVE15']]);
    expect(flow.busy).toBe(true);
    s.http.last().reply(200, { status: 200, percentage: 15 });
    expect(flow.busy).toBe(false);
  });

  it('a rejected coupon after an accepted one shows the red line and returns to the price', () => {
    const { s, flow } = setUp('course', { price: 1000 });
    applyCoupon(flow, s, 'SAVE15', { status: 200, percentage: 15 });
    expect([flow.couponLine, flow.percentageText, flow.finalAmountText]).toEqual(['accepted', '15', '850']);
    // After the refusal the amount goes from 850 back to 1000, and the last step shows that a
    // refusal does not block a later coupon.
    applyCoupon(flow, s, 'OLD', { status: 400, error: 'Invalid coupon' });
    expect([flow.couponLine, flow.couponError, flow.finalAmountText]).toEqual(['rejected', 'Invalid coupon', '1000']);
    applyCoupon(flow, s, 'SAVE15', { status: 200, percentage: 15 });
    expect(flow.couponLine).toBe('accepted');
  });

  it('the last answer to arrive decides', () => {
    const { s, flow } = setUp('course', { price: 1000 });
    flow.couponInput = 'A';
    flow.applyCoupon();
    flow.couponInput = 'B';
    flow.applyCoupon();
    // Both requests are open at once. Coupon B is answered first with 20 percent, then the older
    // request for A is refused; the refusal came last, so the state is rejected and the 800 from B
    // is gone.
    const [first, second] = s.http.sent;
    second?.reply(200, { status: 200, percentage: 20 });
    first?.reply(200, { status: 500, error: 'No such coupon' });
    expect([flow.couponLine, flow.finalAmountText]).toEqual(['rejected', '1000']);
  });

  it('keeps the coupon state across closing and reopening the sheet', () => {
    const { s, flow } = setUp('course', { price: 1000 });
    flow.openPayModal();
    applyCoupon(flow, s, 'SAVE15', { status: 200, percentage: 15 });
    // Closing must not reset the coupon: the reopened sheet still previews 850 for the coupon
    // typed earlier.
    flow.closePayModal();
    flow.openPayModal();
    expect([flow.couponInput, flow.couponLine, flow.finalAmountText]).toEqual(['SAVE15', 'accepted', '850']);
  });
});

describe('page requests', () => {
  // Each kind has its own id field and page method. The const assertion keeps the texts as literal
  // types, which setUp and sentFields require.
  const kinds = [
    ['subject', 'subjectid', 'subject-insta-pay-url'],
    ['course', 'courseid', 'course-insta-pay-url'],
    ['testSeries', 'seriesid', 'testseries-insta-pay-url'],
  ] as const;

  // use_coins is 1 for every kind, even with the wallet off as here. The coupon field was never
  // touched, so coupon_name is undefined and does not show up among the pairs.
  it.each(kinds)('%s: full price without a coupon leaves coupon_name out', (kind, idField, method) => {
    const { s, flow } = setUp(kind);
    flow.payFullPrice();
    expect(sentFields(s, method)).toEqual([
      ['email', EMAIL],
      [idField, 7],
      ['use_coins', 1],
      ['from', 'mobile'],
    ]);
  });

  it.each(kinds)(
    '%s: full price sends the typed coupon, trimmed, and never the final amount',
    (kind, idField, method) => {
      const { s, flow } = setUp(kind);
      applyCoupon(flow, s, 'SAVE15', { status: 200, percentage: 15 });
      // The coupon that was checked is SAVE15, but the request takes whatever stands in the field
      // when paying, so OTHER goes out without having been checked.
      flow.couponInput = ' OTHER ';
      flow.payFullPrice();
      expect(sentFields(s, method)).toEqual([
        ['email', EMAIL],
        [idField, 7],
        ['coupon_name', 'OTHER'],
        ['use_coins', 1],
        ['from', 'mobile'],
      ]);
    },
  );

  // A field used once holds an empty text instead of undefined, so coupon_name is sent, unlike for
  // a field never touched.
  it('a field emptied again sends the empty coupon', () => {
    const { s, flow } = setUp('course');
    flow.couponInput = 'X';
    flow.couponInput = '';
    flow.payFullPrice();
    expect(s.http.last('course-insta-pay-url').fields?.coupon_name).toBe('');
  });

  it.each([
    ['subject', 'subjectid', 'subject-emis', 'subject-emi-insta-pay-url'],
    ['course', 'courseid', 'course-emis', 'course-emi-insta-pay-url'],
  ] as const)('%s: instalments list and page fields', (kind, idField, listMethod, pageMethod) => {
    const { s, flow } = setUp(kind, { payModel: 'e' });
    // Typed only to show that instalments ignore it: the page request below carries an empty
    // coupon_name and use_coins 0.
    flow.couponInput = 'SAVE15';
    flow.openPayModal();
    expect(sentFields(s, listMethod)).toEqual([
      [idField, 7],
      ['email', EMAIL],
    ]);
    // The list has to be answered before payEmi, as on the screen, where the instalment sheet
    // opens only with the list.
    s.http.last(listMethod).reply(200, { emis: [{ amount: 500, paid: 0 }] });
    flow.payEmi();
    expect(sentFields(s, pageMethod)).toEqual([
      ['email', EMAIL],
      [idField, 7],
      ['coupon_name', ''],
      ['use_coins', 0],
      ['from', 'mobile'],
    ]);
  });
});

describe('opening the purchase', () => {
  it('pay model "e" shows the instalment sheet once the list arrives, never the payment sheet', () => {
    const { s, flow } = setUp('course', { payModel: 'e' });
    flow.openPayModal();
    expect([flow.listLoading, flow.emiSheet.shown, flow.paySheet.shown]).toEqual([true, false, false]);
    // The amounts are shown as sent, a text included (which the contract has no room for).
    s.http.last('course-emis').replyRaw(200, {
      status: 500,
      emis: [
        { amount: '1500.50', paid: 1 },
        { amount: 1500, paid: 0 },
      ],
    });
    expect([flow.listLoading, flow.emiSheet.shown, flow.paySheet.shown]).toEqual([false, true, false]);
    expect(flow.instalments.map((e) => e.amount)).toEqual(['1500.50', '1500']);
  });

  // HTTP 500 leaves listLoading set and the sheet closed, even though the body holds a valid empty
  // list.
  it('an instalment list that fails at the HTTP level keeps the spinner and opens nothing', () => {
    const { s, flow } = setUp('subject', { payModel: 'e' });
    flow.openPayModal();
    s.http.last('subject-emis').reply(500, { emis: [] });
    expect([flow.listLoading, flow.emiSheet.shown]).toEqual([true, false]);
  });

  // Instalments need both pay model "e" and a kind that has them: a test series with "e" still
  // gets the payment sheet, and so does a course with an unknown model. The wallet is off, so no
  // request goes out.
  it.each([
    ['subject', 'f'],
    ['course', 'x'],
    ['testSeries', 'e'],
  ] as const)('%s with pay model %s shows the payment sheet at once', (kind, payModel) => {
    const { s, flow } = setUp(kind, { payModel });
    flow.openPayModal();
    expect(flow.paySheet.shown).toBe(true);
    expect(flow.emiSheet.shown).toBe(false);
    expect(s.http.sent).toHaveLength(0);
  });

  // Coins are asked for only when the switch is on and the item is a course; the payment sheet
  // opens in every row, without waiting for the coins.
  it.each([
    ['course', 1, true],
    ['course', 0, false],
    ['subject', 1, false],
    ['testSeries', 1, false],
  ] as const)('%s with the wallet switch at %s asks for coins: %s', (kind, wallet, asks) => {
    const { s, flow } = setUp(kind, { wallet });
    flow.openPayModal();
    expect(s.http.sent.map((r) => r.method)).toEqual(asks ? ['my-coins'] : []);
    expect(flow.walletShown).toBe(asks);
    expect(flow.paySheet.shown).toBe(true);
    // The remaining rows sent nothing, so there is no request left to answer.
    if (!asks) return;
    expect(sentFields(s, 'my-coins')).toEqual([['email', EMAIL]]);
    expect(flow.busy).toBe(true);
    s.http.last().reply(200, { coins: 120, coin_value: 10 });
    // The balance and the coin value are kept as text although the answer sent numbers.
    expect([flow.coins, flow.coinValue, flow.busy]).toEqual(['120', '10', false]);
  });
});

describe('"Paid" of a bought item', () => {
  it.each(['subject', 'course'] as const)(
    '%s sold in instalments: asks the list and shows it, as "Pay" does',
    (kind) => {
      const { s, flow } = setUp(kind, { payModel: 'e' });
      flow.openPaidModal();
      expect(flow.listLoading).toBe(true);
      s.http.last(kind === 'subject' ? 'subject-emis' : 'course-emis').reply(200, {
        emis: [
          { amount: 400, paid: 1 },
          { amount: 400, paid: 0 },
          { amount: 400, paid: 0 },
        ],
      });
      expect([flow.listLoading, flow.emiSheet.shown, flow.paySheet.shown]).toEqual([false, true, false]);
      // The first unpaid instalment stays 0 and the one after it becomes -1, so the two can be
      // told apart although the server sent 0 for both.
      expect(flow.instalments.map((e) => e.paid)).toEqual([1, 0, -1]);
    },
  );

  it.each([
    ['subject', 'f'],
    ['course', 'f'],
    ['testSeries', 'e'],
  ] as const)('%s of pay model %s: does nothing', (kind, payModel) => {
    // The wallet is on so that a coins request would show up if this call went the same way as
    // openPayModal.
    const { s, flow } = setUp(kind, { payModel, wallet: 1 });
    flow.openPaidModal();
    expect(s.http.sent).toHaveLength(0);
    expect([flow.listLoading, flow.emiSheet.shown, flow.paySheet.shown]).toEqual([false, false, false]);
  });
});

describe('instalment statuses', () => {
  // Paid entries stay 1 until the first unpaid one, which stays 0; everything after it becomes -1,
  // even an entry the server calls paid. So "1", "0", "1", 0 turns into 1, 0, -1, -1. A value that
  // is neither 0 nor 1, like 7, becomes null and does not count as the first unpaid one.
  it.each([
    [
      [1, 0, 0],
      [1, 0, -1],
    ],
    [
      [0, 1],
      [0, -1],
    ],
    [
      [1, 1],
      [1, 1],
    ],
    [
      ['1', '0', '1', 0],
      [1, 0, -1, -1],
    ],
    [
      [7, 0, 1],
      [null, 0, -1],
    ],
    [[], []],
  ])('%j shows as %j', (server, shown) => {
    expect(rewriteInstalments(server.map((paid, i) => ({ amount: 100 * (i + 1), paid }))).map((e) => e.paid)).toEqual(
      shown,
    );
  });

  // Numbers start at 1. The amount is only turned into text and not parsed, so "1,500" keeps its
  // comma.
  it('numbers by position and keeps amounts as sent', () => {
    expect(
      rewriteInstalments([
        { amount: '1,500', paid: 1 },
        { amount: 99.5, paid: 0 },
      ]),
    ).toEqual([
      { number: 1, amount: '1,500', paid: 1 },
      { number: 2, amount: '99.5', paid: 0 },
    ]);
  });
});

describe('page answers', () => {
  it('an accepted page opens payurl in the in-app browser and closes the payment sheet', () => {
    const { s, flow, openInApp } = setUp('course');
    flow.openPayModal();
    flow.payFullPrice();
    expect(flow.busy).toBe(true);
    s.http.last('course-insta-pay-url').reply(200, { status: 200, payurl: 'https://pay.example/checkout?t=1' });
    // The address is passed on unchanged, query included, together with these exact browser
    // options.
    expect(openInApp).toHaveBeenCalledWith('https://pay.example/checkout?t=1', {
      location: false,
      clearCache: true,
      toolbar: false,
    });
    expect([flow.paySheet.shown, flow.busy]).toEqual([false, false]);
    expect(s.ui.state.popups).toHaveLength(0);
  });

  it('a refused page shows "Status" with the server text and keeps the sheet', () => {
    const { s, flow, openInApp } = setUp('testSeries');
    flow.openPayModal();
    flow.payFullPrice();
    // The server text is extended with ". Contact Admin." before it is shown. The sheet stays
    // open, so the coupon can be changed and the payment tried again.
    s.http.last().reply(200, { status: 500, error: 'Coupon expired' });
    expect(s.ui.state.popups.map((p) => [p.title, p.text, p.buttons.map((b) => b.text)])).toEqual([
      ['Status', 'Coupon expired. Contact Admin.', ['Ok']],
    ]);
    expect(flow.paySheet.shown).toBe(true);
    expect(openInApp).not.toHaveBeenCalled();
  });

  // The status is 200 each time, so the address alone decides: other schemes, a path without a
  // host, an empty text, null and a number are all turned down. The popup shows the fixed text,
  // and the sheet stays open as after a refusal.
  it.each(['javascript:alert(1)', 'intent://pay', '/relative/pay', '', null, 42])(
    'an accepted answer with payurl %j opens nothing and says so',
    (payurl) => {
      const { s, flow, openInApp } = setUp('subject');
      flow.openPayModal();
      flow.payFullPrice();
      s.http.last().replyRaw(200, { status: 200, payurl });
      expect(openInApp).not.toHaveBeenCalled();
      expect(s.ui.state.popups.map((p) => [p.title, p.text])).toEqual([['Status', NO_PAGE_TEXT]]);
      expect(flow.paySheet.shown).toBe(true);
    },
  );

  // Unlike the payment sheet, which an accepted page closes, this one is expected to be still open
  // once the browser has been called.
  it('an instalment page leaves the instalment sheet under the browser', () => {
    const { s, flow, openInApp } = setUp('course', { payModel: 'e' });
    flow.openPayModal();
    s.http.last('course-emis').reply(200, { emis: [{ amount: 10, paid: 0 }] });
    flow.payEmi();
    s.http.last('course-emi-insta-pay-url').reply(200, { status: 200, payurl: 'https://pay.example/emi' });
    expect(openInApp).toHaveBeenCalledOnce();
    expect(flow.emiSheet.shown).toBe(true);
  });

  it('a failed page request keeps the spinner until the sheet is closed', () => {
    const { s, flow } = setUp('course');
    flow.openPayModal();
    flow.payFullPrice();
    // Status 0 is a request without an answer, which by itself does not clear busy.
    s.http.last().reply(0);
    expect(flow.busy).toBe(true);
    // Hides the sheet directly instead of calling closePayModal, so clearing busy has to be tied
    // to the sheet's closing and not to that one method.
    flow.paySheet.hide();
    expect(flow.busy).toBe(false);
  });
});
