// Accounts and mail: learners, one-time mail tokens and the development outbox.
// Registering one address twice at once makes one account (the unique key decides); a
// mail token is spent by one conditional UPDATE after its learner's row lock, so of two
// requests with one link only one finds it unspent.
import { sql } from 'kysely';
import type { MailStore, MailToken, MailTokenInput, NewMail, NewUser, UserStore } from '../types';
import { transaction, type Q } from '../dialect';
import { statement } from '../query';
import { toMail, toMailToken, toUser } from '../rows/accounts';
import { lockLearner } from './learners';

const userByEmail = statement((db, a: { emailNorm: string }) =>
  db.selectFrom('users').selectAll().where('email_norm', '=', a.emailNorm),
);
const userById = statement((db, a: { id: number }) => db.selectFrom('users').selectAll().where('id', '=', a.id));

const createUser = statement((db, a: NewUser) =>
  db
    .insertInto('users')
    .values({
      name: a.name,
      email: a.email,
      email_norm: a.emailNorm,
      password_hash: a.passwordHash,
      phone: a.phone,
      usertype: a.usertype,
      created_at: a.createdAt,
    })
    // A concurrent registration of the address waits for this one and then inserts
    // nothing: exactly one of them reports the account made.
    .onConflict((oc) => oc.column('email_norm').doNothing()),
);

const setDevice = statement((db, a: { userId: number; deviceId: string }) =>
  db.updateTable('users').set({ device_id: a.deviceId }).where('id', '=', a.userId),
);
const setExam = statement((db, a: { userId: number; examId: number }) =>
  db.updateTable('users').set({ exam_id: a.examId }).where('id', '=', a.userId),
);
const setPassword = statement((db, a: { userId: number; passwordHash: string }) =>
  db.updateTable('users').set({ password_hash: a.passwordHash }).where('id', '=', a.userId),
);
const endSessions = statement((db, a: { userId: number }) => db.deleteFrom('sessions').where('user_id', '=', a.userId));

const saveToken = statement((db, a: MailTokenInput) =>
  db.insertInto('mail_tokens').values({
    token_hash: a.tokenHash,
    purpose: a.purpose,
    user_id: a.userId,
    device_id: a.deviceId,
    created_at: a.createdAt,
    expires_at: a.expiresAt,
  }),
);
const tokenByHash = statement((db, a: { tokenHash: string; purpose: MailToken['purpose'] }) =>
  db.selectFrom('mail_tokens').selectAll().where('token_hash', '=', a.tokenHash).where('purpose', '=', a.purpose),
);
/** Marks the token used when unspent and unexpired; the row lock of the UPDATE makes a
 *  second spender of the same token wait, and find it used. */
const spend = statement((db, a: { tokenHash: string; purpose: MailToken['purpose']; now: string }) =>
  db
    .updateTable('mail_tokens')
    .set({ used_at: a.now })
    .where('token_hash', '=', a.tokenHash)
    .where('purpose', '=', a.purpose)
    .where('used_at', 'is', null)
    .where('expires_at', '>', a.now)
    .returningAll(),
);
/** An older reset link must not undo the new password. */
const spendOtherResets = statement((db, a: { userId: number; now: string }) =>
  db
    .updateTable('mail_tokens')
    .set({ used_at: a.now })
    .where('user_id', '=', a.userId)
    .where('purpose', '=', sql.lit('reset'))
    .where('used_at', 'is', null),
);
const sweepTokens = statement((db, a: { before: string }) =>
  db.deleteFrom('mail_tokens').where((eb) => eb.or([eb('expires_at', '<', a.before), eb('used_at', '<', a.before)])),
);

const addMail = statement((db, a: NewMail) =>
  db
    .insertInto('outbox')
    .values({ to_email: a.to, subject: a.subject, body: a.body, link: a.link, created_at: a.createdAt }),
);
const newestMails = statement((db, a: { limit: number }) =>
  db.selectFrom('outbox').selectAll().orderBy('id', 'desc').limit(a.limit),
);
const sweepOutbox = statement((db, a: { before: string }) =>
  db.deleteFrom('outbox').where('created_at', '<', a.before),
);

export function userStore(q: Q): UserStore {
  return {
    findByEmail: async (emailNorm) => {
      const row = await userByEmail.first(q, { emailNorm });
      return row && toUser(row);
    },
    findById: async (id) => {
      const row = await userById.first(q, { id });
      return row && toUser(row);
    },
    create: async (user) => (await createUser.run(q, user)) === 1,
    bindDevice: async (userId, deviceId) => void (await setDevice.run(q, { userId, deviceId })),
    setExam: async (userId, examId) => void (await setExam.run(q, { userId, examId })),
  };
}

/** Spends the token when it is unspent and unexpired, and gives it as it was found;
 *  undefined otherwise. Its learner is locked first (the order every unit takes its
 *  locks in: two reset links of one learner spent at once would otherwise each wait for
 *  the other's rows). */
async function spendToken(
  tx: Q,
  tokenHash: string,
  purpose: MailToken['purpose'],
  now: string,
): Promise<MailToken | undefined> {
  const found = await tokenByHash.first(tx, { tokenHash, purpose });
  if (!found || !(await lockLearner(tx, found.user_id))) return undefined;
  const [row] = await spend.rows(tx, { tokenHash, purpose, now });
  // RETURNING gives the row as written; the token as it was found was unspent.
  return row && { ...toMailToken(row), usedAt: null };
}

export function mailStore(q: Q): MailStore {
  return {
    saveToken: async (token) => void (await saveToken.run(q, token)),
    addToOutbox: async (mail) => void (await addMail.run(q, mail)),
    findToken: async (tokenHash, purpose) => {
      const row = await tokenByHash.first(q, { tokenHash, purpose });
      return row && toMailToken(row);
    },
    resetPassword: async (tokenHash, passwordHash, now) =>
      transaction(q, async (tx) => {
        const token = await spendToken(tx, tokenHash, 'reset', now);
        if (!token) return false;
        await setPassword.run(tx, { userId: token.userId, passwordHash });
        // Whoever knew the old password is signed out everywhere.
        await endSessions.run(tx, { userId: token.userId });
        await spendOtherResets.run(tx, { userId: token.userId, now });
        return true;
      }),
    rebindDevice: async (tokenHash, now) =>
      transaction(q, async (tx) => {
        const token = await spendToken(tx, tokenHash, 'device', now);
        if (!token || token.deviceId === null) return false;
        await setDevice.run(tx, { userId: token.userId, deviceId: token.deviceId });
        return true;
      }),
    sweep: async (before, outboxBefore) => {
      await transaction(q, async (tx) => {
        await sweepTokens.run(tx, { before });
        await sweepOutbox.run(tx, { before: outboxBefore });
      });
    },
    outbox: async (limit) => (await newestMails.rows(q, { limit })).map(toMail),
  };
}
