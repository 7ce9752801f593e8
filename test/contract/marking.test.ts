import { describe, expect, it } from 'vitest';
import {
  readSelection,
  selectionVerdict,
  tallySelections,
  tallyTypedAnswers,
  typedAnswerVerdict,
  typedEntries,
  type TypedVerdict,
} from '../../contract/rules/marking';
import { pdfTestCtrl } from '../../src/modules/pdfTest/pdfTestCtrl';
import { testReviewCtrl } from '../../src/modules/takingTest/testReviewCtrl';
import { openScreen, storedProfile } from '../support/fakes';
import { expectedCounts, SELECTION_CASES, TYPED_CASES } from './markingCases';

// The server runs the same table through its routes (test/server/marking.test.ts).

const EMAIL = 'asha@example.com';
const counts = (verdicts: readonly TypedVerdict[]) => {
  const { total_correct: correct, total_wrong: wrong } = expectedCounts(verdicts);
  return { correct, wrong };
};

/** What the objective review shows for each verdict. */
const SHOWN = { right: 'Correct', wrong: 'Incorrect', unanswered: 'Not Selected' } as const;
/** What the PDF paper's review shows for each verdict. */
const ROW = { right: 'Correct', wrong: 'Wrong', unanswered: '-', unmarked: '-' } as const;

/** The objective review's status of every question, after the server gave `key` and the
 *  stored selections. */
function objectiveStatuses(key: readonly number[], selectedStr: string): string[] {
  const { s, ctrl } = openScreen(testReviewCtrl, 'testReview', {
    stored: storedProfile({ email: EMAIL }),
    params: { testid: 5, stateType: 'courseListTab' },
  });
  s.http.last('test-report').reply(200, { status: 200, test_info: {}, user_report: {}, toppers: [] });
  ctrl.goToTestReview();
  const questions = key.map((correct, i) => ({
    id: i + 1,
    title: `Q${i + 1}`,
    op1: 'A',
    op2: 'B',
    op3: 'C',
    op4: 'D',
    op5: null,
    correct_option: correct,
  }));
  s.http.last('test-data').reply(200, { status: 200, questions, comprs: [], selectedStr });
  const statuses: string[] = [];
  for (let i = 0; i < key.length; i++, ctrl.updateNextQues()) statuses.push(ctrl.view?.status ?? 'none');
  return statuses;
}

/** The PDF paper's review rows after the server gave the key and the handed-in answers. */
function paperRows(key: string, answers: string, questions: number) {
  const { s, ctrl } = openScreen(pdfTestCtrl, 'pdfTest', {
    stored: storedProfile({ email: EMAIL }),
    params: { testid: 6, stateType: 'courseListTab' },
  });
  s.http.last('test-data').reply(200, {
    status: 200,
    question: { pdf_url: 'paper', answers: key, answer_url: 'worked' },
    test: { title: 'Paper', ques_count: questions },
    attempted: 1,
    submitted_data: { answer: answers, total_correct: 0, total_wrong: 0, total_marks: 0 },
  });
  return ctrl.review?.rows ?? [];
}

describe('marking of objective selections', () => {
  it.each(SELECTION_CASES)('$label', ({ key, userinputs, verdicts }) => {
    const read = userinputs.split(',').map(readSelection);
    expect(read).not.toContain(null);
    const selections = read as number[];
    expect(key.map((right, i) => selectionVerdict(right, selections[i] as number))).toEqual(verdicts);
    expect(tallySelections(key, selections)).toEqual(counts(verdicts));
    // The review reads the selections the server stored and shows what it counted.
    expect(objectiveStatuses(key, userinputs)).toEqual(verdicts.map((v) => SHOWN[v]));
  });

  it.each(['', 'x', '1.5', '-2', '100', '+1', '1 2'])(
    'an entry the server refuses (%j) is read as no selection',
    (entry) => {
      expect(readSelection(entry)).toBeNull();
      expect(objectiveStatuses([1], entry)).toEqual(['Not Selected']);
    },
  );
});

describe("marking of a PDF paper's typed answers", () => {
  it.each(TYPED_CASES)('$label', ({ key, answers, questions, verdicts }) => {
    const keyEntries = typedEntries(key);
    const answerEntries = typedEntries(answers);
    expect(Array.from({ length: questions }, (_, i) => typedAnswerVerdict(answerEntries[i], keyEntries[i]))).toEqual(
      verdicts,
    );
    expect(tallyTypedAnswers(keyEntries, answerEntries, questions)).toEqual(counts(verdicts));
    // The review sets the handed-in answers beside the key and shows what the server counted.
    expect(paperRows(key, answers, questions).map((r) => r.status)).toEqual(verdicts.map((v) => ROW[v]));
  });

  it('shows an answer the server counts as none as a blank, and any other as typed', () => {
    expect(paperRows('A,B,C,D', ' -1 ,  , b ,x', 4).map((r) => r.yours)).toEqual(['', '', ' b ', 'x']);
  });
});
