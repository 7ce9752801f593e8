// Sessions of signed-in learners, by the hash of their token.
import type { SessionStore } from '../types';
import { type Sql } from './sql';
import { toSession } from '../rows/sessions';

/**
 * Keeps sessions as rows found, renewed and ended by token hash. The lookup does not test
 * expires_at, so a row past its end still comes back until sweep deletes it.
 */
export function sessionStore(sql: Sql): SessionStore {
  return {
    create: async (session, keep) => {
      sql.transaction(() => {
        sql.insert('sessions', {
          token_hash: session.tokenHash,
          user_id: session.userId,
          device_id: session.deviceId,
          created_at: session.createdAt,
          expires_at: session.expiresAt,
        });
        // Runs after the insert, so the new session counts towards keep: with keep 2 and two rows
        // made earlier, the oldest goes. On equal created_at the higher rowid stays.
        sql.run(
          `DELETE FROM sessions WHERE user_id = ? AND token_hash NOT IN (
             SELECT token_hash FROM sessions WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
          session.userId,
          session.userId,
          keep,
        );
      });
    },
    find: async (tokenHash) => {
      const row = sql.get('SELECT * FROM sessions WHERE token_hash = ?', tokenHash);
      return row ? toSession(row) : undefined;
    },
    renew: async (tokenHash, expiresAt) => {
      // An equal or earlier expiresAt matches no row.
      sql.run('UPDATE sessions SET expires_at = ? WHERE token_hash = ? AND expires_at < ?', expiresAt, tokenHash, expiresAt);
    },
    end: async (tokenHash) => {
      sql.run('DELETE FROM sessions WHERE token_hash = ?', tokenHash);
    },
    sweep: async (now) => {
      sql.run('DELETE FROM sessions WHERE expires_at <= ?', now);
    },
  };
}
