// What every test method shares: the records of a test and of a handed-in attempt,
// who may take a test, and the learner's place among the first attempts.
import type { Static } from 'typebox';
import type { SubmittedData, TestInfo } from '../../../../contract/methods/tests';
import type { StoredAttempt, TestPaper, User } from '../../db';
import {
  clockText,
  mayTake,
  parseSelections,
  purchaseItemOf,
  quizOpen,
  TOPPERS,
  type TestKind,
  type TestOwner,
} from '../../domain/tests';
import { Malformed, Refusal, type Context, type Reply } from '../../http/api';
import { accessOf, purchasedAccess, requireLearner } from '../../http/learner';

export function testInfo(test: TestPaper, quesCount: number): Static<typeof TestInfo> {
  return {
    test_id: test.id,
    title: test.title,
    details: test.details,
    ques_type: test.kind,
    total_time: test.totalTime,
    pos_mark: test.posMark,
    neg_mark: test.negMark,
    ques_count: quesCount,
    countdown: test.countdown ? 1 : 0,
  };
}

export function submittedData(attempt: StoredAttempt): Static<typeof SubmittedData> {
  return {
    answer: attempt.userinputs,
    total_correct: attempt.score.correct,
    total_wrong: attempt.score.wrong,
    total_marks: attempt.score.marks,
  };
}
const LOCKED: Record<TestOwner['kind'], string> = {
  course: 'This test is locked: buy its course to take it.',
  series: 'This test is locked: buy its test series to take it.',
  quiz: 'This quiz is not open to you.',
};

const KIND_REFUSALS: Record<TestKind, string> = {
  m: 'This test is answered by choosing options.',
  s: 'This test is answered with a link to the answer.',
  p: 'This test is answered on its answer sheet.',
};

/** Whether the learner bought what holds the test, wherever they are signed in. */
async function holdsTest(ctx: Context, user: User, test: TestPaper): Promise<boolean> {
  const item = purchaseItemOf(test.owner);
  return item !== null && (await purchasedAccess(ctx, user, item)) !== undefined;
}

/** The test, when it is offered to the learner (a quiz from its date on). Withdrawn, it
 *  stays with those who bought what holds it, and, for its report, with those who
 *  `tookIt`. */
export async function offeredTest(
  ctx: Context,
  user: User,
  testId: number,
  extra: Reply,
  { tookIt = false } = {},
): Promise<TestPaper> {
  const test = await ctx.db.tests.test(testId);
  const unknown = new Refusal(404, 'This test is not available.', extra);
  if (!test || (test.owner.kind === 'quiz' && !quizOpen(test.owner.date, ctx.now()))) throw unknown;
  if (!test.listed && !tookIt && !(await holdsTest(ctx, user, test))) throw unknown;
  return test;
}

/** Whether the learner may take the test: a free test, or a paid one opened by a purchase
 *  of its course (or subject) or series. */
export async function mayTakeTest(ctx: Context, user: User, test: TestPaper): Promise<boolean> {
  const item = purchaseItemOf(test.owner);
  return mayTake(test, item ? await accessOf(ctx, user, item) : undefined);
}

/** The learner and the test, when the learner may take it. */
export async function testToTake(
  ctx: Context,
  testId: number,
  extra: Reply = {},
): Promise<{ user: User; test: TestPaper }> {
  const user = await requireLearner(ctx, extra);
  const test = await offeredTest(ctx, user, testId, extra);
  if (!(await mayTakeTest(ctx, user, test))) throw new Refusal(403, LOCKED[test.owner.kind], extra);
  return { user, test };
}

export function requireKind(test: TestPaper, kind: TestKind, extra: Reply = {}): void {
  if (test.kind !== kind) throw new Refusal(400, KIND_REFUSALS[test.kind], extra);
}

/** The learner's place among the first attempts, and the best ten. The store counts and
 *  sorts them (the order of `standings`): at a mock test's close every submission asks,
 *  and reading every attempt each time made each ask grow with the crowd. */
export async function rankOf(ctx: Context, user: User, testId: number) {
  const [rank, toppers] = await Promise.all([
    ctx.db.tests.rank(testId, user.id),
    ctx.db.tests.toppers(testId, TOPPERS),
  ]);
  return { rank, toppers };
}

export const timeFields = (seconds: number) => ({ total_time: clockText(seconds), time_seconds: seconds });

/** A submission's or a kept attempt's selections, one per question of the test; a
 *  request the server cannot read otherwise. */
export function selectionsOf(userinputs: string, questionCount: number): number[] {
  const selections = parseSelections(userinputs, questionCount);
  if (!selections.ok) {
    throw new Malformed(
      `Field "userinputs" must hold one entry per question, each -1 or an option position: ${selections.problem}.`,
    );
  }
  return selections.value;
}
