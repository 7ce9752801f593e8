// Sessions of signed-in learners, by the hash of their token.
import type { Session, SessionStore } from '../types';
import { transaction, type Q } from '../dialect';
import { statement } from '../query';
import { toSession } from '../rows/sessions';
import { lockLearner } from './learners';

const insert = statement((db, a: Session) =>
  db.insertInto('sessions').values({
    token_hash: a.tokenHash,
    user_id: a.userId,
    device_id: a.deviceId,
    created_at: a.createdAt,
    expires_at: a.expiresAt,
  }),
);
/** The new session stays whatever the clock says; of the others, the newest `others`. */
const trim = statement((db, a: { userId: number; tokenHash: string; others: number }) =>
  db
    .deleteFrom('sessions')
    .where('user_id', '=', a.userId)
    .where('token_hash', '<>', a.tokenHash)
    .where('token_hash', 'not in', (eb) =>
      eb
        .selectFrom('sessions')
        .select('token_hash')
        .where('user_id', '=', a.userId)
        .where('token_hash', '<>', a.tokenHash)
        .orderBy('created_at', 'desc')
        .orderBy('token_hash', 'desc')
        .limit(a.others),
    ),
);
const byHash = statement((db, a: { tokenHash: string }) =>
  db.selectFrom('sessions').selectAll().where('token_hash', '=', a.tokenHash),
);
const renew = statement((db, a: { tokenHash: string; expiresAt: string }) =>
  db
    .updateTable('sessions')
    .set({ expires_at: a.expiresAt })
    .where('token_hash', '=', a.tokenHash)
    .where('expires_at', '<', a.expiresAt),
);
const end = statement((db, a: { tokenHash: string }) =>
  db.deleteFrom('sessions').where('token_hash', '=', a.tokenHash),
);
const sweep = statement((db, a: { now: string }) => db.deleteFrom('sessions').where('expires_at', '<=', a.now));

export function sessionStore(q: Q): SessionStore {
  return {
    create: async (session, keep) => {
      await transaction(q, async (tx) => {
        // One sign-in of the learner at a time, so that two at once cannot each keep
        // their own newest `keep` and leave more between them.
        await lockLearner(tx, session.userId);
        await insert.run(tx, session);
        await trim.run(tx, { userId: session.userId, tokenHash: session.tokenHash, others: Math.max(keep - 1, 0) });
      });
    },
    find: async (tokenHash) => {
      const row = await byHash.first(q, { tokenHash });
      return row && toSession(row);
    },
    renew: async (tokenHash, expiresAt) => void (await renew.run(q, { tokenHash, expiresAt })),
    end: async (tokenHash) => void (await end.run(q, { tokenHash })),
    sweep: async (now) => void (await sweep.run(q, { now })),
  };
}
