import { afterEach, describe, expect, it } from 'vitest';
import { coinsToUse, priceAfterCoupon, type CouponTerms } from '../../server/src/domain/pricing';
import { count, DEMO, dump, harness, type Harness, NEW } from './helpers';

let h: Harness;
afterEach(() => h?.close());

type Rec = Record<string, unknown>;
const terms = (discountType: 'p' | 'f', value: number): CouponTerms => ({
  discountType,
  value,
  validFrom: '2000-01-01T00:00:00.000Z',
  validUntil: '2100-01-01T00:00:00.000Z',
  active: true,
});

describe('coupon maths (paise)', () => {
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
  it.each([
    ['a valid percentage coupon', 'WELCOME15', { status: 200, percentage: 15, discount_type: 'percent' }],
    ['a coupon typed with blanks and in small letters', '  welcome15 ', { status: 200, percentage: 15 }],
    ['a flat coupon, which has no percentage to preview', 'FLAT200', { status: 200, percentage: 0, discount_type: 'flat', flat_amount: 200 }],
    ['an expired coupon', 'MONSOON10', { status: 410, error: 'Coupon expired' }],
    ['an unknown coupon', 'FREEBIE', { status: 404, error: 'Invalid coupon code.' }],
    ['an empty code', '   ', { status: 400 }],
  ])('answers %s', async (_label, name, expected) => {
    h = harness();
    expect(await h.ok('get-coupon-detail', { name })).toMatchObject(expected);
  });

  it('holds a coupon to its validity window', async () => {
    h = harness();
    h.clock.advance(-31 * 24 * 60);
    expect((await h.ok('get-coupon-detail', { name: 'WELCOME15' })).status).toBe(409);
    h.clock.advance((31 + 366) * 24 * 60);
    expect((await h.ok('get-coupon-detail', { name: 'WELCOME15' })).status).toBe(410);
  });
});

function pathOf(h: Harness, payurl: unknown): string {
  expect(payurl).toEqual(expect.stringMatching(new RegExp(`^${h.settings.API_WEB_URL}pay/[A-Za-z0-9_-]+$`)));
  return `/${String(payurl).slice(h.settings.API_WEB_URL.length)}`;
}

async function payPage(method: string, fields: Rec): Promise<string> {
  const body = await h.ok(method, { email: DEMO, coupon_name: '', use_coins: 1, from: 'mobile', ...fields });
  expect(body.status, JSON.stringify(body)).toBe(200);
  return pathOf(h, body.payurl);
}

const pay = (path: string) => h.app.inject({ method: 'POST', url: path });
const course = (courseid: number, email = DEMO) => h.ok('course-details-k12', { courseid, email });

describe('buying at full price', () => {
  it('prices the page from the item and the coupon, and paying it unlocks the course', async () => {
    h = harness();
    const body = await h.ok('course-insta-pay-url', {
      email: DEMO, courseid: 1011, coupon_name: ' welcome15', use_coins: 1, from: 'mobile', amount: 1, price: 1,
    });
    expect(body).toMatchObject({ status: 200, amount: 2549.15 });
    const path = pathOf(h, body.payurl);

    const page = await h.app.inject({ method: 'GET', url: path });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('Physics Foundation');
    expect(page.body).toContain('₹2,549.15');
    expect(page.body).toMatch(/<form method="post"/);
    expect((await course(1011)).paidStatus).toBe(0); // opening the page buys nothing

    const paid = await pay(path);
    expect(paid.statusCode).toBe(200);
    expect(paid.body).toContain('Payment successful');

    const after = await course(1011);
    expect(after).toMatchObject({ paidStatus: 1, expDate: '2027-01-14' });
    expect((after.videos as Rec[]).every((v) => v.url !== '')).toBe(true);
    expect(((await h.ok('my-courses', { email: DEMO })).courses as Rec[]).map((c) => c.c_id)).toContain(1011);
    expect((await course(1011, NEW)).paidStatus).toBe(0);
    expect(h.db.sqlite.prepare('SELECT amount_paise, discount_paise, coupon_id FROM orders ORDER BY id DESC LIMIT 1').get()).toEqual({
      amount_paise: 254_915, discount_paise: 44_985, coupon_id: 1,
    });
  });

  it('records a page paid twice, even at once, only once', async () => {
    h = harness();
    const path = await payPage('course-insta-pay-url', { courseid: 1011 });
    const purchases = count(h.db, 'purchases');
    const [first, second] = await Promise.all([pay(path), pay(path)]);
    expect([first.body, second.body].filter((b) => b.includes('Payment successful'))).toHaveLength(1);
    expect([first.statusCode, second.statusCode]).toEqual([200, 200]);
    expect(count(h.db, 'purchases')).toBe(purchases + 1);
    expect(await h.ok('course-insta-pay-url', { email: DEMO, courseid: 1011, coupon_name: '', use_coins: 1, from: 'mobile' })).toMatchObject({ status: 409 });
  });

  it('refuses the second of two pages for the same course once the first is paid', async () => {
    h = harness();
    const [a, b] = [await payPage('course-insta-pay-url', { courseid: 1011 }), await payPage('course-insta-pay-url', { courseid: 1011 })];
    await pay(a);
    const purchases = count(h.db, 'purchases');
    expect((await pay(b)).statusCode).toBe(409);
    expect(count(h.db, 'purchases')).toBe(purchases);
  });

  it('unlocks every course of a bought subject', async () => {
    h = harness();
    await pay(await payPage('subject-insta-pay-url', { subjectid: 101 }));
    expect(await h.ok('subject-courses-k12', { email: DEMO, subjectid: 101 })).toMatchObject({ paidStatus: 1, expDate: '2027-01-14' });
    expect((await course(1011)).paidStatus).toBe(1);
    expect((await course(1012)).paidStatus).toBe(1);
    const mine = ((await h.ok('my-courses', { email: DEMO })).courses as Rec[]).map((c) => c.c_id);
    expect(mine).toEqual(expect.arrayContaining([1011, 1012, 1013, 1014]));
    expect((await h.ok('course-insta-pay-url', { email: DEMO, courseid: 1011, coupon_name: '', use_coins: 1, from: 'mobile' })).status).toBe(409);
    expect((await h.ok('course-emi-insta-pay-url', { email: DEMO, courseid: 1012, coupon_name: '', use_coins: 0, from: 'mobile' })).status).toBe(409);
  });

  it('sells a test series with a flat coupon', async () => {
    h = harness();
    const body = await h.ok('testseries-insta-pay-url', { email: DEMO, seriesid: 1, coupon_name: 'FLAT200', use_coins: 1, from: 'mobile' });
    expect(body).toMatchObject({ status: 200, amount: 599 });
    await pay(pathOf(h, body.payurl));
    expect(await h.ok('testseries-tests', { email: DEMO, seriesid: 1 })).toMatchObject({ paidStatus: 1, expDate: '2027-01-14' });
  });

  it('lets a page expire after two hours, recording nothing', async () => {
    h = harness();
    const path = await payPage('course-insta-pay-url', { courseid: 1011 });
    h.clock.advance(121);
    const before = dump(h.db);
    expect((await h.app.inject({ method: 'GET', url: path })).statusCode).toBe(410);
    expect((await pay(path)).statusCode).toBe(410);
    expect(dump(h.db)).toEqual(before);
  });

  it.each(['/pay/unknownunknownunknown0', '/pay/not%20a%20token', `/pay/${'a'.repeat(90)}`])(
    'shows a not-found page for %s',
    async (url) => {
      h = harness();
      for (const method of ['GET', 'POST'] as const) {
        const response = await h.app.inject({ method, url });
        expect(response.statusCode).toBe(404);
        expect(response.headers['content-type']).toMatch(/^text\/html/);
      }
    },
  );
});

describe('refused payment pages', () => {
  const base = { email: DEMO, coupon_name: '', use_coins: 1, from: 'mobile' };
  it.each([
    ['an unknown coupon', 'course-insta-pay-url', { courseid: 1011, coupon_name: 'FREEBIE' }, 404, 'Invalid coupon code.'],
    ['an expired coupon', 'course-insta-pay-url', { courseid: 1011, coupon_name: 'MONSOON10' }, 410, 'Coupon expired'],
    ['an unknown course', 'course-insta-pay-url', { courseid: 999 }, 404, 'This course is not available.'],
    ['a course not yet offered', 'course-insta-pay-url', { courseid: 1019 }, 404, 'This course is not available.'],
    ['a free course', 'course-insta-pay-url', { courseid: 1013 }, 400, 'This course is free: there is nothing to pay.'],
    ['an instalment course at full price', 'course-insta-pay-url', { courseid: 1012 }, 400, 'This course is sold in instalments.'],
    ['a full-price course in instalments', 'course-emi-insta-pay-url', { courseid: 1011 }, 400, 'This course is not sold in instalments.'],
    ['a coupon on an instalment', 'course-emi-insta-pay-url', { courseid: 1012, coupon_name: 'WELCOME15' }, 400, 'Coupons cannot be used on instalments.'],
    ['a course already bought', 'course-insta-pay-url', { courseid: 1021 }, 409, 'You have already bought this course.'],
    ['an unknown learner', 'course-insta-pay-url', { courseid: 1011, email: 'ghost@korvelle.example' }, 401, expect.any(String)],
    ['a free subject', 'subject-insta-pay-url', { subjectid: 106 }, 400, 'This subject is free: there is nothing to pay.'],
    ['an instalment subject at full price', 'subject-insta-pay-url', { subjectid: 103 }, 400, 'This subject is sold in instalments.'],
    ['a free test series', 'testseries-insta-pay-url', { seriesid: 3 }, 400, 'This test series is free: there is nothing to pay.'],
    ['an unknown test series', 'testseries-insta-pay-url', { seriesid: 9 }, 404, 'This test series is not available.'],
  ])('refuses %s readably and records nothing', async (_label, method, fields, status, error) => {
    h = harness();
    const before = dump(h.db);
    expect(await h.ok(method, { ...base, ...fields })).toEqual({ status, error, msg: error });
    expect(dump(h.db)).toEqual(before);
  });
});

describe('instalments', () => {
  const emis = async (courseid: number) => (await h.ok('course-emis', { courseid, email: DEMO })).emis as Rec[];
  const emiPage = (courseid: number) => payPage('course-emi-insta-pay-url', { courseid, use_coins: 0 });

  it('are paid one after another, the first one opening the course', async () => {
    h = harness();
    expect(await emis(1012)).toEqual([
      { emi_no: 1, amount: 1249, paid: 0 },
      { emi_no: 2, amount: 1249, paid: 0 },
      { emi_no: 3, amount: 1251, paid: 0 },
    ]);
    const first = await h.ok('course-emi-insta-pay-url', { email: DEMO, courseid: 1012, coupon_name: '', use_coins: 0, from: 'mobile' });
    expect(first.amount).toBe(1249);
    await pay(pathOf(h, first.payurl));
    expect((await course(1012)).paidStatus).toBe(1);
    expect((await emis(1012)).map((e) => e.paid)).toEqual([1, 0, 0]);

    await pay(await emiPage(1012));
    const last = await h.ok('course-emi-insta-pay-url', { email: DEMO, courseid: 1012, coupon_name: '', use_coins: 0, from: 'mobile' });
    expect(last.amount).toBe(1251);
    await pay(pathOf(h, last.payurl));
    expect((await emis(1012)).map((e) => e.paid)).toEqual([1, 1, 1]);
    expect((await h.ok('course-emi-insta-pay-url', { email: DEMO, courseid: 1012, coupon_name: '', use_coins: 0, from: 'mobile' })).status).toBe(409);
  });

  it('refuses a second page for an instalment already paid', async () => {
    h = harness();
    const [a, b] = [await emiPage(1012), await emiPage(1012)];
    await pay(a);
    const before = dump(h.db);
    expect((await pay(b)).statusCode).toBe(409);
    expect(dump(h.db)).toEqual(before);
  });

  it('continue where the learner left off', async () => {
    h = harness();
    expect((await emis(1022)).map((e) => e.paid)).toEqual([1, 0, 0]);
    expect((await course(1022)).paidStatus).toBe(1);
  });

  it('also sell whole subjects', async () => {
    h = harness();
    const list = await h.ok('subject-emis', { subjectid: 103, email: DEMO });
    expect(list).toMatchObject({ status: 200, price: 5999, emis: [{ emi_no: 1, amount: 1999 }, { emi_no: 2, amount: 1999 }, { emi_no: 3, amount: 2001 }] });
    await pay(await payPage('subject-emi-insta-pay-url', { subjectid: 103, use_coins: 0 }));
    expect((await h.ok('subject-courses-k12', { email: DEMO, subjectid: 103 })).paidStatus).toBe(1);
    expect((await course(1031)).paidStatus).toBe(1);
  });

  it.each([
    ['a full-price course', 'course-emis', { courseid: 1011 }, 400],
    ['an unknown course', 'course-emis', { courseid: 5 }, 404],
    ['a full-price subject', 'subject-emis', { subjectid: 101 }, 400],
  ])('are refused for %s with an empty list', async (_label, method, fields, status) => {
    h = harness();
    expect(await h.ok(method, { email: DEMO, ...fields })).toMatchObject({ status, emis: [] });
  });
});

describe('coins', () => {
  const coursePage = (useCoins: number) =>
    h.ok('course-insta-pay-url', { email: DEMO, courseid: 1011, coupon_name: '', use_coins: useCoins, from: 'mobile' });

  it('pay part of a course when the wallet is on, and are spent on payment', async () => {
    h = harness({ env: { FEATURE_WALLET: '1' } });
    const body = await coursePage(1);
    expect(body.amount).toBe(2982); // 170 coins = ₹17
    const page = await h.app.inject({ method: 'GET', url: pathOf(h, body.payurl) });
    expect(page.body).toContain('170 coins');
    await pay(pathOf(h, body.payurl));
    expect(await h.ok('my-coins', { email: DEMO })).toMatchObject({ coins: 0 });
    expect(await h.ok('wallet-details', { email: DEMO })).toMatchObject({ debits: 620 });
  });

  it.each([
    ['the learner does not ask for them', { FEATURE_WALLET: '1' }, 0],
    ['the wallet is off', {}, 1],
  ])('are left alone when %s', async (_label, env, useCoins) => {
    h = harness({ env });
    expect((await coursePage(useCoins)).amount).toBe(2999);
  });

  it('refuse a page whose coins were spent meanwhile, recording nothing', async () => {
    h = harness({ env: { FEATURE_WALLET: '1' } });
    const first = pathOf(h, (await coursePage(1)).payurl);
    const second = pathOf(h, (await h.ok('course-insta-pay-url', { email: DEMO, courseid: 1041, coupon_name: '', use_coins: 1, from: 'mobile' })).payurl);
    await pay(first);
    const before = dump(h.db);
    expect((await pay(second)).statusCode).toBe(409);
    expect(dump(h.db)).toEqual(before);
  });
});
