// Staff accounts, console sessions and set-password links. The writes are `StaffChanges`,
// made only over a change's transaction (audit.ts): one address per account (its unique
// key decides between two at once), a link spent by one conditional UPDATE, and the owners'
// rows locked before a change that could take the last one away.
import type { StaffChanges, StaffStore } from '../types';
import { locked, bigint, type Q } from '../dialect';
import { pagedRows } from '../paging';
import { statement } from '../query';
import { toStaff, toStaffSession, toStaffSignIn } from '../rows/staff';
import type { NewStaffAccount, StaffEdit, StaffLink, StaffSession } from '../types';

/**
 * The address is compared as given, so the caller has to pass it in the same normalised form that
 * email_norm holds.
 */
const byEmail = statement((db, a: { emailNorm: string }) =>
  db.selectFrom('staff').selectAll().where('email_norm', '=', a.emailNorm),
);
const byId = statement((db, a: { id: number }) => db.selectFrom('staff').selectAll().where('id', '=', bigint(a.id)));
const lockById = statement((db, a: { id: number }, kind) =>
  locked(kind, db.selectFrom('staff').selectAll().where('id', '=', bigint(a.id)), 'update'),
);
/**
 * Inactive owners are neither locked nor counted.
 */
const lockOwners = statement((db, _a: Record<never, never>, kind) =>
  locked(
    kind,
    // In one order, so that two changes locking them never wait for each other in a circle.
    db.selectFrom('staff').select('id').where('role', '=', 'owner').where('active', '=', 1).orderBy('id'),
    'update',
  ),
);
/**
 * A taken address inserts nothing and returns no row instead of raising an error, which on
 * PostgreSQL would abort the whole transaction. No password is set here; setPassword does that
 * separately.
 */
const insert = statement((db, a: NewStaffAccount) =>
  db
    .insertInto('staff')
    .values({ email: a.email, email_norm: a.emailNorm, name: a.name, role: a.role, created_at: a.createdAt })
    .onConflict((oc) => oc.column('email_norm').doNothing())
    .returningAll(),
);
/**
 * All three columns are written each time, so the values must already be merged with the stored
 * ones.
 */
const update = statement((db, a: { id: number; name: string; role: string; active: number }) =>
  db
    .updateTable('staff')
    .set({ name: a.name, role: a.role as NewStaffAccount['role'], active: a.active })
    .where('id', '=', a.id)
    .returningAll(),
);
const setPassword = statement((db, a: { id: number; passwordHash: string }) =>
  db.updateTable('staff').set({ password_hash: a.passwordHash }).where('id', '=', a.id),
);

/**
 * Two limits are stored: renewSession moves expires_at, while absolute_expires_at keeps its first
 * value.
 */
const insertSession = statement((db, a: StaffSession) =>
  db.insertInto('staff_sessions').values({
    token_hash: a.tokenHash,
    staff_id: a.staffId,
    created_at: a.createdAt,
    expires_at: a.expiresAt,
    absolute_expires_at: a.absoluteExpiresAt,
  }),
);
/**
 * Expiry is not checked here: a session past either limit is still found until the sweep deletes
 * it, so the caller must compare both times with the clock.
 */
const sessionByHash = statement((db, a: { tokenHash: string }) =>
  db.selectFrom('staff_sessions').selectAll().where('token_hash', '=', a.tokenHash),
);
/**
 * Expiry only moves forward. With 10:00 stored, a late request carrying 09:50 matches no row and
 * leaves 10:00 in place.
 */
const renewSession = statement((db, a: { tokenHash: string; expiresAt: string }) =>
  db
    .updateTable('staff_sessions')
    .set({ expires_at: a.expiresAt })
    .where('token_hash', '=', a.tokenHash)
    .where('expires_at', '<', a.expiresAt),
);
const endSession = statement((db, a: { tokenHash: string }) =>
  db.deleteFrom('staff_sessions').where('token_hash', '=', a.tokenHash),
);
const endSessionsOf = statement((db, a: { staffId: number }) =>
  db.deleteFrom('staff_sessions').where('staff_id', '=', a.staffId),
);

const insertLink = statement((db, a: StaffLink) =>
  db.insertInto('staff_links').values({
    token_hash: a.tokenHash,
    staff_id: a.staffId,
    created_at: a.createdAt,
    expires_at: a.expiresAt,
  }),
);
const openLink = statement((db, a: { tokenHash: string; now: string }) =>
  db
    .selectFrom('staff_links')
    .select('staff_id')
    .where('token_hash', '=', a.tokenHash)
    .where('used_at', 'is', null)
    .where('expires_at', '>', a.now),
);
/**
 * Check and mark are one statement, so when two requests race with the same link, the second finds
 * used_at filled and gets no row. Splitting it into a read and a write would let both succeed.
 */
const spendLink = statement((db, a: { tokenHash: string; now: string }) =>
  db
    .updateTable('staff_links')
    .set({ used_at: a.now })
    .where('token_hash', '=', a.tokenHash)
    .where('used_at', 'is', null)
    .where('expires_at', '>', a.now)
    .returning('staff_id'),
);

/**
 * Reaching either limit is enough, and a limit equal to now counts as reached.
 */
const sweepSessions = statement((db, a: { now: string }) =>
  db
    .deleteFrom('staff_sessions')
    .where((eb) => eb.or([eb('expires_at', '<=', a.now), eb('absolute_expires_at', '<=', a.now)])),
);
/**
 * An unspent link has a null used_at, which no comparison matches, so it goes by expiry alone. A
 * spent one goes once either time is before the cutoff.
 */
const sweepLinks = statement((db, a: { before: string }) =>
  db.deleteFrom('staff_links').where((eb) => eb.or([eb('expires_at', '<', a.before), eb('used_at', '<', a.before)])),
);

export function staffStore(q: Q): StaffStore {
  return {
    findByEmail: async (emailNorm) => {
      const row = await byEmail.first(q, { emailNorm });
      return row && toStaffSignIn(row);
    },
    findById: async (id) => {
      const row = await byId.first(q, { id });
      return row && toStaff(row);
    },
    // Columns are named one by one so that password_hash is never read for a list.
    list: (request) =>
      pagedRows(
        q,
        q.db.selectFrom('staff').select(['id', 'email', 'name', 'role', 'active', 'created_at']),
        {
          sorts: { name: 'name', email: 'email_norm', role: 'role', created_at: 'created_at' },
          searchIn: ['name', 'email_norm'],
          tieBreak: 'id',
        },
        request,
        toStaff,
      ),
    findSession: async (tokenHash) => {
      const row = await sessionByHash.first(q, { tokenHash });
      return row && toStaffSession(row);
    },
    renewSession: async (tokenHash, expiresAt) => void (await renewSession.run(q, { tokenHash, expiresAt })),
    // This only looks and reserves nothing: a link open now may be spent a moment later, so the
    // result of spendLink is what decides.
    linkOpen: async (tokenHash, now) => (await openLink.first(q, { tokenHash, now })) !== undefined,
    sweep: async (now, linksBefore) => {
      await sweepSessions.run(q, { now });
      await sweepLinks.run(q, { before: linksBefore });
    },
  };
}

export function staffChanges(tx: Q): StaffChanges {
  return {
    create: async (account) => {
      const row = await insert.first(tx, account);
      return row && toStaff(row);
    },
    lock: async (id) => {
      const row = await lockById.first(tx, { id });
      return row && toStaff(row);
    },
    // The count stays true until the transaction ends only for the owners locked here, so call
    // this before demoting or deactivating one and decide from the number returned.
    lockActiveOwners: async () => (await lockOwners.rows(tx, {})).length,
    // Fields left out keep their stored values: an edit of just active: false on an active editor
    // writes the old name and role with active 0. The read takes no lock, so call lock first, or a
    // concurrent edit could be overwritten with older values.
    update: async (id, edit: StaffEdit) => {
      const current = await byId.first(tx, { id });
      if (!current) return undefined;
      const was = toStaff(current);
      const row = await update.first(tx, {
        id,
        name: edit.name ?? was.name,
        role: edit.role ?? was.role,
        active: (edit.active ?? was.active) ? 1 : 0,
      });
      return row && toStaff(row);
    },
    setPassword: async (id, passwordHash) => void (await setPassword.run(tx, { id, passwordHash })),
    createSession: async (session) => void (await insertSession.run(tx, session)),
    endSession: async (tokenHash) => void (await endSession.run(tx, { tokenHash })),
    endSessionsOf: async (staffId) => void (await endSessionsOf.run(tx, { staffId })),
    createLink: async (link) => void (await insertLink.run(tx, link)),
    // Gives the account's id for setting the password, or undefined when the link is unknown,
    // expired or already spent.
    spendLink: async (tokenHash, now) => {
      const row = await spendLink.first(tx, { tokenHash, now });
      return row ? Number(row.staff_id) : undefined;
    },
  };
}
