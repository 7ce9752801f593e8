import { afterEach, describe, expect, it } from 'vitest';
import { paiseOf } from '../../contract/rules';
import { formatRupees } from '../../server/src/domain/pricing';
import { coinsAnswer, couponAnswer, PRICING_CASES } from '../contract/pricingCases';
import { harness, type Harness, rows } from './helpers';

// The table the shared rule and the app's preview answer (test/contract/pricing.test.ts),
// charged here by the course's payment page: its method's amount, the page's total and
// what paying it records.

let h: Harness;
afterEach(() => h?.close());

describe.each(PRICING_CASES)('$label', (row) => {
  it(`charges ₹${row.charged}, from answers the app previews alike`, async () => {
    h = await harness({ env: row.coins === null ? {} : { FEATURE_WALLET: '1' } });
    const g = h.given;
    const subject = await g.subject({ examId: await g.exam() });
    const course = await g.course({ subjectId: subject, title: 'Optics', price: row.price });
    if (row.coupon !== null) await g.coupon('CASE', row.coupon);
    const learner = await g.learner();
    if (row.coins !== null) await g.coins(learner, [['c', row.coins]]);

    // The answers the app's side of the table is given are the ones this server sends.
    if (row.coupon !== null)
      expect(await h.ok('get-coupon-detail', { name: 'CASE' })).toMatchObject(couponAnswer(row.coupon));
    if (row.coins !== null)
      expect(await h.ok('my-coins', { email: learner.email })).toMatchObject(coinsAnswer(row.coins));

    const body = await h.ok('course-insta-pay-url', {
      email: learner.email,
      courseid: course,
      ...(row.coupon === null ? {} : { coupon_name: 'CASE' }),
      use_coins: 1,
      from: 'mobile',
    });
    expect(body).toMatchObject({ status: 200, amount: row.charged });
    const path = `/${String(body.payurl).slice(h.settings.API_WEB_URL.length)}`;
    const page = await h.app.inject({ method: 'GET', url: path });
    expect(page.body).toContain(`Pay ${formatRupees(paiseOf(row.charged))}</button>`);

    const paid = await h.app.inject({ method: 'POST', url: path });
    expect(paid.body).toContain(`${formatRupees(paiseOf(row.charged))} received`);
    expect(await rows(h.db, "SELECT amount_paise FROM orders WHERE status = 'paid'")).toEqual([
      { amount_paise: paiseOf(row.charged) },
    ]);
  });
});
