// Draft, published, withdrawn, through the store functions the console calls and the
// learner methods: a draft reaches no learner, publishing shows at the next request,
// withdrawing hides an item from the catalogue while its buyer keeps it, and nothing a
// learner bought or took is deleted.
import { afterEach, describe, expect, it } from 'vitest';
import type { PublishableKind } from '../../server/src/domain/publication';
import { count, exec, harness, insertRow, rows, type Harness, type Learner } from './helpers';
import { GivenTests } from './testFixtures';

/**
 * Handed to publish as the time of publication and expected back as publishedAt; also fills the
 * dates of rows inserted directly.
 */
const AT = '2026-01-12T08:00:00.000Z';

/**
 * Set by world(), or by the racing test itself. The helpers below read it when called, so they
 * work only after one of these has been awaited.
 */
let h: Harness;
afterEach(() => h?.close());

type Rec = Record<string, unknown>;
/**
 * Derived from what world() returns, so an item added there can be used by the cases without a
 * second declaration.
 */
type World = Awaited<ReturnType<typeof world>>;

/** One of everything the app shows, all published. `buyer` bought the subject (and so its
 *  course) and the series, and took the course's test and the quiz; `other` bought
 *  nothing. */
async function world() {
  h = await harness();
  const g = h.given;
  const tests = new GivenTests(h.db, g, () => h.clock.now);
  const exam = await g.exam();
  const subject = await g.subject({ examId: exam, price: 4999 });
  const educator = await g.educator('Asha Raman');
  const course = await g.course({ subjectId: subject, educatorId: educator, price: 2999 });
  // This and the live class are the course's two lessons, which is why counted() expects 2 for
  // v_count.
  const lesson = await g.video(course, { payment: 'f', source: 'y' });
  const liveClass = await g.video(course, { payment: 'f', source: 'c' });
  const conference = await g.conference({ courseId: course }, 'https://meet.example/kept-room');
  const ebook = await g.ebook(course, { payment: 'f' });
  // Free, so both learners can open its paper. The series' test below is paid, so its paper opens
  // for the series' buyer alone.
  const test = await tests.objective({ courseId: course }, [1, 2], { payment: 'f' });
  const series = await g.series({ price: 499 });
  const seriesTest = await tests.objective({ seriesId: series }, [1], { payment: 'p' });
  const quizCategory = await tests.quizCategory();
  const quiz = await tests.quiz(quizCategory, [1, 2]);
  const coupon = await g.coupon('KEPT10', { percent: 10 });
  await g.banner(exam, 'uploads/kept-banner.svg');
  // The banner's id is read back from the table, with 0 standing in if no row came back. The path
  // given above is what the dashboard check looks for.
  const [banner] = await rows<{ id: number }>(h.db, 'SELECT id FROM banners');
  const reading = await insertRow(h.db, 'reading_items', {
    feed: 'cf',
    type: 'c',
    title: 'Budget in brief',
    url: '<p>…</p>',
    created_at: '2026-01-10T09:00:00.000Z',
  });
  const notification = await insertRow(h.db, 'notifications', {
    title: 'Results are out',
    created_at: '2026-01-10T09:00:00.000Z',
  });
  // Both learners choose the same exam, which gives the "2 learners chose this class" of the
  // deletion table.
  const buyer = await g.learner({ examId: exam });
  const other = await g.learner({ examId: exam });
  await g.purchase(buyer, 'subject', subject);
  // The lesson's one comment: the comments place expects exactly one, and deleting the lesson is
  // refused because of it.
  await insertRow(h.db, 'video_comments', { video_id: lesson, user_id: buyer.id, message: 'Clear!', created_at: AT });
  await g.purchase(buyer, 'series', series);
  // The attempts make the buyer the one learner with reports on these two tests, and they block
  // deletion of the test and of the quiz category.
  for (const taken of [test, quiz]) {
    await tests.attempt(buyer, taken, { correct: 1, marks: 2, seconds: 60, userinputs: '0,-1' });
  }
  return {
    exam,
    subject,
    educator,
    course,
    lesson,
    liveClass,
    conference,
    ebook,
    test,
    series,
    seriesTest,
    quizCategory,
    quiz,
    coupon,
    banner: banner?.id ?? 0,
    reading,
    notification,
    buyer,
    other,
  };
}

/**
 * A missing list counts as empty, so a refused answer reads as "not shown" instead of making the
 * check throw.
 */
const idsIn = (body: Rec, list: string, field: string) =>
  ((body[list] as Rec[] | undefined) ?? []).map((r) => r[field]);
const call = async (method: string, learner: Learner, fields: Rec) =>
  (await h.call(method, { email: learner.email, ...fields })).body;
/**
 * Judges by the status inside the body, where the learner methods report a refusal, not by the
 * HTTP code.
 */
const opens = async (method: string, learner: Learner, fields: Rec) =>
  (await call(method, learner, fields)).status === 200;
/**
 * The comparison is strict: an id sent as a string would not match the number the world holds.
 */
const lists = async (method: string, learner: Learner, fields: Rec, list: string, field: string, id: unknown) =>
  idsIn(await call(method, learner, fields), list, field).includes(id);

/** Where an item shows: `who` sees it there once published (`anyone`, only its `buyer`,
 *  or only a learner who has not bought it, the `other`), and whether its buyer still
 *  sees it there once it is withdrawn (`kept`). */
interface Place {
  /**
   * Joined with the learner's name it becomes the key in seen() and expected(), so it must be
   * unique within a case; a repeated name would overwrite the earlier result.
   */
  where: string;
  who: 'anyone' | 'buyer' | 'other';
  kept: boolean;
  /**
   * Receives the world as an argument because the cases are built when the module loads, before
   * any world exists.
   */
  shows: (w: World, learner: Learner) => Promise<boolean>;
}

/**
 * Builds a check on one list of the course's page. The id is a function for the same reason as
 * above: it can be read only once a world has been made.
 */
const inCourse = (list: string, field: string, id: (w: World) => unknown) => (w: World, l: Learner) =>
  lists('course-details-k12', l, { courseid: w.course }, list, field, id(w));

/** The course's count of its lessons (the world has two), e-books or tests (one each)
 *  takes in published ones only. */
const counted = (field: 'v_count' | 'e_count' | 't_count') => async (w: World, l: Learner) => {
  // A course missing from the list gives undefined, which equals neither count, so the place reads
  // as not shown.
  const body = await call('subject-courses-k12', l, { subjectid: w.subject });
  // Compares the exact number. With one of the two lessons withdrawn v_count is 1, not 2, and the
  // check is false even for the buyer; that is why the count places have kept: false.
  return (body.courses as Rec[]).find((c) => c.c_id === w.course)?.[field] === (field === 'v_count' ? 2 : 1);
};

/**
 * Drives the main test: each row names an item, the kind the store functions take for it and the
 * places to look. One kind can serve several rows, as with the tests of a course, of a series and
 * of a quiz category.
 */
const CASES: Array<{ name: string; kind: PublishableKind; id: (w: World) => number; places: Place[] }> = [
  {
    name: 'a course',
    kind: 'course',
    id: (w) => w.course,
    places: [
      {
        where: 'its subject',
        who: 'anyone',
        kept: true,
        // Kept although the course is withdrawn: the buyer owns it through the subject. The
        // educator's list makes no such exception.
        shows: (w, l) => lists('subject-courses-k12', l, { subjectid: w.subject }, 'courses', 'c_id', w.course),
      },
      {
        where: 'its educator',
        who: 'anyone',
        kept: false,
        shows: (w, l) => lists('get-educator-courses', l, { tid: w.educator }, 'courses', 'c_id', w.course),
      },
      {
        where: 'its page',
        who: 'anyone',
        kept: true,
        shows: (w, l) => opens('course-details-k12', l, { courseid: w.course }),
      },
      {
        where: 'my courses',
        who: 'buyer',
        kept: true,
        // The buyer has no purchase of the course itself, so this also checks that a bought
        // subject brings its courses along.
        shows: (w, l) => lists('my-courses', l, {}, 'courses', 'c_id', w.course),
      },
      {
        where: 'its pay page',
        who: 'other',
        kept: false,
        // Meant for the learner without the course. The buyer is refused even while it is
        // published, since the subject already covers it.
        shows: (w, l) => opens('course-insta-pay-url', l, { courseid: w.course }),
      },
    ],
  },
  {
    name: 'a subject',
    kind: 'subject',
    id: (w) => w.subject,
    places: [
      {
        where: 'the exam’s subjects',
        who: 'anyone',
        kept: false,
        // No exam is sent, just the learner's address. Both learners were created with this
        // world's exam.
        shows: (w, l) => lists('get-exam-subjects', l, {}, 'subjects', 'subject_id', w.subject),
      },
      {
        where: 'the dashboard',
        who: 'anyone',
        kept: false,
        shows: (w, l) => lists('dashboardk12-test', l, {}, 'subjects', 'subject_id', w.subject),
      },
      {
        where: 'its page',
        who: 'anyone',
        kept: true,
        shows: (w, l) => opens('subject-courses-k12', l, { subjectid: w.subject }),
      },
      {
        where: 'my courses',
        who: 'buyer',
        kept: true,
        // Looks for the course, not the subject: withdrawing the subject must leave its course
        // with the buyer, while a draft subject hides it even from her.
        shows: (w, l) => lists('my-courses', l, {}, 'courses', 'c_id', w.course),
      },
      {
        where: 'its pay page',
        who: 'other',
        kept: false,
        shows: (w, l) => opens('subject-insta-pay-url', l, { subjectid: w.subject }),
      },
    ],
  },
  {
    name: 'an exam',
    kind: 'exam',
    id: (w) => w.exam,
    places: [
      {
        where: 'the exams',
        who: 'anyone',
        kept: false,
        shows: (w, l) => lists('all-exams', l, {}, 'exams', 'c_id', w.exam),
      },
      {
        where: 'choosing it',
        who: 'anyone',
        kept: false,
        // A request to change the learner's exam, not a plain read. It names the exam both already
        // have, so a success leaves their choice as it was for the later stages.
        shows: (w, l) => opens('update-exam', l, { examid: w.exam }),
      },
    ],
  },
  {
    name: 'a lesson',
    kind: 'lesson',
    id: (w) => w.lesson,
    places: [
      { where: 'its course', who: 'anyone', kept: true, shows: inCourse('videos', 'video_id', (w) => w.lesson) },
      { where: 'its course’s count', who: 'anyone', kept: false, shows: counted('v_count') },
      {
        where: 'its comments',
        who: 'anyone',
        kept: true,
        // This method answers with a bare list and takes the token without an address, so opens()
        // does not fit. The length of one is the comment world() inserted; a refusal is not an
        // array and counts as not shown.
        shows: async (w, l) => {
          const { body } = await h.call('video/get-top-comments', { videoid: w.lesson }, { token: l.token });
          return Array.isArray(body) && body.length === 1;
        },
      },
      {
        where: 'its player',
        who: 'anyone',
        kept: true,
        shows: (w, l) => opens('video-details', l, { videoid: w.lesson }),
      },
    ],
  },
  {
    name: 'a live class',
    kind: 'conference',
    // The id is for the store functions. The place below looks for the room's address instead, so
    // that string must stay equal to the one in world().
    id: (w) => w.conference,
    places: [
      {
        where: 'its course',
        who: 'anyone',
        kept: true,
        shows: inCourse('confs', 'url', () => 'https://meet.example/kept-room'),
      },
    ],
  },
  {
    name: 'an e-book',
    kind: 'ebook',
    id: (w) => w.ebook,
    places: [
      { where: 'its course', who: 'anyone', kept: true, shows: inCourse('ebooks', 'ebook_id', (w) => w.ebook) },
      { where: 'its course’s count', who: 'anyone', kept: false, shows: counted('e_count') },
    ],
  },
  {
    name: 'a course’s test',
    kind: 'test',
    // Its paper is free and opens for both learners, but its report belongs to whoever took it,
    // which in this world is the buyer.
    id: (w) => w.test,
    places: [
      { where: 'its course', who: 'anyone', kept: true, shows: inCourse('tests', 'test_id', (w) => w.test) },
      { where: 'its course’s count', who: 'anyone', kept: false, shows: counted('t_count') },
      { where: 'its paper', who: 'anyone', kept: true, shows: (w, l) => opens('test-data', l, { testid: w.test }) },
      { where: 'its report', who: 'buyer', kept: true, shows: (w, l) => opens('test-report', l, { testid: w.test }) },
    ],
  },
  {
    name: 'a test series',
    kind: 'series',
    id: (w) => w.series,
    places: [
      {
        where: 'the series',
        who: 'anyone',
        kept: false,
        shows: (w, l) => lists('all-testseries', l, {}, 'allseries', 'id', w.series),
      },
      {
        where: 'its page',
        who: 'anyone',
        kept: true,
        shows: (w, l) => opens('testseries-tests', l, { seriesid: w.series }),
      },
      {
        where: 'its pay page',
        who: 'other',
        kept: false,
        shows: (w, l) => opens('testseries-insta-pay-url', l, { seriesid: w.series }),
      },
    ],
  },
  {
    name: 'a series’ test',
    kind: 'test',
    // Both learners see it listed in the published series, but its paper needs the series to be
    // bought. Once it is withdrawn the buyer keeps both places.
    id: (w) => w.seriesTest,
    places: [
      {
        where: 'its series',
        who: 'anyone',
        kept: true,
        shows: (w, l) => lists('testseries-tests', l, { seriesid: w.series }, 'tests', 'test_id', w.seriesTest),
      },
      {
        where: 'its paper',
        who: 'buyer',
        kept: true,
        shows: (w, l) => opens('test-data', l, { testid: w.seriesTest }),
      },
    ],
  },
  {
    name: 'a quiz category',
    kind: 'quiz-category',
    // Having taken a quiz is not a purchase, so a withdrawn category closes for the buyer too.
    id: (w) => w.quizCategory,
    places: [
      {
        where: 'the categories',
        who: 'anyone',
        kept: false,
        shows: (w, l) => lists('all-quiz-category', l, {}, 'cats', 'c_id', w.quizCategory),
      },
      {
        where: 'its quizzes',
        who: 'anyone',
        kept: false,
        shows: (w, l) => opens('all-quizes', l, { catid: w.quizCategory }),
      },
    ],
  },
  {
    name: 'a daily quiz',
    kind: 'test',
    // "Buyer" here means the learner who took the quiz. She keeps the report after withdrawal but
    // loses the listing and the questions.
    id: (w) => w.quiz,
    places: [
      {
        where: 'its category',
        who: 'anyone',
        kept: false,
        shows: (w, l) => lists('all-quizes', l, { catid: w.quizCategory }, 'tests', 'test_id', w.quiz),
      },
      {
        where: 'its questions',
        who: 'anyone',
        kept: false,
        shows: (w, l) => opens('quiz-questions', l, { testid: w.quiz }),
      },
      { where: 'its report', who: 'buyer', kept: true, shows: (w, l) => opens('test-report', l, { testid: w.quiz }) },
    ],
  },
  {
    name: 'a coupon',
    kind: 'coupon',
    id: (w) => w.coupon,
    places: [
      {
        where: 'the pay page',
        who: 'anyone',
        kept: false,
        // Asked for in lower case although stored as KEPT10, so this also relies on the lookup
        // ignoring case.
        shows: (_w, l) => opens('get-coupon-detail', l, { name: 'kept10' }),
      },
    ],
  },
  {
    name: 'a banner',
    kind: 'banner',
    id: (w) => w.banner,
    places: [
      {
        where: 'the dashboard',
        who: 'anyone',
        kept: false,
        // The sliders are plain image paths without ids, so the banner is recognised by the path
        // world() gave it.
        shows: async (_w, l) =>
          ((await call('dashboardk12-test', l, {})).sliders as unknown[]).includes('uploads/kept-banner.svg'),
      },
    ],
  },
  {
    name: 'an educator',
    kind: 'educator',
    id: (w) => w.educator,
    places: [
      {
        where: 'the educators',
        who: 'anyone',
        kept: false,
        shows: (w, l) => lists('get-educator-list', l, {}, 'educators', 't_id', w.educator),
      },
      {
        where: 'their page',
        who: 'anyone',
        kept: false,
        // Withdrawing the educator closes the page for the buyer as well, though she still owns a
        // course of theirs.
        shows: (w, l) => opens('get-educator-courses', l, { tid: w.educator }),
      },
    ],
  },
  {
    name: 'a current-affairs item',
    kind: 'reading',
    id: (w) => w.reading,
    places: [
      {
        where: 'its feed',
        who: 'anyone',
        kept: false,
        shows: (w, l) => lists('all-current-affairs', l, {}, 'cfs', 'id', w.reading),
      },
    ],
  },
  {
    name: 'a notification',
    kind: 'notification',
    id: (w) => w.notification,
    places: [
      {
        where: 'the notifications',
        who: 'anyone',
        kept: false,
        shows: (w, l) => lists('all-notifications', l, {}, 'notifications', 'id', w.notification),
      },
    ],
  },
];

type Stage = 'draft' | 'published' | 'withdrawn';

/** What each learner sees in each place, by name, so a failure says where. */
async function seen(w: World, places: Place[]): Promise<Record<string, boolean>> {
  // Keyed exactly as in expected(), so the two records can be compared whole and a mismatch names
  // both the place and the learner.
  const shown: Record<string, boolean> = {};
  for (const place of places) {
    for (const [name, learner] of [
      ['buyer', w.buyer],
      ['other', w.other],
    ] as const) {
      shown[`${place.where}, ${name}`] = await place.shows(w, learner);
    }
  }
  return shown;
}

/**
 * Works out the answers from who and kept. For a withdrawn course, "its subject" gives the buyer
 * true and the other learner false; "its pay page" gives both false, as the buyer did not see it
 * when published either. A draft gives false throughout.
 */
function expected(places: Place[], stage: Stage): Record<string, boolean> {
  const shown: Record<string, boolean> = {};
  for (const place of places) {
    for (const name of ['buyer', 'other'] as const) {
      const seesPublished = place.who === 'anyone' || place.who === name;
      shown[`${place.where}, ${name}`] =
        stage === 'published'
          ? seesPublished
          : stage === 'withdrawn' && name === 'buyer' && seesPublished && place.kept;
    }
  }
  return shown;
}

/**
 * Typed by kind, so a new kind without a table fails type checking. Several names differ from
 * their kind, such as lesson and videos. They are put into the SQL text because a table name
 * cannot be a bound parameter.
 */
const TABLE_OF: Record<PublishableKind, string> = {
  exam: 'exams',
  subject: 'subjects',
  course: 'courses',
  lesson: 'videos',
  conference: 'conferences',
  ebook: 'ebooks',
  test: 'tests',
  series: 'test_series',
  'quiz-category': 'quiz_categories',
  coupon: 'coupons',
  banner: 'banners',
  educator: 'educators',
  reading: 'reading_items',
  notification: 'notifications',
};

describe('publishing and withdrawing', () => {
  it.each(CASES)(
    '$name: a draft reaches no learner, publishing shows it at the next request, withdrawing keeps it for its buyer only',
    async ({ kind, id, places }) => {
      const w = await world();
      const itemId = id(w);
      // Checked before anything changes: without it, a place that never showed the item would pass
      // the draft stage for the wrong reason.
      expect(await seen(w, places)).toEqual(expected(places, 'published'));

      // Set straight in the table, since the store functions used here offer no way back to draft.
      // The row has no publication date, hence the publishedAt of null below.
      await exec(h.db, `UPDATE ${TABLE_OF[kind]} SET state = 'draft' WHERE id = ?`, itemId);
      expect(await seen(w, places)).toEqual(expected(places, 'draft'));

      const published = await h.db.publication.publish(kind, itemId, AT);
      expect(published).toMatchObject({
        ok: true,
        before: { kind, id: itemId, state: 'draft', publishedAt: null },
        after: { kind, id: itemId, state: 'published', publishedAt: AT, row: { id: itemId, state: 'published' } },
      });
      expect(await seen(w, places)).toEqual(expected(places, 'published'));

      // Withdrawing changes the state but leaves publishedAt as publish set it.
      const withdrawn = await h.db.publication.withdraw(kind, itemId);
      expect(withdrawn).toMatchObject({
        ok: true,
        before: { state: 'published', publishedAt: AT },
        after: { state: 'withdrawn', publishedAt: AT },
      });
      expect(await seen(w, places)).toEqual(expected(places, 'withdrawn'));

      // Published again, it is back for everyone.
      await h.db.publication.publish(kind, itemId, AT);
      expect(await seen(w, places)).toEqual(expected(places, 'published'));
    },
  );

  it('keeps the report of a withdrawn free test for a learner who took it without buying anything', async () => {
    const w = await world();
    const tests = new GivenTests(h.db, h.given, () => h.clock.now);
    // The other learner has bought nothing, so the attempt alone must be what keeps the report
    // open.
    await tests.attempt(w.other, w.test, { correct: 2, marks: 2, seconds: 90, userinputs: '0,1' });
    await h.db.publication.withdraw('test', w.test);
    expect((await call('test-report', w.other, { testid: w.test })).user_report).toMatchObject({ total_correct: 2 });
    // Nor can it be taken again: it is out of the catalogue.
    expect((await call('test-data', w.other, { testid: w.test })).status).toBe(404);
  });

  it('goes on taking the instalments of a withdrawn course from a learner who pays it so, and sells it to no one new', async () => {
    const w = await world();
    // Sold in three instalments of 1,000. One is paid below, so two are still due when the course
    // is withdrawn.
    const emiCourse = await h.given.course({ subjectId: w.subject, payModel: 'e', price: 3000 });
    await h.given.instalments('course', emiCourse, [1000, 1000, 1000]);
    await h.given.purchase(w.other, 'course', emiCourse);
    await h.given.paidInstalment(w.other, 'course', emiCourse, 1);
    const newcomer = await h.given.learner({ examId: w.exam });
    await h.db.publication.withdraw('course', emiCourse);
    // The learner in the middle of paying keeps both the pay page and the list of instalments; the
    // newcomer, who differs by having no purchase, gets neither.
    expect(await opens('course-emi-insta-pay-url', w.other, { courseid: emiCourse })).toBe(true);
    expect(await opens('course-emis', w.other, { courseid: emiCourse })).toBe(true);
    expect(await opens('course-emi-insta-pay-url', newcomer, { courseid: emiCourse })).toBe(false);
    expect(await opens('course-emis', newcomer, { courseid: emiCourse })).toBe(false);
  });

  it('closes the room of a withdrawn live class to a pass given before, save to its course’s buyers', async () => {
    const w = await world();
    // Reads the live class's url from the course page as this learner sees it. That value is the
    // pass the room is then opened with.
    const passOf = async (l: Learner) => {
      const body = await call('course-details-k12', l, { courseid: w.course });
      return String((body.videos as Rec[]).find((v) => v.video_id === w.liveClass)?.url);
    };
    const room = (pass: string) =>
      h.app.inject({ method: 'GET', url: `/conference/launch?videoid=${w.liveClass}&uid=${pass}` });
    // Both passes must be fetched before the withdrawal, as the test is about passes already
    // handed out.
    const passes = { buyer: await passOf(w.buyer), other: await passOf(w.other) };
    expect((await room(passes.other)).statusCode).toBe(200);
    // Withdrawn as a lesson, because this live class is a row of videos; the kind conference is a
    // different table.
    await h.db.publication.withdraw('lesson', w.liveClass);
    // The same pass worked a moment ago, so the room has to check the class's state at launch and
    // not rely on the pass alone.
    expect((await room(passes.other)).statusCode).toBe(403);
    expect((await room(passes.buyer)).statusCode).toBe(200);
  });

  it('refuses to withdraw a draft, which was never shown, and changes nothing', async () => {
    const w = await world();
    await exec(h.db, `UPDATE courses SET state = 'draft' WHERE id = ?`, w.course);
    expect(await h.db.publication.withdraw('course', w.course)).toMatchObject({ ok: false, problem: 'draft' });
    expect(await rows(h.db, 'SELECT state FROM courses WHERE id = ?', w.course)).toEqual([{ state: 'draft' }]);
  });

  // The first six are refused on their form, before a row matters. The last two are well-formed
  // but match nothing; 2 ** 40 is beyond a 32-bit integer and must still come back as unknown, not
  // as a database error.
  it.each([
    ['an unknown kind', 'videos', 1, 'bad-kind'],
    ['a kind with odd characters', "course'; DROP TABLE courses; --", 1, 'bad-kind'],
    ['an id of zero', 'course', 0, 'bad-id'],
    ['a negative id', 'course', -3, 'bad-id'],
    ['a fractional id', 'course', 1.5, 'bad-id'],
    ['not a number', 'course', Number.NaN, 'bad-id'],
    ['an id no row has', 'course', 987_654, 'unknown'],
    ['an id past any column', 'course', 2 ** 40, 'unknown'],
  ])('refuses %s in every action and changes nothing', async (_case, kind, id, problem) => {
    await world();
    const before = await rows(h.db, 'SELECT id, state, published_at FROM courses ORDER BY id');
    // All three actions run, in this order, before the first result is checked.
    for (const result of [
      await h.db.publication.publish(kind, id, AT),
      await h.db.publication.withdraw(kind, id),
      await h.db.publication.remove(kind, id),
    ]) {
      expect(result).toMatchObject({ ok: false, problem, withdrawInstead: false });
    }
    // Reading the table again also shows that the SQL in the odd kind was not executed.
    expect(await rows(h.db, 'SELECT id, state, published_at FROM courses ORDER BY id')).toEqual(before);
  });
});

describe('deleting', () => {
  it('refuses to delete a bought course, saying how many bought it, and offers withdrawing', async () => {
    const w = await world();
    // Eleven fresh learners buy the course itself. The world's buyer holds it through the subject
    // and is not part of the 11 in the message.
    for (let i = 0; i < 11; i++) await h.given.purchase(await h.given.learner(), 'course', w.course);
    const before = await count(h.db, 'videos');
    expect(await h.db.publication.remove('course', w.course)).toEqual({
      ok: false,
      problem: 'in-use',
      message: '11 learners bought this course; withdraw it instead.',
      withdrawInstead: true,
    });
    // The course's lessons are counted too, so a refusal that had already removed part of the
    // course would be noticed.
    expect(await count(h.db, 'videos')).toBe(before);
    expect(await rows(h.db, 'SELECT id FROM courses WHERE id = ?', w.course)).toHaveLength(1);
  });

  // When several reasons apply one is reported: the lesson with a comment belongs to a bought
  // course as well, yet its message speaks of the comment. The live class has no comments and so
  // shows the purchase message.
  it.each([
    ['an attempted test', 'test', (w: World) => w.test, '1 learner took this test; withdraw it instead.'],
    [
      'a course whose subject was bought',
      'course',
      (w: World) => w.course,
      '1 learner bought its subject; withdraw it instead.',
    ],
    ['a bought subject', 'subject', (w: World) => w.subject, '1 learner bought this subject; withdraw it instead.'],
    [
      'a published lesson of a bought course',
      'lesson',
      (w: World) => w.liveClass,
      '1 learner bought its subject; withdraw it instead.',
    ],
    [
      'a lesson learners wrote comments on',
      'lesson',
      (w: World) => w.lesson,
      '1 learner wrote comments on this lesson; withdraw it instead.',
    ],
    [
      'an e-book of a bought course',
      'ebook',
      (w: World) => w.ebook,
      '1 learner bought its subject; withdraw it instead.',
    ],
    ['a bought series', 'series', (w: World) => w.series, '1 learner bought this test series; withdraw it instead.'],
    [
      'a quiz category with taken quizzes',
      'quiz-category',
      (w: World) => w.quizCategory,
      '1 learner took its quizzes; withdraw it instead.',
    ],
    ['a class learners chose', 'exam', (w: World) => w.exam, '2 learners chose this class; withdraw it instead.'],
  ] as const)('refuses to delete %s', async (_case, kind, id, message) => {
    const w = await world();
    const result = await h.db.publication.remove(kind, id(w));
    expect(result).toEqual({ ok: false, problem: 'in-use', message, withdrawInstead: true });
  });

  it('refuses to delete a test a learner has begun, though nobody handed it in', async () => {
    const w = await world();
    // A new quiz without attempts, so the progress row inserted next is the sole trace of a
    // learner on it.
    const begun = await new GivenTests(h.db, h.given, () => h.clock.now).quiz(w.quizCategory, [1, 2]);
    await insertRow(h.db, 'test_progress', {
      user_id: w.other.id,
      test_id: begun,
      userinputs: '1,-1',
      position: 0,
      total_time: 40,
      saved_at: AT,
    });
    expect(await h.db.publication.remove('test', begun)).toEqual({
      ok: false,
      problem: 'in-use',
      message: '1 learner took this test; withdraw it instead.',
      withdrawInstead: true,
    });
  });

  it('refuses to delete a used coupon and an educator courses name', async () => {
    const w = await world();
    // An order is enough to count the coupon as used; no purchase goes with it. The amounts follow
    // its 10 percent: 299,900 paise less 29,990 is 269,910.
    await insertRow(h.db, 'orders', {
      token_hash: 'h1',
      user_id: w.other.id,
      item_kind: 'course',
      item_id: w.course,
      mode: 'full',
      coupon_id: w.coupon,
      price_paise: 299900,
      amount_paise: 269910,
      created_at: AT,
      expires_at: AT,
    });
    expect(await h.db.publication.remove('coupon', w.coupon)).toMatchObject({
      problem: 'in-use',
      message: '1 learner used this coupon; withdraw it instead.',
    });
    // A different problem from in-use: what stands in the way is a course that refers to the
    // educator, not something a learner holds.
    expect(await h.db.publication.remove('educator', w.educator)).toMatchObject({
      problem: 'not-empty',
      message: '1 course names this educator: withdraw the educator instead.',
    });
  });

  it('deletes an untouched draft course with everything that is only its own, in one go', async () => {
    const w = await world();
    const g = h.given;
    const tests = new GivenTests(h.db, g, () => h.clock.now);
    const draft = await g.course({ subjectId: w.subject, state: 'draft', payModel: 'e' });
    const lesson = await g.video(draft, { source: 'c' });
    await insertRow(h.db, 'live_slots', { video_id: lesson, weekday: 1, start_min: 600, end_min: 660 });
    await g.ebook(draft);
    await g.conference({ courseId: draft });
    const test = await tests.objective({ courseId: draft }, [1, 2, 3]);
    await tests.passage(test);
    // An opening by a learner does not block the deletion, unlike a kept attempt; it is removed
    // along with the test.
    await h.db.tests.openTest(w.other.id, test, AT);
    await g.instalments('course', draft, [500, 500]);
    // The order of these tables matters: the differences at the end, 1, 1, 3 and 1, are matched to
    // them by position.
    const counts = () => Promise.all(['videos', 'tests', 'test_questions', 'ebooks'].map((t) => count(h.db, t)));
    // Counted once the draft course is complete, so the differences measure the deletion alone.
    const before = await counts();

    const result = await h.db.publication.remove('course', draft);
    expect(result).toMatchObject({
      ok: true,
      before: { kind: 'course', id: draft, state: 'draft' },
      after: null,
      alsoRemoved: {
        videos: 1,
        live_slots: 1,
        ebooks: 1,
        conferences: 1,
        tests: 1,
        test_questions: 3,
        test_passages: 1,
        test_openings: 1,
        emi_plans: 2,
      },
    });
    expect(await rows(h.db, 'SELECT id FROM courses WHERE id = ?', draft)).toEqual([]);
    // The rest of the institute is as it was.
    expect(await counts()).toEqual([1, 1, 3, 1].map((gone, k) => (before[k] ?? 0) - gone));
  });

  it('deletes a lesson added to a bought course that never left draft', async () => {
    const w = await world();
    const lesson = await h.given.video(w.course, { payment: 'p' });
    // The draft state makes the difference: a published lesson of the same bought course is
    // refused above, while this one can go.
    await exec(h.db, `UPDATE videos SET state = 'draft' WHERE id = ?`, lesson);
    expect(await h.db.publication.remove('lesson', lesson)).toMatchObject({ ok: true, before: { id: lesson } });
    expect(await rows(h.db, 'SELECT id FROM videos WHERE id = ?', lesson)).toEqual([]);
  });

  // Unlike courses or tests, these have no purchases or attempts that could stand in the way, so
  // even published ones are deleted.
  it.each([
    ['a banner', 'banner', (w: World) => w.banner, 'banners'],
    ['a notification', 'notification', (w: World) => w.notification, 'notifications'],
    ['a current-affairs item', 'reading', (w: World) => w.reading, 'reading_items'],
  ] as const)('deletes %s, which no learner holds', async (_case, kind, id, table) => {
    const w = await world();
    expect(await h.db.publication.remove(kind, id(w))).toMatchObject({ ok: true, alsoRemoved: {} });
    expect(await rows(h.db, `SELECT id FROM ${table} WHERE id = ?`, id(w))).toEqual([]);
  });
});

describe('a delete racing payments', () => {
  it.each([
    ['on one server', false],
    ['on a second server over the same database', true],
  ])('never leaves a purchase of a deleted course (%s)', async (_label, second) => {
    // The shared option is set just for the run that opens a second instance over the same
    // database.
    h = await harness({ shared: second });
    const g = h.given;
    const course = await g.course({ subjectId: await g.subject({ examId: await g.exam() }), price: 999 });
    // Ten learners open their pay pages before the race starts, so each payment is ready to be
    // sent while the delete runs.
    const pages: string[] = [];
    for (let i = 0; i < 10; i++) {
      const learner = await g.learner();
      const page = await h.ok('course-insta-pay-url', { email: learner.email, courseid: course, from: 'mobile' });
      // Cuts the server's base address off the link and puts the leading slash back, leaving the
      // path that inject needs.
      pages.push(`/${String(page.payurl).slice(h.settings.API_WEB_URL.length)}`);
    }
    const deleter = second ? (await h.instance()).db : h.db;
    // Starts the delete and the ten payments together. The payments' answers are ignored, because
    // a refused payment is a valid outcome if the delete won.
    const [removal] = await Promise.all([
      deleter.publication.remove('course', course),
      ...pages.map((url) => h.app.inject({ method: 'POST', url })),
    ]);
    // How many payments get in before a refused delete varies, so the check below reduces the
    // number to "bought" or "none". A successful delete must leave no course and no purchase, [0,
    // 0]; a refused one must leave the course and at least one buyer, [1, 'bought'].
    const bought = await count(h.db, 'purchases', "item_kind = 'course' AND item_id = ?", course);
    const left = await count(h.db, 'courses', 'id = ?', course);
    // Either the delete went first and no payment found its course, or it saw the buyers.
    expect(removal.ok ? [left, bought] : [left, bought > 0 ? 'bought' : 'none']).toEqual(
      removal.ok ? [0, 0] : [1, 'bought'],
    );
  });
});
