// Accounts and mail: learners, one-time mail tokens and the development outbox.
import type { MailStore, MailToken, UserStore } from '../types';
import type { Sql } from './sql';
import { toUser, toMailToken, toMail } from '../rows/accounts';

/**
 * Each method runs a single statement through the handle it is given and keeps no state of its
 * own.
 */
export function userStore(sql: Sql): UserStore {
  return {
    findByEmail: async (emailNorm) => {
      const row = sql.get('SELECT * FROM users WHERE email_norm = ?', emailNorm);
      return row ? toUser(row) : undefined;
    },
    findById: async (id) => {
      const row = sql.get('SELECT * FROM users WHERE id = ?', id);
      return row ? toUser(row) : undefined;
    },
    create: async (user) => {
      const result = sql.run(
        `INSERT INTO users (name, email, email_norm, password_hash, phone, usertype, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT (email_norm) DO NOTHING`,
        user.name,
        user.email,
        user.emailNorm,
        user.passwordHash,
        user.phone,
        user.usertype,
        user.createdAt,
      );
      // A taken email_norm makes the insert change 0 rows, so false means that the address already
      // has an account.
      return result.changes === 1;
    },
    bindDevice: async (userId, deviceId) => {
      sql.run('UPDATE users SET device_id = ? WHERE id = ?', deviceId, userId);
    },
    setExam: async (userId, examId) => {
      sql.run('UPDATE users SET exam_id = ? WHERE id = ?', examId, userId);
    },
  };
}

function findToken(sql: Sql, tokenHash: string, purpose: MailToken['purpose']): MailToken | undefined {
  const row = sql.get('SELECT * FROM mail_tokens WHERE token_hash = ? AND purpose = ?', tokenHash, purpose);
  return row ? toMailToken(row) : undefined;
}

/**
 * Builds on findToken, so a hash presented for another purpose is simply not found. It must be
 * called within a transaction that also makes the permitted change, otherwise a failure in between
 * would use up the token for nothing.
 */
function spendToken(sql: Sql, tokenHash: string, purpose: MailToken['purpose'], now: string): MailToken | undefined {
  const token = findToken(sql, tokenHash, purpose);
  // With equality counting as expired, a token whose expires_at equals now is refused. Nothing is
  // written in any of the refused cases.
  if (!token || token.usedAt !== null || token.expiresAt <= now) return undefined;
  sql.run('UPDATE mail_tokens SET used_at = ? WHERE token_hash = ?', now, tokenHash);
  return token;
}

export function mailStore(sql: Sql): MailStore {
  return {
    // Stores only the token. The mail that carries it is a separate addToOutbox call, so a caller
    // wanting both or neither has to wrap the two in a transaction.
    saveToken: async (token) => {
      sql.insert('mail_tokens', {
        token_hash: token.tokenHash,
        purpose: token.purpose,
        user_id: token.userId,
        device_id: token.deviceId,
        created_at: token.createdAt,
        expires_at: token.expiresAt,
      });
    },
    addToOutbox: async (mail) => {
      sql.insert('outbox', {
        to_email: mail.to,
        subject: mail.subject,
        body: mail.body,
        link: mail.link,
        created_at: mail.createdAt,
      });
    },
    findToken: async (tokenHash, purpose) => findToken(sql, tokenHash, purpose),
    // The token check, the new password and the removal of sessions share one exclusive block, so
    // a failure does not leave the old sessions alive beside a changed password.
    resetPassword: async (tokenHash, passwordHash, now) =>
      sql.exclusive(() => {
        const token = spendToken(sql, tokenHash, 'reset', now);
        if (!token) return false;
        sql.run('UPDATE users SET password_hash = ? WHERE id = ?', passwordHash, token.userId);
        // Whoever knew the old password is signed out everywhere.
        sql.run('DELETE FROM sessions WHERE user_id = ?', token.userId);
        // An older reset link must not undo the new password.
        sql.run(
          `UPDATE mail_tokens SET used_at = ? WHERE user_id = ? AND purpose = 'reset' AND used_at IS NULL`,
          now,
          token.userId,
        );
        return true;
      }),
    // Binds the device recorded in the token, so the caller cannot choose a different one when
    // following the link.
    rebindDevice: async (tokenHash, now) =>
      sql.exclusive(() => {
        const token = spendToken(sql, tokenHash, 'device', now);
        if (!token || token.deviceId === null) return false;
        sql.run('UPDATE users SET device_id = ? WHERE id = ?', token.deviceId, token.userId);
        return true;
      }),
    // Uses two cutoffs so that tokens and outbox mails can be kept for different lengths of time.
    sweep: async (before, outboxBefore) => {
      sql.transaction(() => {
        // Comparing NULL with a cutoff is not true in SQL, so an unused token goes only when its
        // expiry lies before the cutoff. A used one goes as soon as either instant does.
        sql.run('DELETE FROM mail_tokens WHERE expires_at < ? OR used_at < ?', before, before);
        sql.run('DELETE FROM outbox WHERE created_at < ?', outboxBefore);
      });
    },
    outbox: async (limit) =>
      sql.all('SELECT * FROM outbox ORDER BY id DESC LIMIT ?', limit).map(
        toMail,
      ),
  };
}
