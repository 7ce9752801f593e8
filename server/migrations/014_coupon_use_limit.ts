// A coupon may be limited to a number of uses: the paid payment pages that used it.
// NULL, every coupon stored before, is no limit.
import { sql } from 'kysely';
import type { Migration } from '../src/db/migrate';

export const couponUseLimit: Migration = {
  version: 14,
  name: '014_coupon_use_limit',
  async up({ db }) {
    await db.schema
      .alterTable('coupons')
      .addColumn('max_uses', 'integer', (c) => c.check(sql`max_uses IS NULL OR max_uses > 0`))
      .execute();
  },
};
