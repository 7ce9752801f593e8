// Handing in: objective selections, a subjective answer's link and a PDF paper's typed
// answers. Marks are the server's: every submission is marked here against the stored
// key, and the counts the app sends are not read.
import { typedEntries } from '../../../../contract/rules';
import {
  answerLinkProblem,
  decideObjectiveAttempt,
  decidePaperAttempt,
  earlierAnswer,
  markSelections,
  markTypedAnswers,
  parseTypedAnswers,
  pastDeadline,
  rankedSeconds,
} from '../../domain/tests';
import { learnerText } from '../../domain/text';
import { isoInstant } from '../../domain/time';
import { Malformed, method, Refusal } from '../../http/api';
import { submittedData, testToTake, requireKind, selectionsOf, timeFields } from './shared';

export const submissionMethods = [
  method('update-test-data', async (body, ctx) => {
    const { user, test } = await testToTake(ctx, body.testid);
    requireKind(test, 'm');
    const key = await ctx.db.tests.key(test.id);
    const selections = selectionsOf(body.userinputs, key.length);
    // totalCorrect and totalWrong are the app's own counts: not read.
    const score = markSelections(key, selections, test);
    const userinputs = selections.join(',');
    const now = ctx.now();
    const opened = await ctx.db.tests.openedAt(user.id, test.id);
    const late = pastDeadline(test, opened, now);
    const { attempt, repeat } = await ctx.db.tests.recordAttempt(
      {
        userId: user.id,
        testId: test.id,
        score,
        timeTaken: body.totalTime,
        rankedTime: rankedSeconds(opened, now, test.totalTime),
        userinputs,
        submittedAt: isoInstant(now),
        coinNote: test.title,
      },
      (state) => decideObjectiveAttempt(state, { userinputs, timeTaken: body.totalTime, score, late }),
    );
    const rank = await ctx.db.tests.rank(test.id, user.id);
    return {
      status: 200,
      msg:
        late && !repeat
          ? 'Your test has been submitted after its time ran out: it is not ranked and earns no coins.'
          : 'Your test has been submitted.',
      // The coins this submission earned: none for a repeat of one already taken.
      coins: repeat ? 0 : attempt.coins,
      total_correct: attempt.score.correct,
      total_wrong: attempt.score.wrong,
      total_marks: attempt.score.marks,
      ...timeFields(attempt.timeTaken),
      user_rank: rank,
      first_attempt: attempt.first ? 1 : 0,
    };
  }),

  method('update-subjective-response', async (body, ctx) => {
    const { user, test } = await testToTake(ctx, body.testid);
    requireKind(test, 's');
    const typed = learnerText(body.pdfurl, { label: 'The link to your answer' });
    if (!typed.ok) throw new Refusal(400, typed.problem);
    const problem = answerLinkProblem(typed.value);
    if (problem === 'empty') throw new Refusal(400, 'Please give the link to your answer.');
    if (problem) throw new Refusal(400, 'The link to your answer must be a web address (http or https).');
    const link = typed.value;
    await ctx.db.tests.saveSubjectiveAnswer(user.id, test.id, link, isoInstant(ctx.now()));
    return {
      status: 200,
      msg: 'Your answer has been submitted.',
      user_pdf_url: earlierAnswer(link, ctx.settings.DRIVE_BASE_URL),
    };
  }),

  method('update-pdftest-response', async (body, ctx) => {
    const { user, test } = await testToTake(ctx, body.testid);
    requireKind(test, 'p');
    const typed = learnerText(body.answers, { label: 'Your answers' });
    if (!typed.ok) throw new Refusal(400, typed.problem);
    const answers = parseTypedAnswers(typed.value);
    if (!answers.ok) throw new Malformed(`Field "answers" must hold one entry per question: ${answers.problem}.`);
    const key = typedEntries(test.answerKey);
    const score = markTypedAnswers(key, answers.value, test.quesCount, test);
    const { attempt, repeat } = await ctx.db.tests.recordAttempt(
      {
        userId: user.id,
        testId: test.id,
        score,
        timeTaken: body.totalTime,
        // PDF papers are not ranked: their own time is all there is.
        rankedTime: body.totalTime,
        // Kept as typed: the review splits it as the learner sent it.
        userinputs: typed.value,
        submittedAt: isoInstant(ctx.now()),
        coinNote: test.title,
      },
      decidePaperAttempt,
    );
    return {
      status: 200,
      msg: repeat ? 'This test was handed in before: your first answers stand.' : 'Your answers have been submitted.',
      submitted_data: submittedData(attempt),
    };
  }),
];
