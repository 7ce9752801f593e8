// The report of an objective test: the learner's latest attempt, rank and the toppers.
// The toppers are part of the test: only one who may take it sees them.
import { method, Refusal } from '../../http/api';
import { requireLearner } from '../../http/learner';
import { mayTakeTest, offeredTest, requireKind, rankOf, timeFields } from './shared';

export const reportMethods = [
  method('test-report', async (body, ctx) => {
    const user = await requireLearner(ctx, { toppers: [] });
    // Who took a test keeps its report, withdrawn or not.
    const latest = await ctx.db.tests.latestAttempt(user.id, body.testid);
    const test = await offeredTest(ctx, user, body.testid, { toppers: [] }, { tookIt: latest !== undefined });
    requireKind(test, 'm', { toppers: [] });
    const [key, { rank, toppers }, entitled] = await Promise.all([
      ctx.db.tests.key(test.id),
      rankOf(ctx, user, test.id),
      mayTakeTest(ctx, user, test),
    ]);
    const shown = {
      test_info: {
        title: test.title,
        ques_count: key.length,
        pos_mark: test.posMark,
        neg_mark: test.negMark,
        total_time: test.totalTime,
      },
      toppers: entitled ? toppers.map((t) => ({ name: t.name, total_marks: t.marks, ...timeFields(t.timeTaken) })) : [],
    };
    // A learner's own report and place: given whenever they have taken the test, bought or
    // not (a purchase may have run out since).
    if (!latest) throw new Refusal(404, 'You have not taken this test yet.', shown);
    return {
      status: 200,
      ...shown,
      // The latest attempt; the rank is that of the first, the one that ranks.
      user_report: {
        total_correct: latest.score.correct,
        total_wrong: latest.score.wrong,
        total_marks: latest.score.marks,
        ...timeFields(latest.timeTaken),
        first_attempt: latest.first ? 1 : 0,
      },
      user_rank: rank,
    };
  }),
];
