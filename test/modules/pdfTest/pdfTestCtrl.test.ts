/*
 * Takes the PDF test controller through its whole life: loading the paper, timing it, typing and
 * submitting answers, reviewing them and leaving. Most tests start from loaded(), which opens the
 * screen, answers the test-data request and reports the paper's frame as loaded, so the clock is
 * already running; loading tests use open() and answer themselves. Time moves only when a test
 * advances the fake clock, and requests stay pending until the test replies. The outbox tests also
 * read the phone's key-value storage, where a submission is kept until the server has answered it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MAX_QUESTIONS, pdfTestCtrl, reviewRows } from '../../../src/modules/pdfTest/pdfTestCtrl';
import type { Params } from '../../../src/core/navigation/types';
import { OUTBOX_KEY, RETRY_FIRST_MS } from '../../../src/core/submissions';
import { fakeServices, openScreen, storedProfile } from '../../support/fakes';

const EMAIL = 'asha@example.com';
const DRIVE = 'https://drive.example/';
/**
 * Subid and courseid are what the way back to courseListTab needs; the leaving test expects
 * exactly these two in the visit.
 */
const PARAMS: Params = {
  testid: 63,
  stateType: 'courseListTab',
  subid: 3,
  courseid: 9,
  seriesid: null,
  titleName: null,
};

function open(params: Params = PARAMS) {
  return openScreen(pdfTestCtrl, 'pdfTest', {
    stored: storedProfile({ email: EMAIL }),
    params,
    settings: { DRIVE_BASE_URL: DRIVE },
  });
}

/**
 * The spread is shallow: overriding `question` or `test` replaces the whole record. Passing only a
 * pdf_url, for example, leaves the paper without key and worked answers.
 */
function testData(over: Record<string, unknown> = {}) {
  return {
    status: 200,
    question: { pdf_url: 'paper-1', answers: 'a,b,c', answer_url: 'worked-1' },
    test: { title: 'Paper 1', ques_count: 3 },
    attempted: 0,
    ...over,
  };
}

/** The paper answered and shown in its frame; `replyRaw` sends values the contract has no
 * room for (a count as text, say) as a real server might, unchecked. */
function loaded(over?: Record<string, unknown>, params?: Params, answer: 'reply' | 'replyRaw' = 'reply') {
  // The order matters: the paper must be answered before its frame is reported loaded, since that
  // report starts the clock only when there is a paper to show.
  const opened = open(params);
  opened.s.http.last('test-data')[answer](200, testData(over));
  opened.ctrl.paperHasLoaded();
  return opened;
}

/**
 * Agrees with the key a,b,c of testData: the first question is unanswered, "b" is right and "x" is
 * wrong, which gives one correct and one wrong.
 */
const submitted = { answer: '-1,b,x', total_correct: 1, total_wrong: 1, total_marks: 3 };

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('pdfTestCtrl loading', () => {
  it('asks "test-data" with the test and the learner; spinner on, no frame, no clock', () => {
    const { s, ctrl } = open();
    // The fields are compared as a list of entries because toEqual ignores the key order of plain
    // objects; this way the order is checked too.
    expect(s.http.sent.map((r) => [r.method, Object.entries(r.fields ?? {})])).toEqual([
      [
        'test-data',
        [
          ['testid', 63],
          ['email', EMAIL],
        ],
      ],
    ]);
    expect([ctrl.loading, ctrl.paperFrame, ctrl.paperLoaded, ctrl.attempted]).toEqual([true, '', false, 0]);
  });

  it('the paper shows in the frame as its drive preview; the rows follow the question count', () => {
    const { s, ctrl } = open();
    s.http.last().reply(200, testData());
    expect([ctrl.loading, ctrl.title, ctrl.paperFrame, ctrl.rowIndexes]).toEqual([
      false,
      'Paper 1',
      `${DRIVE}file/d/paper-1/preview`,
      [0, 1, 2],
    ]);
  });

  // The count is read as a number, rounded down and kept between 0 and MAX_QUESTIONS: "4" gives 4,
  // 2.7 gives 2, -2 and "many" give 0, and 1e9 is cut to the limit.
  it.each<[string, unknown, number]>([
    ['a text', '4', 4],
    ['not a number', 'many', 0],
    ['negative', -2, 0],
    ['a fraction', 2.7, 2],
    ['absurdly many', 1e9, MAX_QUESTIONS],
  ])('a question count that is %s gives %s rows', (_case, count, rows) => {
    const { ctrl } = loaded({ test: { title: 'P', ques_count: count } }, undefined, 'replyRaw');
    expect(ctrl.quesCount).toBe(rows);
  });

  // The body is a good one, so the HTTP status alone decides. The frame's load is reported anyway,
  // and five seconds later the clock must still read 00:00, because an empty frame is not a paper.
  it.each([500, 0])('HTTP %s: spinner on, frame empty, the clock never starts', (status) => {
    const { s, ctrl } = open();
    s.http.last().reply(status, testData());
    ctrl.paperHasLoaded();
    vi.advanceTimersByTime(5000);
    expect([ctrl.loading, ctrl.paperFrame, ctrl.paperLoaded, ctrl.clock.display]).toEqual([true, '', false, '00:00']);
  });

  it("a test already submitted opens into its review: answers and key side by side, the server's totals", () => {
    const { ctrl } = loaded({ attempted: 1, submitted_data: submitted });
    expect([ctrl.attempted, ctrl.review?.totalMarks, ctrl.review?.totalCorrect, ctrl.review?.totalWrong]).toEqual([
      1,
      '3',
      '1',
      '1',
    ]);
    // The "-1" of the first question is shown as an empty text, not as an answer.
    expect(ctrl.review?.rows).toEqual([
      { number: 1, yours: '', correct: 'a', status: '-' },
      { number: 2, yours: 'b', correct: 'b', status: 'Correct' },
      { number: 3, yours: 'x', correct: 'c', status: 'Wrong' },
    ]);
    // Once the test is attempted the answer sheet no longer opens, while the review sheet does.
    ctrl.openAnswerModal();
    ctrl.openReviewModal();
    expect([ctrl.answerSheet.shown, ctrl.reviewSheet.shown]).toEqual([false, true]);
  });

  // Unlike an HTTP failure, a malformed body with status 200 ends the spinner. Loading the frame
  // and submitting afterwards must neither throw nor start the clock.
  it.each<[string, unknown]>([
    ['null', null],
    ['a list', [testData()]],
    ['records that are texts', { question: 'p', test: 'T', attempted: 1, submitted_data: 'x' }],
  ])('a malformed answer (%s) breaks nothing', (_case, body) => {
    const { s, ctrl } = open();
    s.http.last().replyRaw(200, body);
    ctrl.paperHasLoaded();
    ctrl.submitAnswer();
    expect([ctrl.loading, ctrl.paperFrame, ctrl.paperLoaded]).toEqual([false, '', false]);
  });
});

describe('pdfTestCtrl clock', () => {
  it('starts when the paper has loaded, not before, and only the first load counts', () => {
    const { s, ctrl } = open();
    s.http.last().reply(200, testData());
    // These seven seconds pass before the paper loads and are not counted. The four and one
    // seconds after it give 00:05; if the second load restarted the clock, it would read 00:01.
    vi.advanceTimersByTime(7000);
    expect(ctrl.clock.display).toBe('00:00');
    ctrl.paperHasLoaded();
    vi.advanceTimersByTime(4000);
    ctrl.paperHasLoaded();
    vi.advanceTimersByTime(1000);
    expect([ctrl.paperLoaded, ctrl.clock.display]).toEqual([true, '00:05']);
  });

  it('keeps counting while the answer sheet is open and closed', () => {
    const { ctrl } = loaded();
    ctrl.openAnswerModal();
    vi.advanceTimersByTime(2000);
    ctrl.closeAnswerModal();
    vi.advanceTimersByTime(2000);
    expect(ctrl.clock.display).toBe('00:04');
  });

  it('counts the real time when the phone held its timers back', () => {
    const { s, ctrl } = loaded();
    vi.advanceTimersByTime(1000);
    // Moves the system time without running any timer, as when a phone suspends the app. One
    // second plus 300 gives 301, so the time must come from the clock's start and not from counted
    // ticks.
    vi.setSystemTime(Date.now() + 300_000);
    ctrl.submitAnswer();
    expect(s.http.last().fields?.totalTime).toBe(301);
  });
});

describe('pdfTestCtrl answers and submission', () => {
  it('three questions, only the second typed as "b": -1,b,-1, with the time taken, fields in order', () => {
    const { s, ctrl } = loaded();
    ctrl.openAnswerModal();
    // Row indexes start at 0, so 1 is the second question.
    ctrl.typeAnswer(1, 'b');
    vi.advanceTimersByTime(65_000);
    ctrl.submitAnswer();
    const sent = s.http.last();
    expect([sent.method, Object.entries(sent.fields ?? {})]).toEqual([
      'update-pdftest-response',
      [
        ['testid', 63],
        ['email', EMAIL],
        ['totalTime', 65],
        ['answers', '-1,b,-1'],
      ],
    ]);
    // The clock stops on submitting and does not wait for the answer.
    expect([ctrl.sending, ctrl.clock.running]).toEqual([true, false]);
  });

  // An untouched row is sent as -1, a cleared one as an empty entry. Answers are joined by commas
  // without escaping, so "a,b" in the first of three rows yields four entries. With three
  // questions the valid indexes are 0 to 2, so 3 and -1 change nothing.
  it.each<[string, (ctrl: pdfTestCtrl) => void, string]>([
    ['nothing typed', () => undefined, '-1,-1,-1'],
    ['a row typed and cleared sends an empty entry', (c) => (c.typeAnswer(0, 'a'), c.typeAnswer(0, '')), ',-1,-1'],
    ['a comma typed inside an answer adds an entry', (c) => c.typeAnswer(0, 'a,b'), 'a,b,-1,-1'],
    ['rows beyond the count are ignored', (c) => (c.typeAnswer(3, 'z'), c.typeAnswer(-1, 'z')), '-1,-1,-1'],
  ])('%s', (_case, type, answers) => {
    const { s, ctrl } = loaded();
    type(ctrl);
    ctrl.submitAnswer();
    expect(s.http.last().fields?.answers).toBe(answers);
  });

  it('closing the sheet keeps what was typed for the next opening', () => {
    const { ctrl } = loaded();
    ctrl.openAnswerModal();
    ctrl.typeAnswer(2, 'c');
    ctrl.closeAnswerModal();
    ctrl.openAnswerModal();
    // An untouched row reads as an empty text here, although it is submitted as -1.
    expect([ctrl.answerSheet.shown, ctrl.answerAt(2), ctrl.answerAt(0)]).toEqual([true, 'c', '']);
  });

  it('accepted: the sheet closes, "Review" is offered with the server\'s totals, and the review sheet waits to be opened', () => {
    const { s, ctrl } = loaded();
    ctrl.openAnswerModal();
    ctrl.typeAnswer(1, 'b');
    ctrl.typeAnswer(2, 'x');
    ctrl.submitAnswer();
    s.http.last().reply(200, { status: 200, submitted_data: submitted });
    expect([ctrl.sending, ctrl.answerSheet.shown, ctrl.attempted, ctrl.reviewSheet.shown]).toEqual([
      false,
      false,
      1,
      false,
    ]);
    expect(ctrl.review?.rows.map((r) => r.status)).toEqual(['-', 'Correct', 'Wrong']);
    // After acceptance the test counts as attempted, so a further submit sends nothing.
    ctrl.submitAnswer();
    expect(s.http.sent.filter((r) => r.method === 'update-pdftest-response')).toHaveLength(1);
  });

  it('a paper given without its key asks again once accepted, and reviews against the key it then gets', () => {
    // This question record has no answers, so acceptance alone cannot mark the rows. The
    // controller then sends a second test-data request, and its key a,b,c gives the statuses.
    const { s, ctrl } = loaded({ question: { pdf_url: 'paper-1' } });
    ctrl.typeAnswer(1, 'b');
    ctrl.typeAnswer(2, 'x');
    ctrl.submitAnswer();
    s.http.last().reply(200, { status: 200, submitted_data: submitted });
    const papers = s.http.sent.filter((r) => r.method === 'test-data');
    expect(papers).toHaveLength(2);
    papers[1]?.reply(200, testData({ attempted: 1, submitted_data: submitted }));
    expect(ctrl.review?.rows.map((r) => [r.correct, r.status])).toEqual([
      ['a', '-'],
      ['b', 'Correct'],
      ['c', 'Wrong'],
    ]);
    expect(ctrl.review?.totalMarks).toBe('3');
  });

  it('refused by its status: the sheet closes, "Enter Answer" stays, and a new try sends the same time', () => {
    const { s, ctrl } = loaded();
    ctrl.openAnswerModal();
    vi.advanceTimersByTime(10_000);
    ctrl.submitAnswer();
    // The HTTP status is 200 and the refusal is in the body, so this is a final answer and not a
    // failed delivery: no review appears and the test stays unattempted.
    s.http.last().reply(200, { status: 400, error: 'late' });
    expect([ctrl.answerSheet.shown, ctrl.attempted, ctrl.review, s.ui.state.popups]).toEqual([false, 0, null, []]);
    vi.advanceTimersByTime(10_000);
    ctrl.submitAnswer();
    // The clock stopped at the first submit and is not resumed by the refusal, so the ten seconds
    // that pass afterwards are not added.
    expect(s.http.last().fields?.totalTime).toBe(10);
  });

  it('not delivered: the sheet stays open with its spinner, and "Submit" may be tapped again', () => {
    const { s, ctrl } = loaded();
    ctrl.openAnswerModal();
    ctrl.submitAnswer();
    // A second tap while the request is still on its way sends nothing.
    ctrl.submitAnswer();
    expect(s.http.sent.filter((r) => r.method === 'update-pdftest-response')).toHaveLength(1);
    s.http.last().reply(502, null);
    expect([ctrl.answerSheet.shown, ctrl.sending]).toEqual([true, true]);
    // `sending` is still true here, yet the tap must go through: what blocks a tap is a request in
    // flight, not the spinner.
    ctrl.submitAnswer();
    expect(s.http.sent.filter((r) => r.method === 'update-pdftest-response')).toHaveLength(2);
  });

  it('a question count of 0 sends an empty answers text', () => {
    const { s, ctrl } = loaded({ test: { title: 'P', ques_count: 0 } });
    ctrl.submitAnswer();
    expect(s.http.last().fields?.answers).toBe('');
  });
});

describe('pdfTestCtrl submission kept on the phone', () => {
  const sends = (s: ReturnType<typeof open>['s']) => s.http.sent.filter((r) => r.method === 'update-pdftest-response');

  it('not delivered, it stays kept: a later tap sends it again, never a second one', () => {
    const { s, ctrl } = loaded();
    ctrl.typeAnswer(1, 'b');
    ctrl.submitAnswer();
    sends(s)[0]?.reply(0);
    // The change to "c" comes after the first attempt and must not reach the server: the kept
    // submission is sent again as it was, and the outbox still holds one entry.
    ctrl.typeAnswer(1, 'c');
    ctrl.submitAnswer();
    expect(sends(s).map((r) => r.fields.answers)).toEqual(['-1,b,-1', '-1,b,-1']);
    expect(JSON.parse(s.kv.get(OUTBOX_KEY) ?? '[]')).toHaveLength(1);
  });

  it('the screen left, it goes again by itself, and the next visit shows it handed in', () => {
    const { s, ctrl, scope } = loaded();
    ctrl.submitAnswer();
    sends(s)[0]?.reply(503);
    // Disposing the screen must not cancel the retry, which belongs to the app's submissions. When
    // it is accepted, the outbox key is removed, while the controller that was left keeps
    // attempted at 0 and no popup appears.
    scope.screen.dispose();
    vi.advanceTimersByTime(RETRY_FIRST_MS);
    sends(s)[1]?.reply(200, { status: 200, submitted_data: submitted });
    expect([s.kv.get(OUTBOX_KEY), ctrl.attempted, s.ui.state.popups]).toEqual([null, 0, []]);
  });

  it('at the next start (a new app over the same storage) it is sent again', () => {
    const { s, ctrl } = loaded();
    ctrl.submitAnswer();
    sends(s)[0]?.reply(0);
    // New services over the same storage act as a restarted app: only what was written to storage
    // can carry the submission over, and its fields must be unchanged.
    const next = fakeServices({ kv: s.kv });
    next.submissions.start();
    expect(next.http.sent.map((r) => [r.method, r.fields])).toEqual([['update-pdftest-response', sends(s)[0]?.fields]]);
  });
});

describe('pdfTestCtrl review', () => {
  it.each<[string, string[], string[], string[]]>([
    // As the server counts them (the whole table: test/contract/marking.test.ts).
    ['letter case aside', ['b'], ['B'], ['Correct']],
    ['outer spaces aside', ['b '], [' b'], ['Correct']],
    ['a different answer', ['b'], ['a'], ['Wrong']],
    ['a cleared row against an empty key entry', [''], [''], ['-']],
    ['a cleared row against a key is no answer', [''], ['a'], ['-']],
    ['an answer against an empty key entry is not marked', ['b'], [''], ['-']],
    ['-1 is no answer', ['-1'], ['a'], ['-']],
    ['missing answers are no answer', [], ['a'], ['-']],
    // Rows "a,b" and "c" were sent as a,b,c: the "c" moved off its row.
    ['a comma typed inside shifts what follows', 'a,b,c'.split(','), ['a', 'c'], ['Correct', 'Wrong']],
  ])('%s', (_case, answers, key, statuses) => {
    // The row count follows the key, so entries beyond it are dropped. In the last case a,b,c
    // meets the key a,c: "a" matches, "b" is compared with "c" and is wrong, and the third entry
    // has no row.
    expect(reviewRows(key.length || 1, answers, key).map((r) => r.status)).toEqual(statuses);
  });

  it('"Open Answer Pdf" opens the worked answers\' drive preview in the system browser', () => {
    const { s, ctrl } = loaded({ attempted: 1, submitted_data: submitted });
    ctrl.answerPdf();
    expect(s.platform.opened).toEqual([{ how: 'system', address: `${DRIVE}file/d/worked-1/preview` }]);
  });
});

describe('pdfTestCtrl leaving', () => {
  it('the back arrow stops the clock and returns at once by the rule', () => {
    // Coming from a test list, the way back uses the series: seriesid 31 becomes the tid of the
    // testList visit.
    const { s, ctrl } = loaded(undefined, { testid: 63, stateType: 'testList', seriesid: 31 });
    vi.advanceTimersByTime(3000);
    ctrl.goBack();
    // Three more seconds pass after leaving, and the display must stay at 00:03.
    vi.advanceTimersByTime(3000);
    expect([ctrl.clock.display, ctrl.clock.running, s.nav.visits]).toEqual([
      '00:03',
      false,
      [{ name: 'testList', params: { tid: 31 } }],
    ]);
  });

  it('the back button closes an open sheet first, then leaves like the back arrow', () => {
    const { s, ctrl } = loaded();
    ctrl.openAnswerModal();
    // The first press only closes the sheet and records no visit; the second one leaves.
    s.ui.pressBack();
    expect([ctrl.answerSheet.shown, s.nav.visits]).toEqual([false, []]);
    s.ui.pressBack();
    expect(s.nav.visits).toEqual([{ name: 'courseListTab', params: { subid: 3, courseid: 9 } }]);
  });
});
