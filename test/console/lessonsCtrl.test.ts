// The lessons pages' controllers: a lesson's video previewed from a pasted address and sent
// as typed, a live class's hours turned into minutes, the course filter and the order of a
// course's lessons, series and quiz categories sent whole, and what support may not do.
import { computed } from 'vue';
import { describe, expect, it } from 'vitest';
import type { StaffRoleName } from '../../contract/admin';
import { ApiFailure } from '../../console/src/api';
import { ConsoleSession } from '../../console/src/core/session';
import { ConferencesCtrl, conferenceFields } from '../../console/src/pages/lessons/conferencesCtrl';
import { EVERY_DAY, LessonsCtrl } from '../../console/src/pages/lessons/lessonsCtrl';
import { OrderCtrl } from '../../console/src/pages/lessons/orderCtrl';
import { QuizCategoriesCtrl } from '../../console/src/pages/lessons/quizCategoriesCtrl';
import { SeriesCtrl, seriesFields } from '../../console/src/pages/lessons/seriesCtrl';
import { asPage, fakeApi, member, testTimers } from './fakeApi';
import { lesson, type LessonsRows } from './fakeLessonsApi';

/**
 * One id, wrapped in different addresses and expected bare in the player's address, so the tests
 * show that it is extracted.
 */
const YOUTUBE = 'dQw4w9WgXcQ';

/**
 * Each call starts a separate session in which the role is the part that varies; the controllers
 * take their rights from it.
 */
function signedAs(role: StaffRoleName) {
  const session = new ConsoleSession();
  session.start({ staff: member(1, { role }), csrfToken: 'x'.repeat(32) });
  return asPage(session);
}

/**
 * `rows` is spread last, so a test that gives its own `owners` replaces the default whole,
 * including course 11, which the tests here choose.
 */
function lessonsPage(role: StaffRoleName = 'editor', rows: LessonsRows = {}) {
  const api = fakeApi(undefined, undefined, {
    owners: { subjects: [], courses: [{ id: 11, title: 'Algebra', subject_name: 'Maths' }] },
    ...rows,
  });
  return { api, ctrl: asPage(new LessonsCtrl(api, signedAs(role), testTimers)) };
}

describe('the lesson form', () => {
  it.each([
    [
      'a watch address',
      'y',
      `https://www.youtube.com/watch?v=${YOUTUBE}&t=9`,
      `https://www.youtube-nocookie.com/embed/${YOUTUBE}`,
    ],
    ['a share address', 'y', `https://youtu.be/${YOUTUBE}`, `https://www.youtube-nocookie.com/embed/${YOUTUBE}`],
    ['a Vimeo address', 'v', 'https://vimeo.com/76979871', 'https://player.vimeo.com/video/76979871?dnt=1'],
  ])(
    'previews %s in the privacy-enhanced player, shown as the member types',
    async (_label, source, video, address) => {
      const { ctrl } = lessonsPage();
      ctrl.add();
      // The computed is created and read before anything is typed, so the second reading passes
      // only if the change to the form's values is tracked and the cached message is dropped.
      const preview = computed(() => ctrl.preview);
      // An address not yet typed gives a hint, not an error: `problem` stays false until there is
      // something wrong to report.
      expect(preview.value).toMatchObject({ shows: 'message', problem: false });
      Object.assign(ctrl.form.values, { source, video });
      expect(preview.value).toEqual({ shows: 'player', address, id: expect.any(String) });
    },
  );

  it('says why an address holds no id, and refuses to save it', async () => {
    const { api, ctrl } = lessonsPage();
    ctrl.add();
    // A YouTube address under the Vimeo source: the address is sound by itself, but it must be
    // read by the rules of the chosen source.
    Object.assign(ctrl.form.values, {
      course_id: 11,
      title: 'Roots',
      source: 'v',
      video: `https://youtu.be/${YOUTUBE}`,
    });
    expect(ctrl.preview).toEqual({ shows: 'message', message: expect.stringContaining('Vimeo'), problem: true });
    // The form is complete apart from the video, so the missing request can be put down to that
    // field.
    await ctrl.save();
    expect(ctrl.form.errors.video).toContain('Vimeo');
    expect(api.lessons.create).not.toHaveBeenCalled();
  });

  it('sends a new lesson of the chosen course as typed, and reloads the list', async () => {
    const { api, ctrl } = lessonsPage();
    await ctrl.enter();
    // The course filter does two jobs here: it fills in the course of a new lesson, and it must
    // still be applied when the list reloads after saving.
    ctrl.showCourse(11);
    ctrl.add();
    expect(ctrl.form.values.course_id).toBe(11);
    // The texts are padded and the minutes are a string, so saving has to trim the first two and
    // turn '25' into 25. The other fields sent are the form's own defaults.
    Object.assign(ctrl.form.values, { title: ' Roots ', video: ` https://youtu.be/${YOUTUBE} `, duration_min: '25' });
    await ctrl.save();
    // The whole body is compared. The video goes out as the trimmed address, not as the id that
    // the preview takes from it.
    expect(api.lessons.create).toHaveBeenCalledWith({
      course_id: 11,
      title: 'Roots',
      source: 'y',
      video: `https://youtu.be/${YOUTUBE}`,
      payment: 'p',
      duration_min: 25,
      details: '',
      slots: [],
    });
    expect(ctrl.form.open).toBe(false);
    expect(api.lessons.list).toHaveBeenLastCalledWith(expect.objectContaining({ course: 11 }));
  });

  // Times become minutes since midnight: 09:05 is 9 × 60 + 5 = 545 and 22:30 is 1350. An end of
  // 00:00 means the end of the day, so it is sent as 1440 and not as 0, which would fall before
  // the start. EVERY_DAY is sent as a null weekday.
  it.each([
    [
      'every day, all day',
      { weekday: EVERY_DAY, start: '00:00', end: '24:00' },
      { weekday: null, start_min: 0, end_min: 1440 },
    ],
    [
      'an evening to midnight',
      { weekday: 5, start: '22:30', end: '00:00' },
      { weekday: 5, start_min: 1350, end_min: 1440 },
    ],
    ['a morning', { weekday: 0, start: '09:05', end: '10:00' }, { weekday: 0, start_min: 545, end_min: 600 }],
  ])('sends a live class’s hours, %s, in minutes, and shows them back as times', async (_label, slot, sent) => {
    const { api, ctrl } = lessonsPage();
    ctrl.add();
    // The video text stands for what another source left in the form; a live class must send it
    // empty.
    Object.assign(ctrl.form.values, { course_id: 11, title: 'Revision', source: 'c', video: 'left over' });
    ctrl.addSlot();
    // The added slot is replaced whole, so its initial values play no part in the result.
    ctrl.form.values.slots[0] = slot;
    await ctrl.save();
    const fields = api.lessons.create.mock.calls[0]?.[0];
    expect(fields).toMatchObject({ source: 'c', video: '', slots: [sent] });
    // The minutes just sent are fed back through a stored lesson, which tests the conversion in
    // the other direction.
    ctrl.edit(lesson(5, { source: 'c', video: 'room-x', slots: [sent] }));
    // 1440 comes back as 00:00, so a slot typed as 24:00 returns in the other spelling; the other
    // times and the weekday return as they were typed.
    expect(ctrl.form.values.slots).toEqual([{ ...slot, end: slot.end === '24:00' ? '00:00' : slot.end }]);
  });

  // 19:00 to 18:00 is 1140 to 1080 minutes, which is refused rather than read as running into the
  // next day. An empty time is refused too.
  it.each([
    ['an end before the start', { weekday: 1, start: '19:00', end: '18:00' }],
    ['a missing time', { weekday: 1, start: '', end: '18:00' }],
  ])('refuses a live class with %s', async (_label, slot) => {
    const { api, ctrl } = lessonsPage();
    ctrl.add();
    Object.assign(ctrl.form.values, { course_id: 11, title: 'Revision', source: 'c', slots: [slot] });
    await ctrl.save();
    expect(ctrl.form.errors.slots).toBeTruthy();
    expect(api.lessons.create).not.toHaveBeenCalled();
  });

  it('shows the server’s refusal on its field and keeps the form open', async () => {
    const { api, ctrl } = lessonsPage();
    // `edit` makes the save go through `change`, so that is the call to reject. The failure's
    // third argument maps field names to messages, and those land in `form.errors`.
    api.lessons.change.mockRejectedValue(
      new ApiFailure(
        'invalid',
        'Please correct the fields marked.',
        {
          course_id: 'A lesson stays in its course.',
        },
        400,
      ),
    );
    ctrl.edit(lesson(4));
    await ctrl.save();
    expect(ctrl.form).toMatchObject({ open: true, errors: { course_id: 'A lesson stays in its course.' } });
  });
});

describe('the order of a course’s lessons', () => {
  it('loads every lesson of the course, moves one, and sends the whole order', async () => {
    // Ids 1 to 130, enough for the length checks below to catch a loader that stops after a short
    // first page.
    const lessons = Array.from({ length: 130 }, (_, i) => lesson(i + 1));
    const { api, ctrl } = lessonsPage('editor', { lessons });
    await ctrl.enter();
    // An order belongs to one course, so ordering is unavailable until the list is narrowed to
    // one.
    expect(ctrl.canOrder).toBe(false);
    ctrl.showCourse(11);
    expect(ctrl.canOrder).toBe(true);
    await ctrl.startOrder();
    expect(ctrl.ordering.items).toHaveLength(130);
    // Nothing moves past either end.
    ctrl.ordering.move(0, -1);
    // Index 129 is the last of 130. The empty announcement that follows shows that neither move
    // was counted.
    ctrl.ordering.move(129, 1);
    expect(ctrl.ordering.announcement).toBe('');
    // `move` takes an index from 0 and a step, while the announcement counts places from 1: index
    // 2 is lesson 3, which goes to index 1, place 2.
    ctrl.ordering.move(2, -1);
    expect(ctrl.ordering.announcement).toBe('Lesson 3 moved to place 2 of 130.');
    await ctrl.saveOrder();
    // The fallback to an empty array covers a request that was not made: `course` is then
    // undefined and the next check fails, instead of the destructuring throwing.
    const [course, ids] = api.lessons.order.mock.calls[0] ?? [];
    expect(course).toBe(11);
    expect(ids?.slice(0, 4)).toEqual([1, 3, 2, 4]);
    expect(ids).toHaveLength(130);
    expect(ctrl.ordering.open).toBe(false);
  });

  it('keeps the dialog open with the reason when the server refuses', async () => {
    const order = asPage(new OrderCtrl());
    // `show` takes the title, a loader and a saver, so the dialog can be tested without a page
    // around it.
    await order.show(
      'Order',
      async () => [{ id: 1, label: 'One' }],
      async () => {
        throw new ApiFailure('invalid', 'The order must name every item of the list once, and nothing else.');
      },
    );
    // The saver's rejection becomes a false result and a text in `error`, so callers must test the
    // result rather than catch.
    expect(await order.save()).toBe(false);
    expect(order).toMatchObject({ open: true, error: expect.stringContaining('every item') });
  });
});

describe('conferences, series and quiz categories', () => {
  it('puts a conference on a subject or a course', () => {
    // The spaces and the string position are there to be trimmed and converted; `owner` is added
    // by each case.
    const base = { title: ' Clinic ', url: ' https://meet.example/a ', position: '2' };
    // The owner is one string of kind and id. 'subject:4' fills `subject_id` with 4 and sets
    // `course_id` to null, so exactly one of the two is set.
    expect(conferenceFields({ ...base, owner: 'subject:4' })).toEqual({
      subject_id: 4,
      course_id: null,
      title: 'Clinic',
      url: 'https://meet.example/a',
      position: 2,
    });
    expect(conferenceFields({ ...base, owner: 'course:9' })).toMatchObject({ subject_id: null, course_id: 9 });
  });

  it.each(['http://meet.example/a', 'javascript:alert(1)', 'meet room'])('refuses the room address %s', async (url) => {
    const api = fakeApi();
    // An owner may make changes, so the refusal below comes from the address and not from the
    // role.
    const ctrl = asPage(new ConferencesCtrl(api, signedAs('owner'), testTimers));
    ctrl.add({ owner: 'course:9', title: 'Room', url });
    await ctrl.save();
    expect(ctrl.form.errors.url).toContain('https');
    expect(api.lessons.conferences.create).not.toHaveBeenCalled();
  });

  // Rupees times 100: '499.5' gives 49,950 whole paise, and '0' stays a valid price of 0.
  it.each([
    ['499', 49_900],
    ['499.5', 49_950],
    ['0', 0],
  ])('sends a series price of ₹%s in paise', (price, paise) => {
    expect(seriesFields({ title: 'Mocks', details: '', price, validity_days: '30', position: '0' })).toMatchObject({
      price_paise: paise,
    });
  });

  it('shows a series’ price back in rupees and orders its tests', async () => {
    const api = fakeApi(undefined, undefined, {
      seriesTests: [
        { id: 7, title: 'Paper 1', ques_type: 'm', position: 1, state: 'published' },
        { id: 8, title: 'Paper 2', ques_type: 'p', position: 2, state: 'draft' },
      ],
    });
    const ctrl = asPage(new SeriesCtrl(api, signedAs('editor'), testTimers));
    const series = {
      id: 3,
      title: 'Mocks',
      details: '',
      price_paise: 49_950,
      validity_days: 30,
      position: 0,
      state: 'draft' as const,
      test_count: 2,
    };
    ctrl.edit(series);
    // 49,950 paise is shown with two decimals, so the half rupee reads '499.50' and not '499.5'.
    expect(ctrl.form.values.price).toBe('499.50');
    await ctrl.startOrder(series);
    // The test's type letter becomes a readable detail: 'm' gives Objective and 'p' gives PDF.
    expect(ctrl.ordering.items.map((t) => t.detail)).toEqual(['Objective', 'PDF']);
    ctrl.ordering.move(1, -1);
    await ctrl.ordering.save();
    // The series id goes with the complete list of test ids in their new order, not just the test
    // that moved.
    expect(api.lessons.series.orderTests).toHaveBeenCalledWith(3, [8, 7]);
  });

  it('orders the quiz categories', async () => {
    const api = fakeApi(undefined, undefined, {
      quizCategories: [
        { id: 1, name: 'GK', position: 1, state: 'published', quiz_count: 3 },
        { id: 2, name: 'गणित', position: 2, state: 'draft', quiz_count: 0 },
      ],
    });
    const ctrl = asPage(new QuizCategoriesCtrl(api, signedAs('owner'), testTimers));
    await ctrl.startOrder();
    // Moving the first of two down by one is the same swap as moving the second up, so [1, 2]
    // becomes [2, 1].
    ctrl.ordering.move(0, 1);
    await ctrl.saveOrder();
    expect(api.lessons.quizCategories.order).toHaveBeenCalledWith([2, 1]);
  });

  it.each<[StaffRoleName, boolean]>([
    ['owner', true],
    ['editor', true],
    ['support', false],
  ])('lets %s change: %s', (role, may) => {
    const api = fakeApi();
    // The same rule is checked on all four controllers, so a page that judged the role differently
    // would fail here.
    for (const ctrl of [
      new LessonsCtrl(api, signedAs(role), testTimers),
      new ConferencesCtrl(api, signedAs(role), testTimers),
      new SeriesCtrl(api, signedAs(role), testTimers),
      new QuizCategoriesCtrl(api, signedAs(role), testTimers),
    ]) {
      expect(asPage(ctrl).canChange).toBe(may);
    }
  });
});
