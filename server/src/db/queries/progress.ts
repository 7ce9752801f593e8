// Unfinished attempts: one row per learner and test, written by one statement so that
// saves at once on different servers leave one row, the later.
import type { KeptProgress, ProgressStore } from '../types';
import { bigint, type Q } from '../dialect';
import { statement } from '../query';
import { num, str, type Row } from '../columns';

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
    save: async (progress) => void (await save.run(q, progress)),
    kept: async (userId, testId) => {
      const r = await kept.first(q, { userId, testId });
      return r && toProgress(r);
    },
  };
}
