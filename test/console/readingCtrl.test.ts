// The reading area's pages: each kind's form checks what the server would refuse and
// sends what the server takes (numbers typed as text, dates as instants, empty as null),
// a change starts from the record, a server refusal lands on its field, and a
// notification's publish carries the push choice and shows what became of the notice.
import { describe, expect, it } from 'vitest';
import type { StaffRoleName } from '../../contract/admin';
import type { CouponRecord, NotificationRecord } from '../../contract/admin/reading';
import { ApiFailure } from '../../console/src/api';
import { ConsoleSession } from '../../console/src/core/session';
import { AuthoringCtrl } from '../../console/src/core/authoring';
import {
  BANNERS,
  COUPONS,
  EBOOKS,
  EDUCATORS,
  localInput,
  NOTIFICATIONS,
  readingKind,
} from '../../console/src/pages/reading/kinds';
import { NotificationsCtrl } from '../../console/src/pages/reading/notificationsCtrl';
import { asPage, fakeApi, member, testTimers } from './fakeApi';

/**
 * Member 1 is signed in whatever the role, so the role is the one thing that differs between the
 * controllers built on this session.
 */
function signedIn(role: StaffRoleName) {
  const session = new ConsoleSession();
  session.start({ staff: member(1, { role }), csrfToken: 'x'.repeat(32) });
  return asPage(session);
}

/**
 * The record as the server gives it: value is a number, the dates are UTC instants and the missing
 * limit is null. The form holds these three as text, so the tests below use this one record to
 * check the conversion in both directions.
 */
const coupon: CouponRecord = {
  id: 7,
  code: 'DIWALI25',
  discount_type: 'percent',
  value: 12.5,
  valid_from: '2026-10-01T04:30:00.000Z',
  valid_until: '2026-11-01T18:29:00.000Z',
  max_uses: null,
  uses: 3,
  state: 'published',
  published_at: '2026-10-01T04:30:00.000Z',
};

describe('each kind’s form', () => {
  // The last column lists exactly the fields to be marked. In the first coupon row the end lies
  // one day before the start, and valid_until is marked while valid_from is not, so a wrong order
  // is charged to the end date.
  it.each([
    ['educators', EDUCATORS, { name: '  ' }, ['name']],
    ['banners', BANNERS, { exam_id: 3, image: null, position: '' }, ['image', 'position']],
    [
      'coupons',
      COUPONS,
      { code: 'a b', value: '120', valid_from: '2026-10-02T10:00', valid_until: '2026-10-01T10:00', max_uses: '0' },
      ['code', 'value', 'valid_until', 'max_uses'],
    ],
    [
      'coupons: three decimals',
      COUPONS,
      { code: 'SAVE', value: '10.555', valid_from: '', valid_until: '' },
      ['value', 'valid_from', 'valid_until'],
    ],
    [
      'e-books',
      EBOOKS,
      { course_id: null, title: '', eurl: 'http://plain.example/b', position: '1.5' },
      ['course_id', 'title', 'eurl', 'position'],
    ],
    ['a video item', readingKind('cf'), { type: 'v', title: 'T', url: 'https://youtu.be/x' }, ['url']],
    ['a file item', readingKind('note'), { type: 'p', title: '', url: 'short' }, ['title', 'url']],
    ['notifications', NOTIFICATIONS, { title: '', video_id: 'not an id!' }, ['title', 'video_id']],
  ] as const)('%s: refuses %j on %j, sending nothing', async (_, kind, values, fields) => {
    const api = fakeApi();
    // The coupons source serves whatever kind is being tested, and the casts quiet the type
    // checker about the mismatch. That works because the save has to stop at the form's own check,
    // before a record of the wrong shape could reach the source.
    const source = api.coupons as unknown as ConstructorParameters<typeof AuthoringCtrl>[0];
    const ctrl = asPage(new AuthoringCtrl(source, kind as never, signedIn('editor'), testTimers));
    // The form has to be opened first, as add() sets the kind's starting values and the row then
    // overwrites some of them. Fields a row leaves out keep their starting values and must stay
    // unmarked, such as max_uses in the three-decimals row.
    ctrl.add();
    Object.assign(ctrl.form.values, values);
    await ctrl.save();
    // A field may have an entry in errors with an empty message, so an entry counts as a mark when
    // it has some text.
    const marked = Object.entries(ctrl.form.errors)
      .filter(([, message]) => Boolean(message))
      .map(([field]) => field);
    // Both sides are sorted because the order of marking doesn't matter, and equality makes a mark
    // too many fail as surely as one missing. The row's list is copied first, since sort() works
    // in place and the row is read-only.
    expect(marked.sort()).toEqual([...fields].sort());
    expect(api.coupons.create).not.toHaveBeenCalled();
  });

  it('sends a coupon as the server takes it: a number, instants, and no limit as null', async () => {
    const api = fakeApi();
    const ctrl = asPage(new AuthoringCtrl(api.coupons, COUPONS, signedIn('editor'), testTimers));
    ctrl.add();
    // The dates go in through localInput, not as fixed text, so the test holds in whatever time
    // zone it runs. Both sample instants fall on a whole minute, so a field that stops at minutes
    // gives the same instant back.
    Object.assign(ctrl.form.values, {
      code: ' DIWALI25 ',
      discount_type: 'percent',
      value: '12.5',
      valid_from: localInput(coupon.valid_from),
      valid_until: localInput(coupon.valid_until),
      max_uses: ' ',
    });
    await ctrl.save();
    // The code loses its outer spaces and '12.5' becomes 12.5. The limit of one space must come
    // out as null: a plain Number(' ') is 0, which would be a limit and not the lack of one.
    expect(api.coupons.create).toHaveBeenCalledWith({
      code: 'DIWALI25',
      discount_type: 'percent',
      value: 12.5,
      valid_from: coupon.valid_from,
      valid_until: coupon.valid_until,
      max_uses: null,
    });
    expect(ctrl.form.open).toBe(false);
    expect(ctrl.notice).toMatch(/draft/);
  });

  it('changes a record from its own values, and puts the server’s refusal on its field', async () => {
    const api = fakeApi();
    const ctrl = asPage(new AuthoringCtrl(api.coupons, COUPONS, signedIn('owner'), testTimers));
    ctrl.edit(coupon);
    // The record turned into form text: 12.5 becomes '12.5' and a null limit becomes ''. The id,
    // the uses and the state are not among the values, so they can't be edited here.
    expect(ctrl.form.values).toEqual({
      code: 'DIWALI25',
      discount_type: 'percent',
      value: '12.5',
      valid_from: localInput(coupon.valid_from),
      valid_until: localInput(coupon.valid_until),
      max_uses: '',
    });
    ctrl.form.values.max_uses = '100';
    // The third argument maps field names to messages, and its key, code, is what places the
    // message on that field. The refusal holds for one call.
    api.coupons.change.mockRejectedValueOnce(
      new ApiFailure('invalid', 'There is already a coupon with this code.', {
        code: 'There is already a coupon with this code.',
      }),
    );
    await ctrl.save();
    // The id of the record given to edit() comes back as the first argument. The typed '100' is
    // sent as 100, and the untouched value makes the round trip from 12.5 to '12.5' and back.
    expect(api.coupons.change).toHaveBeenCalledWith(7, expect.objectContaining({ max_uses: 100, value: 12.5 }));
    expect(ctrl.form.errors.code).toBe('There is already a coupon with this code.');
    // After a refusal the form stays open with what was typed, whereas a successful save closes
    // it.
    expect(ctrl.form.open).toBe(true);
  });

  it('a banner for every class is sent with no class; a text item keeps its feed', async () => {
    const api = fakeApi();
    const banners = asPage(new AuthoringCtrl(api.banners, BANNERS, signedIn('editor'), testTimers));
    banners.add();
    // A null exam_id is a valid choice for a banner and must not be marked as missing, unlike the
    // null image in the table above. The position '2' is sent as the number 2.
    Object.assign(banners.form.values, { exam_id: null, image: '/media/ab12.png', position: '2' });
    await banners.save();
    expect(api.banners.create).toHaveBeenCalledWith({ exam_id: null, image: '/media/ab12.png', position: 2 });

    const notes = asPage(new AuthoringCtrl(api.reading, readingKind('note'), signedIn('editor'), testTimers));
    await notes.enter();
    expect(api.reading.list).toHaveBeenCalledWith(expect.objectContaining({ feed: 'note', sort: 'created_at' }));
    notes.add();
    // No feed is set among the values; the kind made by readingKind('note') adds it both to the
    // list's question and to the new record. The title is trimmed, while the HTML goes through as
    // typed.
    Object.assign(notes.form.values, { type: 'c', title: ' नोट्स ', url: '<p>पाठ</p>' });
    await notes.save();
    expect(api.reading.create).toHaveBeenCalledWith({ feed: 'note', type: 'c', title: 'नोट्स', url: '<p>पाठ</p>' });
  });

  it.each<[StaffRoleName, boolean]>([
    ['owner', true],
    ['editor', true],
    ['support', false],
  ])('%s may change: %s', (role, may) => {
    // The page is never entered here, so the answer rests on the session's role and not on
    // anything loaded.
    const ctrl = new AuthoringCtrl(fakeApi().educators, EDUCATORS, signedIn(role), testTimers);
    expect(ctrl.canChange).toBe(may);
  });
});

describe('publishing a notification', () => {
  const notice: NotificationRecord = {
    id: 4,
    title: 'Mock test on Sunday',
    content: '<p>Be ready.</p>',
    video_id: null,
    created_at: '2026-12-01T10:00:00.000Z',
    state: 'published',
    published_at: '2026-12-01T11:00:00.000Z',
  };

  // The answer about the push service has to be in place before enter(), because the controller
  // decides by it whether a later publish may ask for a push.
  async function page(configured: boolean) {
    const api = fakeApi();
    api.notifications.pushConfigured.mockResolvedValue(configured);
    const ctrl = asPage(new NotificationsCtrl(api, signedIn('editor'), testTimers));
    await ctrl.enter();
    return { api, ctrl };
  }

  // The third value is true when both others are: a ticked box asks for no push where no service
  // is configured.
  it.each([
    [true, true, true],
    [true, false, false],
    [false, true, false],
  ])('with the service %s and the box %s sends push %s', async (configured, ticked, sent) => {
    const { api, ctrl } = await page(configured);
    // The reply is the same for all three rows, since what is tested is the second argument sent
    // to publish, not the outcome.
    api.notifications.publish.mockResolvedValue({ notification: notice, push: { status: 'not-asked' } });
    ctrl.alsoPush = ticked;
    const state = await ctrl.states.publish('notification', 4);
    expect(api.notifications.publish).toHaveBeenCalledWith(4, sent);
    // The page gets the state alone, picked from the notification in the reply. What became of the
    // push travels separately, on the controller's pushOutcome and notice.
    expect(state).toEqual({ kind: 'notification', id: 4, state: 'published', published_at: notice.published_at });
  });

  it.each([
    [{ status: 'sent', id: 'b98881cc' } as const, /sent as a push notice \(OneSignal id b98881cc\)/],
    [{ status: 'failed', error: 'The push service answered 500' } as const, /not sent: The push service answered 500/],
  ])('shows what became of the notice: %j', async (push, shown) => {
    const { api, ctrl } = await page(true);
    api.notifications.publish.mockResolvedValue({ notification: notice, push });
    await ctrl.states.publish('notification', 4);
    expect(ctrl.pushOutcome).toEqual(push);
    expect(ctrl.notice).toMatch(shown);
  });

  it('withdraws and deletes through every kind’s routes', async () => {
    const { api, ctrl } = await page(true);
    // Withdrawing and deleting use the routes shared by all kinds. Publishing goes through the
    // notifications' own route, because that call also carries the push choice.
    await ctrl.states.withdraw('notification', 4);
    await ctrl.states.remove('notification', 4);
    expect(api.states.withdraw).toHaveBeenCalledWith('notification', 4);
    expect(api.states.remove).toHaveBeenCalledWith('notification', 4);
    expect(api.notifications.publish).not.toHaveBeenCalled();
  });

  it('reads a failed question about the push service as no service', async () => {
    const api = fakeApi();
    // The rejection must be handled inside enter(), or the await below would throw. With the
    // answer read as false, a later publish sends no push even if the box is ticked.
    api.notifications.pushConfigured.mockRejectedValue(new ApiFailure('network', 'No connection.'));
    const ctrl = asPage(new NotificationsCtrl(api, signedIn('owner'), testTimers));
    await ctrl.enter();
    expect(ctrl.pushConfigured).toBe(false);
  });
});
