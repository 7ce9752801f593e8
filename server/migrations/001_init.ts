// Accounts, catalogue, purchases and the development mail outbox.
// Money is kept in paise (integers) so that coupon maths never drifts; instants are
// ISO 8601 texts in UTC, which sort and compare as text.
import { sql } from 'kysely';
import { columnTypes } from '../src/db/dialect';
import type { Migration } from '../src/db/migrate';

/**
 * Builds the first database schema by awaiting one Kysely statement after another on the
 * connection it is handed. Parent tables come before the tables that reference them: exams, then
 * users and subjects, then courses, then what hangs off a course, with orders before the purchases
 * and payments that point to them. Type names that differ between databases come from columnTypes,
 * so the same statements serve each kind. Rules that must hold whatever the calling code does,
 * such as allowed letters, positive amounts and a single owner per test, are constraints in the
 * tables themselves.
 */
export const init: Migration = {
  version: 1,
  name: '001_init',
  // Statements run strictly in sequence, and the first one that rejects ends the method, so
  // nothing after it is attempted. No table is created with an "if not exists" clause: a second
  // run against the same database fails at exams instead of passing silently.
  async up({ db, kind }) {
    // The first three are column types for this kind of database; id is passed where the other
    // columns take their callback, so it supplies the constraints of an integer key column.
    // Counts, flags and money use plain 'integer' for every kind.
    const { text, real, blob, id } = columnTypes(kind);
    // Kysely builders only describe a statement; nothing reaches the database until execute() is
    // called and awaited. A chain added here without it would create nothing and raise no error.
    const schema = db.schema;

    // Comes first because users, banners and subjects reference it. A missing picture is the empty
    // string, not NULL, so readers have one case to handle. Positions default to 0 and need not be
    // distinct, so a query that needs a stable order must break ties itself, for instance by id.
    await schema
      .createTable('exams')
      .addColumn('id', 'integer', id)
      .addColumn('name', text, (c) => c.notNull())
      .addColumn('image', text, (c) => c.notNull().defaultTo(''))
      .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();

    // Uniqueness sits on email_norm, not on email: two spellings that normalise to the same text
    // collide, while email keeps the spelling it was given. The table does not derive one from the
    // other, so whoever inserts or changes an address must write both. exam_id and device_id may
    // be NULL, so an account can exist before either is known.
    await schema
      .createTable('users')
      .addColumn('id', 'integer', id)
      .addColumn('name', text, (c) => c.notNull())
      .addColumn('email', text, (c) => c.notNull())
      .addColumn('email_norm', text, (c) => c.notNull().unique())
      .addColumn('password_hash', text, (c) => c.notNull())
      .addColumn('phone', text, (c) => c.notNull())
      .addColumn('usertype', 'integer', (c) => c.notNull().defaultTo(2))
      .addColumn('exam_id', 'integer', (c) => c.references('exams.id'))
      .addColumn('device_id', text)
      .addColumn('created_at', text, (c) => c.notNull())
      .execute();

    // One-time links sent by mail (password reset, device update). Only a hash of the
    // token is kept, so a copy of the database does not hand out working links.
    await schema
      .createTable('mail_tokens')
      .addColumn('id', 'integer', id)
      .addColumn('token_hash', text, (c) => c.notNull().unique())
      .addColumn('purpose', text, (c) => c.notNull().check(sql`purpose IN ('reset', 'device')`))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('device_id', text)
      .addColumn('created_at', text, (c) => c.notNull())
      .addColumn('expires_at', text, (c) => c.notNull())
      .addColumn('used_at', text)
      .execute();

    // A row holds the whole message and refers to no other table, so it stays readable whatever
    // happens to the account. None of the text columns has a default: a message without a link
    // must still give a value for it, since NULL is refused.
    await schema
      .createTable('outbox')
      .addColumn('id', 'integer', id)
      .addColumn('to_email', text, (c) => c.notNull())
      .addColumn('subject', text, (c) => c.notNull())
      .addColumn('body', text, (c) => c.notNull())
      .addColumn('link', text, (c) => c.notNull())
      .addColumn('created_at', text, (c) => c.notNull())
      .execute();

    // Pictures served under /uploads/ (the institute's uploaded artwork).
    await schema
      .createTable('media')
      .addColumn('path', text, (c) => c.primaryKey())
      .addColumn('content_type', text, (c) => c.notNull())
      .addColumn('body', blob, (c) => c.notNull())
      .execute();

    // exam_id may be NULL, so a banner need not belong to an exam, and a query matching on one
    // exam's id will not return such rows. Unlike the pictures of exams and subjects, image has no
    // default: a banner without one is refused.
    await schema
      .createTable('banners')
      .addColumn('id', 'integer', id)
      .addColumn('exam_id', 'integer', (c) => c.references('exams.id'))
      .addColumn('image', text, (c) => c.notNull())
      .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();

    // Has to exist before courses, which refer to it. There is no position column, so any listing
    // must choose its own order.
    await schema
      .createTable('educators')
      .addColumn('id', 'integer', id)
      .addColumn('name', text, (c) => c.notNull())
      .addColumn('image', text, (c) => c.notNull().defaultTo(''))
      .execute();

    // A price of 49900 means 499 rupees; 0 is allowed, a negative price is not. The table accepts
    // pay_model 'e' without looking for matching rows in emi_plans, so keeping the two in step is
    // up to the code that writes them. validity_days must be at least 1, which rules out access
    // that ends as it starts.
    await schema
      .createTable('subjects')
      .addColumn('id', 'integer', id)
      .addColumn('exam_id', 'integer', (c) => c.notNull().references('exams.id'))
      .addColumn('name', text, (c) => c.notNull())
      .addColumn('image', text, (c) => c.notNull().defaultTo(''))
      .addColumn('details', text, (c) => c.notNull().defaultTo(''))
      .addColumn('price_paise', 'integer', (c) =>
        c
          .notNull()
          .defaultTo(0)
          .check(sql`price_paise >= 0`),
      )
      .addColumn('pay_model', text, (c) =>
        c
          .notNull()
          .defaultTo('f')
          .check(sql`pay_model IN ('f', 'e')`),
      )
      .addColumn('validity_days', 'integer', (c) =>
        c
          .notNull()
          .defaultTo(365)
          .check(sql`validity_days > 0`),
      )
      .addColumn('published', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    // Equality on exam_id followed by position lets one exam's subjects be read already in display
    // order, without a separate sort.
    await schema.createIndex('subjects_exam').on('subjects').columns(['exam_id', 'position']).execute();

    // A course must have a subject but may lack an educator. It carries its own price, pay_model
    // and validity, with the same checks as a subject, and nothing in the schema ties these to the
    // subject's values. Left to the defaults, a new course is published but not live.
    await schema
      .createTable('courses')
      .addColumn('id', 'integer', id)
      .addColumn('subject_id', 'integer', (c) => c.notNull().references('subjects.id'))
      .addColumn('educator_id', 'integer', (c) => c.references('educators.id'))
      .addColumn('title', text, (c) => c.notNull())
      .addColumn('image', text, (c) => c.notNull().defaultTo(''))
      .addColumn('details', text, (c) => c.notNull().defaultTo(''))
      .addColumn('price_paise', 'integer', (c) =>
        c
          .notNull()
          .defaultTo(0)
          .check(sql`price_paise >= 0`),
      )
      .addColumn('pay_model', text, (c) =>
        c
          .notNull()
          .defaultTo('f')
          .check(sql`pay_model IN ('f', 'e')`),
      )
      .addColumn('validity_days', 'integer', (c) =>
        c
          .notNull()
          .defaultTo(365)
          .check(sql`validity_days > 0`),
      )
      .addColumn('live', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('published', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    // The subject comes first in the index, so it helps a lookup by subject, with or without
    // ordering by position, but not one by position alone.
    await schema.createIndex('courses_subject').on('courses').columns(['subject_id', 'position']).execute();
    // The index above does not start with educator_id, so finding an educator's courses needs this
    // one.
    await schema.createIndex('courses_educator').on('courses').column('educator_id').execute();

    // Live conferences shown on a subject or a course.
    await schema
      .createTable('conferences')
      .addColumn('id', 'integer', id)
      .addColumn('subject_id', 'integer', (c) => c.references('subjects.id'))
      .addColumn('course_id', 'integer', (c) => c.references('courses.id'))
      .addColumn('title', text, (c) => c.notNull())
      .addColumn('url', text, (c) => c.notNull())
      .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
      .addCheckConstraint('conferences_check', sql`(subject_id IS NULL) <> (course_id IS NULL)`)
      .execute();

    // source: 'y' YouTube (url = video id), 'v' Vimeo (url = video id),
    // 'c' live class in the institute's conference room (url = room key).
    await schema
      .createTable('videos')
      .addColumn('id', 'integer', id)
      .addColumn('course_id', 'integer', (c) => c.notNull().references('courses.id'))
      .addColumn('title', text, (c) => c.notNull())
      .addColumn('url', text, (c) => c.notNull())
      .addColumn('source', text, (c) => c.notNull())
      .addColumn('payment', text, (c) => c.notNull().check(sql`payment IN ('f', 'p')`))
      .addColumn('duration_min', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('details', text, (c) => c.notNull().defaultTo(''))
      .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    // Same shape as the other catalogue indexes: one course's videos, in position order.
    await schema.createIndex('videos_course').on('videos').columns(['course_id', 'position']).execute();

    // Weekly timetable of live classes, in the institute's local time.
    // weekday 0 = Sunday … 6 = Saturday, NULL = every day; minutes since midnight.
    await schema
      .createTable('live_slots')
      .addColumn('id', 'integer', id)
      .addColumn('video_id', 'integer', (c) => c.notNull().references('videos.id'))
      .addColumn('weekday', 'integer', (c) => c.check(sql`weekday BETWEEN 0 AND 6`))
      .addColumn('start_min', 'integer', (c) => c.notNull().check(sql`start_min BETWEEN 0 AND 1440`))
      .addColumn('end_min', 'integer', (c) => c.notNull().check(sql`end_min BETWEEN 0 AND 1440`))
      .addCheckConstraint('live_slots_check', sql`start_min < end_min`)
      .execute();
    // A video can have several slots, for example one per weekday, so this index is not unique.
    await schema.createIndex('live_slots_video').on('live_slots').column('video_id').execute();

    // Sold like a subject or a course but without a pay_model: orders and purchases accept the
    // kind 'series', while emi_plans and emi_payments do not. Adding instalments for a series
    // would mean changing those checks too. It must precede tests, which refer to it.
    await schema
      .createTable('test_series')
      .addColumn('id', 'integer', id)
      .addColumn('title', text, (c) => c.notNull())
      .addColumn('details', text, (c) => c.notNull().defaultTo(''))
      .addColumn('price_paise', 'integer', (c) =>
        c
          .notNull()
          .defaultTo(0)
          .check(sql`price_paise >= 0`),
      )
      .addColumn('validity_days', 'integer', (c) =>
        c
          .notNull()
          .defaultTo(365)
          .check(sql`validity_days > 0`),
      )
      .addColumn('published', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();

    // ques_type: 'm' objective, 's' subjective, 'p' PDF paper.
    // A test belongs to exactly one course or one test series.
    await schema
      .createTable('tests')
      .addColumn('id', 'integer', id)
      .addColumn('course_id', 'integer', (c) => c.references('courses.id'))
      .addColumn('series_id', 'integer', (c) => c.references('test_series.id'))
      .addColumn('title', text, (c) => c.notNull())
      .addColumn('details', text, (c) => c.notNull().defaultTo(''))
      .addColumn('payment', text, (c) => c.notNull().check(sql`payment IN ('f', 'p')`))
      .addColumn('pos_mark', real, (c) => c.notNull().defaultTo(1))
      .addColumn('neg_mark', real, (c) => c.notNull().defaultTo(0))
      .addColumn('total_time', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('ques_count', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('ques_type', text, (c) => c.notNull().check(sql`ques_type IN ('m', 's', 'p')`))
      .addColumn('paper_url', text, (c) => c.notNull().defaultTo(''))
      .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
      .addCheckConstraint('tests_one_owner', sql`(course_id IS NULL) <> (series_id IS NULL)`)
      .execute();
    // The owner check leaves either course_id or series_id NULL in every test, so each owner
    // column gets an index of its own; one index over both would not serve a lookup by series.
    await schema.createIndex('tests_course').on('tests').columns(['course_id', 'position']).execute();
    // The counterpart for tests owned by a series; those of a course have NULL in the leading
    // column here.
    await schema.createIndex('tests_series').on('tests').columns(['series_id', 'position']).execute();

    // Records only who took which test and when. Nothing makes the pair of user and test unique,
    // so repeated attempts are separate rows and can be counted.
    await schema
      .createTable('test_attempts')
      .addColumn('id', 'integer', id)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('test_id', 'integer', (c) => c.notNull().references('tests.id'))
      .addColumn('created_at', text, (c) => c.notNull())
      .execute();
    // Answers both "all attempts of this user" and "this user's attempts at this test", since
    // user_id leads; it does not help to find everyone who took a test.
    await schema.createIndex('test_attempts_user').on('test_attempts').columns(['user_id', 'test_id']).execute();

    // payment has no default, so each insert must choose. Its letters are a different set from
    // pay_model's: 'f' and 'p' here, 'f' and 'e' there, so values must not be copied from one
    // column to the other.
    await schema
      .createTable('ebooks')
      .addColumn('id', 'integer', id)
      .addColumn('course_id', 'integer', (c) => c.notNull().references('courses.id'))
      .addColumn('title', text, (c) => c.notNull())
      .addColumn('eurl', text, (c) => c.notNull())
      .addColumn('payment', text, (c) => c.notNull().check(sql`payment IN ('f', 'p')`))
      .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    // Lists a course's ebooks in position order, as for videos and tests.
    await schema.createIndex('ebooks_course').on('ebooks').columns(['course_id', 'position']).execute();

    // Instalment plans of items sold with pay_model 'e'.
    await schema
      .createTable('emi_plans')
      .addColumn('item_kind', text, (c) => c.notNull().check(sql`item_kind IN ('subject', 'course')`))
      .addColumn('item_id', 'integer', (c) => c.notNull())
      .addColumn('seq', 'integer', (c) => c.notNull().check(sql`seq >= 1`))
      .addColumn('amount_paise', 'integer', (c) => c.notNull().check(sql`amount_paise > 0`))
      .addPrimaryKeyConstraint('emi_plans_pkey', ['item_kind', 'item_id', 'seq'])
      .execute();

    // discount_type 'p': value is a percentage in hundredths (1250 = 12.5 %);
    // 'f': value is a flat amount in paise.
    await schema
      .createTable('coupons')
      .addColumn('id', 'integer', id)
      .addColumn('code', text, (c) => c.notNull())
      .addColumn('code_norm', text, (c) => c.notNull().unique())
      .addColumn('discount_type', text, (c) => c.notNull().check(sql`discount_type IN ('p', 'f')`))
      .addColumn('value', 'integer', (c) => c.notNull().check(sql`value > 0`))
      .addColumn('valid_from', text, (c) => c.notNull())
      .addColumn('valid_until', text, (c) => c.notNull())
      .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
      .execute();

    // A payment page made for one learner and one item; the amount is fixed when the
    // page is made, from the item and the coupon, never from the request.
    await schema
      .createTable('orders')
      .addColumn('id', 'integer', id)
      .addColumn('token_hash', text, (c) => c.notNull().unique())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('item_kind', text, (c) => c.notNull().check(sql`item_kind IN ('subject', 'course', 'series')`))
      .addColumn('item_id', 'integer', (c) => c.notNull())
      .addColumn('mode', text, (c) => c.notNull().check(sql`mode IN ('full', 'emi')`))
      .addColumn('emi_seq', 'integer')
      .addColumn('coupon_id', 'integer', (c) => c.references('coupons.id'))
      .addColumn('price_paise', 'integer', (c) => c.notNull())
      .addColumn('discount_paise', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('coins_used', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('amount_paise', 'integer', (c) => c.notNull())
      .addColumn('status', text, (c) =>
        c
          .notNull()
          .defaultTo('pending')
          .check(sql`status IN ('pending', 'paid')`),
      )
      .addColumn('created_at', text, (c) => c.notNull())
      .addColumn('expires_at', text, (c) => c.notNull())
      .addColumn('paid_at', text)
      .execute();
    // Covers a learner's orders only; a lookup by token_hash already has the index that comes with
    // its unique constraint.
    await schema.createIndex('orders_user').on('orders').column('user_id').execute();

    // Access to a subject, course or test series, from a full payment or from the
    // first instalment.
    await schema
      .createTable('purchases')
      .addColumn('id', 'integer', id)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('item_kind', text, (c) => c.notNull().check(sql`item_kind IN ('subject', 'course', 'series')`))
      .addColumn('item_id', 'integer', (c) => c.notNull())
      .addColumn('order_id', 'integer', (c) => c.references('orders.id'))
      .addColumn('starts_at', text, (c) => c.notNull())
      .addColumn('expires_at', text, (c) => c.notNull())
      .execute();
    // The three columns match the question of whether a user holds an item. It is deliberately
    // usable with duplicates: buying the same course again adds a second row with its own
    // starts_at and expires_at, so a reader must consider every matching row, not just the first.
    await schema.createIndex('purchases_user').on('purchases').columns(['user_id', 'item_kind', 'item_id']).execute();

    // The four-part key lets an instalment be recorded once: a second row with seq 2 for the same
    // user and course is refused, while seq 3 is accepted. The table does not check that seq 2
    // came before it, nor that emi_plans has such a step. item_id has no foreign key because
    // item_kind decides which table it points into. order_id may be NULL, so a payment can be
    // entered without an order.
    await schema
      .createTable('emi_payments')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('item_kind', text, (c) => c.notNull().check(sql`item_kind IN ('subject', 'course')`))
      .addColumn('item_id', 'integer', (c) => c.notNull())
      .addColumn('seq', 'integer', (c) => c.notNull())
      .addColumn('order_id', 'integer', (c) => c.references('orders.id'))
      .addColumn('paid_at', text, (c) => c.notNull())
      .addPrimaryKeyConstraint('emi_payments_pkey', ['user_id', 'item_kind', 'item_id', 'seq'])
      .execute();

    // pay_type 'c' coins earned, 'd' coins spent.
    await schema
      .createTable('wallet_entries')
      .addColumn('id', 'integer', id)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('pay_type', text, (c) => c.notNull().check(sql`pay_type IN ('c', 'd')`))
      .addColumn('coins', 'integer', (c) => c.notNull().check(sql`coins > 0`))
      .addColumn('note', text, (c) => c.notNull().defaultTo(''))
      .addColumn('order_id', 'integer', (c) => c.references('orders.id'))
      .addColumn('created_at', text, (c) => c.notNull())
      .execute();
    // created_at is fixed-order UTC text, so the index keeps one user's entries in time order. The
    // table stores no balance: coins is positive in both directions, and pay_type gives the sign.
    // Entries of 'c' 50, 'd' 20 and 'c' 5 add up to 35.
    await schema.createIndex('wallet_entries_user').on('wallet_entries').columns(['user_id', 'created_at']).execute();
  },
};
