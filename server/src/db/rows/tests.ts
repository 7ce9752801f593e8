// Row readers for tests, questions and attempts: both stores keep the same
// columns with the same types (flags 0/1, instants as text, counts as numbers).
import type {
  NewAttempt,
  Passage,
  Question,
  Quiz,
  QuizCategory,
  RankedAttempt,
  StoredAttempt,
  TestOwner,
  TestPaper,
} from '../types';
import { num, optNum, optStr, str, type Row } from '../columns';

/**
 * The owner is the first id found, in the order course, series, quiz. Both null and undefined
 * count as absent, so a row with course_id NULL and series_id 4 gives { kind: 'series', seriesId:
 * 4 }.
 */
export function ownerOf(r: Row): TestOwner {
  if (r.course_id !== null && r.course_id !== undefined) {
    // subject_id is not a column of the tests table, so the query has to bring it in from the
    // course.
    return { kind: 'course', courseId: num(r.course_id), subjectId: num(r.subject_id) };
  }
  if (r.series_id !== null && r.series_id !== undefined) return { kind: 'series', seriesId: num(r.series_id) };
  // Reached by elimination: nothing here checks that quiz_category_id is set.
  return { kind: 'quiz', categoryId: num(r.quiz_category_id), date: str(r.quiz_date) };
}

/**
 * Any payment other than 'f' reads as paid, the opposite default to the catalogue's reader. The
 * query must compute `listed`, which the tests table does not hold.
 */
export const toPaper = (r: Row): TestPaper => ({
  id: num(r.id),
  title: str(r.title),
  details: str(r.details),
  payment: r.payment === 'f' ? 'f' : 'p',
  owner: ownerOf(r),
  kind: r.ques_type === 's' ? 's' : r.ques_type === 'p' ? 'p' : 'm',
  posMark: num(r.pos_mark),
  negMark: num(r.neg_mark),
  totalTime: num(r.total_time),
  countdown: num(r.countdown) === 1,
  quesCount: num(r.ques_count),
  paperUrl: str(r.paper_url),
  answerKey: str(r.answer_key),
  answerUrl: str(r.answer_url),
  listed: num(r.listed) === 1,
});

/**
 * Options keep five fixed places, with null for one the question lacks, so option_c is at index 2
 * even when option_b is null.
 */
export const toQuestion = (r: Row): Question => ({
  id: num(r.id),
  title: str(r.title),
  options: [optStr(r.option_a), optStr(r.option_b), optStr(r.option_c), optStr(r.option_d), optStr(r.option_e)],
  correctOption: num(r.correct_option),
  explanation: str(r.explanation),
  passageId: optNum(r.passage_id),
  pdfExplanation: str(r.pdf_explanation),
  videoExplanation: str(r.video_explanation),
});

/**
 * Reads back what attemptRow writes, turning first_attempt 1 into true and regrouping the three
 * totals under score. ranked_time is not carried over; toRanked reads that one.
 */
export const toAttempt = (r: Row): StoredAttempt => ({
  id: num(r.id),
  userId: num(r.user_id),
  testId: num(r.test_id),
  score: { correct: num(r.total_correct), wrong: num(r.total_wrong), marks: num(r.total_marks) },
  timeTaken: num(r.time_taken),
  userinputs: str(r.userinputs),
  first: num(r.first_attempt) === 1,
  coins: num(r.coins),
  submittedAt: str(r.created_at),
});

export const toPassage = (r: Row): Passage => ({ id: num(r.id), detail: str(r.detail) });

/**
 * timeTaken here is ranked_time, not the time_taken that toAttempt returns under the same property
 * name. The learner's name must come from a join.
 */
export const toRanked = (r: Row): RankedAttempt => ({
  attemptId: num(r.id),
  userId: num(r.user_id),
  name: str(r.name),
  marks: num(r.total_marks),
  timeTaken: num(r.ranked_time),
  submittedAt: str(r.created_at),
});

export const toCategory = (r: Row): QuizCategory => ({ id: num(r.id), name: str(r.name) });

/**
 * The count comes from question_count, a name the query must supply, not from the ques_count
 * column that toPaper reads.
 */
export const toQuiz = (r: Row): Quiz => ({
  testId: num(r.id),
  title: str(r.title),
  date: str(r.quiz_date),
  quesCount: num(r.question_count),
  totalTime: num(r.total_time),
  posMark: num(r.pos_mark),
  negMark: num(r.neg_mark),
});

/** The attempt's row as the store writes it. */
export const attemptRow = (attempt: NewAttempt, decision: { first: boolean; coins: number }) => ({
  user_id: attempt.userId,
  test_id: attempt.testId,
  created_at: attempt.submittedAt,
  total_correct: attempt.score.correct,
  total_wrong: attempt.score.wrong,
  total_marks: attempt.score.marks,
  time_taken: attempt.timeTaken,
  ranked_time: attempt.rankedTime,
  userinputs: attempt.userinputs,
  first_attempt: decision.first ? 1 : 0,
  coins: decision.coins,
});

/** The wallet entry that credits an attempt's coins. */
export const coinEntry = (attempt: NewAttempt, attemptId: number, coins: number) => ({
  user_id: attempt.userId,
  pay_type: 'c' as const,
  coins,
  note: attempt.coinNote,
  attempt_id: attemptId,
  created_at: attempt.submittedAt,
});
