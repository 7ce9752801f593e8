/*
 * Drives the quiz category screen through fake services: the category request sent on opening, the
 * quiz request for a chosen category, the sheet that shows its result, and the launch into a test.
 * Requests stay pending until a test answers them, so the state in between can be checked and
 * answers can be given out of order. A failed request leaves loading true, whereas a malformed
 * body arriving with status 200 ends it. The last group covers back presses, which close an open
 * sheet before they lead away.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HamburgerMenuCtrl } from '../../../src/modules/HamburgerMenu/HamburgerMenuCtrl';
import { CatCtrl } from '../../../src/modules/quiz/CatCtrl';
import { fakeServices, openScreen, storedProfile } from '../../support/fakes';

function open() {
  return openScreen(CatCtrl, 'app.quizes', { stored: storedProfile({ email: 'asha@example.com' }) });
}

const CATS = [
  { c_id: 1, name: 'Reasoning' },
  { c_id: 2, name: 'Current Affairs' },
];
/**
 * Three date shapes: a plain date, a date with a time, and a text that is no date. The first two
 * come out as 05-March-2024 and 06-March-2024, the third unchanged.
 */
const TESTS = [
  { test_id: 70, title: 'Daily 5 March', created_at: '2024-03-05' },
  { test_id: 71, title: 'Daily 6 March', created_at: '2024-03-06 09:30:00' },
  { test_id: 72, title: 'Old one', created_at: 'last week' },
];

// With timers faked and restored around each test, a delay started in one test cannot fire in real
// time during another.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('CatCtrl categories', () => {
  it('asks "all-quiz-category" with nothing but the institute, then lists the categories in order', () => {
    const { s, ctrl } = open();
    expect([s.http.last().method, s.http.last().fields, ctrl.loading]).toEqual(['all-quiz-category', {}, true]);
    s.http.last().reply(200, { cats: CATS });
    expect([ctrl.loading, ctrl.categories]).toEqual([
      false,
      [
        { id: 1, name: 'Reasoning' },
        { id: 2, name: 'Current Affairs' },
      ],
    ]);
  });

  it.each([500, 0])('HTTP %s: the spinner stays and no rows show', (status) => {
    const { s, ctrl } = open();
    // The body holds valid categories for both statuses, so the empty list shows that the status
    // decides and not the body. Status 0 is how the fake reports that no answer came.
    s.http.last().reply(status, { cats: CATS });
    expect([ctrl.loading, ctrl.categories]).toEqual([true, []]);
  });

  it.each<[string, unknown]>([
    ['null', null],
    ['a list', CATS],
    ['cats not a list', { cats: 'Reasoning' }],
  ])('a malformed answer (%s) shows no rows and breaks nothing', (_case, body) => {
    const { s, ctrl } = open();
    s.http.last().replyRaw(200, body);
    expect([ctrl.loading, ctrl.categories]).toEqual([false, []]);
  });
});

describe('CatCtrl quiz list', () => {
  it('a category asks its quizzes and shows them in the sheet, dates as dd-MMMM-yyyy or as received', () => {
    const { s, ctrl } = open();
    s.http.last().reply(200, { cats: CATS });
    // The identifier is passed on in the type it was given: the text '2' is expected in catid, and
    // toEqual would not accept the number 2 for it.
    ctrl.openContentModal('2');
    expect([s.http.last().method, s.http.last().fields, ctrl.loading]).toEqual(['all-quizes', { catid: '2' }, true]);
    s.http.last().reply(200, { tests: TESTS });
    expect([ctrl.loading, ctrl.quizSheet.shown]).toEqual([false, true]);
    expect(ctrl.quizzes).toEqual([
      { testId: 70, title: 'Daily 5 March', date: '05-March-2024' },
      { testId: 71, title: 'Daily 6 March', date: '06-March-2024' },
      { testId: 72, title: 'Old one', date: 'last week' },
    ]);
  });

  it('a category the answer gave no identifier asks nothing and leaves no spinner', () => {
    const { s, ctrl } = open();
    s.http.last().reply(200, { cats: [{ name: 'Unnamed' }] });
    const [unnamed] = ctrl.categories;
    // Without an identifier openContentModal has to stop before it sets loading, because no
    // request goes out whose answer could clear it again.
    ctrl.openContentModal(unnamed?.id ?? null);
    expect([s.http.sent.map((r) => r.method), ctrl.loading, ctrl.quizSheet.shown]).toEqual([
      ['all-quiz-category'],
      false,
      false,
    ]);
  });

  it('a category without quizzes opens an empty sheet', () => {
    const { s, ctrl } = open();
    ctrl.openContentModal(1);
    // The category request is still unanswered here, so two are pending and last() picks the newer
    // one, for the quizzes.
    s.http.last().reply(200, { tests: [] });
    expect([ctrl.quizSheet.shown, ctrl.quizzes]).toEqual([true, []]);
  });

  it('not delivered: the spinner stays and no sheet opens; another category asks anew', () => {
    const { s, ctrl } = open();
    ctrl.openContentModal(1);
    s.http.last().reply(500, { tests: TESTS });
    expect([ctrl.loading, ctrl.quizSheet.shown]).toEqual([true, false]);
    // loading is still true from the failed request, and that must not block the next choice.
    ctrl.openContentModal(2);
    expect(s.http.last().fields).toEqual({ catid: 2 });
  });

  it('the last category chosen fills the sheet, whichever answer comes last', () => {
    const { s, ctrl } = open();
    ctrl.openContentModal(1);
    // The first request is kept aside because last() moves on to the second. Its answer arrives
    // after the newer one and has to be dropped: the sheet keeps 'Daily 6 March' from category 2
    // and is not overwritten with 'Daily 5 March'.
    const first = s.http.last();
    ctrl.openContentModal(2);
    s.http.last().reply(200, { tests: [TESTS[1]] });
    first.reply(200, { tests: [TESTS[0]] });
    expect(ctrl.quizzes.map((q) => q.title)).toEqual(['Daily 6 March']);
  });

  it('"Launch" hides the sheet and starts the quiz in quiz mode', () => {
    const { s, ctrl } = open();
    ctrl.openContentModal(1);
    s.http.last().reply(200, { tests: TESTS });
    // launch is given just a title and a test id, so subid, courseid and seriesid travel as 0.
    ctrl.launch('Daily 5 March', 70);
    expect([ctrl.quizSheet.shown, s.nav.visits]).toEqual([
      false,
      [
        {
          name: 'takingTest',
          params: { testid: 70, titleName: 'Daily 5 March', stateType: 'quiz', subid: 0, courseid: 0, seriesid: 0 },
        },
      ],
    ]);
  });
});

describe('CatCtrl back', () => {
  it('the back button hides an open sheet first, then leads to the dashboard; the back arrow too', () => {
    const { s, ctrl } = open();
    ctrl.openContentModal(1);
    s.http.last().reply(200, { tests: TESTS });
    // The sheet uses up the first press, so no visit is recorded yet; the second one finds the
    // sheet shut and reaches the dashboard.
    s.ui.pressBack();
    expect([ctrl.quizSheet.shown, s.nav.visits]).toEqual([false, []]);
    s.ui.pressBack();
    expect(s.nav.lastVisit).toBe('app.home');
    ctrl.goBack();
    expect(s.nav.visits.map((v) => v.name)).toEqual(['app.home', 'app.home']);
  });

  it("the shell bar's back arrow, the screen's header, is a back press: the sheet first, then the dashboard", () => {
    // Shell and screen must share one set of services, or the shell's back would never reach the
    // action that the quiz screen registered.
    const s = fakeServices({ stored: storedProfile({ email: 'asha@example.com' }) });
    const shell = openScreen(HamburgerMenuCtrl, 'app', { services: s }).ctrl;
    const { ctrl } = openScreen(CatCtrl, 'app.quizes', { services: s });
    ctrl.openContentModal(1);
    s.http.last().reply(200, { tests: TESTS });
    shell.back();
    expect([ctrl.quizSheet.shown, s.nav.visits]).toEqual([false, []]);
    shell.back();
    expect(s.nav.visits.map((v) => v.name)).toEqual(['app.home']);
  });

  it('acts only while the screen is current', () => {
    const { s } = open();
    // The screen is not disposed, so its back action still exists; what stops it is that another
    // state is current.
    s.nav.current = 'takingTest';
    s.ui.pressBack();
    expect(s.nav.visits).toEqual([]);
  });
});
