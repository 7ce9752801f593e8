// The report of an objective test: the learner's latest attempt, rank and the toppers.
// The toppers are part of the test: only one who may take it sees them.
import { Type } from 'typebox';
import { method, Refusal, replyObject } from '../../http/api';
import { requireLearner } from '../../http/learner';
import { Marks, mayTakeTest, NullableId, offeredTest, requireKind, rankOf, timeFields } from './shared';

export const reportMethods = [
  method(
    'test-report',
    {
      test_info: replyObject({
        title: Type.String(),
        ques_count: Type.Integer(),
        pos_mark: Marks,
        neg_mark: Marks,
        total_time: Type.Integer(),
      }),
      user_report: replyObject({
        total_correct: Type.Integer(),
        total_wrong: Type.Integer(),
        total_marks: Marks,
        total_time: Type.String(),
        time_seconds: Type.Integer(),
        first_attempt: Type.Integer(),
      }),
      user_rank: NullableId,
      toppers: Type.Array(
        replyObject({ name: Type.String(), total_marks: Marks, total_time: Type.String(), time_seconds: Type.Integer() }),
      ),
    },
    async (body, ctx) => {
      const user = await requireLearner(ctx, { toppers: [] });
      const test = await offeredTest(ctx, body.testid, { toppers: [] });
      requireKind(test, 'm', { toppers: [] });
      const [key, latest, { rank, toppers }, entitled] = await Promise.all([
        ctx.db.tests.key(test.id),
        ctx.db.tests.latestAttempt(user.id, test.id),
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
    },
  ),
];
