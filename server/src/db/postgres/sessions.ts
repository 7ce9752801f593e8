// Sessions of signed-in learners on PostgreSQL, by the hash of their token.
import type { SessionStore } from '../types';
import { lockLearner, type Pg } from './sql';
import { toSession } from '../rows/sessions';

export function sessionStore(pg: Pg): SessionStore {
  return {
    create: async (session, keep) => {
      await pg.transaction(async (tx) => {
        // One sign-in of the learner at a time, so that two at once cannot each keep
        // their own newest `keep` and leave more between them.
        await lockLearner(tx, session.userId);
        await tx.run(
          `INSERT INTO sessions (token_hash, user_id, device_id, created_at, expires_at) VALUES ($1, $2, $3, $4, $5)`,
          session.tokenHash,
          session.userId,
          session.deviceId,
          session.createdAt,
          session.expiresAt,
        );
        // The new session stays whatever the clock says; of the others, the newest.
        await tx.run(
          `DELETE FROM sessions WHERE user_id = $1 AND token_hash <> $2 AND token_hash NOT IN (
             SELECT token_hash FROM sessions WHERE user_id = $1 AND token_hash <> $2
             ORDER BY created_at DESC, token_hash DESC LIMIT GREATEST($3::int - 1, 0))`,
          session.userId,
          session.tokenHash,
          keep,
        );
      });
    },
    find: async (tokenHash) => {
      const row = await pg.get('SELECT * FROM sessions WHERE token_hash = $1', tokenHash);
      return row ? toSession(row) : undefined;
    },
    renew: async (tokenHash, expiresAt) => {
      await pg.run('UPDATE sessions SET expires_at = $1 WHERE token_hash = $2 AND expires_at < $1', expiresAt, tokenHash);
    },
    end: async (tokenHash) => {
      await pg.run('DELETE FROM sessions WHERE token_hash = $1', tokenHash);
    },
    sweep: async (now) => {
      await pg.run('DELETE FROM sessions WHERE expires_at <= $1', now);
    },
  };
}
