// The papers: an objective test's or a quiz's questions and passages, a subjective
// test's paper and a PDF test's paper with its key.
import type { TestPaper, User } from '../../db';
import { earlierAnswer } from '../../domain/tests';
import { isoInstant } from '../../domain/time';
import { method, Refusal, type Context } from '../../http/api';
import { testInfo, submittedData, testToTake } from './shared';

/** What a refused paper carries, so that a screen that reads it finds empty lists. */
const NO_PAPER = { questions: [], comprs: [] };

/** Whether a paper carries its key (and explanations): once the learner has submitted
 *  the test, or always where the institute's setting says so. Before, the key would let
 *  anyone mark their own answers and hand in full marks. */
const keyShown = (ctx: Context, submitted: boolean): boolean => submitted || ctx.testKeyBeforeSubmit;

/** An objective paper: questions, with their key and explanations for the review once
 *  submitted, and the learner's last selections. Handing it out starts the server's
 *  clock, which ranks the first attempt. */
async function objectivePaper(ctx: Context, user: User, test: TestPaper) {
  const [{ questions, passages }, latest] = await Promise.all([
    ctx.db.tests.questions(test.id),
    ctx.db.tests.latestAttempt(user.id, test.id),
    ctx.db.tests.openTest(user.id, test.id, isoInstant(ctx.now())),
  ]);
  const withKey = keyShown(ctx, latest !== undefined);
  return {
    status: 200,
    questions: questions.map((q) => ({
      id: q.id,
      title: q.title,
      op1: q.options[0],
      op2: q.options[1],
      op3: q.options[2],
      op4: q.options[3],
      op5: q.options[4],
      comprId: q.passageId,
      ...(withKey
        ? {
            correct_option: q.correctOption,
            explanation: q.explanation,
            pdf_explanation: q.pdfExplanation,
            video_explanation: q.videoExplanation,
          }
        : {}),
    })),
    comprs: passages.map((p) => ({ compr_id: p.id, detail: p.detail })),
    test: testInfo(test, questions.length),
    selectedStr: latest?.userinputs ?? '',
  };
}
export const paperMethods = [
  method('test-data', async (body, ctx) => {
    const { user, test } = await testToTake(ctx, body.testid, NO_PAPER);
    if (test.kind === 'm') return objectivePaper(ctx, user, test);
    if (test.kind === 's') {
      const link = await ctx.db.tests.subjectiveAnswer(user.id, test.id);
      return {
        status: 200,
        question: { title: test.paperUrl },
        test: testInfo(test, test.quesCount),
        user_pdf_url: earlierAnswer(link ?? '', ctx.settings.DRIVE_BASE_URL),
      };
    }
    const submitted = await ctx.db.tests.latestAttempt(user.id, test.id);
    return {
      status: 200,
      // Once submitted, the key and the worked answers go with the paper: the app sets
      // them beside the learner's answers.
      question: {
        pdf_url: test.paperUrl,
        ...(keyShown(ctx, submitted !== undefined) ? { answers: test.answerKey, answer_url: test.answerUrl } : {}),
      },
      test: testInfo(test, test.quesCount),
      attempted: submitted ? 1 : 0,
      ...(submitted ? { submitted_data: submittedData(submitted) } : {}),
    };
  }),

  method('quiz-questions', async (body, ctx) => {
    const { user, test } = await testToTake(ctx, body.testid, NO_PAPER);
    if (test.owner.kind !== 'quiz') throw new Refusal(404, 'This quiz is not available.', NO_PAPER);
    return objectivePaper(ctx, user, test);
  }),
];
