/*
 * Opens one screen after another with its identifier missing from the params, lets the learner act
 * where the row gives an action, and checks that the fake server received no request. A row in
 * SCREENS holds the controller class, its navigation state, the params, the action and a closing
 * assertion, and a single describe.each body runs them. The request check comes before the row's
 * own assertion, so a screen that did ask fails on the name of the method it sent. Fake timers are
 * in place before a screen opens and real ones return after its test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Params, ScreenController } from '../../src/core/navigation/types';
import type { ScreenServices } from '../../src/core/services';
import { courseListCtrl } from '../../src/modules/courses/courseListCtrl';
import { courseListTabCtrl } from '../../src/modules/courses/tabs/courseListTabCtrl';
import { eduCourseListCtrl } from '../../src/modules/Educator/eduCourseListCtrl';
import { pdfTestCtrl } from '../../src/modules/pdfTest/pdfTestCtrl';
import { subjectiveTestCtrl } from '../../src/modules/subjectiveTest/subjectiveTestCtrl';
import { takingTestCtrl } from '../../src/modules/takingTest/takingTestCtrl';
import { testReviewCtrl } from '../../src/modules/takingTest/testReviewCtrl';
import { testListCtrl } from '../../src/modules/Test/testListCtrl';
import { COMMENT_NOT_POSTED } from '../../src/modules/Video/lesson';
import { videoPlayerCtrl } from '../../src/modules/Video/videoPlayerCtrl';
import { videoVimeoPlayerCtrl } from '../../src/modules/Video/videoVimeoPlayerCtrl';
import { openScreen, storedProfile, type FakeServices } from '../support/fakes';

// A screen opened without the identifier it is about (an address typed by hand, an old
// bookmark) has nothing to ask: the server refuses a request without it (HTTP 400), so the
// screen sends none and stays as it is without an answer. The fake server fails any request
// the contract refuses, so a screen that sent one would fail here.

interface Row<C extends ScreenController> {
  /**
   * The class rather than an instance, so a test gets a controller built with its own fake
   * services and shares no state with another row.
   */
  Ctrl: new (services: ScreenServices, params: Params) => C;
  state: string;
  /** The screen's parameters, its identifier left out. */
  params: Params;
  /** What the learner then does that would ask the server too. */
  then?: (ctrl: C) => void;
  /** How the screen looks afterwards. */
  shows: (ctrl: C, s: FakeServices) => void;
}

/**
 * Inside a row, C is inferred from Ctrl, so `then` and `shows` can use members such as
 * openPayModal. The cast then drops C, because a callback that needs a particular controller is
 * not assignable to one that takes any ScreenController. It holds at run time since the class and
 * its callbacks come from the same row.
 */
const row = <C extends ScreenController>(r: Row<C>): Row<ScreenController> => r as unknown as Row<ScreenController>;

/**
 * Loading stays true because only an answer would end it, and none can come when nothing was
 * asked.
 */
const spinning = (ctrl: { loading: boolean }): void => expect(ctrl.loading).toBe(true);
/**
 * The message is filled in first, so that an empty text cannot be the reason nothing is sent. The
 * structural parameter type lets both video controllers use it.
 */
const commentNotPosted = ({ comments }: { comments: { comment: { msg: string }; postComment(): void } }): void => {
  comments.comment.msg = 'My question';
  comments.postComment();
};
/**
 * Compares the whole list of toasts, so a second toast fails as surely as a wrong text.
 */
const toldNotPosted = (_ctrl: unknown, s: FakeServices): void =>
  expect(s.platform.toasts.map((t) => t.text)).toEqual([COMMENT_NOT_POSTED]);

const SCREENS: [name: string, row: Row<ScreenController>][] = [
  [
    'subject courses without subid',
    row({ Ctrl: courseListCtrl, state: 'courseList', params: {}, then: (c) => c.openPayModal(), shows: spinning }),
  ],
  [
    'course tabs without courseid',
    row({
      Ctrl: courseListTabCtrl,
      state: 'courseListTab',
      params: { subid: 3, stateType: 'courseList' },
      shows: spinning,
    }),
  ],
  [
    'educator courses without tid',
    row({ Ctrl: eduCourseListCtrl, state: 'eduCourseList', params: {}, shows: spinning }),
  ],
  [
    'test list without tid',
    row({ Ctrl: testListCtrl, state: 'testList', params: {}, then: (c) => c.purchase.payFullPrice(), shows: spinning }),
  ],
  [
    'a test without testid',
    row({
      Ctrl: takingTestCtrl,
      state: 'takingTest',
      params: { stateType: 'courseListTab' },
      then: (c) => c.submit(),
      // Besides the spinner, submitting a test that never loaded must leave no popup behind.
      shows: (c, s) => {
        spinning(c);
        expect(s.ui.state.popups).toEqual([]);
      },
    }),
  ],
  [
    'a test report without testid',
    row({
      Ctrl: testReviewCtrl,
      state: 'testReview',
      params: { stateType: 'courseListTab' },
      then: (c) => c.goToTestReview(),
      shows: (c) => expect(c.report).toBeNull(),
    }),
  ],
  [
    'a subjective test without testid',
    row({
      Ctrl: subjectiveTestCtrl,
      state: 'subjectiveTest',
      params: {},
      // An answer is set before submitting, so the missing testid and not an empty field is what
      // holds the request back.
      then: (c) => {
        c.answer = 'https://my.example/answer';
        c.submitAnswer();
      },
      shows: spinning,
    }),
  ],
  [
    'a PDF test without testid',
    row({
      Ctrl: pdfTestCtrl,
      state: 'pdfTest',
      params: {},
      then: (c) => c.submitAnswer(),
      // Submitting must not switch to the sending state: no request is on its way that could ever
      // end it.
      shows: (c) => expect([c.loading, c.sending]).toEqual([true, false]),
    }),
  ],
  [
    'a YouTube lesson without vid',
    row({
      Ctrl: videoPlayerCtrl,
      state: 'videoPlayer',
      params: { subid: 3, courseid: 9, islive: 1 },
      then: commentNotPosted,
      shows: toldNotPosted,
    }),
  ],
  [
    'a Vimeo lesson without vid',
    row({
      Ctrl: videoVimeoPlayerCtrl,
      state: 'videoVimeoPlayer',
      params: { subid: 3, courseid: 9, islive: 1 },
      then: commentNotPosted,
      shows: toldNotPosted,
    }),
  ],
];

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe.each(SCREENS)('%s', (_name, { Ctrl, state, params, then, shows }) => {
  it('asks the server nothing, on opening or after', () => {
    // The profile has a name and an e-mail, so a missing learner cannot explain the silence.
    const { s, ctrl } = openScreen(Ctrl, state, {
      stored: storedProfile({ name: 'Asha Rao', email: 'asha@example.com' }),
      params,
    });
    // Rows without an action check the opening alone.
    then?.(ctrl);
    expect(s.http.sent.map((r) => r.method)).toEqual([]);
    shows(ctrl, s);
  });
});
