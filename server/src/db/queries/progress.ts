// Unfinished attempts: one row per learner and test, written by one upsert so that saves
// at once on different servers leave one row, the later. A save takes the learner's lock,
// as a submission does (tests.ts): it either comes before the submission, which then
// deletes it, or after, and then finds the attempt handed in.
import type { KeptProgress, ProgressStore } from '../types';
import { bigint, transaction, type Q } from '../dialect';
import { statement } from '../query';
import { num, optStr, str, type Row } from '../columns';
import { lockLearner } from './learners';

const save = statement((db, a: KeptProgress) =>
  db
    .insertInto('test_progress')
    .values({
      user_id: a.userId,
      test_id: a.testId,
      userinputs: a.userinputs,
      position: a.position,
      total_time: a.totalTime,
      saved_at: a.savedAt,
    })
    .onConflict((oc) =>
      oc.columns(['user_id', 'test_id']).doUpdateSet((eb) => ({
        userinputs: eb.ref('excluded.userinputs'),
        position: eb.ref('excluded.position'),
        total_time: eb.ref('excluded.total_time'),
        saved_at: eb.ref('excluded.saved_at'),
      })),
    ),
);
const kept = statement((db, a: { userId: number; testId: number }) =>
  db
    .selectFrom('test_progress')
    .selectAll()
    .where('user_id', '=', bigint(a.userId))
    .where('test_id', '=', bigint(a.testId)),
);
/** When the learner last handed the test in, and was last handed its paper. */
const lastSubmitted = statement((db, a: { userId: number; testId: number }) =>
  db
    .selectFrom('test_attempts')
    .select((eb) => eb.fn.max('created_at').as('at'))
    .where('user_id', '=', bigint(a.userId))
    .where('test_id', '=', bigint(a.testId)),
);
const lastHandedOut = statement((db, a: { userId: number; testId: number }) =>
  db
    .selectFrom('test_openings')
    .select('latest_at')
    .where('user_id', '=', bigint(a.userId))
    .where('test_id', '=', bigint(a.testId)),
);
/** Run inside the transaction that takes a submission: a handed-in test has nothing to
 *  resume. */
export const discardProgress = statement((db, a: { userId: number; testId: number }) =>
  db.deleteFrom('test_progress').where('user_id', '=', bigint(a.userId)).where('test_id', '=', bigint(a.testId)),
);

const toProgress = (r: Row): KeptProgress => ({
  userId: num(r.user_id),
  testId: num(r.test_id),
  userinputs: str(r.userinputs),
  position: num(r.position),
  totalTime: num(r.total_time),
  savedAt: str(r.saved_at),
});

export function progressStore(q: Q): ProgressStore {
  return {
    save: async (progress) =>
      transaction(q, async (tx) => {
        const args = { userId: progress.userId, testId: progress.testId };
        await lockLearner(tx, progress.userId);
        const submitted = optStr((await lastSubmitted.first(tx, args))?.at);
        if (submitted !== null) {
          const handedOut = optStr((await lastHandedOut.first(tx, args))?.latest_at);
          // Handed in since the paper was last handed out: this save is of that attempt.
          if (handedOut === null || submitted >= handedOut) return false;
        }
        await save.run(tx, progress);
        return true;
      }),
    kept: async (userId, testId) => {
      const r = await kept.first(q, { userId, testId });
      return r && toProgress(r);
    },
  };
}
