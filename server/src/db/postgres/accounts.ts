// Accounts and mail on PostgreSQL: learners, one-time mail tokens and the
// development outbox. Registering one address twice at once makes one account (the
// unique key decides); a mail token is spent by one conditional UPDATE, so of two
// requests with one link only one finds it unspent.
import type { MailStore, MailToken, UserStore } from '../types';
import { lockLearner, num, storable, type Pg, type Queryable } from './sql';
import { toUser, toMailToken, toMail } from '../rows/accounts';

export function userStore(pg: Pg): UserStore {
  return {
    findByEmail: async (emailNorm) => {
      if (!storable(emailNorm)) return undefined;
      const row = await pg.get('SELECT * FROM users WHERE email_norm = $1', emailNorm);
      return row ? toUser(row) : undefined;
    },
    findById: async (id) => {
      const row = await pg.get('SELECT * FROM users WHERE id = $1', id);
      return row ? toUser(row) : undefined;
    },
    create: async (user) => {
      // A concurrent registration of the address waits for this one and then inserts
      // nothing: exactly one of them reports the account made.
      const changed = await pg.run(
        `INSERT INTO users (name, email, email_norm, password_hash, phone, usertype, created_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7) ON CONFLICT (email_norm) DO NOTHING`,
        user.name,
        user.email,
        user.emailNorm,
        user.passwordHash,
        user.phone,
        user.usertype,
        user.createdAt,
      );
      return changed === 1;
    },
    bindDevice: async (userId, deviceId) => {
      await pg.run('UPDATE users SET device_id = $1 WHERE id = $2', deviceId, userId);
    },
    setExam: async (userId, examId) => {
      await pg.run('UPDATE users SET exam_id = $1 WHERE id = $2', examId, userId);
    },
  };
}

/** Marks the token used when it is unspent and unexpired, and gives it; undefined
 *  otherwise. Its learner is locked first (the order every unit takes its locks in:
 *  two reset links of one learner spent at once would otherwise each wait for the
 *  other's rows); the row lock of the UPDATE then makes a second spender of the same
 *  token wait, and find it used. */
async function spendToken(
  tx: Queryable,
  tokenHash: string,
  purpose: MailToken['purpose'],
  now: string,
): Promise<MailToken | undefined> {
  const owner = await tx.get('SELECT user_id FROM mail_tokens WHERE token_hash = $1 AND purpose = $2', tokenHash, purpose);
  if (!owner || !(await lockLearner(tx, num(owner.user_id)))) return undefined;
  const row = await tx.get(
    `UPDATE mail_tokens SET used_at = $1
     WHERE token_hash = $2 AND purpose = $3 AND used_at IS NULL AND expires_at > $1
     RETURNING *`,
    now,
    tokenHash,
    purpose,
  );
  // RETURNING gives the row as written; the token as it was found was unspent.
  return row ? { ...toMailToken(row), usedAt: null } : undefined;
}

export function mailStore(pg: Pg): MailStore {
  return {
    saveToken: async (token) => {
      await pg.insert('mail_tokens', {
        token_hash: token.tokenHash,
        purpose: token.purpose,
        user_id: token.userId,
        device_id: token.deviceId,
        created_at: token.createdAt,
        expires_at: token.expiresAt,
      });
    },
    addToOutbox: async (mail) => {
      await pg.insert('outbox', {
        to_email: mail.to,
        subject: mail.subject,
        body: mail.body,
        link: mail.link,
        created_at: mail.createdAt,
      });
    },
    findToken: async (tokenHash, purpose) => {
      if (!storable(tokenHash)) return undefined;
      const row = await pg.get('SELECT * FROM mail_tokens WHERE token_hash = $1 AND purpose = $2', tokenHash, purpose);
      return row ? toMailToken(row) : undefined;
    },
    resetPassword: async (tokenHash, passwordHash, now) =>
      storable(tokenHash) &&
      pg.transaction(async (tx) => {
        const token = await spendToken(tx, tokenHash, 'reset', now);
        if (!token) return false;
        await tx.run('UPDATE users SET password_hash = $1 WHERE id = $2', passwordHash, token.userId);
        // Whoever knew the old password is signed out everywhere.
        await tx.run('DELETE FROM sessions WHERE user_id = $1', token.userId);
        // An older reset link must not undo the new password.
        await tx.run(
          `UPDATE mail_tokens SET used_at = $1 WHERE user_id = $2 AND purpose = 'reset' AND used_at IS NULL`,
          now,
          token.userId,
        );
        return true;
      }),
    rebindDevice: async (tokenHash, now) =>
      storable(tokenHash) &&
      pg.transaction(async (tx) => {
        const token = await spendToken(tx, tokenHash, 'device', now);
        if (!token || token.deviceId === null) return false;
        await tx.run('UPDATE users SET device_id = $1 WHERE id = $2', token.deviceId, token.userId);
        return true;
      }),
    sweep: async (before, outboxBefore) => {
      await pg.transaction(async (tx) => {
        await tx.run('DELETE FROM mail_tokens WHERE expires_at < $1 OR used_at < $1', before);
        await tx.run('DELETE FROM outbox WHERE created_at < $1', outboxBefore);
      });
    },
    outbox: async (limit) =>
      (await pg.all('SELECT * FROM outbox ORDER BY id DESC LIMIT $1', limit)).map(
        toMail,
      ),
  };
}
