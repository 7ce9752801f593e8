/*
 * Submits each shared case through the server's routes, checks the counts and marks in the reply,
 * then reads the test back and tallies it again with the contract's own functions. Both tallies
 * must agree with the verdicts of the case, which ties the server's score to what a review works
 * out. institute() builds a fresh learner and course for each case and sets h, so it has to run
 * before any request.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { readSelection, tallySelections, tallyTypedAnswers, typedEntries } from '../../contract/rules/marking';
import { expectedCounts, SELECTION_CASES, TYPED_CASES } from '../contract/markingCases';
import { harness, type Harness } from './helpers';
import { GivenTests } from './testFixtures';

// The table the app's reviews are checked against (test/contract/marking.test.ts), here
// handed in through the server's routes: what the reviews show is what the server counts.

let h: Harness;
afterEach(() => h?.close());

const POS = 4;
const NEG = 1;

async function institute() {
  h = await harness();
  // The clock is passed as a function, so it is read when needed and not fixed at this moment.
  const tests = new GivenTests(h.db, h.given, () => h.clock.now);
  const exam = await h.given.exam();
  const subject = await h.given.subject({ examId: exam });
  const course = await h.given.course({ subjectId: subject });
  const learner = await h.given.learner();
  return { tests, course, learner };
}

/**
 * Three correct and two wrong give 3 * 4 - 2 * 1 = 10. Unanswered questions add nothing.
 */
const marks = ({ total_correct, total_wrong }: { total_correct: number; total_wrong: number }) =>
  total_correct * POS - total_wrong * NEG;

describe('the server marks objective selections by the shared table', () => {
  it.each(SELECTION_CASES)('$label', async ({ key, userinputs, verdicts }) => {
    const { tests, course, learner } = await institute();
    const testid = await tests.objective({ courseId: course }, key, { payment: 'f', posMark: POS, negMark: NEG });
    // The totals sent are zero whatever was selected, so a server that took them over would fail
    // each case with a correct or wrong answer.
    const reply = await h.ok('update-test-data', {
      testid,
      email: learner.email,
      totalTime: 60,
      totalCorrect: 0,
      totalWrong: 0,
      userinputs,
    });
    const expected = expectedCounts(verdicts);
    expect(reply).toMatchObject({ status: 200, ...expected, total_marks: marks(expected) });
    // The selections the review reads back are the ones marked.
    const { selectedStr } = await h.ok('test-data', { testid, email: learner.email });
    // An entry that cannot be read becomes NaN and is not dropped, so the entries after it stay in
    // line with the key.
    const stored = String(selectedStr)
      .split(',')
      .map((entry) => readSelection(entry) ?? Number.NaN);
    expect(tallySelections(key, stored)).toEqual({ correct: expected.total_correct, wrong: expected.total_wrong });
  });
});

describe("the server marks a PDF paper's typed answers by the shared table", () => {
  it.each(TYPED_CASES)('$label', async ({ key, answers, questions, verdicts }) => {
    const { tests, course, learner } = await institute();
    const testid = await h.given.test(
      { courseId: course },
      { payment: 'f', quesType: 'p', questions, posMark: POS, negMark: NEG },
    );
    // The key is stored apart from the test itself, and has to be there before the answers are
    // submitted for marking.
    await tests.paper(testid, { paperUrl: 'paper', answerKey: key, answerUrl: 'worked' });
    const { submitted_data: submitted } = await h.ok('update-pdftest-response', {
      testid,
      email: learner.email,
      totalTime: 60,
      answers,
    });
    const expected = expectedCounts(verdicts);
    expect(submitted).toMatchObject({ ...expected, total_marks: marks(expected) });
    // The paper the review reads gives the key and the answers that were marked.
    const paper = await h.ok('test-data', { testid, email: learner.email });
    const shownKey = typedEntries(String((paper.question as { answers: unknown }).answers));
    const shownAnswers = typedEntries(String((paper.submitted_data as { answer: unknown }).answer));
    expect(tallyTypedAnswers(shownKey, shownAnswers, questions)).toEqual({
      correct: expected.total_correct,
      wrong: expected.total_wrong,
    });
  });
});
