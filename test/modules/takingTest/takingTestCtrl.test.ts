/*
 * Drives the controller of the test-taking screen without mounting a page: its methods are called
 * directly, and the outcome is read from its fields, the recorded requests, the popups and the
 * visits. Each opening gets its own fake services, and questions arrive when a case replies, so
 * the wait before them can be examined too. The groups follow an attempt from loading through
 * answering, moving and the clock to submission or leaving. Selections hold one option position
 * per question, counted from 0, with -1 for no answer, and go out joined with commas. Timers are
 * faked, so time passes in explicit steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { takingTestCtrl } from '../../../src/modules/takingTest/takingTestCtrl';
import type { Params } from '../../../src/core/navigation/types';
import { OUTBOX_KEY, RETRY_FIRST_MS, SEND_TIMEOUT_MS } from '../../../src/core/submissions';
import { openScreen, storedProfile } from '../../support/fakes';
import { EMAIL, question, questions, testData } from './fixtures';
import { popups, tap } from './popups';

/**
 * stateType decides both which request fetches the questions and where leaving leads. For this
 * origin subid and courseid go along on the way back, while the test's own id and title do not.
 */
const COURSE_TAB: Params = {
  testid: 41,
  titleName: 'Mock 1',
  stateType: 'courseListTab',
  subid: 3,
  courseid: 9,
  seriesid: null,
};

function open(params: Params = COURSE_TAB) {
  return openScreen(takingTestCtrl, 'takingTest', { stored: storedProfile({ email: EMAIL }), params });
}

/** The screen with its questions arrived; `replyRaw` sends values the contract has no
 * room for (texts of digits, say) as a real server might, unchecked. */
function loaded(
  list: unknown[] = questions(4),
  params?: Params,
  over?: Record<string, unknown>,
  answer: 'reply' | 'replyRaw' = 'reply',
) {
  const opened = open(params);
  // The value of answer picks the method, so one line serves the checked and the unchecked reply.
  // Without params the screen opens from the course tab, and the optional chaining then chooses
  // "test-data" to match.
  opened.s.http.last(params?.stateType === 'quiz' ? 'quiz-questions' : 'test-data')[answer](200, testData(list, over));
  return opened;
}

beforeEach(() => {
  // No fixed start is set here, so cases that shift the wall clock do it relative to Date.now().
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('takingTestCtrl opening and loading', () => {
  it('asks "test-data" with the test and the learner, showing the spinner and no question yet', () => {
    const { s, ctrl } = open();
    const sent = s.http.last();
    // Comparing entries instead of the object checks the order of the fields as well as their
    // values.
    expect([sent.method, Object.entries(sent.fields ?? {})]).toEqual([
      'test-data',
      [
        ['testid', 41],
        ['email', EMAIL],
      ],
    ]);
    expect([ctrl.loading, ctrl.loaded, ctrl.current]).toEqual([true, false, null]);
  });

  it('a quiz asks "quiz-questions" instead', () => {
    const { s } = open({ testid: 7, titleName: 'Daily', stateType: 'quiz', subid: 0, courseid: 0, seriesid: 0 });
    expect(s.http.sent.map((r) => [r.method, r.fields])).toEqual([['quiz-questions', { testid: 7, email: EMAIL }]]);
  });

  it('the questions arrive: the first is shown and nothing is answered', () => {
    const { ctrl } = loaded(questions(3));
    expect([ctrl.loading, ctrl.loaded, ctrl.count, ctrl.index]).toEqual([false, true, 3, 0]);
    expect(ctrl.current?.title).toBe('<p>Question text 1</p>');
    expect(ctrl.selections).toEqual([-1, -1, -1]);
    expect(ctrl.test).toEqual({ totalTime: 60, posMark: 2, negMark: 1, countdown: false });
  });

  it.each([500, 0])('an answer with HTTP %s changes nothing: the spinner stays', (status) => {
    const { s, ctrl } = open();
    // The body is a complete paper, so the status alone keeps it out. 0 is how the fakes express
    // that no answer came.
    s.http.last().reply(status, testData(questions(2)));
    expect([ctrl.loading, ctrl.loaded, ctrl.count]).toEqual([true, false, 0]);
  });

  // A 200 counts as loaded even when nothing in it can be used. In the last row one record of the
  // five items is taken; the question wrapped in a list is not unwrapped.
  it.each<[string, unknown, number]>([
    ['null', null, 0],
    ['a list', [question(1)], 0],
    ['a text', '<html>oops</html>', 0],
    ['questions not a list', { questions: { 0: question(1) } }, 0],
    ['items that are not records', { questions: [null, 3, 'q', question(1), [question(2)]] }, 1],
  ])('a malformed body (%s) loads what it can and breaks nothing', (_case, body, count) => {
    const { s, ctrl } = open();
    s.http.last().replyRaw(200, body);
    expect([ctrl.loaded, ctrl.count]).toEqual([true, count]);
    // Neither call may throw without a question to act on. In the row with one question the index
    // stays 0 because the first is also the last.
    ctrl.updateNextQues();
    ctrl.optionselected(0);
    expect(ctrl.index).toBe(0);
  });

  it('an empty list: loaded, nothing to show, "Next →" does nothing and there is no "Done"', () => {
    const { s, ctrl } = loaded([]);
    ctrl.updateNextQues();
    ctrl.submit();
    // isLast is false here even though there is nothing after index 0, so the page has no "Done"
    // to show. submit keeps the same rule for itself and asks nothing.
    expect([ctrl.current, ctrl.index, ctrl.isLast(), popups(s)]).toEqual([null, 0, false, []]);
  });

  it('"Next →" before the questions arrive does nothing, and the first question is shown when they come', () => {
    const { s, ctrl } = open();
    ctrl.updateNextQues();
    ctrl.updateNextQues();
    s.http.last().reply(200, testData(questions(3)));
    // Counting the two early taps would have given index 2.
    expect(ctrl.index).toBe(0);
  });
});

describe('takingTestCtrl questions and options', () => {
  it('each question shows the first passage of its comprId, numbers and texts alike; none matches: no passage', () => {
    // The first two ids differ in type but mean the same passage, so matching has to bridge
    // numbers and texts. The first hit wins, and the null entry is stepped over.
    const comprs = [
      { compr_id: 5, detail: 'Passage five' },
      { compr_id: '5', detail: 'Second five' },
      { compr_id: 6, detail: 'Passage six' },
      null,
    ];
    const list = [
      question(1, { comprId: '5' }),
      question(2, { comprId: 6 }),
      question(3, { comprId: 99 }),
      question(4, { comprId: null }),
    ];
    const { ctrl } = loaded(list, undefined, { comprs }, 'replyRaw');
    const passages: string[] = [];
    // The move is the loop's own step: each pass reads one question and then goes on. The move
    // after the fourth does nothing.
    for (let i = 0; i < 4; i++, ctrl.updateNextQues()) passages.push(ctrl.current?.passage ?? '?');
    expect(passages).toEqual(['Passage five', 'Passage six', '', '']);
  });

  it('options that are empty or absent are not offered, and the others keep their positions', () => {
    const { ctrl } = loaded([
      question(1, { op3: '', op5: 'E' }),
      question(2, { op2: null, op4: undefined, op5: undefined }),
    ]);
    // op3 drops out, but op4 stays at position 3 and op5 at 4. Closing the gap would shift the
    // selections against correct_option, which refers to the original places.
    expect(ctrl.current?.offered).toEqual([0, 1, 3, 4]);
    ctrl.optionselected(3);
    expect([ctrl.selections[0], ctrl.getSelectedAnswer(3)]).toEqual([3, true]);
    ctrl.updateNextQues();
    expect(ctrl.current?.offered).toEqual([0, 2]);
  });

  it('a tap on a position the question does not offer is ignored', () => {
    const { ctrl } = loaded([question(1, { op3: '' })]);
    // Position 2 exists but its option is empty, and 5 and -1 lie outside. 1.5 falls between two
    // positions, so comparing with the lowest and highest would not be enough to stop it.
    for (const position of [2, 5, -1, 1.5, NaN]) ctrl.optionselected(position);
    expect(ctrl.selections).toEqual([-1]);
  });

  it('another option replaces the choice; the same one again keeps it; there is no way back to none', () => {
    const { ctrl } = loaded(questions(2));
    ctrl.optionselected(1);
    ctrl.optionselected(2);
    ctrl.optionselected(2);
    // chosen reads the selection of the question now shown, so it turns -1 on the next question
    // and is 2 again on the way back.
    expect([ctrl.chosen, ctrl.getSelectedAnswer(1), ctrl.getSelectedAnswer(2)]).toEqual([2, false, true]);
    ctrl.updateNextQues();
    expect(ctrl.chosen).toBe(-1);
    ctrl.updatePrevQues();
    expect(ctrl.chosen).toBe(2);
  });

  it('parsed questions are frozen, so no render can change them', () => {
    const { ctrl } = loaded(questions(2));
    // isFrozen looks one level deep, so the list, a question and its options each need their own
    // check.
    expect([
      Object.isFrozen(ctrl.questions),
      Object.isFrozen(ctrl.current),
      Object.isFrozen(ctrl.current?.options),
    ]).toEqual([true, true, true]);
  });
});

describe('takingTestCtrl moving between questions', () => {
  it('"Next →" and "← Prev" move by one and stop at the ends; first and last are told', () => {
    const { ctrl } = loaded(questions(3));
    const seen: [number, boolean, boolean][] = [];
    // Takes the index and both end flags together, so that each row below is one moment between
    // two moves.
    const look = () => seen.push([ctrl.index, ctrl.isFirst(), ctrl.isLast()]);
    look();
    ctrl.updatePrevQues();
    look();
    ctrl.updateNextQues();
    look();
    ctrl.updateNextQues();
    look();
    ctrl.updateNextQues();
    look();
    expect(seen).toEqual([
      [0, true, false],
      [0, true, false],
      [1, false, false],
      [2, false, true],
      [2, false, true],
    ]);
  });

  it('a test of one question is both first and last: "Done" only', () => {
    const { ctrl } = loaded([question(1)]);
    // The two flags do not exclude each other. With one question index 0 is both ends, which
    // leaves neither "Prev" nor "Next" to offer.
    expect([ctrl.isFirst(), ctrl.isLast()]).toEqual([true, true]);
  });
});

describe('takingTestCtrl palette', () => {
  it('the current chip is "current" even when answered, an answered one "answered", the rest "unanswered"; moving away turns it "answered"', () => {
    const { ctrl } = loaded(questions(4));
    ctrl.optionselected(0);
    ctrl.openPopover();
    const states = () => [0, 1, 2, 3].map((i) => ctrl.chipState(i));
    expect(states()).toEqual(['current', 'unanswered', 'unanswered', 'unanswered']);
    // Being current outranks being answered, so the answer given on chip 0 shows in the palette
    // once the learner has moved off it.
    ctrl.goToQues(2);
    expect(states()).toEqual(['answered', 'unanswered', 'current', 'unanswered']);
  });

  it('a chip makes its question current and leaves the palette open; chips that do not exist do nothing', () => {
    const { ctrl } = loaded(questions(4));
    ctrl.openPopover();
    ctrl.goToQues(3);
    // 1.5 lies between 0 and 3, so a range check by itself would let it through and leave the
    // screen on a question that does not exist.
    for (const i of [4, -1, 1.5, NaN]) ctrl.goToQues(i);
    expect([ctrl.index, ctrl.current?.title, ctrl.palette.shown]).toEqual([3, '<p>Question text 4</p>', true]);
    ctrl.closePopover();
    expect(ctrl.palette.shown).toBe(false);
  });
});

describe('takingTestCtrl clock', () => {
  it('counts up from 00:00 from the opening, the wait for the questions included', () => {
    const { s, ctrl } = open();
    expect(ctrl.clock.display).toBe('00:00');
    vi.advanceTimersByTime(9000);
    // The 9 s before this reply belong to the attempt, as the clock starts with the screen and not
    // with the paper.
    s.http.last().reply(200, testData(questions(2)));
    expect(ctrl.clock.display).toBe('00:09');
    vi.advanceTimersByTime(1000);
    expect([ctrl.clock.display, ctrl.clock.minutes, ctrl.clock.seconds]).toEqual(['00:10', 0, 10]);
  });

  // Minutes are padded to two digits but neither capped nor turned into hours: 6061 s is 101 min 1
  // s. The fixture allows 60 minutes, so the last three rows are well past it.
  it.each<[number, string]>([
    [59, '00:59'],
    [60, '01:00'],
    [599, '09:59'],
    [600, '10:00'],
    [5999, '99:59'],
    [6000, '100:00'],
    [6061, '101:01'],
  ])('after %s s it reads %s, with no limit at the time allowed', (seconds, shown) => {
    const { ctrl } = loaded();
    vi.advanceTimersByTime(seconds * 1000);
    expect(ctrl.clock.display).toBe(shown);
  });

  it('a phone that holds back its timers does not shorten the time: the next tick shows the real time', () => {
    const { ctrl } = loaded();
    vi.advanceTimersByTime(3000);
    // Ten minutes pass with no tick at all (a call, the screen off).
    vi.setSystemTime(Date.now() + 600_000);
    // The display changes on a tick, so it stays behind until the next one. Then 3 + 600 + 1 = 604
    // s show as 10:04, which works because the time is taken from the wall clock and not from
    // counting ticks.
    expect(ctrl.clock.display).toBe('00:03');
    vi.advanceTimersByTime(1000);
    expect(ctrl.clock.display).toBe('10:04');
  });

  it('a submission right after a held-back stretch sends the real time, not the last tick', () => {
    const { s, ctrl } = loaded([question(1)]);
    ctrl.optionselected(0);
    vi.advanceTimersByTime(2000);
    // 2 s and 125.5 s make 127.5 s, sent as 127: whole seconds, rounded down. The last tick was at
    // 2 s, so the submission has to measure the time itself.
    vi.setSystemTime(Date.now() + 125_500);
    ctrl.submit();
    tap(s, 'Yes');
    expect(s.http.last('update-test-data').fields?.totalTime).toBe(127);
  });

  it('a wall clock set back never makes the time run backwards', () => {
    const { ctrl } = loaded();
    vi.advanceTimersByTime(30_000);
    // The wall clock now gives 30 - 20 + 1 = 11 s since the start. The display holds the 30 s
    // already reached until real time catches up.
    vi.setSystemTime(Date.now() - 20_000);
    vi.advanceTimersByTime(1000);
    expect(ctrl.clock.display).toBe('00:30');
  });

  it('keeps running under the exit popup and after its "No"', () => {
    const { s, ctrl } = loaded();
    ctrl.goBack();
    vi.advanceTimersByTime(4000);
    expect(ctrl.clock.display).toBe('00:04');
    tap(s, 'No');
    vi.advanceTimersByTime(2000);
    expect(ctrl.clock.display).toBe('00:06');
  });

  it('stops at the confirmed submission', () => {
    const { s, ctrl } = loaded([question(1)]);
    vi.advanceTimersByTime(5000);
    ctrl.submit();
    tap(s, 'Yes');
    // Ticks after the confirmation must not move the display away from the time that was sent.
    vi.advanceTimersByTime(5000);
    expect([ctrl.clock.display, ctrl.clock.running]).toEqual(['00:05', false]);
  });

  it('its tick ends with the screen', () => {
    const { ctrl, scope } = loaded();
    scope.screen.dispose();
    // Counts each pending fake timer, so anything else the screen had left running would show here
    // as well.
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(3000);
    expect(ctrl.clock.display).toBe('00:00');
  });
});

describe('takingTestCtrl countdown', () => {
  /** A ten-minute test whose institute has the clock count down. */
  const TEN_MINUTES = { test: { total_time: 10, pos_mark: 2, neg_mark: 1, countdown: 1 } };
  const toasts = (s: ReturnType<typeof open>['s']) => s.platform.toasts.map((t) => t.text);
  // A submission confirmed by tap and one made by the clock use the same request, so both are
  // found here.
  const handedIn = (s: ReturnType<typeof open>['s']) => s.http.sent.filter((r) => r.method === 'update-test-data');

  it('shows the time left, the wait for the questions taken off, never below 00:00', () => {
    const { s, ctrl } = open();
    vi.advanceTimersByTime(9000);
    s.http.last().reply(200, testData(questions(2), TEN_MINUTES));
    // 600 s allowed less 9 s of waiting leaves 591 s, or 09:51.
    expect([ctrl.clock.countingDown, ctrl.clock.display]).toEqual([true, '09:51']);
    vi.advanceTimersByTime(51_000);
    expect(ctrl.clock.display).toBe('09:00');
    vi.advanceTimersByTime(539_000);
    // 591 - 51 = 540 s and 540 - 539 = 1 s. Five seconds later the sum would be -4, and left stops
    // at 0.
    expect([ctrl.clock.display, ctrl.clock.left]).toEqual(['00:01', 1]);
    vi.advanceTimersByTime(5000);
    expect([ctrl.clock.display, ctrl.clock.left]).toEqual(['00:00', 0]);
  });

  it('warns at 5 and at 1 minute left, once each', () => {
    const { s, ctrl } = loaded(questions(2), undefined, TEN_MINUTES);
    // 299 s gone leaves 301 s, just above the first mark; the next second reaches 300 and warns.
    vi.advanceTimersByTime(299_000);
    expect(toasts(s)).toEqual([]);
    vi.advanceTimersByTime(1000);
    expect([ctrl.clock.display, toasts(s), ctrl.clock.warning]).toEqual([
      '05:00',
      ['5 minutes left'],
      '5 minutes left',
    ]);
    vi.advanceTimersByTime(239_000);
    expect(toasts(s)).toEqual(['5 minutes left']);
    vi.advanceTimersByTime(1000);
    expect([ctrl.clock.display, toasts(s), ctrl.clock.warning]).toEqual([
      '01:00',
      ['5 minutes left', '1 minute left'],
      '1 minute left',
    ]);
    // Down to one second left both marks stay behind, and neither is given a second time although
    // the ticks go on below them.
    vi.advanceTimersByTime(59_000);
    expect(toasts(s)).toEqual(['5 minutes left', '1 minute left']);
  });

  it.each<[string, number, string[]]>([
    // A 3-minute test does not open with a warning: only the one below its time.
    ['a test shorter than 5 minutes warns at 1 only', 3, ['1 minute left']],
    ['a test of exactly 5 minutes warns at 1 only', 5, ['1 minute left']],
    ['a 6-minute test warns at both', 6, ['5 minutes left', '1 minute left']],
  ])('%s', (_case, minutes, warnings) => {
    const { s } = loaded(questions(2), undefined, { test: { total_time: minutes, countdown: 1 } });
    // A mark counts when it is below the time allowed, so a 5-minute test does not announce its
    // own full length. Stopping a second before zero keeps the hand-in out of this case.
    vi.advanceTimersByTime(minutes * 60_000 - 1000);
    expect(toasts(s)).toEqual(warnings);
  });

  it.each<[string, (s: ReturnType<typeof open>['s'], ctrl: takingTestCtrl) => void]>([
    ['nothing open', () => {}],
    ['the submit popup open', (_s, ctrl) => ctrl.submit()],
    ['the exit popup open', (_s, ctrl) => ctrl.goBack()],
    ['the quit popup of the back button open', (s) => s.ui.pressBack()],
    ['the palette open', (_s, ctrl) => ctrl.openPopover()],
  ])('hands the test in at zero by itself, without a popup, with %s', (_case, before) => {
    const { s, ctrl } = loaded(questions(4), undefined, TEN_MINUTES);
    ctrl.goToQues(3);
    // Gives '-1,-1,-1,3', so the request can show that answers go along without any confirmation.
    ctrl.optionselected(3);
    vi.advanceTimersByTime(590_000);
    // Runs with 10 s left, so what it opens is still there when time runs out. The hand-in has to
    // close popups and palette, or they would lie over the report.
    before(s, ctrl);
    vi.advanceTimersByTime(10_000);
    expect(popups(s)).toEqual([]);
    expect(ctrl.palette.shown).toBe(false);
    expect(s.nav.lastVisit).toBe('testReview');
    // The time taken is still the elapsed time.
    expect(handedIn(s).map((r) => [r.fields?.totalTime, r.fields?.userinputs])).toEqual([[600, '-1,-1,-1,3']]);
    expect([ctrl.clock.running, ctrl.clock.display]).toEqual([false, '00:00']);
    // Taken by the server: the clock, long past zero, hands in nothing more.
    s.http.last('update-test-data').reply(200, { status: 200 });
    // The reply above has to come first: a submission left unanswered is sent again after a while,
    // and such a retry could be mistaken for a second hand-in.
    vi.advanceTimersByTime(60_000);
    expect(handedIn(s)).toHaveLength(1);
  });

  it('a "Yes" tapped before zero hands in once; nothing more happens at zero', () => {
    const { s, ctrl } = loaded(questions(1), undefined, TEN_MINUTES);
    vi.advanceTimersByTime(200_000);
    ctrl.submit();
    tap(s, 'Yes');
    s.http.last('update-test-data').reply(200, { status: 200 });
    // 800 s in all, past the 600 allowed. A second hand-in would add a request and another visit
    // to the report.
    vi.advanceTimersByTime(600_000);
    expect(handedIn(s).map((r) => r.fields?.totalTime)).toEqual([200]);
    expect(s.nav.visits).toHaveLength(1);
  });

  it('a test left by the exit popup is not handed in at zero', () => {
    const { s, ctrl } = loaded(questions(1), undefined, TEN_MINUTES);
    ctrl.goBack();
    tap(s, 'Yes');
    // Leaving stops the clock, so 700 s later there is nothing left to expire.
    vi.advanceTimersByTime(700_000);
    expect(handedIn(s)).toEqual([]);
  });

  it('a phone that comes back after zero hands the test in at once, with the real time and no warning', () => {
    const { s, ctrl } = loaded(questions(2), undefined, TEN_MINUTES);
    vi.advanceTimersByTime(3000);
    // Twenty minutes with no tick (the screen off), then the next tick.
    vi.setSystemTime(Date.now() + 1_200_000);
    vi.advanceTimersByTime(1000);
    // 3 + 1200 + 1 = 1204 s: the time sent is what really passed, not the 600 allowed. Both
    // warning marks were jumped over in one tick, and no warning is given for a test that is over.
    expect(handedIn(s).map((r) => r.fields?.totalTime)).toEqual([1204]);
    expect([ctrl.clock.display, toasts(s), s.nav.lastVisit]).toEqual(['00:00', [], 'testReview']);
  });

  it('a phone that comes back in the last minute gives the 1-minute warning only', () => {
    const { s } = loaded(questions(2), undefined, TEN_MINUTES);
    vi.advanceTimersByTime(240_000);
    // 240 + 330 + 1 = 571 s, so 29 s are left at the next tick. It crosses both marks at once, and
    // only the lower one still tells the truth.
    vi.setSystemTime(Date.now() + 330_000);
    vi.advanceTimersByTime(1000);
    expect([toasts(s), handedIn(s)]).toEqual([['1 minute left'], []]);
  });

  it('questions that arrive after the time allowed are handed in as they come', () => {
    const { s } = open();
    // The limit comes with the paper, so it cannot be checked before the reply. 700 s are gone of
    // 600 by then, and the two questions go in blank.
    vi.setSystemTime(Date.now() + 700_000);
    s.http.last().reply(200, testData(questions(2), TEN_MINUTES));
    expect(handedIn(s).map((r) => [r.fields?.totalTime, r.fields?.userinputs])).toEqual([[700, '-1,-1']]);
    expect(s.nav.lastVisit).toBe('testReview');
  });

  // Counting down takes both a flag of 1 or "1" and a time allowed above zero; true does not count
  // as the flag. Ten minutes pass in the four rows that allow them, without a hand-in.
  it.each<[string, Record<string, unknown>]>([
    ['no countdown field', { total_time: 10 }],
    ['countdown 0', { total_time: 10, countdown: 0 }],
    ['countdown "0"', { total_time: 10, countdown: '0' }],
    ['countdown true', { total_time: 10, countdown: true }],
    ['countdown on a test with no time allowed', { total_time: 0, countdown: 1 }],
    ['countdown on a test whose time is not a number', { total_time: 'ten', countdown: 1 }],
  ])('counts up as before with %s: no warning, nothing handed in at the time allowed', (_case, test) => {
    const { s, ctrl } = loaded(questions(2), undefined, { test }, 'replyRaw');
    vi.advanceTimersByTime(660_000);
    expect([ctrl.clock.countingDown, ctrl.clock.display, toasts(s), handedIn(s), popups(s)]).toEqual([
      false,
      '11:00',
      [],
      [],
      [],
    ]);
  });

  it('reads the flag as the server may send it: 1 or "1"', () => {
    const { ctrl } = loaded(questions(2), undefined, { test: { total_time: '10', countdown: '1' } }, 'replyRaw');
    // The time allowed comes as a text here too, and "10" still gives ten full minutes.
    expect([ctrl.test?.countdown, ctrl.clock.display]).toEqual([true, '10:00']);
  });
});

describe('takingTestCtrl submission', () => {
  it('"Done" asks first; "No" only closes the question', () => {
    const { s, ctrl } = loaded([question(1)]);
    ctrl.submit();
    expect(popups(s)).toEqual([
      { title: 'Submit', text: 'Are you sure you want to submit the test for validation?', buttons: ['+Yes', 'No'] },
    ]);
    tap(s, 'No');
    // After "No" there is no trace: no popup, no visit, and the clock has not been stopped by the
    // question.
    expect([popups(s), s.nav.visits, ctrl.clock.running]).toEqual([[], [], true]);
  });

  it('"Yes" opens the report and sends the counts, the time and the selections, fields in order', () => {
    // Right answers at positions 0, 1, 2, 3.
    const { s, ctrl } = loaded(questions(4), {
      testid: 41,
      titleName: 'Mock 1',
      stateType: 'testList',
      subid: null,
      courseid: null,
      seriesid: 31,
    });
    // Selections are filed by question, so the order of answering leaves no trace. The second
    // question gets position 2 where 1 is right, the fourth and first are right, and the third
    // stays blank and counts as neither: 2 right, 1 wrong, '0,2,-1,3'.
    ctrl.goToQues(1);
    ctrl.optionselected(2); // wrong
    ctrl.goToQues(3);
    ctrl.optionselected(3); // right
    ctrl.goToQues(0);
    ctrl.optionselected(0); // right
    vi.advanceTimersByTime(125_000);
    ctrl.goToQues(3);
    ctrl.submit();
    tap(s, 'Yes');
    // The report receives the selections through selectedStr, in the same text that is sent as
    // userinputs below. It can open before the server has answered.
    expect(s.nav.visits).toEqual([
      {
        name: 'testReview',
        params: {
          subid: null,
          courseid: null,
          seriesid: 31,
          testid: 41,
          titleName: 'Mock 1',
          stateType: 'testList',
          selectedStr: '0,2,-1,3',
        },
      },
    ]);
    const sent = s.http.last('update-test-data');
    expect(Object.entries(sent.fields ?? {})).toEqual([
      ['testid', 41],
      ['email', EMAIL],
      ['totalTime', 125],
      ['totalCorrect', 2],
      ['totalWrong', 1],
      ['userinputs', '0,2,-1,3'],
    ]);
  });

  it('the example: the second answered with its third option and the fourth with its first gives -1,2,-1,0', () => {
    const { s, ctrl } = loaded(questions(4));
    ctrl.goToQues(1);
    ctrl.optionselected(2);
    ctrl.goToQues(3);
    ctrl.optionselected(0);
    ctrl.submit();
    tap(s, 'Yes');
    // A question without an answer keeps its place as -1. Leaving it out would shift the later
    // answers to other questions.
    expect(s.http.last('update-test-data').fields?.userinputs).toBe('-1,2,-1,0');
  });

  it('nothing answered: no right, no wrong, and one -1 per question', () => {
    const { s, ctrl } = loaded(questions(3));
    ctrl.goToQues(2);
    ctrl.submit();
    tap(s, 'Yes');
    expect(s.http.last('update-test-data').fields).toMatchObject({
      totalCorrect: 0,
      totalWrong: 0,
      userinputs: '-1,-1,-1',
    });
  });

  // correct_option counts from 1 and selections from 0, so 3 is met by position 2. A value that is
  // there but fits no option, such as 9 or 'C', makes the answer wrong. No value at all leaves the
  // question out of both counts.
  it.each<[string, unknown, number, [number, number]]>([
    ['a number', 3, 2, [1, 0]],
    ['its text', '3', 2, [1, 0]],
    ['its text with spaces', ' 3 ', 2, [1, 0]],
    ['its text, another choice', '3', 3, [0, 1]],
    ['out of range', 9, 0, [0, 1]],
    ['not a number', 'C', 2, [0, 1]],
    // The server gives no key before the first submission: nothing is counted.
    ['absent', undefined, 2, [0, 0]],
    ['null', null, 2, [0, 0]],
  ])('correct_option as %s', (_case, correct, chosen, [right, wrong]) => {
    const { s, ctrl } = loaded([question(1, { correct_option: correct, op5: 'E' })], undefined, undefined, 'replyRaw');
    ctrl.optionselected(chosen);
    ctrl.submit();
    tap(s, 'Yes');
    expect(s.http.last('update-test-data').fields).toMatchObject({ totalCorrect: right, totalWrong: wrong });
  });

  it('a paper without its key counts nothing, however it was answered, and still sends every selection', () => {
    // Takes both fields out of the records, so the keys are truly absent and not just undefined.
    const unkeyed = questions(3).map(({ correct_option: _key, explanation: _why, ...rest }) => rest);
    const { s, ctrl } = loaded(unkeyed);
    ctrl.optionselected(0);
    ctrl.goToQues(2);
    ctrl.optionselected(3);
    ctrl.submit();
    tap(s, 'Yes');
    expect(s.http.last('update-test-data').fields).toMatchObject({
      totalCorrect: 0,
      totalWrong: 0,
      userinputs: '0,-1,3',
    });
  });

  it('the e-mail is read again at submission', () => {
    const { s, ctrl } = loaded([question(1)]);
    // The profile changes while the screen is open. An address remembered from the opening would
    // send the old one.
    s.kv.set('ProfileDetails', JSON.stringify({ UserProfile: { email: 'new@example.com' } }));
    ctrl.submit();
    tap(s, 'Yes');
    expect(s.http.last('update-test-data').fields?.email).toBe('new@example.com');
  });

  it('a second "Yes" (two submit popups) sends once', () => {
    const { s, ctrl } = loaded([question(1)]);
    ctrl.submit();
    ctrl.submit();
    // "Yes" closes the popup it belongs to, and the other stays up to be tapped as well. Sending
    // once therefore rests on the controller and not on the popups.
    tap(s, 'Yes');
    tap(s, 'Yes');
    expect([s.http.sent.filter((r) => r.method === 'update-test-data').length, s.nav.visits.length]).toEqual([1, 1]);
  });

  it('coins earned: "Congrats !!" over whatever screen shows when the answer comes', () => {
    const { s, ctrl } = loaded([question(1)]);
    ctrl.submit();
    tap(s, 'Yes');
    // The report is showing when the answer arrives, so the coins popup must not depend on the
    // test screen being current.
    s.nav.current = 'testReview';
    s.http.last('update-test-data').reply(200, { status: 200, coins: 15 });
    expect(popups(s)).toEqual([{ title: 'Congrats !!', text: 'Congrats!! You earn coin=15', buttons: ['+Ok'] }]);
    tap(s, 'Ok');
    expect(popups(s)).toEqual([]);
  });

  // The popup needs a 200 and a number of coins above zero. Coins that come with a 500 are not
  // announced.
  it.each<[string, number, unknown]>([
    ['coins 0', 200, { coins: 0 }],
    ['no coins', 200, { status: 200 }],
    ['coins not a number', 200, { coins: 'many' }],
    ['negative coins', 200, { coins: -3 }],
    ['a body that is not JSON', 200, '<html>'],
    ['HTTP 500 with coins', 500, { coins: 5 }],
  ])('%s: no popup', (_case, status, body) => {
    const { s, ctrl } = loaded([question(1)]);
    ctrl.submit();
    tap(s, 'Yes');
    s.http.last('update-test-data').replyRaw(status, body);
    expect(popups(s)).toEqual([]);
  });

  it.each<[string, number, boolean, unknown[]]>([
    ['taken, the screen still there', 200, false, [41]],
    ['taken after the screen was left', 200, true, [41]],
    ['not taken (HTTP 500)', 500, false, []],
    ['no answer at all', 0, true, []],
  ])('the submission %s: the submissions service hears %j', (_case, status, left, heard) => {
    const { s, ctrl, scope } = loaded([question(1)]);
    ctrl.submit();
    tap(s, 'Yes');
    // Sending alone announces nothing; the event waits for the server to take the test.
    expect(s.submissions.answers).toEqual([]);
    // The learner may be elsewhere by the time the answer comes. The event reaches the submissions
    // service in either case, and the status decides whether there is one.
    if (left) scope.screen.dispose();
    s.http.last('update-test-data').reply(status, { status: 200 });
    expect(s.submissions.answers).toEqual(heard);
  });
});

describe('takingTestCtrl submission kept on the phone', () => {
  it('is stored before any answer comes, and an answer that never comes loses nothing', () => {
    const { s, ctrl } = loaded([question(1)]);
    ctrl.optionselected(1);
    ctrl.submit();
    tap(s, 'Yes');
    // Read straight after the tap, with the request still open. What is stored matches what was
    // sent field by field, so a later try can repeat it unchanged.
    const stored = JSON.parse(s.kv.get(OUTBOX_KEY) ?? 'null') as { method: string; fields: object }[];
    expect(stored.map((e) => [e.method, e.fields])).toEqual([
      ['update-test-data', s.http.last('update-test-data').fields],
    ]);
    s.http.last('update-test-data').reply(0);
    // Status 0 brings no decision from the server, so the entry has to stay for another try.
    expect(s.kv.get(OUTBOX_KEY)).not.toBeNull();
  });

  it('answered twice (a try given up, then its retry): one coins popup, one answered event', () => {
    const { s, ctrl } = loaded([question(1)]);
    ctrl.submit();
    tap(s, 'Yes');
    // Passes the time limit of the first try and the pause after it, so that two requests for one
    // submission are now on record.
    vi.advanceTimersByTime(SEND_TIMEOUT_MS + RETRY_FIRST_MS);
    const [first, second] = s.http.sent.filter((r) => r.method === 'update-test-data');
    // The retry is answered first and the abandoned try after it. The late answer must add neither
    // coins nor an event.
    second?.reply(200, { status: 200, coins: 15 });
    first?.reply(200, { status: 200, coins: 15 });
    expect([popups(s).map((p) => p.text), s.submissions.answers]).toEqual([['Congrats!! You earn coin=15'], [41]]);
  });
});

describe('takingTestCtrl leaving', () => {
  // Each origin gets its own params back: the subject and course, nothing at all for quizzes, or
  // the series id under the name tid. An origin the controller does not know falls to the test
  // list, while no origin leads to the dashboard.
  it.each<[string, Params, { name: string; params: Params }]>([
    [
      'the course tabs, with the subject and course only',
      COURSE_TAB,
      { name: 'courseListTab', params: { subid: 3, courseid: 9 } },
    ],
    [
      'the quiz categories',
      { testid: 7, stateType: 'quiz', subid: 0, courseid: 0, seriesid: 0 },
      { name: 'app.quizes', params: {} },
    ],
    [
      'the test list of the series',
      { testid: 7, stateType: 'testList', seriesid: 31 },
      { name: 'testList', params: { tid: 31 } },
    ],
    [
      'the test list for any other origin',
      { testid: 7, stateType: 'elsewhere', seriesid: 12 },
      { name: 'testList', params: { tid: 12 } },
    ],
    ['the dashboard without any origin', { testid: 7 }, { name: 'app.home', params: {} }],
  ])('"Yes" of the exit popup returns to %s', (_case, params, visit) => {
    const { s, ctrl } = loaded(questions(2), params);
    ctrl.goBack();
    expect(popups(s)).toEqual([
      { title: 'Exit', text: 'Are you sure you want to exit the test?', buttons: ['+Yes', 'No'] },
    ]);
    tap(s, 'Yes');
    expect(s.nav.visits).toEqual([visit]);
    // The attempt ends here without being handed in, so the clock stops and no submission goes
    // out.
    expect(ctrl.clock.running).toBe(false);
    expect(s.http.sent.map((r) => r.method)).not.toContain('update-test-data');
  });

  it('"No" of the exit popup goes on with the test', () => {
    const { s, ctrl } = loaded(questions(2));
    ctrl.optionselected(1);
    ctrl.goBack();
    tap(s, 'No');
    expect([s.nav.visits, ctrl.selections, ctrl.clock.running]).toEqual([[], [1, -1], true]);
  });

  it('the questions never delivered: the learner can still leave', () => {
    const { s, ctrl } = open();
    // Leaving does not depend on the paper, so a learner facing an endless spinner is not held
    // there.
    ctrl.goBack();
    tap(s, 'Yes');
    expect(s.nav.lastVisit).toBe('courseListTab');
  });
});

describe('takingTestCtrl hardware back button', () => {
  it('on a later question it shows the one before, without asking', () => {
    const { s, ctrl } = loaded(questions(4));
    ctrl.goToQues(2);
    s.ui.pressBack();
    // Before asking anything the button walks back through the questions, so from index 2 it takes
    // three presses to reach the popup.
    expect([ctrl.index, popups(s)]).toEqual([1, []]);
  });

  it('on the first question one quit popup, however often it is pressed; after "No" it asks again', () => {
    const { s } = loaded(questions(4));
    s.ui.pressBack();
    s.ui.pressBack();
    s.ui.pressBack();
    expect(popups(s)).toEqual([
      { title: 'Exit', text: 'Are you sure you want to quit the test?', buttons: ['+Yes', 'No'] },
    ]);
    tap(s, 'No');
    // "No" has to clear whatever stopped the earlier presses from stacking popups. Otherwise the
    // button would do nothing from here on.
    s.ui.pressBack();
    expect(popups(s)).toHaveLength(1);
    tap(s, 'Yes');
    expect(s.nav.visits).toEqual([{ name: 'courseListTab', params: { subid: 3, courseid: 9 } }]);
  });

  it('before the questions arrive it offers to quit', () => {
    const { s } = open();
    s.ui.pressBack();
    // No question is shown yet and index is 0, so the press is treated as on the first question.
    expect(popups(s).map((p) => p.title)).toEqual(['Exit']);
  });

  it('an open palette closes first', () => {
    const { s, ctrl } = loaded(questions(4));
    ctrl.goToQues(2);
    ctrl.openPopover();
    s.ui.pressBack();
    // One press does one thing: the palette closes and the question stays.
    expect([ctrl.palette.shown, ctrl.index]).toEqual([false, 2]);
  });

  it('does nothing while another state is current, and is gone with the screen', () => {
    const { s, ctrl, scope } = loaded(questions(4));
    ctrl.goToQues(2);
    // The screen still exists but another state is in front, and a press there must not move its
    // questions.
    s.nav.current = 'testReview';
    s.ui.pressBack();
    expect(ctrl.index).toBe(2);
    scope.screen.dispose();
    // Makes the test's state current again, so that it is the disposal and not the state check
    // that stops the handler. The press then falls through to the ordinary back step, recorded as
    // '<back>'.
    s.nav.current = 'takingTest';
    s.ui.pressBack();
    expect([ctrl.index, s.nav.lastVisit]).toEqual([2, '<back>']);
  });
});
