/*
 * Checks that a test or quiz in progress survives the app being killed, and that the server can
 * hold a copy for other devices. Many cases run the same path: a fake phone opens the screen, the
 * questions are delivered by hand, some are answered, then a second phone is built from the first
 * one's stored values and the learner resumes or starts again. Between two launches state travels
 * through the key-value store, while the faked clock runs on for both. Later groups feed in
 * damaged entries, attempts from the server and tests that count down.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Params } from '../../../src/core/navigation/types';
import { KEPT_ATTEMPTS_KEY } from '../../../src/modules/takingTest/keptAttempt';
import { PROGRESS_SAVE_MS, takingTestCtrl } from '../../../src/modules/takingTest/takingTestCtrl';
import { fakeServices, openScreen, storedProfile, type FakeServices } from '../../support/fakes';
import { EMAIL, question, questions, testData } from './fixtures';
import { popups, tap } from './popups';

const TOKEN = 'Zx81-token_0123456789abcdef';
const TEST: Params = { testid: 41, titleName: 'Mock 1', stateType: 'courseListTab', subid: 3, courseid: 9 };
const QUIZ: Params = { testid: 7, titleName: 'Daily', stateType: 'quiz', subid: 0, courseid: 0, seriesid: 0 };
/**
 * A fixed instant, so that start times written into stored entries can be set against it: START -
 * 60_000 is an attempt one minute old.
 */
const START = Date.UTC(2026, 5, 1, 9, 0, 0);

/** A phone with the learner signed in; `token`: on a server that issued a session token. */
function phone(options: { token?: boolean; stored?: Record<string, string> } = {}): FakeServices {
  // The spread order matters: options.stored comes last, so a case can replace the profile or the
  // token as well as add a kept attempt.
  return fakeServices({
    stored: {
      ...storedProfile({ email: EMAIL }),
      ...(options.token ? { SessionToken: TOKEN } : {}),
      ...options.stored,
    },
  });
}

/** The app killed and started again: a new app over what the phone stored. */
const relaunch = (s: FakeServices): FakeServices => fakeServices({ stored: Object.fromEntries(s.kv.values) });

function open(s: FakeServices, params: Params = TEST) {
  return openScreen(takingTestCtrl, 'takingTest', { services: s, params });
}

/** Opens the test and delivers its `count` questions. */
function loaded(s: FakeServices, count = 4, params: Params = TEST) {
  const opened = open(s, params);
  // A quiz fetches its questions with another request than a test does. Naming the method also
  // keeps this reply off a progress request that may be pending beside it when there is a session
  // token.
  opened.s.http
    .last(params.stateType === 'quiz' ? 'quiz-questions' : 'test-data')
    .reply(200, testData(questions(count)));
  return opened;
}

/**
 * Saves and reads share one method name, and the presence of userinputs tells them apart: a save
 * carries the selections, a read just the test and the learner.
 */
const progressSaves = (s: FakeServices) =>
  s.http.sent.filter((r) => r.method === 'test-progress' && r.fields.userinputs !== undefined).map((r) => r.fields);
const progressReads = (s: FakeServices) =>
  s.http.sent.filter((r) => r.method === 'test-progress' && r.fields.userinputs === undefined);

/** Answers q1 with its second option and q3 with its third, ending on q3, 95 s after opening. */
function answerSome(ctrl: takingTestCtrl): void {
  // Leaves selections [1, -1, 2, -1] and index 2, as options and questions both count from 0. A
  // choice goes to the current question, so the move has to come before the second one. The time
  // is 40 s + 55 s = 95 s.
  ctrl.optionselected(1);
  vi.advanceTimersByTime(40_000);
  ctrl.goToQues(2);
  ctrl.optionselected(2);
  vi.advanceTimersByTime(55_000);
}

beforeEach(() => {
  // Date is faked together with the timers. From here setSystemTime moves the clock without firing
  // a timer, as when the app is dead, while advanceTimersByTime moves the clock and runs the ticks
  // on the way.
  vi.useFakeTimers();
  vi.setSystemTime(START);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('an attempt kept on the phone', () => {
  it.each([
    ['test', TEST],
    ['quiz', QUIZ],
  ])('a %s killed mid-way resumes with its answers, its question and its clock', (_kind, params) => {
    const first = phone();
    const { ctrl } = loaded(first, 4, params);
    answerSome(ctrl);
    // The phone kills the app; it is opened again two minutes later.
    vi.setSystemTime(START + 215_000);
    // The first screen is not disposed, as a killed app gets no chance to tidy up, so resuming
    // depends on what each tap and move had already stored. 95 s of answering and two minutes away
    // make 215 s, or 3 min 35 s: the time with the app closed counts too.
    const again = relaunch(first);
    const { ctrl: resumed } = loaded(again, 4, params);
    expect(popups(again)).toEqual([
      {
        title: 'Resume your attempt?',
        text: '2 of 4 questions answered, 3 min 35 s taken.',
        buttons: ['+Resume', 'Start again'],
      },
    ]);
    tap(again, 'Resume');
    expect([resumed.selections, resumed.index, resumed.clock.display]).toEqual([[1, -1, 2, -1], 2, '03:35']);
    // The clock goes on counting from the attempt's start, and the submission carries it all.
    vi.advanceTimersByTime(10_000);
    // 215 s and 10 s more make 225 s, which is 03:45 here and totalTime in the submission below.
    expect(resumed.clock.display).toBe('03:45');
    resumed.submit();
    tap(again, 'Yes');
    expect(again.http.last('update-test-data').fields).toMatchObject({ totalTime: 225, userinputs: '1,-1,2,-1' });
  });

  it('a kill right after the questions arrived still keeps the clock', () => {
    const first = phone();
    loaded(first);
    // No tap or move has happened, so the entry must have been written when the questions arrived.
    // The attempt is offered although it is blank, because its 70 s would be lost otherwise; a
    // blank attempt from the server is not offered.
    vi.setSystemTime(START + 70_000);
    const again = relaunch(first);
    const { ctrl } = loaded(again);
    tap(again, 'Resume');
    expect([ctrl.selections, ctrl.index, ctrl.clock.display]).toEqual([[-1, -1, -1, -1], 0, '01:10']);
  });

  it('every tap and every move is kept at once, in one write', () => {
    const s = phone();
    const { ctrl } = loaded(s);
    // The spy starts after loading, so the entry written when the questions arrived is not
    // counted. Of the four calls below two change something, the first choice and the move to
    // index 1, and each makes one write.
    const writes = vi.spyOn(s.kv, 'set');
    ctrl.optionselected(3);
    ctrl.optionselected(3); // the same again: nothing changed, nothing written
    ctrl.updateNextQues();
    ctrl.goToQues(1); // already there
    expect(writes.mock.calls.map(([key]) => key)).toEqual([KEPT_ATTEMPTS_KEY, KEPT_ATTEMPTS_KEY]);
    const kept = relaunch(s);
    const { ctrl: resumed } = loaded(kept);
    tap(kept, 'Resume');
    expect([resumed.selections, resumed.index]).toEqual([[3, -1, -1, -1], 1]);
  });

  it('"Start again" discards it and starts afresh: the clock from this opening, nothing answered', () => {
    const first = phone();
    answerSome(loaded(first).ctrl);
    vi.setSystemTime(START + 300_000);
    const again = relaunch(first);
    const { ctrl } = loaded(again);
    // The screen opened at 300 s and the tap comes 4 s later. 00:04 shows that the fresh clock
    // runs from this opening, neither from the old start nor from the tap.
    vi.advanceTimersByTime(4000);
    tap(again, 'Start again');
    expect([ctrl.selections, ctrl.index, ctrl.clock.display]).toEqual([[-1, -1, -1, -1], 0, '00:04']);
    ctrl.optionselected(0);
    // What is kept now is the new attempt only.
    const third = relaunch(again);
    const { ctrl: later } = loaded(third);
    expect(popups(third)[0]?.text).toBe('1 of 4 questions answered, 4 s taken.');
    tap(third, 'Resume');
    expect(later.selections).toEqual([0, -1, -1, -1]);
  });

  it.each([
    ['the exit popup', (ctrl: takingTestCtrl) => ctrl.goBack()],
    [
      'the back button',
      (ctrl: takingTestCtrl, s: FakeServices) => {
        // On a later question the back button steps to the one before. Being on the first is what
        // makes it ask to quit.
        ctrl.goToQues(0);
        s.ui.pressBack();
      },
    ],
  ])('"Yes" of %s discards it: the next opening asks nothing', (_case, leave) => {
    const s = phone();
    const { ctrl } = loaded(s);
    answerSome(ctrl);
    leave(ctrl, s);
    tap(s, 'Yes');
    // The list held this one attempt, and dropping it removes the key altogether.
    expect(s.kv.get(KEPT_ATTEMPTS_KEY)).toBeNull();
    const again = relaunch(s);
    const { ctrl: fresh } = loaded(again);
    expect([popups(again), fresh.selections, fresh.clock.display]).toEqual([[], [-1, -1, -1, -1], '00:00']);
  });

  it('"No" of the exit popup keeps it', () => {
    const s = phone();
    const { ctrl } = loaded(s);
    answerSome(ctrl);
    ctrl.goBack();
    tap(s, 'No');
    loaded(relaunch(s));
    // The inner quotes are part of the match: the selections are stored as one text joined with
    // commas, not as a list of numbers.
    expect(s.kv.get(KEPT_ATTEMPTS_KEY)).toContain('"1,-1,2,-1"');
  });

  it('"Yes" of the submit popup hands it over: it is no longer kept', () => {
    const s = phone();
    const { ctrl } = loaded(s);
    answerSome(ctrl);
    ctrl.submit();
    tap(s, 'Yes');
    expect(s.kv.get(KEPT_ATTEMPTS_KEY)).toBeNull();
  });

  it('while "Resume your attempt?" is up, nothing is kept, submitted or left by the back button', () => {
    const first = phone();
    answerSome(loaded(first).ctrl);
    const again = relaunch(first);
    const { ctrl } = loaded(again);
    const keptBefore = again.kv.get(KEPT_ATTEMPTS_KEY);
    // Until the learner has chosen, the screen holds blanks. A write from any of these steps would
    // put them over the stored answers, and a submission would hand them in.
    ctrl.optionselected(0);
    ctrl.updateNextQues();
    ctrl.submit();
    again.ui.pressBack();
    vi.advanceTimersByTime(60_000);
    expect([again.kv.get(KEPT_ATTEMPTS_KEY), popups(again).map((p) => p.title)]).toEqual([
      keptBefore,
      ['Resume your attempt?'],
    ]);
    tap(again, 'Resume');
    expect([ctrl.selections, ctrl.index]).toEqual([[1, -1, 2, -1], 2]);
  });

  it('attempts of other tests and other learners are kept apart', () => {
    const s = phone();
    answerSome(loaded(s).ctrl);
    // Opened on the same phone while the test's attempt is kept. Both live under one key, so a
    // write for the quiz has to leave the test's entry in the list.
    const quiz = loaded(s, 3, QUIZ).ctrl;
    quiz.optionselected(2);
    // Another learner signs in on this phone: nothing of the first is offered.
    const other = relaunch(s);
    // relaunch copied the stored values, so changing the profile here leaves the first phone as it
    // was, and it can be launched once more below.
    other.kv.set('ProfileDetails', JSON.stringify({ UserProfile: { email: 'ravi@example.com' } }));
    loaded(other);
    expect(popups(other)).toEqual([]);
    // The first learner's test and quiz are still theirs.
    const back = relaunch(s);
    const { ctrl } = loaded(back);
    // Answered before the quiz is opened, since a tap goes to the popup on top.
    tap(back, 'Resume');
    const { ctrl: quizAgain } = loaded(back, 3, QUIZ);
    tap(back, 'Resume');
    expect([ctrl.selections, quizAgain.selections]).toEqual([
      [1, -1, 2, -1],
      [2, -1, -1],
    ]);
  });
});

describe('a kept attempt that cannot be read is dropped without harm', () => {
  // A valid entry for the test, one minute old, which the cases break in one place at a time. The
  // id is kept as text although the params hold the number 41; an entry with the number is refused
  // below.
  const entry = (over: Record<string, unknown> = {}) => ({
    learner: EMAIL,
    testid: '41',
    userinputs: '1,-1,2,-1',
    index: 2,
    startedAt: START - 60_000,
    ...over,
  });
  // Each row is refused as a whole, because an attempt restored in part could put answers against
  // the wrong questions. With 4 questions the index may run from 0 to 3, and option position 4 is
  // refused since the fixture leaves op5 null.
  it.each<[string, string]>([
    ['text that is not JSON', '{"learner":'],
    ['JSON that is not a list', JSON.stringify({ attempts: [entry()] })],
    ['null', 'null'],
    ['a list of odd things', JSON.stringify([null, 3, 'x', [entry()]])],
    ['selections of another type', JSON.stringify([entry({ userinputs: [1, -1, 2, -1] })])],
    ['fewer selections than questions', JSON.stringify([entry({ userinputs: '1,-1,2' })])],
    ['more selections than questions', JSON.stringify([entry({ userinputs: '1,-1,2,-1,0' })])],
    ['a selection that is none', JSON.stringify([entry({ userinputs: '1,x,2,-1' })])],
    ['an option the question does not offer', JSON.stringify([entry({ userinputs: '1,4,2,-1' })])],
    ['a position past the last question', JSON.stringify([entry({ index: 4 })])],
    ['a position that is not whole', JSON.stringify([entry({ index: 1.5 })])],
    ['a start that is not a number', JSON.stringify([entry({ startedAt: '09:00' })])],
    ['another learner', JSON.stringify([entry({ learner: 'ravi@example.com' })])],
    ['a test id of another type', JSON.stringify([entry({ testid: 41 })])],
  ])('%s: the test opens afresh and keeps its answers again', (_case, stored) => {
    const s = phone({ stored: { [KEPT_ATTEMPTS_KEY]: stored } });
    const { ctrl } = loaded(s);
    expect([popups(s), ctrl.selections, ctrl.index, ctrl.clock.display]).toEqual([[], [-1, -1, -1, -1], 0, '00:00']);
    // This answer has to replace the bad text in the store. If that stayed, the relaunch would
    // show no popup and the tap on "Resume" would throw.
    ctrl.optionselected(0);
    const again = relaunch(s);
    const { ctrl: resumed } = loaded(again);
    tap(again, 'Resume');
    expect(resumed.selections).toEqual([0, -1, -1, -1]);
  });

  it('a start later than now (the clock set back since) counts from now', () => {
    // A start one hour ahead would make the time taken minus 3600 s. The answers are still worth
    // offering, so the attempt is kept and just its time begins at zero.
    const s = phone({ stored: { [KEPT_ATTEMPTS_KEY]: JSON.stringify([entry({ startedAt: START + 3_600_000 })]) } });
    const { ctrl } = loaded(s);
    tap(s, 'Resume');
    expect([ctrl.selections, ctrl.clock.display]).toEqual([[1, -1, 2, -1], '00:00']);
  });

  it('a readable attempt beside unreadable entries is still offered', () => {
    // Entries are judged one by one, so the odd first one does not spoil the list. A start 60 s
    // before now gives 01:00.
    const s = phone({ stored: { [KEPT_ATTEMPTS_KEY]: JSON.stringify([{ learner: 5 }, entry()]) } });
    const { ctrl } = loaded(s);
    tap(s, 'Resume');
    expect([ctrl.selections, ctrl.index, ctrl.clock.display]).toEqual([[1, -1, 2, -1], 2, '01:00']);
  });
});

describe('progress saved to the server', () => {
  it('about every 30 s while it changed, with the selections, the question and the time', () => {
    const s = phone({ token: true });
    const { ctrl } = loaded(s);
    ctrl.optionselected(1);
    // One millisecond short of the interval nothing has gone out; the next millisecond sends, with
    // the clock at 30 s.
    vi.advanceTimersByTime(PROGRESS_SAVE_MS - 1);
    expect(progressSaves(s)).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(progressSaves(s)).toEqual([{ testid: 41, email: EMAIL, userinputs: '1,-1,-1,-1', index: 0, totalTime: 30 }]);
    // The save counts as taken once it is answered with 200. Left unanswered or failed, it would
    // not settle the change, and the quiet rounds below would prove nothing.
    s.http.last('test-progress').reply(200, { status: 200 });
    // Nothing changed: nothing is sent.
    vi.advanceTimersByTime(PROGRESS_SAVE_MS * 2);
    expect(progressSaves(s)).toHaveLength(1);
    ctrl.updateNextQues();
    vi.advanceTimersByTime(PROGRESS_SAVE_MS);
    // 30 s for the first round, 60 s with no change and 30 s more make 120. Moving to another
    // question is a change by itself, though the selections are the same as before.
    expect(progressSaves(s).at(-1)).toEqual({
      testid: 41,
      email: EMAIL,
      userinputs: '1,-1,-1,-1',
      index: 1,
      totalTime: 120,
    });
  });

  it.each([500, 0, 401])('a save answered with HTTP %s is sent again at the next round', (status) => {
    const s = phone({ token: true });
    const { ctrl } = loaded(s);
    ctrl.optionselected(2);
    vi.advanceTimersByTime(PROGRESS_SAVE_MS);
    // Nothing is touched between the two rounds, so the repeat comes from the failed save alone.
    // Even a 401 does not end the saves, whereas a 404 to the opening read does.
    s.http.last('test-progress').replyRaw(status, null);
    vi.advanceTimersByTime(PROGRESS_SAVE_MS);
    expect(progressSaves(s).map((f) => f.userinputs)).toEqual(['2,-1,-1,-1', '2,-1,-1,-1']);
  });

  it('on leaving the screen, when it changed since the last save', () => {
    const s = phone({ token: true });
    const { ctrl, scope } = loaded(s);
    ctrl.optionselected(1);
    ctrl.goToQues(3);
    vi.advanceTimersByTime(12_000);
    // 12 s is short of a save round, so this one request comes from the disposal. It carries the
    // question last shown and the time at that moment.
    scope.screen.dispose();
    expect(progressSaves(s)).toEqual([{ testid: 41, email: EMAIL, userinputs: '1,-1,-1,-1', index: 3, totalTime: 12 }]);
  });

  it('not on leaving after the submission, nor when nothing changed', () => {
    const s = phone({ token: true });
    const { ctrl, scope } = loaded(s);
    ctrl.optionselected(1);
    ctrl.submit();
    tap(s, 'Yes');
    // The attempt belongs to the submission by now. A last progress save would put back on the
    // server what has just been handed in.
    scope.screen.dispose();
    const idle = phone({ token: true });
    loaded(idle).scope.screen.dispose();
    expect([progressSaves(s), progressSaves(idle)]).toEqual([[], []]);
  });

  it('never without a session token: neither saved nor asked for', () => {
    const s = phone();
    const { ctrl, scope } = loaded(s);
    ctrl.optionselected(1);
    // Three rounds and the disposal each had a chance to send. The one request listed is the one
    // for the questions, so the opening read was left out as well.
    vi.advanceTimersByTime(PROGRESS_SAVE_MS * 3);
    scope.screen.dispose();
    expect(s.http.sent.map((r) => r.method)).toEqual(['test-data']);
  });

  it('"Yes" of the exit popup leaves a blank attempt in the server\'s place, once it was sent one', () => {
    const s = phone({ token: true });
    const { ctrl, scope } = loaded(s);
    ctrl.optionselected(1);
    // One round sends the real answers first, so the server has something to replace. The exit
    // must then overwrite it, or another device would offer an attempt the learner gave up. Blanks
    // do the job because a blank server attempt is not offered.
    vi.advanceTimersByTime(PROGRESS_SAVE_MS);
    ctrl.goBack();
    tap(s, 'Yes');
    scope.screen.dispose();
    expect(progressSaves(s).map((f) => [f.userinputs, f.index])).toEqual([
      ['1,-1,-1,-1', 0],
      ['-1,-1,-1,-1', 0],
    ]);
  });
});

describe('resuming an attempt begun on another device', () => {
  // The second and fourth questions are answered and the learner is on index 3 after 300 s.
  // saved_at lies 5 s before START, yet the popup says 5 min 0 s: the time since the save is not
  // added. An attempt kept on the phone does count its time away.
  const progress = (over: Record<string, unknown> = {}) => ({
    status: 200,
    progress: { userinputs: '-1,3,-1,0', index: 3, time_seconds: 300, saved_at: START - 5000, ...over },
  });

  it.each([
    ['after the questions', true],
    ['before the questions', false],
  ])("the server's attempt, answered %s, is offered; the clock goes on from the server's time", (_case, late) => {
    const s = phone({ token: true });
    const { ctrl } = open(s);
    // The read goes out at the opening, without waiting for the questions.
    expect(progressReads(s).map((r) => r.fields)).toEqual([{ testid: 41, email: EMAIL }]);
    const paper = () => s.http.last('test-data').reply(200, testData(questions(4)));
    // Either reply may come first. An attempt that arrives early has to wait for the paper, since
    // its selections can be checked only against the number of questions and the options they
    // offer.
    if (!late) s.http.last('test-progress').reply(200, progress());
    paper();
    if (late) s.http.last('test-progress').reply(200, progress());
    expect(popups(s)).toEqual([
      {
        title: 'Resume your attempt?',
        text: '2 of 4 questions answered, 5 min 0 s taken.',
        buttons: ['+Resume', 'Start again'],
      },
    ]);
    tap(s, 'Resume');
    vi.advanceTimersByTime(2000);
    expect([ctrl.selections, ctrl.index, ctrl.clock.display]).toEqual([[-1, 3, -1, 0], 3, '05:02']);
    // Now kept on this phone as well.
    const again = relaunch(s);
    loaded(again);
    tap(again, 'Resume');
    // The token was copied to this launch too, so it is the entry on the phone that makes the read
    // needless.
    expect(progressReads(again)).toEqual([]);
  });

  it('"Start again" overwrites the server\'s attempt with the fresh one at the next save', () => {
    const s = phone({ token: true });
    loaded(s);
    s.http.last('test-progress').reply(200, progress());
    tap(s, 'Start again');
    // Nothing is answered in the fresh attempt, yet it has to count as changed. If it were not
    // sent, the server would go on holding the old answers.
    vi.advanceTimersByTime(PROGRESS_SAVE_MS);
    expect(progressSaves(s).map((f) => [f.userinputs, f.index])).toEqual([['-1,-1,-1,-1', 0]]);
  });

  it('a late answer is not offered once the learner has begun on this phone', () => {
    const s = phone({ token: true });
    const { ctrl } = loaded(s);
    // One tap settles it: offering the server's attempt after this could replace an answer just
    // given.
    ctrl.optionselected(2);
    s.http.last('test-progress').reply(200, progress());
    expect([popups(s), ctrl.selections]).toEqual([[], [2, -1, -1, -1]]);
  });

  it('a test kept on this phone does not ask the server', () => {
    const first = phone({ token: true });
    loaded(first).ctrl.optionselected(1);
    const again = relaunch(first);
    loaded(again);
    expect(progressReads(again)).toEqual([]);
  });

  // Whatever the server answers, the test must stay usable down to its submission. Attempts are
  // checked against this paper: three selections do not fit 4 questions, and index 9 lies past 3.
  // The last row is well formed but blank, so there is nothing to win back and no reason to ask.
  it.each<[string, number, unknown]>([
    ['HTTP 404 "Unknown method."', 404, { status: 404, message: 'Unknown method.' }],
    ['HTTP 500', 500, { status: 500 }],
    ['no answer at all', 0, null],
    ['nothing kept', 200, { status: 200 }],
    ['a body that is not JSON', 200, '<html>'],
    ['progress not a record', 200, { status: 200, progress: '1,2' }],
    ['selections not a text', 200, progress({ userinputs: [1, 2, 3, 4] })],
    ['selections of another paper', 200, progress({ userinputs: '1,2,3' })],
    ['a position past the last question', 200, progress({ index: 9 })],
    ['a time that is not a number', 200, progress({ time_seconds: '300' })],
    ['a negative time', 200, progress({ time_seconds: -5 })],
    ['a blank attempt', 200, progress({ userinputs: '-1,-1,-1,-1', index: 0 })],
  ])('%s changes nothing for the app', (_case, status, body) => {
    const s = phone({ token: true });
    const { ctrl } = loaded(s);
    s.http.last('test-progress').replyRaw(status, body);
    expect([popups(s), ctrl.selections, ctrl.index, ctrl.clock.display]).toEqual([[], [-1, -1, -1, -1], 0, '00:00']);
    ctrl.optionselected(1);
    ctrl.submit();
    tap(s, 'Yes');
    expect(s.http.last('update-test-data').fields).toMatchObject({ userinputs: '1,-1,-1,-1' });
  });

  it('a server that does not know the method is not sent saves either', () => {
    const s = phone({ token: true });
    const { ctrl, scope } = loaded(s);
    // A 404 to the read is taken to hold for the whole visit: both later rounds and the save on
    // leaving stay silent.
    s.http.last('test-progress').replyRaw(404, { status: 404, message: 'Unknown method.' });
    ctrl.optionselected(1);
    vi.advanceTimersByTime(PROGRESS_SAVE_MS * 2);
    scope.screen.dispose();
    expect(progressSaves(s)).toEqual([]);
  });

  it('the questions of one question kept elsewhere still resume', () => {
    const s = phone({ token: true });
    const { ctrl } = open(s);
    s.http.last('test-data').reply(200, testData([question(1)]));
    // With one question the text has no comma, and it must still read as a list of one. 61 s shows
    // as 01:01.
    s.http.last('test-progress').reply(200, progress({ userinputs: '2', index: 0, time_seconds: 61 }));
    tap(s, 'Resume');
    expect([ctrl.selections, ctrl.clock.display]).toEqual([[2], '01:01']);
  });
});

describe('a kept attempt of a test that counts down', () => {
  /** A 10-minute countdown test with 4 questions, opened and answered in part. */
  function countdownOpened(s: FakeServices) {
    // total_time is in minutes, so this paper allows 600 s.
    const opened = open(s);
    opened.s.http
      .last('test-data')
      .reply(200, testData(questions(4), { test: { total_time: 10, pos_mark: 2, neg_mark: 1, countdown: 1 } }));
    return opened;
  }

  it('resumes with the time left from the original start', () => {
    const first = phone();
    answerSome(countdownOpened(first).ctrl);
    vi.setSystemTime(START + 215_000);
    const again = relaunch(first);
    const { ctrl } = countdownOpened(again);
    tap(again, 'Resume');
    // 600 s allowed less the 215 s since the first opening leaves 385 s, or 06:25. Killing the app
    // wins no extra time.
    expect([ctrl.clock.countingDown, ctrl.clock.display]).toEqual([true, '06:25']);
  });

  it('past its time allowed, hands in the resumed attempt at once, and nothing while asking', () => {
    const first = phone();
    answerSome(countdownOpened(first).ctrl);
    // Opened again after the time allowed: nothing is handed in while the learner is asked.
    vi.setSystemTime(START + 11 * 60_000);
    const again = relaunch(first);
    countdownOpened(again);
    // 660 s are gone of 600 when the popup comes up, and another minute of ticks passes under it.
    // Handing in now would take the choice from the learner, so the expired clock has to wait for
    // the answer.
    vi.advanceTimersByTime(60_000);
    expect(again.http.sent.filter((r) => r.method === 'update-test-data')).toEqual([]);
    tap(again, 'Resume');
    // The selections are restored before the hand-in; the other way round four blanks would be
    // sent.
    expect(again.http.last('update-test-data').fields).toMatchObject({ userinputs: '1,-1,2,-1' });
  });

  it('"Start again" counts the whole time allowed down from now; time that ran out while asked hands in', () => {
    const first = phone();
    answerSome(countdownOpened(first).ctrl);
    vi.setSystemTime(START + 11 * 60_000);
    const again = relaunch(first);
    const { ctrl } = countdownOpened(again);
    tap(again, 'Start again');
    expect([ctrl.clock.countingDown, ctrl.clock.display]).toEqual([true, '10:00']);

    // The popup left open past the whole time allowed: the fresh attempt goes in once answered.
    const late = relaunch(again);
    // The fresh attempt was kept from its opening, blank as it is, so this launch asks again.
    countdownOpened(late);
    vi.advanceTimersByTime(10 * 60_000 + 1000);
    expect(late.http.sent.filter((r) => r.method === 'update-test-data')).toEqual([]);
    // 601 s have passed since this opening, and the fresh attempt counts from there and not from
    // the tap. Its 600 s are used up the moment it begins, so four blanks go in.
    tap(late, 'Start again');
    expect(late.http.last('update-test-data').fields).toMatchObject({ userinputs: '-1,-1,-1,-1' });
  });
});
