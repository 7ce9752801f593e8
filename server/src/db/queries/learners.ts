// The learner's row lock, which every unit that decides from several of one learner's
// rows takes first.
import { locked, type Q } from '../dialect';
import { statement } from '../query';

const learner = statement((db, a: { userId: number }, kind) =>
  locked(kind, db.selectFrom('users').select('id').where('id', '=', a.userId), 'no key update'),
);

/** Locks the learner's row until the transaction ends (on PostgreSQL; SQLite's
 *  transaction holds the write lock already). A payment reads their purchases,
 *  instalments and coins, a submission their attempts: such units then run one at a
 *  time per learner, across connections and server processes, and always take their
 *  locks in the same order (the learner, then the rest). FOR NO KEY UPDATE leaves rows
 *  that only refer to the learner (a session, a comment) free to be written meanwhile.
 *  False when there is no such learner. */
export async function lockLearner(tx: Q, userId: number): Promise<boolean> {
  return (await learner.first(tx, { userId })) !== undefined;
}
