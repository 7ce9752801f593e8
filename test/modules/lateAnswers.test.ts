/*
 * Opens screens on fake services, holds back the answer to one of their requests, disposes the
 * screen's scope and then delivers the answer. The table rows expect the screen's view and the
 * rest of the app to stay as they were; the later tests expect an effect outside the screen to
 * happen all the same. The order is what matters throughout: the request must be out before the
 * scope is disposed, and the reply must come after. No test awaits anything, so an answer has to
 * be handled within the reply call itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MethodName } from '../../contract';
import type { Params, ScreenController } from '../../src/core/navigation/types';
import type { ScreenServices } from '../../src/core/services';
import { courseListCtrl } from '../../src/modules/courses/courseListCtrl';
import { courseSubjectCtrl } from '../../src/modules/courses/courseSubjectCtrl';
import { courseListTabCtrl } from '../../src/modules/courses/tabs/courseListTabCtrl';
import { CfCtrl } from '../../src/modules/cf/CfCtrl';
import { EducatorCtrl } from '../../src/modules/Educator/EducatorCtrl';
import { DashBoardCtrl } from '../../src/modules/Home/DashBoardCtrl';
import { messageCtrl } from '../../src/modules/Messages/messageCtrl';
import { myCourseListCtrl } from '../../src/modules/myCourses/myCourseListCtrl';
import { CatCtrl } from '../../src/modules/quiz/CatCtrl';
import { selectExamCtrl } from '../../src/modules/selectExam/selectExamCtrl';
import { takingTestCtrl } from '../../src/modules/takingTest/takingTestCtrl';
import { testListCtrl } from '../../src/modules/Test/testListCtrl';
import { testSeriesCtrl } from '../../src/modules/Test/testSeriesCtrl';
import { videoPlayerCtrl } from '../../src/modules/Video/videoPlayerCtrl';
import { walletCtrl } from '../../src/modules/wallet/walletCtrl';
import { openScreen, storedProfile, tapPopup, type FakeServices, type OpenScreenOptions } from '../support/fakes';
import { courseAnswer, subjectAnswer } from './courses/answers';
import { questions, testData } from './takingTest/fixtures';

// Requests are never cancelled, so an answer may come after its screen was left. A screen's
// own view of it is then dropped (its requests go through `screen.post`); what the answer
// does beyond the screen (a popup, a navigation, a stored choice, a page the learner asked
// for) still happens (those requests go through the plain door).

const SIGNED_IN: OpenScreenOptions = {
  stored: storedProfile({ name: 'Asha', email: 'asha@example.com', examid: 1, examname: 'JEE' }),
};
/**
 * The spread makes a new object, so the options shared by the other rows stay without params while
 * the signed-in profile is kept.
 */
const withParams = (params: Params): OpenScreenOptions => ({ ...SIGNED_IN, params });
const A_COURSE = {
  c_id: 7,
  sub_id: 3,
  title: 'Algebra',
  image: '',
  v_count: 12,
  e_count: 2,
  t_count: 5,
  pay_model: 'f',
  price: 499,
  livenow: 0,
};

/**
 * One table row with its controller type erased. A function that takes a particular controller can
 * be assigned to one that takes never, which lets rows for different controllers share a single
 * array; the price is that the caller has to cast the controller when it calls seen.
 */
interface Dropped {
  Ctrl: new (s: ScreenServices, params: Params) => ScreenController;
  state: string;
  options: OpenScreenOptions;
  request: MethodName;
  answer: unknown;
  /** What the screen shows of the answer. */
  seen: (ctrl: never) => unknown;
}

/**
 * Checks a row before its type is erased. C is inferred from Ctrl, so reading a field in seen that
 * this controller lacks fails to compile, which a plain Dropped literal could not offer. At run
 * time the row is returned unchanged.
 */
const dropped = <C extends ScreenController>(
  row: Omit<Dropped, 'Ctrl' | 'seen'> & {
    Ctrl: new (s: ScreenServices, params: Params) => C;
    seen: (ctrl: C) => unknown;
  },
): Dropped => row as unknown as Dropped;

/**
 * Nothing is done between opening the screen and replying, so a new row must name a request that
 * its screen sends on opening with these options. Its answer must also change what seen returns,
 * or the check on the screen still open fails.
 */
const DROPPED: [string, Dropped][] = [
  [
    'wallet',
    dropped({
      Ctrl: walletCtrl,
      state: 'app.wallet',
      options: SIGNED_IN,
      request: 'wallet-details',
      answer: { credits: 50, debits: 10, credit_list: [] },
      seen: (c) => [c.loading, c.balance],
    }),
  ],
  [
    'test series',
    dropped({
      Ctrl: testSeriesCtrl,
      state: 'app.testSeries',
      options: SIGNED_IN,
      request: 'all-testseries',
      answer: { allseries: [{ id: 1, title: 'Mock', t_count: 2 }] },
      seen: (c) => [c.loading, c.series.length],
    }),
  ],
  [
    'test list',
    dropped({
      Ctrl: testListCtrl,
      state: 'testList',
      options: withParams({ tid: 31 }),
      request: 'testseries-tests',
      answer: { seriesInfo: { id: 31, title: 'Mock', price: 500 }, paidStatus: 0, tests: [] },
      // The optional read lets this be taken before the answer too, when there may be no series
      // yet.
      seen: (c) => [c.loading, c.series?.title, c.purchase.price],
    }),
  ],
  [
    'educators',
    dropped({
      Ctrl: EducatorCtrl,
      state: 'app.educators',
      options: SIGNED_IN,
      request: 'get-educator-list',
      answer: { status: 200, educators: [{ t_id: 1, name: 'Ravi', image: '' }] },
      seen: (c) => [c.loading, c.educators.length],
    }),
  ],
  [
    'my courses',
    dropped({
      Ctrl: myCourseListCtrl,
      state: 'app.myCourseList',
      options: SIGNED_IN,
      request: 'my-courses',
      answer: { status: 200, courses: [A_COURSE] },
      // No loading flag is read here, so the answer needs at least one course: with an empty list
      // the count could not show that it arrived.
      seen: (c) => c.courses.length,
    }),
  ],
  [
    'subject courses',
    dropped({
      Ctrl: courseListCtrl,
      state: 'courseList',
      options: withParams({ subid: 12 }),
      request: 'subject-courses-k12',
      answer: subjectAnswer(),
      seen: (c) => [c.loading, c.subjectName, c.purchase.price],
    }),
  ],
  [
    'course tabs',
    dropped({
      Ctrl: courseListTabCtrl,
      state: 'courseListTab',
      options: withParams({ subid: 3, courseid: 9, stateType: 'courseList' }),
      request: 'course-details-k12',
      answer: courseAnswer(),
      seen: (c) => [c.loading, c.title, c.videos.length],
    }),
  ],
  [
    'taking a test',
    dropped({
      Ctrl: takingTestCtrl,
      state: 'takingTest',
      options: withParams({ testid: 41, stateType: 'courseListTab' }),
      request: 'test-data',
      answer: testData(questions(2)),
      seen: (c) => [c.loaded, c.count],
    }),
  ],
  [
    'quiz categories',
    dropped({
      Ctrl: CatCtrl,
      state: 'app.quizes',
      options: SIGNED_IN,
      request: 'all-quiz-category',
      answer: { cats: [{ c_id: 1, name: 'GK' }] },
      seen: (c) => [c.loading, c.categories.length],
    }),
  ],
  [
    'class choice',
    dropped({
      Ctrl: selectExamCtrl,
      state: 'app.selectexam',
      options: SIGNED_IN,
      request: 'all-exams',
      answer: { exams: [{ c_id: 1, name: 'JEE' }] },
      seen: (c) => [c.loading, c.exams.length],
    }),
  ],
  [
    'current affairs',
    dropped({
      Ctrl: CfCtrl,
      state: 'app.cfs',
      options: SIGNED_IN,
      request: 'all-current-affairs',
      answer: { cfs: [{ type: 'c', title: 'Today', url: '<p>x</p>' }] },
      seen: (c) => [c.reading.loading_test, c.reading.contents.length],
    }),
  ],
  [
    'notifications',
    dropped({
      Ctrl: messageCtrl,
      state: 'app.message',
      options: SIGNED_IN,
      request: 'all-notifications',
      answer: { notifications: [{ title: 'Hi', content: 'c', videoid: '' }] },
      seen: (c) => [c.loading_test, c.messages.length],
    }),
  ],
  [
    'YouTube lesson',
    dropped({
      Ctrl: videoPlayerCtrl,
      state: 'videoPlayer',
      options: withParams({ subid: 3, courseid: 9, vid: 31, islive: 0 }),
      request: 'video-details',
      answer: { status: 200, video: { url: 'abc', title: 'Lesson', details: 'd' } },
      seen: (c) => [c.lesson.title, c.url],
    }),
  ],
];

// The clock stands still unless a test moves it, so a timer started by a screen cannot fire
// halfway through a check or run on into the next test.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** Everything of the app beyond the screen that an answer could touch. */
const beyond = (s: FakeServices) => [
  s.ui.state.popups.length,
  s.nav.visits.length,
  s.platform.toasts.length,
  s.platform.opened.length,
  s.kv.get('ProfileDetails'),
];

describe('an answer that comes after its screen was left', () => {
  it.each(DROPPED)(
    '%s: changes nothing of the screen, which would have shown it',
    (_name, { Ctrl, state, options, request, answer, seen }) => {
      // The control half: without it, a row whose answer never reaches the view would pass the
      // second half for the wrong reason.
      const shown = openScreen(Ctrl, state, options);
      // Taken before the reply. The rows read flags, lengths, titles and prices rather than live
      // lists, so this value does not change along with the controller.
      const fresh = seen(shown.ctrl as never);
      shown.s.http.last(request).reply(200, answer);
      // The same answer to the screen still there shows.
      expect(seen(shown.ctrl as never)).not.toEqual(fresh);

      // Opened with the same options as the first, so its untouched view can be compared with the
      // one saved above.
      const left = openScreen(Ctrl, state, options);
      // Counted after opening, so that whatever the opening itself adds is not blamed on the late
      // answer.
      const before = beyond(left.s);
      // Must stand between opening and replying: after the reply, the view would already have
      // changed.
      left.scope.screen.dispose();
      left.s.http.last(request).reply(200, answer);
      // Both halves matter: the view could stay fresh while a popup, a visit, a toast, an opened
      // page or a changed profile slipped through.
      expect([seen(left.ctrl as never), beyond(left.s)]).toEqual([fresh, before]);
    },
  );

  // These rows carry their own reply and expectations in a callback, which runs once the screen
  // has been left.
  it.each<[string, new (s: ScreenServices) => ScreenController, string, (s: FakeServices) => void]>([
    [
      'the dashboard: a changed device is still told',
      DashBoardCtrl,
      'app.home',
      (s) => {
        // The request itself succeeds with 200; it is the 204 inside the body that brings up the
        // popup.
        s.http.last('dashboardk12-test').reply(200, { status: 204 });
        expect(s.ui.state.popups.map((p) => p.title)).toEqual(['Device Changed']);
      },
    ],
    [
      'the exam subjects: a refusal still leads to the exam choice',
      courseSubjectCtrl,
      'app.courseSubjectList',
      (s) => {
        // Again a refusal inside a successful reply: 200 for the request, 403 in the body.
        s.http.last('get-exam-subjects').reply(200, { status: 403, msg: 'Choose an exam' });
        // The visit is checked after this tap, so the popup's button must still work although the
        // screen that asked is gone.
        tapPopup(s, 'Exam', 'Ok');
        expect(s.nav.lastVisit).toBe('app.selectexam');
      },
    ],
  ])('%s', (_name, Ctrl, state, answered) => {
    const { s, scope } = openScreen(Ctrl, state, SIGNED_IN);
    scope.screen.dispose();
    answered(s);
  });

  it('the class choice: a recorded choice is still stored, told and followed by the dashboard', () => {
    const { s, ctrl, scope } = openScreen(selectExamCtrl, 'app.selectexam', SIGNED_IN);
    // Answered while the screen is open, because the choice below is made from the loaded list.
    s.http.last('all-exams').reply(200, {
      exams: [
        { c_id: 1, name: 'JEE' },
        { c_id: 2, name: 'NEET' },
      ],
    });
    // The stored profile starts with JEE, so picking the second exam, NEET, makes the stored name
    // prove that the choice was written.
    const neet = ctrl.exams[1];
    if (!neet) throw new Error('no second exam');
    ctrl.choose(neet);
    ctrl.submitExam();
    // Left after submitting, while the update is still waiting for its answer.
    scope.screen.dispose();
    s.http.last('update-exam').reply(200, { status: 200 });
    // If no profile were stored, the fallback would parse to an empty object and reading examname
    // would throw, so the test would still fail.
    expect([
      JSON.parse(s.kv.get('ProfileDetails') ?? '{}').UserProfile.examname,
      s.ui.state.popups.map((p) => p.title),
      s.nav.lastVisit,
    ]).toEqual(['NEET', ['Exam Updated successfully'], 'app.home']);
  });

  it('a submitted test: the review hears of it and the coins are still congratulated', () => {
    const { s, ctrl, scope } = openScreen(
      takingTestCtrl,
      'takingTest',
      withParams({ testid: 41, stateType: 'courseListTab' }),
    );
    s.http.last('test-data').reply(200, testData(questions(1)));
    ctrl.submit();
    // Confirmed before the screen is left, so that the answer to the update is the one thing that
    // comes late.
    tapPopup(s, 'Submit', 'Yes');
    scope.screen.dispose();
    s.http.last('update-test-data').reply(200, { status: 200, coins: 5 });
    // The 41 is the testid from the params. The popup list is compared whole, so the confirmation
    // must be gone and the congratulation must appear once.
    expect([s.submissions.answers, s.ui.state.popups.map((p) => p.title)]).toEqual([[41], ['Congrats !!']]);
  });

  it('a payment page asked for still opens', () => {
    const { s, ctrl, scope } = openScreen(
      courseListTabCtrl,
      'courseListTab',
      withParams({ subid: 3, courseid: 9, stateType: 'courseList' }),
    );
    // The course arrives first, so that the payment starts from a loaded screen; the late answer
    // here is the one with the payment address.
    s.http.last('course-details-k12').reply(200, courseAnswer());
    ctrl.openPayModal();
    ctrl.purchase.payFullPrice();
    scope.screen.dispose();
    s.http.last('course-insta-pay-url').reply(200, { status: 200, payurl: 'https://pay.example/p/1' });
    // Comparing the whole list shows that the page opens once, inside the app, at exactly the
    // address in the answer.
    expect(s.platform.opened).toEqual([{ how: 'inApp', address: 'https://pay.example/p/1' }]);
  });
});
