// An unfinished objective attempt kept on the server, so that the learner can resume it on
// another device. The learner is the session's; a save replaces the one before, and the
// submission of the test removes it (TestStore.recordAttempt).
import type { KeptProgress } from '../../db';
import { isoInstant } from '../../domain/time';
import { Malformed, method, type Context } from '../../http/api';
import { requireKind, selectionsOf, testToTake } from './shared';

/** The seconds the attempt has run: by the server's clock from its first handing out of the
 *  paper, while that opening began this attempt (no submission since); otherwise, as for a
 *  test taken again or never asked for, the time the app saved. */
async function elapsedSeconds(ctx: Context, kept: KeptProgress): Promise<number> {
  const [opened, submitted] = await Promise.all([
    ctx.db.tests.openedAt(kept.userId, kept.testId),
    ctx.db.tests.latestAttempt(kept.userId, kept.testId),
  ]);
  const openedAt = opened === undefined ? NaN : Date.parse(opened);
  if (submitted || !Number.isFinite(openedAt)) return kept.totalTime;
  return Math.max(0, Math.floor((ctx.now().getTime() - openedAt) / 1000));
}

export const progressMethods = [
  method('test-progress', async (body, ctx) => {
    const { user, test } = await testToTake(ctx, body.testid);
    requireKind(test, 'm');
    if (body.userinputs !== undefined) {
      const questionCount = (await ctx.db.tests.key(test.id)).length;
      const selections = selectionsOf(body.userinputs, questionCount);
      const position = body.index ?? 0;
      if (position < 0 || position >= Math.max(1, questionCount)) {
        throw new Malformed(
          `Field "index" must be the position, from 0, of one of the test's ${questionCount} questions.`,
        );
      }
      await ctx.db.progress.save({
        userId: user.id,
        testId: test.id,
        userinputs: selections.join(','),
        position,
        totalTime: body.totalTime ?? 0,
        savedAt: isoInstant(ctx.now()),
      });
    }
    const kept = await ctx.db.progress.kept(user.id, test.id);
    if (!kept) return { status: 200 };
    return {
      status: 200,
      progress: {
        userinputs: kept.userinputs,
        index: kept.position,
        time_seconds: await elapsedSeconds(ctx, kept),
        saved_at: Date.parse(kept.savedAt),
      },
    };
  }),
];
