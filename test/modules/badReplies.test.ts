/*
 * Runs a table of screens against a table of malformed replies, one test for each pair. A row of
 * `SCREENS` names the controller, the request to spoil, an optional `send` that brings the screen
 * to that request, and a `usable` check. The test at the end opens the screen, calls `send`,
 * delivers the bad reply, runs the timers out, taps "Ok" on popups still open and only then calls
 * `usable`. The helpers in between build those checks: text fields still hold strings, loading has
 * ended, the request can be sent again, or the back button still leads out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MethodName } from '../../contract';
import type { Params, ScreenController } from '../../src/core/navigation/types';
import type { ScreenServices } from '../../src/core/services';
import { courseListCtrl } from '../../src/modules/courses/courseListCtrl';
import { courseSubjectCtrl } from '../../src/modules/courses/courseSubjectCtrl';
import { courseListTabCtrl } from '../../src/modules/courses/tabs/courseListTabCtrl';
import { eduCourseListCtrl } from '../../src/modules/Educator/eduCourseListCtrl';
import { EducatorCtrl } from '../../src/modules/Educator/EducatorCtrl';
import { DashBoardCtrl } from '../../src/modules/Home/DashBoardCtrl';
import { myCourseListCtrl } from '../../src/modules/myCourses/myCourseListCtrl';
import { selectExamCtrl } from '../../src/modules/selectExam/selectExamCtrl';
import { signInWithEmailCtrl } from '../../src/modules/signInWithEmail/signInWithEmailCtrl';
import { signUpWithEmailCtrl } from '../../src/modules/signUpWithEmail/signUpWithEmailCtrl';
import { testListCtrl } from '../../src/modules/Test/testListCtrl';
import { testSeriesCtrl } from '../../src/modules/Test/testSeriesCtrl';
import { walletCtrl } from '../../src/modules/wallet/walletCtrl';
import { videoPlayerCtrl } from '../../src/modules/Video/videoPlayerCtrl';
import { videoVimeoPlayerCtrl } from '../../src/modules/Video/videoVimeoPlayerCtrl';
import { CfCtrl } from '../../src/modules/cf/CfCtrl';
import { NoteCtrl } from '../../src/modules/notes/NoteCtrl';
import { messageCtrl } from '../../src/modules/Messages/messageCtrl';
import { takingTestCtrl } from '../../src/modules/takingTest/takingTestCtrl';
import { testReviewCtrl } from '../../src/modules/takingTest/testReviewCtrl';
import { subjectiveTestCtrl } from '../../src/modules/subjectiveTest/subjectiveTestCtrl';
import { pdfTestCtrl } from '../../src/modules/pdfTest/pdfTestCtrl';
import { CatCtrl } from '../../src/modules/quiz/CatCtrl';
import { openScreen, storedProfile, tapPopup, type FakeServices, type OpenScreenOptions } from '../support/fakes';
import { courseAnswer, subjectAnswer } from './courses/answers';

// Every screen that asks the server, answered with what a broken server or proxy sends: no
// reply may throw, and the screen stays usable afterwards (its check below still passes).

/** A record whose every field has a type no screen reads it as. Only `payment` is right, so
 * that free rows are made and the rest of their fields read. */
const WRONG_RECORD = {
  payment: 'f',
  // identifiers
  id: {},
  c_id: {},
  sub_id: {},
  subject_id: {},
  t_id: {},
  test_id: {},
  video_id: {},
  // texts and codes
  title: ['x'],
  name: ['x'],
  subject_name: ['x'],
  details: { p: 'x' },
  image: ['x'],
  url: {},
  eurl: {},
  duration: [],
  validity: [],
  created_at: {},
  pay_model: ['f'],
  source: ['y'],
  ques_type: ['m'],
  pay_type: ['c'],
  // numbers, flags and dates
  price: {},
  amount: {},
  coins: [],
  coin_value: [],
  credits: [1],
  debits: {},
  percentage: [15],
  v_count: {},
  e_count: [],
  t_count: {},
  pos_mark: [],
  neg_mark: {},
  total_time: [],
  ques_count: {},
  livenow: {},
  live: [],
  attempted: {},
  paid: [],
  paidStatus: {},
  expDate: [],
};
/**
 * Rows that are no records at all come first, then one that is a record with unreadable fields, so
 * both the row check and the field checks get exercised.
 */
const WRONG_ITEMS = [null, 3, 'x', ['y'], WRONG_RECORD];

/**
 * Only the first entry has a status other than 200, and the checks rely on that to tell a failed
 * request from an answered one. The bodies go from not being an object at all, to an object with
 * wrong fields, to proper lists with wrong items. `courses: { 0: …, length: 1 }` looks like a list
 * to code that reads only `length` and indexes, yet it is no array.
 */
const BAD_REPLIES: [label: string, status: number, body: unknown][] = [
  ['HTTP 500', 500, 'Internal Server Error'],
  ['a text that is not JSON', 200, '<html><body>502 Bad Gateway</body></html>'],
  ['null', 200, null],
  ['an array', 200, [{ status: 200 }, 'x']],
  [
    'fields of the wrong types',
    200,
    {
      status: { code: 200 },
      msg: 5,
      error: ['x'],
      name: {},
      phone: [],
      examid: {},
      exams: 'JEE',
      subjects: 'none',
      sliders: { a: 1 },
      exam: ['x'],
      subjectInfo: 'x',
      course: ['x'],
      seriesInfo: 'Mock',
      teacher: 7,
      paidStatus: {},
      expDate: [],
      payurl: {},
      courses: { 0: { title: 'x' }, length: 1 },
      confs: 'y',
      videos: {},
      tests: 'none',
      ebooks: 5,
      allseries: { id: 1 },
      educators: 'all',
      emis: 'x',
      credits: [1],
      debits: {},
      credit_list: 'none',
      coins: {},
      coin_value: [],
      percentage: [],
    },
  ],
  [
    'items of the wrong types',
    200,
    {
      ...WRONG_RECORD,
      status: { code: 200 },
      exam: WRONG_RECORD,
      subjectInfo: WRONG_RECORD,
      course: WRONG_RECORD,
      seriesInfo: WRONG_RECORD,
      teacher: WRONG_RECORD,
      subjects: WRONG_ITEMS,
      sliders: WRONG_ITEMS,
      exams: WRONG_ITEMS,
      courses: WRONG_ITEMS,
      confs: WRONG_ITEMS,
      videos: WRONG_ITEMS,
      tests: WRONG_ITEMS,
      ebooks: WRONG_ITEMS,
      allseries: WRONG_ITEMS,
      educators: WRONG_ITEMS,
      credit_list: WRONG_ITEMS,
      emis: WRONG_ITEMS,
    },
  ],
];

/**
 * What a `usable` check receives. The status is included because some screens must end up
 * differently after a failed request than after a malformed answer.
 */
interface Opened<C> {
  s: FakeServices;
  ctrl: C;
  /** The HTTP status of the bad reply. */
  status: number;
}

/**
 * `C` ties the controller class to its own `send` and `usable`, so a row's callbacks can use that
 * controller's members without casts.
 */
interface Row<C extends ScreenController> {
  Ctrl: new (services: ScreenServices, params: Params) => C;
  state: string;
  /** The request answered badly: sent on opening, or by `send`. */
  request: MethodName;
  options?: OpenScreenOptions;
  send?: (ctrl: C, s: FakeServices) => void;
  /** After the reply (and every popup timer), the screen still does its work. */
  usable: (o: Opened<C>) => void;
}

/**
 * `usable` and `send` take `C` as a parameter, so a `Row<C>` does not fit a list of
 * `Row<ScreenController>`, and the cast bridges that. It holds as long as a row's callbacks get
 * the controller made from the same row, as the test at the end does.
 */
const row = <C extends ScreenController>(r: Row<C>): Row<ScreenController> => r as unknown as Row<ScreenController>;

// Checks shared by several rows.
const sent = (s: FakeServices, method: MethodName): number => s.http.sent.filter((r) => r.method === method).length;

/** The operation sends its request again, with no overlay or popup left in the way. */
const asksAgain =
  <C>(method: MethodName, operation: (ctrl: C) => void) =>
  ({ s, ctrl }: Opened<C>): void => {
    // Checked before the operation, which may itself raise the loading overlay.
    expect(s.ui.state.loading).toBe(false);
    expect(s.ui.state.popups).toEqual([]);
    // Counted relative to the requests already sent, since the spoiled one is among them. Exactly
    // one more must go out: none means the screen is stuck, two means a double send.
    const before = sent(s, method);
    operation(ctrl);
    expect(sent(s, method)).toBe(before + 1);
  };

/** As `asksAgain`, and nobody got signed in on the way. */
const sendsAgain =
  <C>(method: MethodName, operation: (ctrl: C) => void) =>
  (o: Opened<C>): void => {
    // A key that was never stored passes too; what matters is that a malformed answer is not taken
    // for a successful login.
    expect(o.s.kv.get('loggedStatus')).not.toBe('loggedIn');
    asksAgain(method, operation)(o);
  };

/** No payment page was opened, and the operation asks for one again. */
const paysAgain =
  <C>(method: MethodName, operation: (ctrl: C) => void) =>
  (o: Opened<C>): void => {
    // Looked at before the operation runs, so it speaks only of the bad reply: a `payurl` of `{}`
    // must not be opened as a page.
    expect(o.s.platform.opened).toEqual([]);
    asksAgain(method, operation)(o);
  };

/** Any answer (HTTP 200) ends the screen's loading, whatever it holds; a failed request leaves it turning. */
const settled = (loading: boolean, status: number): void => expect(loading).toBe(status !== 200);

/** What the page lays out stays text: the `keys` of every row (a list, or single records that may be null) are strings. */
function texts<R extends object>(rows: readonly (R | null)[], ...keys: (keyof R & string)[]): void {
  // The declared types already promise strings, but a reply is not checked by the compiler, hence
  // the test at run time. An empty list passes, as dropping unreadable rows is a valid outcome.
  // The key is given to `expect` as its message, so a failure names the field.
  expect(Array.isArray(rows)).toBe(true);
  for (const r of rows) for (const key of keys) if (r !== null) expect(typeof r[key], key).toBe('string');
}

/** Nothing is offered for sale or shown as bought. */
const unsold = (ctrl: { showPay: boolean; showPaid: boolean }): void =>
  expect([ctrl.showPay, ctrl.showPaid]).toEqual([false, false]);

/**
 * Navigates away, so it belongs at the end of a check, after the controller's fields have been
 * read.
 */
const backTo = (s: FakeServices, state: string): void => {
  s.ui.pressBack();
  expect(s.nav.lastVisit).toBe(state);
};

/** The screen's own request answered well first, then the row's request sent by `then`. */
const after =
  <C>(method: MethodName, body: unknown, then: (ctrl: C, s: FakeServices) => void) =>
  (ctrl: C, s: FakeServices): void => {
    // Uses `reply`, not `replyRaw`, so this first body has to keep to the contract. `then` runs
    // after the answer because the purchase steps need the loaded item.
    s.http.last(method).reply(200, body);
    then(ctrl, s);
  };

const SIGNED_IN = {
  stored: {
    ...storedProfile({ name: 'Asha Rao', email: 'asha@example.com', examid: 2, examname: 'NEET' }),
    DeviceId: 'd1',
  },
};
/**
 * The forms have to be filled in properly: the test looks up the request by name, so it must
 * really have been sent.
 */
const SIGN_IN_FORM = { email: 'asha@example.com', password: 'secret1' };
const SIGN_UP_FORM = {
  name: 'Asha Rao',
  email: 'asha@example.com',
  password: 'secret1',
  confirmPassword: 'secret1',
  phone: 9876543210,
};
const SUBJECT = { ...SIGNED_IN, params: { subid: 12 } };
/**
 * `stateType` matches the screen to which the back button is expected to lead from the course
 * tabs.
 */
const COURSE = { ...SIGNED_IN, params: { subid: 3, courseid: 9, stateType: 'courseList' } };
/**
 * Shared by the test list and the educator's courses, which are both opened with a `tid`.
 */
const SERIES = { ...SIGNED_IN, params: { tid: 31 } };
/**
 * With this `pay_model`, `openPayModal` asks for the instalments, which the two instalment rows
 * depend on.
 */
const BY_INSTALMENTS = subjectAnswer({}, { pay_model: 'e' });
const LESSON = { ...SIGNED_IN, params: { subid: 3, courseid: 9, vid: 31, islive: 1 } };
/** A lesson answered badly makes nothing to play; an answer (HTTP 200) that is no lesson was refused, and "Ok" went back. */
const noLesson = ({ s, ctrl, status }: Opened<{ lesson: { title: string; desc: string }; url: string }>): void => {
  texts([ctrl.lesson], 'title', 'desc');
  texts([ctrl], 'url');
  // After HTTP 500 no visit is recorded. After the other replies the last visit is the course
  // tabs, reached by the "Ok" that the test tapped before this check.
  expect([ctrl.url, s.platform.youtube.players.length, s.nav.lastVisit]).toEqual([
    '',
    0,
    status === 200 ? 'courseListTab' : undefined,
  ]);
};
/**
 * Not yet paid for and with a price, so the series can be bought and the payment request can be
 * reached.
 */
const SERIES_ANSWER = { seriesInfo: { id: 31, title: 'Mock', price: 500 }, paidStatus: 0, tests: [] };
/**
 * `stateType`, `subid` and `courseid` describe where the learner came from; `leavesTest` expects
 * to land there.
 */
const A_TEST = {
  ...SIGNED_IN,
  params: { testid: 10135, stateType: 'courseListTab', subid: 3, courseid: 9, titleName: 'Mock' },
};
/** The test screens' way out: their exit popup (where they have one) leads back to the course. */
const leavesTest = (s: FakeServices, leave: () => void, popup?: string): void => {
  // Without a `popup` name, `leave` itself must navigate. With one, the visit comes only after
  // "Yes".
  leave();
  if (popup) tapPopup(s, popup, 'Yes');
  expect(s.nav.lastVisit).toBe('courseListTab');
};

/**
 * The name becomes the title of the test group. The same controller may appear in several rows,
 * each spoiling a different request.
 */
const SCREENS: [name: string, row: Row<ScreenController>][] = [
  [
    'dashboard',
    row({
      Ctrl: DashBoardCtrl,
      state: 'app.home',
      request: 'dashboardk12-test',
      options: SIGNED_IN,
      usable: ({ s, ctrl }) => {
        ctrl.myCourses();
        expect(s.nav.lastVisit).toBe('app.myCourseList');
      },
    }),
  ],
  [
    'class choice',
    row({
      Ctrl: selectExamCtrl,
      state: 'app.selectexam',
      request: 'all-exams',
      options: SIGNED_IN,
      usable: ({ s }) => backTo(s, 'app.home'),
    }),
  ],
  [
    'sign-in',
    row({
      Ctrl: signInWithEmailCtrl,
      state: 'signInWithEmail',
      request: 'user/login',
      // Fills the controller's existing form object rather than replacing it. The values stay
      // there, so the later `signIn` in `usable` can send again without any typing.
      send: (c) => {
        Object.assign(c.form, SIGN_IN_FORM);
        c.signIn();
      },
      usable: sendsAgain('user/login', (c) => c.signIn()),
    }),
  ],
  [
    'password reset',
    row({
      Ctrl: signInWithEmailCtrl,
      state: 'forgetpassword',
      request: 'user/forgetpassword',
      // Same controller as the row above, under another state and with its own field for the
      // address.
      send: (c) => {
        c.form.resetEmail = 'asha@example.com';
        c.resetPassword();
      },
      usable: sendsAgain('user/forgetpassword', (c) => c.resetPassword()),
    }),
  ],
  [
    'sign-up',
    row({
      Ctrl: signUpWithEmailCtrl,
      state: 'signUpWithEmail',
      request: 'user/register',
      // Both passwords are equal, so the form gets as far as the server.
      send: (c) => {
        Object.assign(c.form, SIGN_UP_FORM);
        c.signUp();
      },
      usable: sendsAgain('user/register', (c) => c.signUp()),
    }),
  ],

  // The catalogue.
  [
    'exam subjects',
    row({
      Ctrl: courseSubjectCtrl,
      state: 'app.courseSubjectList',
      request: 'get-exam-subjects',
      options: SIGNED_IN,
      // Traced for two replies: after HTTP 500 `loading` must still be true, after `null` with
      // status 200 it must be false. The single `exam` record is wrapped in an array to go through
      // the same text check as the list.
      usable: ({ s, ctrl, status }) => {
        settled(ctrl.loading, status);
        texts([ctrl.exam], 'name', 'picture');
        texts(ctrl.subjects, 'subject_name', 'initchar');
        backTo(s, 'app.home');
      },
    }),
  ],
  [
    'subject courses',
    row({
      Ctrl: courseListCtrl,
      state: 'courseList',
      request: 'subject-courses-k12',
      options: SUBJECT,
      // The price and the paid state cannot be read from these replies, so neither the buy button
      // nor the bought mark may show. `[ctrl]` checks text fields that sit on the controller
      // itself.
      usable: ({ s, ctrl, status }) => {
        settled(ctrl.loading, status);
        unsold(ctrl);
        texts([ctrl], 'subjectName', 'subjectImage', 'details', 'expDate');
        texts(ctrl.courses, 'title', 'picture', 'price');
        texts(ctrl.confs, 'title', 'url');
        backTo(s, 'app.home');
      },
    }),
  ],
  [
    'course tabs',
    row({
      Ctrl: courseListTabCtrl,
      state: 'courseListTab',
      request: 'course-details-k12',
      options: COURSE,
      // Covers the contents of all three tabs, as one answer fills the videos, the tests and the
      // ebooks.
      usable: ({ s, ctrl, status }) => {
        settled(ctrl.loading, status);
        unsold(ctrl);
        texts([ctrl], 'title', 'image', 'validity', 'summary', 'expDate');
        texts(ctrl.videos, 'title', 'duration', 'url');
        texts(ctrl.tests, 'title', 'details', 'time');
        texts(ctrl.ebooks, 'title', 'eurl');
        backTo(s, 'courseList');
      },
    }),
  ],
  [
    'my courses',
    row({
      Ctrl: myCourseListCtrl,
      state: 'app.myCourseList',
      request: 'my-courses',
      options: SIGNED_IN,
      usable: ({ s, ctrl }) => {
        texts(ctrl.courses, 'title', 'picture');
        backTo(s, 'app.home');
      },
    }),
  ],
  [
    'educators',
    row({
      Ctrl: EducatorCtrl,
      state: 'app.educators',
      request: 'get-educator-list',
      options: SIGNED_IN,
      usable: ({ s, ctrl, status }) => {
        settled(ctrl.loading, status);
        texts(ctrl.educators, 'name', 'picture');
        backTo(s, 'app.home');
      },
    }),
  ],
  [
    'educator courses',
    row({
      Ctrl: eduCourseListCtrl,
      state: 'eduCourseList',
      request: 'get-educator-courses',
      options: SERIES,
      usable: ({ s, ctrl, status }) => {
        settled(ctrl.loading, status);
        texts([ctrl.teacher], 'name', 'picture');
        texts(ctrl.courses, 'title', 'picture', 'price');
        backTo(s, 'app.educators');
      },
    }),
  ],
  [
    'test series',
    row({
      Ctrl: testSeriesCtrl,
      state: 'app.testSeries',
      request: 'all-testseries',
      options: SIGNED_IN,
      // `t_count` is a number by meaning but is laid out as text, so it is checked as a string
      // too.
      usable: ({ s, ctrl, status }) => {
        settled(ctrl.loading, status);
        texts(ctrl.series, 'title', 'short', 't_count');
        backTo(s, 'app.home');
      },
    }),
  ],
  [
    'test list',
    row({
      Ctrl: testListCtrl,
      state: 'testList',
      request: 'testseries-tests',
      options: SERIES,
      usable: ({ s, ctrl, status }) => {
        settled(ctrl.loading, status);
        unsold(ctrl);
        texts([ctrl.series], 'title', 'initial', 'price', 'details');
        texts(ctrl.tests, 'title', 'details', 'posMark', 'time');
        backTo(s, 'app.home');
      },
    }),
  ],
  // The tests.
  [
    'taking a test',
    row({
      Ctrl: takingTestCtrl,
      state: 'takingTest',
      request: 'test-data',
      options: A_TEST,
      send: (c) => c.clock.stop() /* it ticks for ever; the popup timers below must run out */,
      // With no questions, stepping forward must not move the index: 0 stays 0, where a plain
      // increment would point past the end of an empty test.
      usable: ({ s, ctrl }) => {
        expect(ctrl.count).toBe(0);
        ctrl.updateNextQues();
        expect(ctrl.index).toBe(0);
        leavesTest(s, () => ctrl.goBack(), 'Exit');
      },
    }),
  ],
  [
    'test report',
    row({
      Ctrl: testReviewCtrl,
      state: 'testReview',
      request: 'test-report',
      options: A_TEST,
      // The spoiled request is `test-report`, but the operation sends `test-data`: the review has
      // to remain reachable when the report could not be read. The parameter type is written out
      // because nothing else tells `asksAgain` which controller it gets.
      usable: (o) => {
        asksAgain('test-data', (c: testReviewCtrl) => c.goToTestReview())(o);
        leavesTest(o.s, () => o.ctrl.goBack(), 'Exit');
      },
    }),
  ],
  [
    'subjective test',
    row({
      Ctrl: subjectiveTestCtrl,
      state: 'subjectiveTest',
      request: 'test-data',
      options: A_TEST,
      // No popup name is passed, since this screen leaves at once.
      usable: ({ s, ctrl }) => {
        texts([ctrl], 'answer');
        leavesTest(s, () => ctrl.goBack());
      },
    }),
  ],
  [
    'PDF test',
    row({
      Ctrl: pdfTestCtrl,
      state: 'pdfTest',
      request: 'test-data',
      options: A_TEST,
      // `review` stays null, so a malformed answer is not mistaken for a finished test.
      usable: ({ s, ctrl }) => {
        expect(ctrl.attempted).toBe(0);
        expect(ctrl.review).toBe(null);
        leavesTest(s, () => ctrl.goBack());
      },
    }),
  ],
  [
    'quiz categories',
    row({
      Ctrl: CatCtrl,
      state: 'app.quizes',
      request: 'all-quiz-category',
      options: SIGNED_IN,
      usable: ({ s, ctrl }) => {
        texts(ctrl.categories, 'name');
        backTo(s, 'app.home');
      },
    }),
  ],
  [
    'wallet',
    row({
      Ctrl: walletCtrl,
      state: 'app.wallet',
      request: 'wallet-details',
      options: SIGNED_IN,
      // One reply has credits of `[1]`, which `Number` turns into 1, and debits of `{}`, which it
      // turns into NaN. The balance has to be a plain 0, and `toBe` would not accept NaN for it.
      usable: ({ s, ctrl, status }) => {
        settled(ctrl.loading, status);
        expect(ctrl.balance).toBe(0);
        texts(ctrl.history, 'pay_type', 'coins', 'created_at');
        backTo(s, 'app.home');
      },
    }),
  ],

  // Lessons and reading.
  [
    'YouTube lesson',
    row({ Ctrl: videoPlayerCtrl, state: 'videoPlayer', request: 'video-details', options: LESSON, usable: noLesson }),
  ],
  [
    'Vimeo lesson',
    row({
      Ctrl: videoVimeoPlayerCtrl,
      state: 'videoVimeoPlayer',
      request: 'video-details',
      options: LESSON,
      usable: noLesson,
    }),
  ],
  [
    'current affairs',
    row({
      Ctrl: CfCtrl,
      state: 'app.cfs',
      request: 'all-current-affairs',
      options: SIGNED_IN,
      // The list and its loading flag belong to the `reading` object here, not to the controller
      // itself.
      usable: ({ s, ctrl, status }) => {
        settled(ctrl.reading.loading_test, status);
        texts(ctrl.reading.contents, 'title', 'url', 'date');
        backTo(s, 'app.home');
      },
    }),
  ],
  [
    'notes',
    row({
      Ctrl: NoteCtrl,
      state: 'app.notes',
      request: 'all-notes',
      options: SIGNED_IN,
      usable: ({ s, ctrl, status }) => {
        settled(ctrl.reading.loading_test, status);
        texts(ctrl.reading.contents, 'title', 'url', 'date');
        backTo(s, 'app.home');
      },
    }),
  ],
  [
    'notifications',
    row({
      Ctrl: messageCtrl,
      state: 'app.message',
      request: 'all-notifications',
      options: SIGNED_IN,
      // `videoid` is checked with the texts, so an unreadable one must still end up as a string.
      usable: ({ s, ctrl, status }) => {
        settled(ctrl.loading_test, status);
        texts(ctrl.messages, 'title', 'shortTitle', 'content', 'videoid');
        backTo(s, 'app.home');
      },
    }),
  ],

  // The purchase flow's requests, from the screens that sell.
  [
    'subject instalments',
    row({
      Ctrl: courseListCtrl,
      state: 'courseList',
      request: 'subject-emis',
      options: SUBJECT,
      send: after('subject-courses-k12', BY_INSTALMENTS, (c) => c.openPayModal()),
      // Opening the modal once more must send the request again, so a malformed answer may not be
      // kept as if the instalments had been loaded.
      usable: (o) => {
        texts(o.ctrl.purchase.instalments, 'amount');
        asksAgain('subject-emis', (c: courseListCtrl) => c.openPayModal())(o);
      },
    }),
  ],
  [
    'subject instalment page',
    row({
      Ctrl: courseListCtrl,
      state: 'courseList',
      request: 'subject-emi-insta-pay-url',
      options: SUBJECT,
      send: after('subject-courses-k12', BY_INSTALMENTS, (c, s) => {
        // Two good answers come before the bad one: the subject, then one unpaid instalment of
        // 500. Without something left to pay, `payEmi` would have nothing to ask a page for.
        c.openPayModal();
        s.http.last('subject-emis').reply(200, { emis: [{ amount: 500, paid: 0 }] });
        c.purchase.payEmi();
      }),
      usable: paysAgain('subject-emi-insta-pay-url', (c) => c.purchase.payEmi()),
    }),
  ],
  [
    'course coins',
    row({
      Ctrl: courseListTabCtrl,
      state: 'courseListTab',
      request: 'my-coins',
      options: { ...COURSE, settings: { FEATURE_WALLET: 1 } },
      send: after('course-details-k12', courseAnswer(), (c) => c.openPayModal()),
      // Of all the rows only this one sets `FEATURE_WALLET`, and here opening the modal sends
      // `my-coins`. Coins and their value are read as text even after an unreadable answer.
      usable: (o) => {
        texts([o.ctrl.purchase], 'coins', 'coinValue');
        asksAgain('my-coins', (c: courseListTabCtrl) => c.openPayModal())(o);
      },
    }),
  ],
  [
    'coupon check',
    row({
      Ctrl: courseListTabCtrl,
      state: 'courseListTab',
      request: 'get-coupon-detail',
      options: COURSE,
      send: after('course-details-k12', courseAnswer(), (c) => {
        // The order matters: the modal is opened first, the code is typed, and only then is it
        // checked with the server.
        c.openPayModal();
        c.purchase.couponInput = 'SAVE15';
        c.purchase.applyCoupon();
      }),
      usable: (o) => {
        // The price must stay whole. One reply has a percentage of `[15]`, which `Number` would
        // turn into 15; taking 15 % off 999 would leave 849.15 instead of the expected "999".
        expect(o.ctrl.purchase.finalAmountText).toBe('999');
        asksAgain('get-coupon-detail', (c: courseListTabCtrl) => c.purchase.applyCoupon())(o);
      },
    }),
  ],
  [
    'course payment page',
    row({
      Ctrl: courseListTabCtrl,
      state: 'courseListTab',
      request: 'course-insta-pay-url',
      options: COURSE,
      send: after('course-details-k12', courseAnswer(), (c) => {
        // The modal is opened before paying, as a learner would do it. `usable` then calls only
        // `payFullPrice`, so the modal's state has to outlive the bad reply.
        c.openPayModal();
        c.purchase.payFullPrice();
      }),
      usable: paysAgain('course-insta-pay-url', (c) => c.purchase.payFullPrice()),
    }),
  ],
  [
    'series payment page',
    row({
      Ctrl: testListCtrl,
      state: 'testList',
      request: 'testseries-insta-pay-url',
      options: SERIES,
      send: after('testseries-tests', SERIES_ANSWER, (c) => {
        // The same two steps as for a course, with the price taken from the series record.
        c.openPayModal();
        c.purchase.payFullPrice();
      }),
      usable: paysAgain('testseries-insta-pay-url', (c) => c.purchase.payFullPrice()),
    }),
  ],
];

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

// Each screen row is combined with each bad reply, so a new row or a new reply is tried against
// the whole other table without further code.
describe.each(SCREENS)('%s', (_name, { Ctrl, state, request, options, send, usable }) => {
  it.each(BAD_REPLIES)('%s: nothing throws and the screen stays usable', async (_label, status, body) => {
    // A fresh screen with its own fake services for each pair, so request counts, popups and
    // visits do not carry over. Rows without `options` open with the defaults.
    const { s, ctrl } = openScreen(Ctrl, state, options);
    // Runs before the bad reply, as the request it is meant for may be sent only here.
    send?.(ctrl, s);
    // Bad on purpose: these go past the fake server's check against the contract.
    expect(() => s.http.last(request).replyRaw(status, body)).not.toThrow();
    // Popups close on their timers; a popup's button may lead on, so answer it as a learner would.
    await vi.runAllTimersAsync();
    // Loops over a copy, because a tap can remove the popup from the live list and the loop would
    // then skip the next one. Popups without an "Ok" are left open, and `asksAgain` fails on them.
    for (const popup of [...s.ui.state.popups]) {
      const ok = popup.buttons.find((b) => b.text === 'Ok');
      if (ok) s.ui.tap(popup, ok);
    }
    // Comes last: some checks expect the visit made by "Ok", others expect that no popup is left.
    usable({ s, ctrl, status });
  });
});
