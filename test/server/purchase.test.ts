/*
 * Checks what a learner is charged and what paying unlocks, from coupon and coin arithmetic up to
 * whole purchases through the server. Apart from the pure arithmetic tests, the tests first call
 * shop(), which builds a fresh harness, stores it in the shared variable h and returns the ids to
 * buy. A purchase then takes two steps: a named method answers with a price and a payment link,
 * and posting to that link settles the order. Refusals arrive as a status inside the method's
 * reply, but as the HTTP status on the payment page itself. Tests of refused payments compare full
 * database dumps to prove that nothing was written.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { coinsToUse, priceAfterCoupon, type CouponTerms } from '../../server/src/domain/pricing';
import { count, dump, harness, type Harness, rows } from './helpers';

/**
 * Shared by the helpers below, which read it when called, so shop() has to run before any of them.
 */
let h: Harness;
// The arithmetic tests run first and never build a harness, so h can still be undefined here; the
// optional call covers that.
afterEach(() => h?.close());

/** What a shop needs: items of every kind and pay model, three coupons, and a learner
 *  with 170 coins who bought one course and paid the first instalment of another. */
async function shop(env: Record<string, string> = {}) {
  // Env carries feature switches. With the default empty object the wallet stays off, so pages are
  // priced without coins even when they are asked for.
  h = await harness({ env });
  const g = h.given;
  const exam = await g.exam();
  const physics = await g.subject({ examId: exam, price: 4999 });
  // Prices given to these builders are in rupees, while stored orders and the pricing functions
  // use paise: 2999 here is 299,900 there.
  const course = await g.course({ subjectId: physics, title: 'Physics Foundation', price: 2999 });
  await g.video(course, { payment: 'f' });
  await g.video(course, { payment: 'p' });
  const emiCourse = await g.course({ subjectId: physics, price: 3749, payModel: 'e' });
  // The parts must be read with the price above: 1249 + 1249 + 1251 = 3749. The last part differs
  // from the others, so a test can tell from the amount that it is the one being offered.
  await g.instalments('course', emiCourse, [1249, 1249, 1251]);
  const freeCourse = await g.course({ subjectId: physics, price: 0 });
  const draftCourse = await g.course({ subjectId: physics, published: false });
  // The courses the learner already owns sit under this second subject, so that buying physics
  // starts from a subject in which nothing is owned yet.
  const chemistry = await g.subject({ examId: exam });
  const otherCourse = await g.course({ subjectId: chemistry, price: 1500 });
  const boughtCourse = await g.course({ subjectId: chemistry, price: 2699 });
  const startedCourse = await g.course({ subjectId: chemistry, price: 3000, payModel: 'e' });
  await g.instalments('course', startedCourse, [1000, 1000, 1000]);
  const maths = await g.subject({ examId: exam, price: 5999, payModel: 'e' });
  await g.instalments('subject', maths, [1999, 1999, 2001]);
  const mathsCourse = await g.course({ subjectId: maths });
  const freeSubject = await g.subject({ examId: exam, price: 0 });
  const series = await g.series({ price: 799 });
  const freeSeries = await g.series({ price: 0 });
  const welcome = await g.coupon('WELCOME15', { percent: 15 });
  await g.coupon('FLAT200', { flat: 200 });
  // Both bounds are negative offsets, so the window lies wholly in the past and the coupon counts
  // as expired from the start.
  await g.coupon('MONSOON10', { percent: 10 }, { from: -120, until: -30 });
  const learner = await g.learner();
  // 620 coins in and 450 out leave the balance of 170, worth ₹17 at ten coins to the rupee.
  // Changing either number shifts the expected amounts and debits in the coin tests.
  await g.coins(learner, [
    ['c', 620],
    ['d', 450],
  ]);
  await g.purchase(learner, 'course', boughtCourse);
  // A started instalment course has two records: the paid first instalment and the purchase that
  // goes with it. Paying a first instalment through the server likewise adds one purchase.
  await g.paidInstalment(learner, 'course', startedCourse, 1);
  await g.purchase(learner, 'course', startedCourse);
  const other = await g.learner();
  return {
    physics,
    course,
    emiCourse,
    freeCourse,
    draftCourse,
    otherCourse,
    boughtCourse,
    startedCourse,
    maths,
    mathsCourse,
    freeSubject,
    series,
    freeSeries,
    welcome,
    email: learner.email,
    otherEmail: other.email,
  };
}
/**
 * Derived from what shop() returns, so a new id added there is at once available, typed, to the
 * test tables.
 */
type Shop = Awaited<ReturnType<typeof shop>>;

type Rec = Record<string, unknown>;
/**
 * Percentages are in hundredths of a percent (1500 is 15 %) and flat discounts in paise (20,000 is
 * ₹200). The very wide window and the active flag are the same for each row, which leaves type and
 * value as the only differences.
 */
const terms = (discountType: 'p' | 'f', value: number): CouponTerms => ({
  discountType,
  value,
  validFrom: '2000-01-01T00:00:00.000Z',
  validUntil: '2100-01-01T00:00:00.000Z',
  active: true,
});

describe('coupon maths (paise)', () => {
  // The rounding row falls on an exact half: 87.5 % of 99,900 is 87,412.5 paise, and the price
  // goes up to 87,413. The ₹200 coupon on ₹150 stops at 0 instead of giving −5,000.
  it.each([
    ['15 % of ₹1000', 100_000, terms('p', 1500), 85_000],
    ['15 % of ₹999', 99_900, terms('p', 1500), 84_915],
    ['12.5 % of ₹999, rounded half up', 99_900, terms('p', 1250), 87_413],
    ['100 %', 99_900, terms('p', 10_000), 0],
    ['₹200 off ₹2999', 299_900, terms('f', 20_000), 279_900],
    ['₹200 off ₹150, never below zero', 15_000, terms('f', 20_000), 0],
    ['no coupon', 299_900, null, 299_900],
  ])('%s', (_label, price, coupon, expected) => {
    expect(priceAfterCoupon(price, coupon)).toBe(expected);
  });

  // Amounts are in paise and ten coins make a rupee, so the result is a multiple of ten. Of 179
  // coins 170 are used; for 500 paise, which is ₹5, the limit is 50 coins; 9 coins make no whole
  // rupee and give 0.
  it.each([
    ['all coins when they cover less than the amount', 265_400, 170, 170],
    ['only whole rupees of coins', 265_400, 179, 170],
    ['no more than the amount', 500, 170, 50],
    ['none for fewer coins than a rupee', 265_400, 9, 0],
  ])('uses %s', (_label, amount, balance, expected) => {
    expect(coinsToUse(amount, balance, 10)).toBe(expected);
  });
});

describe('get-coupon-detail', () => {
  // The refusals keep their causes apart: 410 for a coupon past its window, 404 for an unknown
  // code and 400 for a code that is blank. Surrounding blanks and letter case do not matter.
  it.each([
    [
      'a valid percentage coupon',
      'WELCOME15',
      { status: 200, percentage: 15, discount_type: 'percent', coupon_name: 'WELCOME15' },
    ],
    ['a coupon typed with blanks and in small letters', '  welcome15 ', { status: 200, percentage: 15 }],
    [
      'a flat coupon, which has no percentage to preview',
      'FLAT200',
      { status: 200, percentage: 0, discount_type: 'flat', flat_amount: 200 },
    ],
    ['an expired coupon', 'MONSOON10', { status: 410, error: 'Coupon expired' }],
    ['an unknown coupon', 'FREEBIE', { status: 404, error: 'Invalid coupon code.' }],
    ['an empty code', '   ', { status: 400 }],
  ])('answers %s', async (_label, name, expected) => {
    await shop();
    expect(await h.ok('get-coupon-detail', { name })).toMatchObject(expected);
  });

  it('holds a coupon to its validity window and to its switch', async () => {
    await shop();
    await h.given.coupon('RETIRED', { percent: 5 }, { active: false });
    expect((await h.ok('get-coupon-detail', { name: 'RETIRED' })).status).toBe(410);
    // The clock moves in minutes, so this goes back 31 days, to before the coupon's window opens,
    // which is answered with 409 instead of 410.
    h.clock.advance(-31 * 24 * 60);
    expect((await h.ok('get-coupon-detail', { name: 'WELCOME15' })).status).toBe(409);
    // Makes up for the 31 days taken off above and adds 366 more, ending a year past the starting
    // time and beyond the window.
    h.clock.advance((31 + 366) * 24 * 60);
    expect((await h.ok('get-coupon-detail', { name: 'WELCOME15' })).status).toBe(410);
  });
});

/**
 * Checks the shape of the link and turns it into a path that the in-process server can be called
 * with. The base setting is followed directly by "pay/", so cutting it off leaves "pay/" and the
 * token, and the leading slash is put back by hand.
 */
function pathOf(payurl: unknown): string {
  expect(payurl).toEqual(expect.stringMatching(new RegExp(`^${h.settings.API_WEB_URL}pay/[A-Za-z0-9_-]+$`)));
  return `/${String(payurl).slice(h.settings.API_WEB_URL.length)}`;
}

/**
 * Fields common to the payment page requests. Coins are asked for by default, which has no effect
 * on the price while the wallet is off; instalment requests override use_coins with 0.
 */
const PAGE = { coupon_name: '', use_coins: 1, from: 'mobile' };

/**
 * For pages that are expected to be granted: a refusal fails the test here, with the whole reply
 * as the message. Tests that expect a refusal call h.ok themselves.
 */
async function payPage(method: string, fields: Rec): Promise<string> {
  const body = await h.ok(method, { ...PAGE, ...fields });
  expect(body.status, JSON.stringify(body)).toBe(200);
  return pathOf(body.payurl);
}

/**
 * The token in the path is all that identifies the order; no email or amount is sent. The response
 * is returned unchecked, so a caller must look at it or at the resulting state.
 */
const pay = (path: string) => h.app.inject({ method: 'POST', url: path });
const course = (courseid: number, email: string) => h.ok('course-details-k12', { courseid, email });
const myCourses = async (email: string) => ((await h.ok('my-courses', { email })).courses as Rec[]).map((c) => c.c_id);

describe('buying at full price', () => {
  it('prices the page from the item and the coupon, and paying it unlocks the course', async () => {
    const s = await shop();
    // The amount and price of 1 sent along must be ignored. The server's own price counts: ₹2999
    // less 15 % is ₹2549.15, with the coupon found despite its leading blank and small letters.
    const body = await h.ok('course-insta-pay-url', {
      email: s.email,
      courseid: s.course,
      coupon_name: ' welcome15',
      use_coins: 1,
      from: 'mobile',
      amount: 1,
      price: 1,
    });
    expect(body).toMatchObject({ status: 200, amount: 2549.15 });
    const path = pathOf(body.payurl);

    const page = await h.app.inject({ method: 'GET', url: path });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('Physics Foundation');
    expect(page.body).toContain('₹2,549.15');
    expect(page.body).toMatch(/<form method="post"/);
    expect((await course(s.course, s.email)).paidStatus).toBe(0); // opening the page buys nothing

    const paid = await pay(path);
    expect(paid.statusCode).toBe(200);
    expect(paid.body).toContain('Payment successful');

    const after = await course(s.course, s.email);
    expect(after).toMatchObject({ paidStatus: 1, expDate: '2027-01-14' });
    // Covers both of the course's videos, one made with payment 'f' and one with 'p': after
    // paying, neither may have an empty address.
    expect((after.videos as Rec[]).every((v) => v.url !== '')).toBe(true);
    expect(await myCourses(s.email)).toContain(s.course);
    // The purchase belongs to the paying learner alone; the second learner still sees the same
    // course as unpaid.
    expect((await course(s.course, s.otherEmail)).paidStatus).toBe(0);
    // The newest order has the highest id. Its two amounts add up to the full price: 254,915 +
    // 44,985 = 299,900 paise.
    expect(
      await rows(h.db, 'SELECT amount_paise, discount_paise, coupon_id FROM orders ORDER BY id DESC LIMIT 1'),
    ).toEqual([
      {
        amount_paise: 254_915,
        discount_paise: 44_985,
        coupon_id: s.welcome,
      },
    ]);
  });

  it('records a page paid twice, even at once, only once', async () => {
    const s = await shop();
    const path = await payPage('course-insta-pay-url', { email: s.email, courseid: s.course });
    // Counted before paying because shop() has already recorded purchases of its own; only the
    // difference matters.
    const purchases = await count(h.db, 'purchases');
    // Both requests are started before either is awaited, so they can overlap on the same order.
    // Each is answered with 200, but just one may report success and just one purchase row may
    // appear.
    const [first, second] = await Promise.all([pay(path), pay(path)]);
    expect([first.body, second.body].filter((b) => b.includes('Payment successful'))).toHaveLength(1);
    expect([first.statusCode, second.statusCode]).toEqual([200, 200]);
    expect(await count(h.db, 'purchases')).toBe(purchases + 1);
    expect(await h.ok('course-insta-pay-url', { ...PAGE, email: s.email, courseid: s.course })).toMatchObject({
      status: 409,
    });
  });

  it('unlocks every course of a bought subject, and sells none of them again', async () => {
    const s = await shop();
    await pay(await payPage('subject-insta-pay-url', { email: s.email, subjectid: s.physics }));
    expect(await h.ok('subject-courses-k12', { email: s.email, subjectid: s.physics })).toMatchObject({
      paidStatus: 1,
      expDate: '2027-01-14',
    });
    expect((await course(s.course, s.email)).paidStatus).toBe(1);
    expect((await course(s.emiCourse, s.email)).paidStatus).toBe(1);
    // The free course is expected in the list too. arrayContaining tolerates further entries,
    // which is needed because the learner owns courses from another subject as well.
    expect(await myCourses(s.email)).toEqual(expect.arrayContaining([s.course, s.emiCourse, s.freeCourse]));
    // Owning the subject counts as owning its courses, so both ways of selling one, at full price
    // and by instalment, must answer 409.
    expect((await h.ok('course-insta-pay-url', { ...PAGE, email: s.email, courseid: s.course })).status).toBe(409);
    expect(
      (await h.ok('course-emi-insta-pay-url', { ...PAGE, use_coins: 0, email: s.email, courseid: s.emiCourse })).status,
    ).toBe(409);
  });

  it('sells a test series with a flat coupon', async () => {
    const s = await shop();
    const body = await h.ok('testseries-insta-pay-url', {
      ...PAGE,
      email: s.email,
      seriesid: s.series,
      coupon_name: 'FLAT200',
    });
    expect(body).toMatchObject({ status: 200, amount: 599 });
    await pay(pathOf(body.payurl));
    expect(await h.ok('testseries-tests', { email: s.email, seriesid: s.series })).toMatchObject({
      paidStatus: 1,
      expDate: '2027-01-14',
    });
  });

  it('lets a page expire after two hours, recording nothing', async () => {
    const s = await shop();
    const path = await payPage('course-insta-pay-url', { email: s.email, courseid: s.course });
    // One minute past the two hours. The dump is taken after the page was made, so its pending
    // order is part of the snapshot and must stay exactly as it is.
    h.clock.advance(121);
    const before = await dump(h.db);
    expect((await h.app.inject({ method: 'GET', url: path })).statusCode).toBe(410);
    expect((await pay(path)).statusCode).toBe(410);
    expect(await dump(h.db)).toEqual(before);
  });

  // An unknown but well-formed token, one with characters that tokens do not have, and one that is
  // far too long. A browser opens these addresses, so each must get an HTML page and not a bare
  // error.
  it.each(['/pay/unknownunknownunknown0', '/pay/not%20a%20token', `/pay/${'a'.repeat(90)}`])(
    'shows a not-found page for %s',
    async (url) => {
      await shop();
      for (const method of ['GET', 'POST'] as const) {
        const response = await h.app.inject({ method, url });
        expect(response.statusCode).toBe(404);
        expect(response.headers['content-type']).toMatch(/^text\/html/);
      }
    },
  );
});

describe('a page made before another was paid', () => {
  // A method with a function that makes its fields. The function is needed because the tables are
  // built when tests are collected, before shop() has produced any ids.
  type Page = [method: string, fields: (s: Shop) => Rec];
  // Within this block the name hides the course() helper above.
  const course: Page = ['course-insta-pay-url', (s) => ({ courseid: s.course })];
  const instalment: Page = ['course-emi-insta-pay-url', (s) => ({ courseid: s.emiCourse, use_coins: 0 })];
  const pending = () => count(h.db, 'orders', "status = 'pending'");

  it.each([
    ['the same course', course],
    ['the same instalment', instalment],
  ] satisfies Array<[string, Page]>)(
    'for %s is replaced by the newer one: one pending order, the older link refused recording nothing',
    async (_label, [method, fields]) => {
      const s = await shop();
      const older = await payPage(method, { email: s.email, ...fields(s) });
      const newer = await payPage(method, { email: s.email, ...fields(s) });
      expect(newer).not.toBe(older);
      // Making the newer page took the older one's place, so a learner who asks repeatedly never
      // has two payable orders for the same thing. The older link is then unknown (404), not
      // merely refused.
      expect(await pending()).toBe(1);
      const before = await dump(h.db);
      expect((await pay(older)).statusCode).toBe(404);
      expect(await dump(h.db)).toEqual(before);
      expect((await pay(newer)).statusCode).toBe(200);
      expect(await pending()).toBe(0);
    },
  );

  // Here the two pages are for different items, so the second does not replace the first and both
  // links stay payable. The coin case needs two courses for that reason: each page counts on the
  // same 170 coins, and paying the first uses them up.
  it.each([
    ['for a course whose subject was bought', {}, ['subject-insta-pay-url', (s) => ({ subjectid: s.physics })], course],
    [
      'spending coins spent meanwhile',
      { FEATURE_WALLET: '1' },
      course,
      ['course-insta-pay-url', (s) => ({ courseid: s.otherCourse })],
    ],
  ] satisfies Array<[string, Record<string, string>, Page, Page]>)(
    'is refused %s, recording nothing',
    async (_label, env, first, second) => {
      const s = await shop(env);
      const pages = [];
      // Both pages must exist before the first is paid. Asking for the second afterwards would be
      // refused or priced anew, and the check made at payment time would go untested.
      for (const [method, fields] of [first, second])
        pages.push(await payPage(method, { email: s.email, ...fields(s) }));
      expect((await pay(pages[0] as string)).statusCode).toBe(200);
      const before = await dump(h.db);
      const refused = await pay(pages[1] as string);
      expect(refused.statusCode).toBe(409);
      expect(refused.body).toContain('nothing was charged');
      expect(await dump(h.db)).toEqual(before);
    },
  );
});

describe('refused payment pages', () => {
  // Each row reads method, fields, status and message. An unpublished course gets the same answer
  // as one that does not exist, so the reply does not give away that it is there.
  it.each([
    [
      'an unknown coupon',
      'course-insta-pay-url',
      (s: Shop) => ({ courseid: s.course, coupon_name: 'FREEBIE' }),
      404,
      'Invalid coupon code.',
    ],
    [
      'an expired coupon',
      'course-insta-pay-url',
      (s: Shop) => ({ courseid: s.course, coupon_name: 'MONSOON10' }),
      410,
      'Coupon expired',
    ],
    ['an unknown course', 'course-insta-pay-url', () => ({ courseid: 999 }), 404, 'This course is not available.'],
    [
      'a course not yet offered',
      'course-insta-pay-url',
      (s: Shop) => ({ courseid: s.draftCourse }),
      404,
      'This course is not available.',
    ],
    [
      'a free course',
      'course-insta-pay-url',
      (s: Shop) => ({ courseid: s.freeCourse }),
      400,
      'This course is free: there is nothing to pay.',
    ],
    [
      'an instalment course at full price',
      'course-insta-pay-url',
      (s: Shop) => ({ courseid: s.emiCourse }),
      400,
      'This course is sold in instalments.',
    ],
    [
      'a full-price course in instalments',
      'course-emi-insta-pay-url',
      (s: Shop) => ({ courseid: s.course }),
      400,
      'This course is not sold in instalments.',
    ],
    [
      'a coupon on an instalment',
      'course-emi-insta-pay-url',
      (s: Shop) => ({ courseid: s.emiCourse, coupon_name: 'WELCOME15' }),
      400,
      'Coupons cannot be used on instalments.',
    ],
    [
      'a course already bought',
      'course-insta-pay-url',
      (s: Shop) => ({ courseid: s.boughtCourse }),
      409,
      'You have already bought this course.',
    ],
    [
      'a free subject',
      'subject-insta-pay-url',
      (s: Shop) => ({ subjectid: s.freeSubject }),
      400,
      'This subject is free: there is nothing to pay.',
    ],
    [
      'an instalment subject at full price',
      'subject-insta-pay-url',
      (s: Shop) => ({ subjectid: s.maths }),
      400,
      'This subject is sold in instalments.',
    ],
    [
      'a free test series',
      'testseries-insta-pay-url',
      (s: Shop) => ({ seriesid: s.freeSeries }),
      400,
      'This test series is free: there is nothing to pay.',
    ],
    [
      'an unknown test series',
      'testseries-insta-pay-url',
      () => ({ seriesid: 9 }),
      404,
      'This test series is not available.',
    ],
  ])('refuses %s readably and records nothing', async (_label, method, fields, status, error) => {
    const s = await shop();
    const before = await dump(h.db);
    // toEqual compares the whole reply, so a refusal may carry no link or amount, and error and
    // msg must hold the same text. The dump then shows that no pending order was left behind.
    expect(await h.ok(method, { ...PAGE, email: s.email, ...fields(s) })).toEqual({ status, error, msg: error });
    expect(await dump(h.db)).toEqual(before);
  });
});

describe('instalments', () => {
  const emis = async (s: Shop, courseid: number) =>
    (await h.ok('course-emis', { courseid, email: s.email })).emis as Rec[];
  const emiPage = (s: Shop, courseid: number) =>
    payPage('course-emi-insta-pay-url', { email: s.email, courseid, use_coins: 0 });

  // No request names an instalment; the server offers the first unpaid one. Each page must
  // therefore be paid before the next is requested, or the same instalment would be offered again.
  it('are paid one after another, the first one opening the course', async () => {
    const s = await shop();
    expect(await h.ok('course-emis', { courseid: s.emiCourse, email: s.email })).toEqual({
      status: 200,
      price: 3749,
      emis: [
        { emi_no: 1, amount: 1249, paid: 0 },
        { emi_no: 2, amount: 1249, paid: 0 },
        { emi_no: 3, amount: 1251, paid: 0 },
      ],
    });
    const first = await h.ok('course-emi-insta-pay-url', {
      ...PAGE,
      use_coins: 0,
      email: s.email,
      courseid: s.emiCourse,
    });
    expect(first.amount).toBe(1249);
    await pay(pathOf(first.payurl));
    expect((await course(s.emiCourse, s.email)).paidStatus).toBe(1);
    expect((await emis(s, s.emiCourse)).map((e) => e.paid)).toEqual([1, 0, 0]);

    await pay(await emiPage(s, s.emiCourse));
    const last = await h.ok('course-emi-insta-pay-url', {
      ...PAGE,
      use_coins: 0,
      email: s.email,
      courseid: s.emiCourse,
    });
    // With two instalments paid the third is on offer, recognisable by its 1251 against 1249 for
    // the others.
    expect(last.amount).toBe(1251);
    await pay(pathOf(last.payurl));
    expect((await emis(s, s.emiCourse)).map((e) => e.paid)).toEqual([1, 1, 1]);
    expect(
      await h.ok('course-emi-insta-pay-url', { ...PAGE, use_coins: 0, email: s.email, courseid: s.emiCourse }),
    ).toMatchObject({
      status: 409,
      error: 'Every instalment of this course is paid.',
    });
    expect(await count(h.db, 'purchases')).toBe(3); // the shop's two, and the first instalment's
  });

  it('continue where the learner left off', async () => {
    const s = await shop();
    // shop() paid the first of three instalments of 1000. That alone opens the course, and the
    // next page asks for one further instalment, not for the remaining 2000.
    expect((await emis(s, s.startedCourse)).map((e) => e.paid)).toEqual([1, 0, 0]);
    expect((await course(s.startedCourse, s.email)).paidStatus).toBe(1);
    expect(
      (await h.ok('course-emi-insta-pay-url', { ...PAGE, use_coins: 0, email: s.email, courseid: s.startedCourse }))
        .amount,
    ).toBe(1000);
  });

  it('also sell whole subjects, the first one opening the subject’s courses', async () => {
    const s = await shop();
    const list = await h.ok('subject-emis', { subjectid: s.maths, email: s.email });
    expect(list).toMatchObject({
      status: 200,
      price: 5999,
      emis: [
        { emi_no: 1, amount: 1999 },
        { emi_no: 2, amount: 1999 },
        { emi_no: 3, amount: 2001 },
      ],
    });
    await pay(await payPage('subject-emi-insta-pay-url', { email: s.email, subjectid: s.maths, use_coins: 0 }));
    expect((await h.ok('subject-courses-k12', { email: s.email, subjectid: s.maths })).paidStatus).toBe(1);
    // The course has no purchase of its own; it opens through the subject, whose first instalment
    // is enough.
    expect((await course(s.mathsCourse, s.email)).paidStatus).toBe(1);
  });

  // Refused replies still carry an empty emis list, so a client that reads the list finds an array
  // in either case.
  it.each([
    ['a full-price course', 'course-emis', (s: Shop) => ({ courseid: s.course }), 400],
    ['an unknown course', 'course-emis', () => ({ courseid: 999 }), 404],
    ['a full-price subject', 'subject-emis', (s: Shop) => ({ subjectid: s.physics }), 400],
  ])('are refused for %s with an empty list', async (_label, method, fields, status) => {
    const s = await shop();
    expect(await h.ok(method, { email: s.email, ...fields(s) })).toMatchObject({ status, emis: [] });
  });
});

describe('coins', () => {
  const coursePage = (s: Shop, useCoins: number, courseid = s.course) =>
    h.ok('course-insta-pay-url', { ...PAGE, email: s.email, courseid, use_coins: useCoins });

  it('pay part of a course when the wallet is on, and are spent on payment', async () => {
    const s = await shop({ FEATURE_WALLET: '1' });
    const body = await coursePage(s, 1);
    // 2999 − 17 = 2982.
    expect(body.amount).toBe(2982); // 170 coins = ₹17
    const page = await h.app.inject({ method: 'GET', url: pathOf(body.payurl) });
    expect(page.body).toContain('170 coins');
    await pay(pathOf(body.payurl));
    // The page only reserves a price; the coins leave the balance on payment. Debits then stand at
    // the earlier 450 plus these 170, which is 620 and equals the credits.
    expect(await h.ok('my-coins', { email: s.email })).toMatchObject({ coins: 0 });
    expect(await h.ok('wallet-details', { email: s.email })).toMatchObject({ debits: 620 });
  });

  // Coins need both the wallet switch and the learner's request. Each row leaves out one of the
  // two, and the full ₹2999 is due.
  it.each([
    ['the learner does not ask for them', { FEATURE_WALLET: '1' }, 0],
    ['the wallet is off', {}, 1],
  ])('are left alone when %s', async (_label, env, useCoins) => {
    const s = await shop(env);
    expect((await coursePage(s, useCoins)).amount).toBe(2999);
  });

  it('are not offered on subjects and test series', async () => {
    // The wallet is on and PAGE asks for coins, so the full prices below can only come from the
    // kind of item being sold.
    const s = await shop({ FEATURE_WALLET: '1' });
    expect((await h.ok('subject-insta-pay-url', { ...PAGE, email: s.email, subjectid: s.physics })).amount).toBe(4999);
    expect((await h.ok('testseries-insta-pay-url', { ...PAGE, email: s.email, seriesid: s.series })).amount).toBe(799);
  });
});
