/*
 * Drives the learner-facing catalogue methods by name through a test harness and checks the bodies
 * they answer: subjects, courses, a learner's own courses, educators, test series and the coin
 * wallet. Each test builds a fresh harness, fills it through the `given` helpers, then calls
 * `h.ok` with a method name and fields and compares the reply with the ids the helpers returned.
 * Refusals come back the same way, as a `status` field inside the body next to empty lists. The
 * harness sits in one module variable, so it must be built before any call and is closed after
 * each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { harness, type Harness, type Learner } from './helpers';

/**
 * Shared by the tests and by the two fixture functions, which assign it themselves. A test that
 * calls a fixture must not build a second harness, or the ids it holds would belong to the first
 * one.
 */
let h: Harness;
// The optional call covers a first test that fails before `harness()` has returned, when `h` is
// still undefined. Handing back the result of `close()` lets Vitest wait for it if it is a
// promise.
afterEach(() => h?.close());

type Rec = Record<string, unknown>;
/**
 * Replies are loosely typed, so this cast turns one key into rows the tests can map over. It
 * checks nothing at run time: a missing key gives undefined and the following `.map` throws.
 */
const list = (body: Rec, key: string) => body[key] as Rec[];
type Given = Harness['given'];
/**
 * Derived from what the fixture returns, so the purchase callbacks further down stay in step with
 * it when a field is added or renamed.
 */
type Ids = Awaited<ReturnType<typeof subjectWithCourses>>;

/** One subject with a full-price course holding a lesson, a test and an e-book of
 *  each kind, an instalment course, a free course and a draft. */
async function subjectWithCourses() {
  // Assigns the shared variable rather than a local one, because the calling test goes on to use
  // `h.ok` on the same harness.
  h = await harness();
  const g = h.given;
  const exam = await g.exam();
  const subject = await g.subject({
    examId: exam,
    name: 'Physics',
    price: 4999,
    image: 'uploads/s.svg',
    details: '<p>All of physics.</p>',
  });
  // Tied to the subject and to no course. The subject reply lists it, while the course reply for
  // the same data expects `confs` to be empty, so the two holders are kept apart.
  await g.conference({ subjectId: subject }, 'https://meet.example/clinic');
  const educator = await g.educator('Asha Raman');
  const course = await g.course({
    subjectId: subject,
    title: 'Physics Foundation',
    price: 2999,
    image: 'uploads/c.svg',
    details: '<p>Basics</p>',
    educatorId: educator,
    position: 1,
  });
  // Positions 1 to 4 set the order the subject listing is expected to follow. The prices and pay
  // models differ so that a mixed-up row shows: 2999 in full, 3749 in instalments, 0 for the free
  // one.
  const emiCourse = await g.course({ subjectId: subject, price: 3749, payModel: 'e', position: 2 });
  const freeCourse = await g.course({ subjectId: subject, price: 0, position: 3 });
  // Unpublished, but given the same educator as the first course, so that both the subject listing
  // and the educator's listing have a draft to leave out.
  const draft = await g.course({ subjectId: subject, published: false, educatorId: educator, position: 4 });
  // Awaited one after another inside the array, which fixes the creation order. Tests compare
  // replies with `videos[0]` to `videos[2]` by place, so creating them in parallel could break
  // those comparisons.
  const videos = [
    await g.video(course, { payment: 'f', source: 'y', url: 'intro-id', durationMin: 12 }),
    await g.video(course, { payment: 'p', source: 'v', url: 'vimeo-id' }),
    await g.video(course, { payment: 'p', source: 'c', url: 'room-1' }),
  ];
  // One test of each question type: 'm', 's' and 'p'. The second has fractional marks, 2.5 and
  // 0.5, to show that they reach the learner without being rounded.
  const tests = [
    await g.test(
      { courseId: course },
      { payment: 'f', quesType: 'm', posMark: 4, negMark: 1, minutes: 15, questions: 10, details: '<p>Quiz</p>' },
    ),
    await g.test({ courseId: course }, { payment: 'p', quesType: 's', posMark: 2.5, negMark: 0.5 }),
    await g.test({ courseId: course }, { payment: 'p', quesType: 'p' }),
  ];
  const ebooks = [
    await g.ebook(course, { payment: 'f', eurl: 'formulae' }),
    await g.ebook(course, { payment: 'p', eurl: 'notes' }),
  ];
  const learner = await g.learner({ examId: exam });
  return { g, exam, subject, educator, course, emiCourse, freeCourse, draft, videos, tests, ebooks, learner };
}

describe('subject-courses-k12', () => {
  it('describes the subject, its conferences and its published courses', async () => {
    const { subject, course, emiCourse, freeCourse, learner } = await subjectWithCourses();
    // The id goes as text here and as a number in the refusal cases below, so the method has to
    // take both forms.
    const body = await h.ok('subject-courses-k12', { email: learner.email, subjectid: String(subject) });
    expect(body).toMatchObject({
      status: 200,
      subjectInfo: {
        subject_id: subject,
        subject_name: 'Physics',
        price: 4999,
        details: '<p>All of physics.</p>',
        image: 'uploads/s.svg',
        pay_model: 'f',
        validity: 365,
      },
      paidStatus: 0,
      expDate: null,
      confs: [{ title: expect.any(String), url: 'https://meet.example/clinic' }],
    });
    const courses = list(body, 'courses');
    expect(courses.map((c) => c.c_id)).toEqual([course, emiCourse, freeCourse]); // the draft stays hidden
    // An exact comparison, unlike the `toMatchObject` above: a field added to or dropped from a
    // course row fails here. The counts 3, 2 and 3 include the paid items, although this learner
    // has bought nothing.
    expect(courses[0]).toEqual({
      c_id: course,
      sub_id: subject,
      title: 'Physics Foundation',
      image: 'uploads/c.svg',
      v_count: 3,
      e_count: 2,
      t_count: 3,
      pay_model: 'f',
      price: 2999,
      validity: 365,
      live: 0,
      livenow: 0,
    });
    expect(courses.map((c) => [c.pay_model, c.price])).toEqual([
      ['f', 2999],
      ['e', 3749],
      ['f', 0],
    ]);
  });

  // Each case has one thing wrong: a real learner asks for subject 999, or a guest asks for a
  // subject that exists. That ties 404 to the subject and 401 to the caller.
  it.each([
    ['an unknown subject', false, 404],
    ['a guest (no address, no session)', true, 401],
  ])('refuses %s with empty lists', async (_label, knownSubject, status) => {
    const { subject, learner } = await subjectWithCourses();
    const fields = knownSubject ? { email: '', subjectid: subject } : { email: learner.email, subjectid: 999 };
    // `toMatchObject` tolerates extra keys but compares arrays by length too, so `[]` demands a
    // list that is present and empty.
    expect(await h.ok('subject-courses-k12', fields)).toMatchObject({
      status,
      error: expect.any(String),
      courses: [],
      confs: [],
    });
  });
});

describe('course-details-k12', () => {
  it('lists the items of a course not bought, locked ones without their addresses', async () => {
    const { subject, course, videos, tests, ebooks, learner } = await subjectWithCourses();
    const body = await h.ok('course-details-k12', { courseid: course, email: learner.email });
    expect(body).toMatchObject({
      status: 200,
      course: {
        c_id: course,
        sub_id: subject,
        title: 'Physics Foundation',
        image: 'uploads/c.svg',
        price: 2999,
        validity: 365,
        details: '<p>Basics</p>',
        live: 0,
        pay_model: 'f',
      },
      paidStatus: 0,
      expDate: null,
      confs: [],
    });
    // Locked lessons keep their row, source and payment kind; what changes is the address. The
    // free lesson still carries 'intro-id' for a learner who has not paid.
    expect(list(body, 'videos').map((v) => [v.video_id, v.source, v.payment, v.url])).toEqual([
      [videos[0], 'y', 'f', 'intro-id'],
      [videos[1], 'v', 'p', ''],
      [videos[2], 'c', 'p', ''],
    ]);
    expect(list(body, 'videos')[0]).toMatchObject({ title: expect.any(String), duration: 12, livenow: 0 });
    expect(list(body, 'tests').map((t) => [t.test_id, t.ques_type, t.payment, t.attempted])).toEqual([
      [tests[0], 'm', 'f', 0],
      [tests[1], 's', 'p', 0],
      [tests[2], 'p', 'p', 0],
    ]);
    expect(list(body, 'tests')[0]).toMatchObject({
      pos_mark: 4,
      neg_mark: 1,
      total_time: 15,
      ques_count: 10,
      details: '<p>Quiz</p>',
    });
    expect(list(body, 'tests')[1]).toMatchObject({ pos_mark: 2.5, neg_mark: 0.5 });
    expect(list(body, 'ebooks').map((e) => [e.ebook_id, e.payment, e.eurl])).toEqual([
      [ebooks[0], 'f', 'formulae'],
      [ebooks[1], 'p', ''],
    ]);
  });

  // The purchase is passed as a function because the ids it needs do not exist until the fixture
  // has run inside the test. Both routes must lead to the same paid state and the same expiry
  // date.
  it.each([
    ['bought itself', (g: Given, l: Learner, ids: Ids) => g.purchase(l, 'course', ids.course)],
    ['opened through its subject', (g: Given, l: Learner, ids: Ids) => g.purchase(l, 'subject', ids.subject)],
  ])('opens every item of a course %s and marks the attempted test, for that learner only', async (_label, buy) => {
    const ids = await subjectWithCourses();
    const { g, course, tests, learner } = ids;
    await buy(g, learner, ids);
    await g.attempt(learner, tests[0] as number);
    // This second learner neither buys nor attempts anything. Asking for the same course again
    // shows that the paid state and the attempted marks follow the learner in the request, not the
    // course.
    const other = await g.learner();
    const body = await h.ok('course-details-k12', { courseid: course, email: learner.email });
    expect(body).toMatchObject({ paidStatus: 1, expDate: '2027-01-04' });
    expect(list(body, 'videos').every((v) => v.url !== '')).toBe(true);
    expect(list(body, 'ebooks').every((e) => e.eurl !== '')).toBe(true);
    expect(list(body, 'tests').map((t) => t.attempted)).toEqual([1, 0, 0]);
    const theirs = await h.ok('course-details-k12', { courseid: course, email: other.email });
    expect(theirs.paidStatus).toBe(0);
    expect(list(theirs, 'tests').map((t) => t.attempted)).toEqual([0, 0, 0]);
  });

  it('shows a live course as live, with its conference and the lesson on air', async () => {
    h = await harness();
    const g = h.given;
    const course = await g.course({ subjectId: await g.subject({ examId: await g.exam() }), live: true });
    await g.conference({ courseId: course });
    await g.video(course, { source: 'y' });
    // The slot runs from 00:00 to 24:00, so the lesson counts as on air whatever time of day the
    // harness clock shows. The 'y' lesson above has no slot and must stay at `livenow` 0.
    await g.liveSlot(await g.video(course, { source: 'c' }), null, '00:00', '24:00');
    const body = await h.ok('course-details-k12', { courseid: course, email: (await g.learner()).email });
    expect(body.course).toMatchObject({ live: 1 });
    expect(list(body, 'confs')).toHaveLength(1);
    expect(list(body, 'videos').map((v) => [v.source, v.livenow])).toEqual([
      ['y', 0],
      ['c', 1],
    ]);
  });

  // 'draft' is a marker swapped for the real id inside the test, since that id is known only after
  // the fixture runs. The numbers cover zero, a negative id and one that was never created. A
  // draft gets the same 404 as a missing course.
  it.each(['draft', 0, -5, 424242] as const)('refuses the course %s that is not offered', async (which) => {
    const { draft, learner } = await subjectWithCourses();
    const courseid = which === 'draft' ? draft : which;
    expect(await h.ok('course-details-k12', { courseid, email: learner.email })).toMatchObject({
      status: 404,
      videos: [],
      tests: [],
      ebooks: [],
    });
  });
});

describe('my-courses', () => {
  it('lists the courses the learner can open, bought or through their subject, in catalogue order', async () => {
    h = await harness();
    const g = h.given;
    const exam = await g.exam();
    const first = await g.subject({ examId: exam, position: 1 });
    const second = await g.subject({ examId: exam, position: 2 });
    const [a, b] = [
      await g.course({ subjectId: first, position: 1, title: 'First A' }),
      await g.course({ subjectId: first, position: 2 }),
    ];
    const c = await g.course({ subjectId: second, position: 1 });
    // Neither this course nor the next may appear in the answer: no purchase covers this one, and
    // the next is a draft inside a subject the learner does buy.
    await g.course({ subjectId: second, position: 2 });
    await g.course({ subjectId: first, published: false });
    const learner = await g.learner();
    // Bought in the reverse of catalogue order, the second subject's course before the first
    // subject. The expected `[a, b, c]` therefore proves sorting by position and not by purchase.
    await g.purchase(learner, 'course', c);
    await g.purchase(learner, 'subject', first);
    // A series purchase sits beside the course ones and must add no row to the list.
    await g.purchase(learner, 'series', await g.series());
    const body = await h.ok('my-courses', { email: learner.email });
    expect(body.status).toBe(200);
    expect(list(body, 'courses').map((course) => course.c_id)).toEqual([a, b, c]);
    expect(list(body, 'courses')[0]).toMatchObject({ sub_id: first, title: 'First A', v_count: 0 });
    expect((await h.ok('my-courses', { email: (await g.learner()).email })).courses).toEqual([]);
  });

  it('drops a course once its access has expired, and before it starts', async () => {
    h = await harness();
    const g = h.given;
    const course = await g.course({ subjectId: await g.subject({ examId: await g.exam() }) });
    const learner = await g.learner();
    // The checks below pin down this access window: open now, over 21 days later, and not yet
    // begun 19 days earlier.
    await g.purchase(learner, 'course', course, 10, 30);
    expect((await h.ok('my-courses', { email: learner.email })).courses).toHaveLength(1);
    // The clock moves in minutes: 21 * 24 * 60 = 30240, which is 21 days.
    h.clock.advance(21 * 24 * 60);
    expect((await h.ok('my-courses', { email: learner.email })).courses).toEqual([]);
    // Expired access does not hide the course itself. Its details are still answered, with
    // `paidStatus` back at 0.
    expect((await h.ok('course-details-k12', { courseid: course, email: learner.email })).paidStatus).toBe(0);
    // Counted from the clock already moved forward: 21 - 40 = -19, so this lands 19 days before
    // the moment of purchase, not 40.
    h.clock.advance(-40 * 24 * 60);
    expect((await h.ok('my-courses', { email: learner.email })).courses).toEqual([]);
  });
});

describe('educators', () => {
  it('lists the educators and the published courses of one', async () => {
    const { g, educator, course, learner } = await subjectWithCourses();
    const another = await g.educator('Vikram Sethi');
    const educators = list(await h.ok('get-educator-list', { email: learner.email }), 'educators');
    expect(educators.map((e) => [e.t_id, e.name])).toEqual([
      [educator, 'Asha Raman'],
      [another, 'Vikram Sethi'],
    ]);
    expect(educators[0]?.image).toMatch(/^uploads\/educators\//);
    const body = await h.ok('get-educator-courses', { email: learner.email, tid: educator });
    // The single educator must equal the list row field for field, so both methods have to
    // describe an educator alike.
    expect(body.teacher).toEqual(educators[0]);
    expect(list(body, 'courses').map((c) => c.c_id)).toEqual([course]); // not the draft
    expect(list(body, 'courses')[0]).toMatchObject({
      title: 'Physics Foundation',
      price: 2999,
      image: 'uploads/c.svg',
    });
  });

  it('refuses an unknown educator', async () => {
    const { learner } = await subjectWithCourses();
    expect(await h.ok('get-educator-courses', { email: learner.email, tid: 77 })).toMatchObject({
      status: 404,
      courses: [],
    });
  });
});

describe('test series', () => {
  // Builds one priced series with two tests, one free series with a single test, and a draft. The
  // draft's id is not returned because the tests only need it to be absent from the list.
  async function twoSeries() {
    h = await harness();
    const g = h.given;
    const mock = await g.series({ title: 'Mock Series', price: 799, details: '<p>Six papers</p>' });
    const tests = [
      await g.test({ seriesId: mock }, { payment: 'f', questions: 30 }),
      await g.test({ seriesId: mock }, { payment: 'p' }),
    ];
    const pack = await g.series({ price: 0 });
    await g.test({ seriesId: pack });
    await g.series({ published: false });
    return { g, mock, pack, tests, learner: await g.learner() };
  }

  it('lists every published series and the tests of one, locked until bought', async () => {
    const { mock, pack, tests, learner } = await twoSeries();
    const all = list(await h.ok('all-testseries', { email: learner.email }), 'allseries');
    // Exact rows again: `details` belongs to the reply for a single series and must not turn up in
    // this list.
    expect(all).toEqual([
      { id: mock, title: 'Mock Series', t_count: 2, price: 799 },
      { id: pack, title: expect.any(String), t_count: 1, price: 0 },
    ]);
    const body = await h.ok('testseries-tests', { email: learner.email, seriesid: mock });
    expect(body).toMatchObject({
      status: 200,
      seriesInfo: { id: mock, title: 'Mock Series', price: 799, details: '<p>Six papers</p>', validity: 365 },
      paidStatus: 0,
      expDate: null,
    });
    // The first test was given 30 questions; the second names no number and reads as 10, the
    // helper's default.
    expect(list(body, 'tests').map((t) => [t.test_id, t.payment, t.ques_count, t.attempted])).toEqual([
      [tests[0], 'f', 30, 0],
      [tests[1], 'p', 10, 0],
    ]);
  });

  it('shows a bought series as paid', async () => {
    const { g, mock, learner } = await twoSeries();
    await g.purchase(learner, 'series', mock);
    expect(await h.ok('testseries-tests', { email: learner.email, seriesid: mock })).toMatchObject({
      paidStatus: 1,
      expDate: '2027-01-04',
    });
  });

  it('refuses an unknown series', async () => {
    const { learner } = await twoSeries();
    // The 404 sent as `seriesid` is simply an id no series has; the one expected below is the
    // reply's status.
    expect(await h.ok('testseries-tests', { email: learner.email, seriesid: 404 })).toMatchObject({
      status: 404,
      tests: [],
    });
  });
});

describe('wallet', () => {
  it('gives the coin totals and the history, newest first', async () => {
    h = await harness();
    const learner = await h.given.learner();
    // Entries are added oldest first. Credits come to 500 + 50 + 30 = 580, and less the debit of
    // 450 that leaves 130, the figure `my-coins` must report as well.
    await h.given.coins(learner, [
      ['c', 500],
      ['c', 50],
      ['d', 450],
      ['c', 30],
    ]);
    const body = await h.ok('wallet-details', { email: learner.email });
    expect(body).toMatchObject({ status: 200, credits: 580, debits: 450, balance: 130 });
    const entries = list(body, 'credit_list');
    expect(entries.map((e) => [e.pay_type, e.coins])).toEqual([
      ['c', 30],
      ['d', 450],
      ['c', 50],
      ['c', 500],
    ]);
    // Times are given to the minute with a space between date and time, so an ISO string with a
    // 'T' or seconds would fail.
    expect(entries[0]?.created_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    expect(await h.ok('my-coins', { email: learner.email })).toMatchObject({ status: 200, coins: 130, coin_value: 10 });
  });

  it('is empty for a new learner', async () => {
    h = await harness();
    expect(await h.ok('wallet-details', { email: (await h.given.learner()).email })).toMatchObject({
      credits: 0,
      debits: 0,
      credit_list: [],
    });
  });
});
