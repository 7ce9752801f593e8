/*
 * Drives the test review controller over fake services: a request is logged when it is sent, and
 * the test answers it by hand, so the order of answers is part of each scenario. A review asks for
 * its report first; "Review Test" then hides the report sheet and asks for the questions. The
 * later groups run the test-taking screen and the review over one set of services, because the
 * submission, the request log and the stored outbox link the two. An accepted submission makes the
 * open review ask again for its figures, and for its questions if it had already asked for them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testReviewCtrl, WAITING_LINE, type OptionState } from '../../../src/modules/takingTest/testReviewCtrl';
import { percentage, readReport } from '../../../src/modules/takingTest/report';
import { takingTestCtrl } from '../../../src/modules/takingTest/takingTestCtrl';
import type { Params } from '../../../src/core/navigation/types';
import { OUTBOX_KEY, RETRY_FIRST_MS } from '../../../src/core/submissions';
import { fakeServices, openScreen, storedProfile, type FakeServices, type MemoryStore } from '../../support/fakes';
import { EMAIL, question, questions, testData } from './fixtures';
import { popups, tap } from './popups';

/**
 * Both base addresses end in a slash, because the expected frame addresses are formed by putting
 * `viewer?url=` or `embed/` directly behind them.
 */
const DOCS = 'https://docs.example/';
const YOUTUBE = 'https://video.example/';
/**
 * The default way in. On leaving, the review goes back to `courseListTab` with `subid` 3 and
 * `courseid` 9 from here. The `selectedStr` is ballast: the learner's choices are read from the
 * "test-data" answer.
 */
const FROM_TABS: Params = {
  testid: 41,
  titleName: 'Mock 1',
  stateType: 'courseListTab',
  subid: 3,
  courseid: 9,
  seriesid: null,
  selectedStr: '0,0,0',
};

/**
 * Passing the `kv` of an earlier set of services gives the new set the same storage with a fresh
 * request log, which is how an app restart is played.
 */
function services(kv?: MemoryStore): FakeServices {
  return fakeServices({
    stored: storedProfile({ email: EMAIL }),
    settings: { DOCS_VIEWER_BASE_URL: DOCS, YOUTUBE_BASE_URL: YOUTUBE },
    kv,
  });
}

/**
 * Handing in `s` opens the review over services another screen has already used; without it each
 * call gets its own set, so nothing carries over between tests.
 */
function open(params: Params = FROM_TABS, s = services()) {
  return openScreen(testReviewCtrl, 'testReview', { services: s, params });
}

/**
 * The default figures fit together: 10 questions at 2 marks give a total of 20, 10 - 6 correct - 3
 * wrong leaves 1 unanswered, and 9 marks of 20 are 45 %. Overriding one figure shifts the derived
 * ones with it.
 */
function reportAnswer(over: { info?: object; user?: object; rank?: unknown; toppers?: unknown } = {}) {
  // The rank is looked up with `in`, so a test can pass an explicit null for a learner without a
  // rank; with `??` that null would turn into 4. `toppers` does use `??`, so null there gives the
  // default list.
  return {
    status: 200,
    test_info: { title: 'Mock 1', ques_count: 10, pos_mark: 2, neg_mark: 1, total_time: 30, ...over.info },
    user_report: { total_correct: 6, total_wrong: 3, total_marks: 9, total_time: '12:30', ...over.user },
    user_rank: 'rank' in over ? over.rank : 4,
    toppers: over.toppers ?? [
      { name: 'Ravi', total_marks: 18, total_time: '10:02' },
      { name: 'Meena', total_marks: 16, total_time: '11:40' },
      { name: 'Asha', total_marks: 9, total_time: '12:30' },
    ],
  };
}

/** The review with its report shown. */
function reported(params?: Params) {
  const opened = open(params);
  opened.s.http.last('test-report').reply(200, reportAnswer());
  return opened;
}

/** The review past "Review Test", with its questions; `replyRaw` sends values the contract
 * has no room for (a null explanation, say) as a real server might, unchecked. */
function reviewing(list: unknown[], selectedStr: unknown, params?: Params, answer: 'reply' | 'replyRaw' = 'reply') {
  // The order matters: the "test-data" request exists only after `goToTestReview`, which here
  // follows an answered report. `selectedStr` holds zero-based option positions split by commas,
  // one per question, with -1 for no choice.
  const opened = reported(params);
  opened.ctrl.goToTestReview();
  opened.s.http.last('test-data')[answer](200, testData(list, { selectedStr }));
  return opened;
}

// A waiting submission is sent again by a timer, so the clock is faked and moves only when a test
// advances it.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('testReviewCtrl report', () => {
  it('asks "test-report" at once with the test and the learner; nothing shows until it answers', () => {
    const { s, ctrl } = open();
    // The fields are compared as a list of entries, so their order counts as well: `testid` has to
    // come before `email`.
    expect(s.http.sent.map((r) => [r.method, Object.entries(r.fields ?? {})])).toEqual([
      [
        'test-report',
        [
          ['testid', 41],
          ['email', EMAIL],
        ],
      ],
    ]);
    expect([ctrl.reportSheet.shown, ctrl.report, ctrl.view]).toEqual([false, null, null]);
  });

  it("shows the report sheet: the server's figures, the total, the unanswered and the percentage", () => {
    const { ctrl } = reported();
    expect(ctrl.reportSheet.shown).toBe(true);
    // The server's rank 4 becomes the text "4" while the marks stay a number. `totalMarks`,
    // `unanswered` and `percentage` are not in the answer; they are worked out from it.
    expect(ctrl.report).toMatchObject({
      title: 'Mock 1',
      correct: 6,
      wrong: 3,
      marks: 9,
      timeTaken: '12:30',
      rank: '4',
      totalMarks: 20,
      unanswered: 1,
      percentage: 45,
    });
  });

  it("the top rankers keep the server's order; their rank is their place in it", () => {
    // The rank is the place in the list plus one and is not derived from the marks. The marks of
    // these rows become texts, 18 turning into "18", unlike the learner's own marks.
    expect(reported().ctrl.report?.toppers).toEqual([
      { rank: 1, name: 'Ravi', marks: '18', time: '10:02' },
      { rank: 2, name: 'Meena', marks: '16', time: '11:40' },
      { rank: 3, name: 'Asha', marks: '9', time: '12:30' },
    ]);
  });

  // The share is rounded up: 42.1 of 100 gives 43 and -12.5 gives -12. Floating point needs care
  // here, since 7 / 100 * 100 comes out as 7.000000000000001 and a bare round-up would show 8. A
  // total of 0 gives 0 without dividing.
  it.each<[string, number, number, number]>([
    ['a fraction rounds up', 42.1, 100, 43],
    ['a whole percent stays', 7, 100, 7],
    ['binary noise does not round up', 21, 50, 42],
    ['negative marks round towards plus infinity', -12.5, 100, -12],
    ['a small negative share is 0, not -0', -0.4, 100, 0],
    ['no marks to gain: 0 %', 5, 0, 0],
    ['all marks', 20, 20, 100],
  ])('percentage: %s', (_case, marks, total, shown) => {
    // `Object.is` tells 0 from -0, and `Math.ceil(-0.4)` is -0, so the case of the small negative
    // share depends on it.
    expect(Object.is(percentage(marks, total), shown)).toBe(true);
  });

  it('a test with no marks shows 0 %, never NaN or Infinity', () => {
    // With 0 marks per question the total is 10 * 0 = 0, and 0 / 0 would be NaN.
    expect(readReport(reportAnswer({ info: { pos_mark: 0 }, user: { total_marks: 0 } }))).toMatchObject({
      totalMarks: 0,
      percentage: 0,
    });
  });

  it('figures sent as texts count like numbers', () => {
    // Worked through: "10" * "2" gives 20, 10 - 6 - 3 leaves 1, and -3 of 20 is -15 %. A
    // percentage below zero is shown as it is and not cut to 0.
    const report = readReport(
      reportAnswer({
        info: { ques_count: '10', pos_mark: '2' },
        user: { total_correct: '6', total_wrong: '3', total_marks: '-3' },
      }),
    );
    expect(report).toMatchObject({ totalMarks: 20, unanswered: 1, percentage: -15 });
  });

  // These bodies come with HTTP 200, so they reach the report reader; it has to give a report with
  // usable numbers whatever the shape of the body.
  it.each<[string, unknown]>([
    ['null', null],
    ['a list', [reportAnswer()]],
    ['a text', 'Internal error'],
    ['toppers not a list', { ...reportAnswer(), toppers: 'Ravi' }],
  ])('a malformed report (%s) shows empty figures and breaks nothing', (_case, body) => {
    const { s, ctrl } = open();
    s.http.last().replyRaw(200, body);
    expect(ctrl.report).toMatchObject({ totalMarks: expect.any(Number), percentage: expect.any(Number) });
    // `expect.any(Number)` also accepts NaN and Infinity, so the percentage gets a check of its
    // own.
    expect(Number.isFinite(ctrl.report?.percentage)).toBe(true);
  });

  // The body is a complete report in both cases, so the status alone keeps it from being shown.
  it.each([500, 0])('HTTP %s: the sheet stays closed', (status) => {
    const { s, ctrl } = open();
    s.http.last().reply(status, reportAnswer());
    expect([ctrl.reportSheet.shown, ctrl.report]).toEqual([false, null]);
  });
});

describe('testReviewCtrl review', () => {
  it('"Review Test" hides the report and asks "test-data"; the first question shows', () => {
    const { s, ctrl } = reported();
    ctrl.goToTestReview();
    // Checked before the questions are answered: the sheet is hidden by the tap itself and does
    // not wait for the server.
    expect([ctrl.reportSheet.shown, s.http.last().method, s.http.last().fields]).toEqual([
      false,
      'test-data',
      { testid: 41, email: EMAIL },
    ]);
    s.http.last().reply(200, testData(questions(3), { selectedStr: '0,1,-1' }));
    expect([ctrl.loaded, ctrl.count, ctrl.index, ctrl.view?.question.title]).toEqual([
      true,
      3,
      0,
      '<p>Question text 1</p>',
    ]);
  });

  // Pairs each option's position with its state, so a case shows both which buttons exist and how
  // they are marked.
  const states = (ctrl: testReviewCtrl) => ctrl.view?.options.map((o) => [o.position, o.state]);

  // The two numbers count differently: `correct_option` starts at 1 and the learner's choice at 0.
  // A key of 3 therefore marks position 2, and choosing "2" is right while "0" is wrong. A key of
  // 9 matches no option, so the choice at position 1 is wrong and nothing is marked right.
  it.each<[string, unknown, string, [number, OptionState][]]>([
    [
      'right answer',
      3,
      '2',
      [
        [0, 'plain'],
        [1, 'plain'],
        [2, 'right'],
        [3, 'plain'],
      ],
    ],
    [
      'wrong answer: the choice wrong, the right one right',
      3,
      '0',
      [
        [0, 'wrong'],
        [1, 'plain'],
        [2, 'right'],
        [3, 'plain'],
      ],
    ],
    [
      'not answered, the key sent as text: only the right one marked',
      '3',
      '-1',
      [
        [0, 'plain'],
        [1, 'plain'],
        [2, 'right'],
        [3, 'plain'],
      ],
    ],
    [
      'correct_option out of range: none right',
      9,
      '1',
      [
        [0, 'plain'],
        [1, 'wrong'],
        [2, 'plain'],
        [3, 'plain'],
      ],
    ],
  ])('%s', (_case, correct, selectedStr, expected) => {
    // `op5: null` leaves four options, positions 0 to 3. The raw reply is needed because one case
    // sends the key as the text "3".
    const { ctrl } = reviewing(
      [question(1, { correct_option: correct, op5: null })],
      selectedStr,
      undefined,
      'replyRaw',
    );
    expect(states(ctrl)).toEqual(expected);
  });

  // The fixture question has its right option at position 0, so "0" is Correct and "2" is
  // Incorrect. Spaces around an entry are ignored; an empty or non-numeric entry counts as no
  // choice, not as position 0.
  it.each<[string, string, string]>([
    ['"-1"', '-1', 'Not Selected'],
    ['a right position', '0', 'Correct'],
    ['a wrong position', '2', 'Incorrect'],
    ['no entry', '', 'Not Selected'],
    ['an entry that is no number', 'x', 'Not Selected'],
    ['an entry with spaces', ' 0 ', 'Correct'],
  ])('status of %s', (_case, selectedStr, status) => {
    expect(reviewing([question(1)], selectedStr).ctrl.view?.status).toBe(status);
  });

  it('fewer entries than questions: the rest are not selected', () => {
    // The one entry belongs to the first question. Questions 2 and 3 have no entry and must read
    // as not selected, just as with -1.
    const { ctrl } = reviewing(questions(3), '0');
    const statuses = [ctrl.view?.status];
    ctrl.updateNextQues();
    statuses.push(ctrl.view?.status);
    ctrl.updateNextQues();
    statuses.push(ctrl.view?.status);
    expect(statuses).toEqual(['Correct', 'Not Selected', 'Not Selected']);
  });

  it('the selections come from the answer, never from the parameter', () => {
    // The two sources disagree on purpose: the parameter's "0" would give "Correct", while the
    // answer's empty text gives "Not Selected".
    const { ctrl } = reviewing([question(1)], '', { ...FROM_TABS, selectedStr: '0' });
    expect(ctrl.view?.status).toBe('Not Selected');
  });

  it('an empty option keeps its button in the review; an absent or null one has none', () => {
    // Three kinds of missing text are told apart from the filled ones: "" keeps position 1 with an
    // empty label, while the null `op4` and the undefined `op5` give no button.
    const { ctrl } = reviewing([question(1, { op2: '', op4: null, op5: undefined })], '-1');
    expect(ctrl.view?.options.map((o) => [o.position, o.text])).toEqual([
      [0, 'A1'],
      [1, ''],
      [2, 'C1'],
    ]);
  });

  // "Next" is called at two early moments, under the report and between the request and its
  // answer. Neither may be remembered, so the index is still 0 when the questions arrive.
  it('moves like the test, with "Done" on the last; "Next →" before the questions does nothing', () => {
    const { s, ctrl } = reported();
    ctrl.updateNextQues();
    ctrl.goToTestReview();
    ctrl.updateNextQues();
    s.http.last('test-data').reply(200, testData(questions(2), { selectedStr: '' }));
    expect([ctrl.index, ctrl.isFirst(), ctrl.isLast()]).toEqual([0, true, false]);
    ctrl.updateNextQues();
    // A second step on the last of two questions stays at index 1 and does not run past the end.
    ctrl.updateNextQues();
    expect([ctrl.index, ctrl.isLast(), ctrl.view?.question.title]).toEqual([1, true, '<p>Question text 2</p>']);
    ctrl.updatePrevQues();
    expect(ctrl.index).toBe(0);
  });

  it.each([500, 0])('"test-data" with HTTP %s: the report stays hidden and the question area empty', (status) => {
    const { s, ctrl } = reported();
    ctrl.goToTestReview();
    s.http.last('test-data').reply(status, testData(questions(2)));
    // A failed answer does not bring the report back: the learner stays in the question view with
    // nothing loaded.
    expect([ctrl.reportSheet.shown, ctrl.loaded, ctrl.view]).toEqual([false, false, null]);
  });

  it('a quiz has no question review: "Review Test" does nothing', () => {
    const { s, ctrl } = reported({ testid: 7, stateType: 'quiz', subid: 0, courseid: 0, seriesid: 0 });
    ctrl.goToTestReview();
    // The list of sent methods proves that no "test-data" went out, and the report stays open
    // because the tap returns before hiding it.
    expect([ctrl.quizMode, ctrl.reportSheet.shown, s.http.sent.map((r) => r.method)]).toEqual([
      true,
      true,
      ['test-report'],
    ]);
  });

  it('without a title the review is named " Review"', () => {
    expect(open({ testid: 41 }).ctrl.titleName).toBe('');
  });
});

describe('testReviewCtrl explanations', () => {
  // Whatever is not shown is turned into "", so the view has one value to test for "no PDF". The
  // text "null" is treated like a real null. An address with the `javascript:` scheme is dropped
  // because the value ends up as a frame's address.
  it.each<[string, unknown, string]>([
    ['"" means none', '', ''],
    ['null means none', null, ''],
    ['the text "null" means none', 'null', ''],
    ['an address that is not a web address is not shown', 'javascript:alert(1)', ''],
    ['a web address', 'https://files.example/e1.pdf', 'https://files.example/e1.pdf'],
  ])('PDF: %s', (_case, value, shown) => {
    expect(
      reviewing([question(1, { pdf_explanation: value })], '0', undefined, 'replyRaw').ctrl.view?.question
        .pdfExplanation,
    ).toBe(shown);
  });

  // The id is appended to the `embed/` address, where `../watch?v=x` would climb out of that
  // folder to another page; such an id becomes "".
  it.each<[string, unknown, string]>([
    ['"" means none', '', ''],
    ['the text "null" means none', 'null', ''],
    ['an id that would lead to another page is not shown', '../watch?v=x', ''],
    ['a video id', 'dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
  ])('video: %s', (_case, value, shown) => {
    expect(reviewing([question(1, { video_explanation: value })], '0').ctrl.view?.question.videoExplanation).toBe(
      shown,
    );
  });

  it('"Open Pdf" shows the document viewer with the address unencoded; closing blanks the frame; reopening loads it again', () => {
    const { ctrl } = reviewing([question(1, { pdf_explanation: 'https://files.example/e.pdf?a=1&b=2' })], '0');
    // Loading a question that has a PDF does not fill the frame; the address is set when the sheet
    // is opened.
    expect(ctrl.pdfFrame).toBe('');
    ctrl.openPdfExplanation(ctrl.view?.question.pdfExplanation ?? '');
    expect([ctrl.pdfSheet.shown, ctrl.pdfFrame]).toEqual([
      true,
      `${DOCS}viewer?url=https://files.example/e.pdf?a=1&b=2&embedded=true`,
    ]);
    // Closing has to empty the frame as well as hide the sheet: the next opening then changes the
    // frame from "" back to the address, even when it is the same document.
    ctrl.closePdfModal();
    expect([ctrl.pdfSheet.shown, ctrl.pdfFrame]).toEqual([false, '']);
    ctrl.openPdfExplanation('https://files.example/e.pdf?a=1&b=2');
    expect(ctrl.pdfFrame).toBe(`${DOCS}viewer?url=https://files.example/e.pdf?a=1&b=2&embedded=true`);
  });

  it('"Open Video" embeds the video; closing blanks the frame, which stops it', () => {
    const { ctrl } = reviewing([question(1, { video_explanation: 'abc123' })], '0');
    ctrl.openVideoExplanation('abc123');
    expect([ctrl.videoSheet.shown, ctrl.videoFrame]).toEqual([true, `${YOUTUBE}embed/abc123`]);
    ctrl.closeVideoModal();
    expect([ctrl.videoSheet.shown, ctrl.videoFrame]).toEqual([false, '']);
  });

  it('the back button closes an open explanation, and its frame goes blank too', () => {
    const { s, ctrl } = reviewing([question(1, { video_explanation: 'abc123' })], '0');
    ctrl.openVideoExplanation('abc123');
    s.ui.pressBack();
    // The empty popup list shows that the press was used up by the sheet and did not go on to the
    // question about leaving.
    expect([ctrl.videoSheet.shown, ctrl.videoFrame, popups(s)]).toEqual([false, '', []]);
  });
});

describe('testReviewCtrl leaving', () => {
  it('leaving asks first; "Yes" closes the sheets and returns by the rule', () => {
    const { s, ctrl } = reported();
    ctrl.goBack();
    expect(popups(s)).toEqual([
      { title: 'Exit', text: 'Are you sure you want to exit the review?', buttons: ['+Yes', 'No'] },
    ]);
    tap(s, 'Yes');
    // The target gets just `subid` and `courseid`; the title, the series and the test id of the
    // incoming parameters are not passed on.
    expect([ctrl.reportSheet.shown, s.nav.visits]).toEqual([
      false,
      [{ name: 'courseListTab', params: { subid: 3, courseid: 9 } }],
    ]);
  });

  // The target depends on `stateType`: a test list gets its `seriesid` back under the name `tid`,
  // and a quiz returns to the quizzes without parameters.
  it.each<[string, Params, { name: string; params: Params }]>([
    ['a test list', { testid: 41, stateType: 'testList', seriesid: 31 }, { name: 'testList', params: { tid: 31 } }],
    [
      'a quiz',
      { testid: 7, stateType: 'quiz', subid: 0, courseid: 0, seriesid: 0 },
      { name: 'app.quizes', params: {} },
    ],
  ])('from %s it returns there', (_case, params, visit) => {
    const { s, ctrl } = reported(params);
    ctrl.goBack();
    tap(s, 'Yes');
    expect(s.nav.visits).toEqual([visit]);
  });

  it('"No" stays on the report', () => {
    const { s, ctrl } = reported();
    ctrl.goBack();
    tap(s, 'No');
    expect([ctrl.reportSheet.shown, s.nav.visits]).toEqual([true, []]);
  });

  // The report sheet does not count as something to close: the first press leaves it open and
  // asks, and the second press takes away just the question, leaving the learner in the review.
  it('the back button with nothing to close asks to leave, under the report too; with the popup up it closes the popup', () => {
    const { s, ctrl } = reported();
    s.ui.pressBack();
    expect([ctrl.reportSheet.shown, popups(s).map((p) => p.title)]).toEqual([true, ['Exit']]);
    s.ui.pressBack();
    expect(popups(s)).toEqual([]);
  });
});

describe('testReviewCtrl report after the submission', () => {
  /** A test answered and submitted, then its review opened over the same services. */
  function submitted(stateType = 'courseListTab') {
    // Both screens share one set of services, so the submission sent by the first is seen by the
    // second. On return, the "update-test-data" and the review's first "test-report" are both
    // unanswered, and each test picks the order of their answers.
    const s = services();
    const params = { testid: 41, titleName: 'Mock 1', stateType, subid: 3, courseid: 9, seriesid: null };
    const test = openScreen(takingTestCtrl, 'takingTest', { services: s, params });
    s.http.last('test-data').reply(200, testData([question(1)]));
    test.ctrl.optionselected(0);
    test.ctrl.submit();
    tap(s, 'Yes');
    // The review is opened with the parameters the test screen itself navigated with, so the
    // handover between the two screens is covered too.
    const review = open(s.nav.visits.at(-1)?.params, s);
    return { s, ctrl: review.ctrl, scope: review.scope };
  }

  // Requests are listed in the order they were sent: index 0 is the report asked on opening, index
  // 1 the one asked after the submission was taken.
  const reports = (s: FakeServices) => s.http.sent.filter((r) => r.method === 'test-report');

  it('asks the report once more when the submission is taken, and shows the new figures', () => {
    const { s, ctrl } = submitted();
    // The first report is answered while the submission is still open, so it has no rank and 0
    // marks. Taking the submission must lead to a second request whose figures replace these.
    reports(s)[0]?.reply(200, reportAnswer({ user: { total_marks: 0 }, rank: null }));
    s.http.last('update-test-data').reply(200, { status: 200, coins: 0 });
    expect(reports(s)).toHaveLength(2);
    reports(s)[1]?.reply(200, reportAnswer({ user: { total_marks: 2 }, rank: 1 }));
    expect([ctrl.report?.marks, ctrl.report?.rank, ctrl.reportSheet.shown]).toEqual([2, '1', true]);
  });

  it('an older report answering last does not replace the newer one', () => {
    const { s, ctrl } = submitted();
    s.http.last('update-test-data').reply(200, {});
    // The answers come in reverse: request 1 first, then request 0. The older one must be dropped,
    // or the rank would fall back from 1 to none.
    reports(s)[1]?.reply(200, reportAnswer({ rank: 1 }));
    reports(s)[0]?.reply(200, reportAnswer({ rank: null }));
    expect(ctrl.report?.rank).toBe('1');
  });

  it('a learner gone on to "Review Test" stays there: the new report does not reopen its sheet', () => {
    const { s, ctrl } = submitted();
    reports(s)[0]?.reply(200, reportAnswer());
    ctrl.goToTestReview();
    s.http.last('update-test-data').reply(200, {});
    reports(s)[1]?.reply(200, reportAnswer({ rank: 2 }));
    // The figures are still updated, to rank 2, but the sheet remains closed because the learner
    // has already left it.
    expect([ctrl.reportSheet.shown, ctrl.report?.rank]).toEqual([false, '2']);
  });

  it('the first report lost, the one after the submission opens the sheet', () => {
    const { s, ctrl } = submitted();
    reports(s)[0]?.reply(500, null);
    // The failed first report never opened the sheet, and the learner has not moved on, so the
    // second report opens it.
    s.http.last('update-test-data').reply(200, {});
    reports(s)[1]?.reply(200, reportAnswer());
    expect(ctrl.reportSheet.shown).toBe(true);
  });

  // The number counts the "test-report" requests in total: 1 means just the one from opening the
  // review.
  it.each<[string, (s: FakeServices, scope: { screen: { dispose(): void } }) => void, number]>([
    ['submission not taken (HTTP 500)', (s) => s.http.last('update-test-data').reply(500, {}), 1],
    [
      'the review no longer shown',
      (s) => {
        // Here the screen is not disposed but another one is current, so being alive is not enough
        // for the review to ask again.
        s.nav.current = 'courseListTab';
        s.http.last('update-test-data').reply(200, {});
      },
      1,
    ],
    [
      'the review left',
      (s, scope) => {
        scope.screen.dispose();
        s.http.last('update-test-data').reply(200, {});
      },
      1,
    ],
  ])('%s: no second report', (_case, act, count) => {
    const { s, scope } = submitted();
    act(s, scope);
    expect(reports(s)).toHaveLength(count);
  });

  describe('the questions of a review asked before the server has the submission', () => {
    // The first "test-data" belongs to the test-taking screen and is cut off, so index 0 is the
    // review's own first request.
    const papers = (s: FakeServices) => s.http.sent.filter((r) => r.method === 'test-data').slice(1);
    // Before the submission the server gives no key; after it, the key (the right option is 2).
    const unkeyed = () => testData([question(1, { correct_option: undefined, explanation: undefined })]);
    const keyed = () => testData([question(1, { correct_option: 2 })], { selectedStr: '0' });

    it('asks them again once it is taken, and shows the right answer and the verdict', () => {
      const { s, ctrl } = submitted();
      ctrl.goToTestReview();
      papers(s)[0]?.reply(200, unkeyed());
      s.http.last('update-test-data').reply(200, { status: 200, coins: 0 });
      expect(papers(s)).toHaveLength(2);
      papers(s)[1]?.reply(200, keyed());
      expect([ctrl.view?.status, ctrl.view?.question.explanation]).toEqual(['Incorrect', 'Because 1']);
      // The learner chose position 0 and the key 2 means position 1, hence wrong, then right. With
      // the first, unkeyed questions this marking was not possible.
      expect(ctrl.view?.options.map((o) => o.state)).toEqual(['wrong', 'right', 'plain', 'plain']);
    });

    // The same rule as for reports: an answer to an older request may not overwrite a newer one,
    // or the verdict would vanish again.
    it('the first questions answering after the second do not replace them', () => {
      const { s, ctrl } = submitted();
      ctrl.goToTestReview();
      s.http.last('update-test-data').reply(200, {});
      papers(s)[1]?.reply(200, keyed());
      papers(s)[0]?.reply(200, unkeyed());
      expect(ctrl.view?.status).toBe('Incorrect');
    });

    // With "before", the questions are first asked when the server already has the submission, so
    // they come with the key and a repeat is needless. With "after", the submission failed and a
    // repeat would bring nothing new.
    it.each<[string, number, 'before' | 'after']>([
      ['"Review Test" tapped after the submission was taken', 200, 'before'],
      ['the submission not taken (HTTP 500)', 500, 'after'],
    ])('%s: asked once', (_case, code, answered) => {
      const { s, ctrl } = submitted();
      const answer = () => s.http.last('update-test-data').reply(code, {});
      if (answered === 'before') answer();
      ctrl.goToTestReview();
      if (answered === 'after') answer();
      expect(papers(s)).toHaveLength(1);
    });
  });

  // A listener left behind would keep a disposed review reacting to later submissions, so the
  // count has to return to 0.
  it('listens to the submissions service only while the review is there', () => {
    const { s, scope } = submitted();
    expect(s.submissions.listening).toBeGreaterThan(0);
    scope.screen.dispose();
    expect(s.submissions.listening).toBe(0);
  });

  it("the answer to another test's submission asks nothing", () => {
    // The submission is for test 99 and the review for test 41, both over the same services; the
    // answer has to be matched by test id before it causes a request.
    const s = services();
    const other = openScreen(takingTestCtrl, 'takingTest', {
      services: s,
      params: { testid: 99, stateType: 'courseListTab' },
    });
    s.http.last('test-data').reply(200, testData([question(1)]));
    other.ctrl.submit();
    tap(s, 'Yes');
    open(FROM_TABS, s);
    s.http.last('update-test-data').reply(200, {});
    expect(reports(s)).toHaveLength(1);
  });
});

describe('testReviewCtrl while the submission waits on the phone', () => {
  /** A test answered and submitted over `s`, its review opened; the first try fails. */
  function failed(s = services()) {
    // `start()` sets the outbox to work, so the failed submission is kept and sent again. The
    // first try fails only after the review has opened, so the review sees the change from sending
    // to waiting.
    s.submissions.start();
    const params = {
      testid: 41,
      titleName: 'Mock 1',
      stateType: 'courseListTab',
      subid: 3,
      courseid: 9,
      seriesid: null,
    };
    const test = openScreen(takingTestCtrl, 'takingTest', { services: s, params });
    s.http.last('test-data').reply(200, testData([question(1)]));
    test.ctrl.optionselected(0);
    test.ctrl.submit();
    tap(s, 'Yes');
    const review = open(s.nav.visits.at(-1)?.params, s);
    s.http.last('update-test-data').reply(0);
    return { s, ctrl: review.ctrl, scope: review.scope };
  }

  const reports = (s: FakeServices) => s.http.sent.filter((r) => r.method === 'test-report');
  const sends = (s: FakeServices) => s.http.sent.filter((r) => r.method === 'update-test-data');

  it('shows the waiting line instead of an older report, then the new report once it is taken', () => {
    const { s, ctrl } = failed();
    reports(s)[0]?.reply(200, reportAnswer({ user: { total_marks: 7 }, rank: 3 }));
    expect([ctrl.notice, ctrl.waiting, ctrl.reportSheet.shown]).toEqual([WAITING_LINE, true, true]);
    // Coming back online sends the waiting submission again without a tap and without the timer.
    s.platform.network.set(false);
    s.platform.network.set(true);
    expect(sends(s)).toHaveLength(2);
    sends(s)[1]?.reply(200, { status: 200, coins: 0 });
    expect(ctrl.notice).toBeNull();
    reports(s)[1]?.reply(200, reportAnswer({ user: { total_marks: 2 }, rank: 1 }));
    expect([ctrl.report?.marks, ctrl.report?.rank, ctrl.reportSheet.shown]).toEqual([2, '1', true]);
  });

  it('the line shows even when no report comes, with the sheet open', () => {
    const { s, ctrl } = failed();
    reports(s)[0]?.reply(500, null);
    // The sheet opens with no report at all, because it has to carry the waiting line.
    expect([ctrl.notice, ctrl.reportSheet.shown, ctrl.report]).toEqual([WAITING_LINE, true, null]);
  });

  it('the retry button sends it again at once, and the line stays while that try fails', () => {
    const { s, ctrl } = failed();
    ctrl.retry();
    expect(sends(s)).toHaveLength(2);
    // A 503 leaves the submission waiting just as a lost connection does; it is not read as a
    // refusal. The third try is accepted with 4 coins, which also brings up the congratulation
    // popup.
    sends(s)[1]?.reply(503);
    expect(ctrl.notice).toBe(WAITING_LINE);
    ctrl.retry();
    sends(s)[2]?.reply(200, { status: 200, coins: 4 });
    expect([ctrl.notice, s.ui.state.popups.map((p) => p.title)]).toEqual([null, ['Congrats !!']]);
  });

  it('leaving the review keeps the submission waiting: it goes again by itself and is taken', () => {
    const { s, ctrl, scope } = failed();
    ctrl.goToTestList();
    scope.screen.dispose();
    // The submission lives in storage and not in the screen, so disposing the review leaves it
    // there until it is accepted.
    expect(s.kv.get(OUTBOX_KEY)).not.toBeNull();
    vi.advanceTimersByTime(RETRY_FIRST_MS);
    expect(sends(s)).toHaveLength(2);
    sends(s)[1]?.reply(200, { status: 200, coins: 0 });
    // Once accepted, the stored entry is gone and test 41 is listed as answered.
    // `[expect.anything()]` matches a list of exactly one element: the disposed review asked for
    // no second report.
    expect([s.kv.get(OUTBOX_KEY), s.submissions.answers, reports(s)]).toEqual([null, [41], [expect.anything()]]);
  });

  // The new services share just the storage with the old ones. The line is there before `start()`,
  // so it is read from what is stored; `start()` then sends the kept choice "0". The review asks
  // once on opening and once more when the submission is taken.
  it('at the next start (a new app over the same storage) it goes again; its review shows the line until then', () => {
    const { s } = failed();
    const next = services(s.kv);
    const review = open(FROM_TABS, next);
    expect(review.ctrl.notice).toBe(WAITING_LINE);
    next.submissions.start();
    expect(sends(next).map((r) => r.fields.userinputs)).toEqual(['0']);
    sends(next)[0]?.reply(200, { status: 200, coins: 0 });
    expect(review.ctrl.notice).toBeNull();
    expect(reports(next)).toHaveLength(2);
  });

  // The first questions arrive without a key. The retry being accepted triggers a second request
  // for them and removes the line in the same step.
  it('"Review Test" while it waits: the line shows over the questions, which are asked again once taken', () => {
    const { s, ctrl } = failed();
    ctrl.goToTestReview();
    const papers = () => s.http.sent.filter((r) => r.method === 'test-data').slice(1);
    papers()[0]?.reply(200, testData([question(1, { correct_option: undefined })]));
    expect([ctrl.reportSheet.shown, ctrl.notice]).toEqual([false, WAITING_LINE]);
    ctrl.retry();
    sends(s)[1]?.reply(200, { status: 200 });
    expect([papers().length, ctrl.notice]).toEqual([2, null]);
  });

  it("a refusal shows the server's reason in the report's place, with no retry", () => {
    const { s, ctrl } = failed();
    reports(s)[0]?.reply(200, reportAnswer());
    ctrl.retry();
    // The HTTP status is 200 and the refusal is in the body, whose `error` text gets ". Contact
    // Admin." added. The submission is then settled, so `waiting` is false, and no new report is
    // asked.
    sends(s)[1]?.replyRaw(200, { status: 400, error: 'Test closed' });
    expect([ctrl.notice, ctrl.waiting, ctrl.reportSheet.shown]).toEqual(['Test closed. Contact Admin.', false, true]);
    expect(reports(s)).toHaveLength(1);
  });

  it("another test's waiting submission changes nothing here", () => {
    const s = services();
    s.submissions.start();
    // Sent straight through the service, without a screen, for test 99. Were it taken for this
    // review's own, its failure would show the line and open the sheet, as the tests above show.
    s.submissions.send({
      method: 'update-test-data',
      fields: { testid: 99, email: EMAIL, totalTime: 5, totalCorrect: 0, totalWrong: 0, userinputs: '0' },
    });
    const { ctrl } = open(FROM_TABS, s);
    s.http.last('update-test-data').reply(0);
    expect([ctrl.notice, ctrl.reportSheet.shown]).toEqual([null, false]);
  });
});
