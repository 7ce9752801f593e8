// Staff accounts (owners only): the list, a new account with its one-time link to set a
// password, and changes of name, role and whether the account may sign in. The last
// active owner can be neither demoted nor turned off: the console would have no way in.
import { EMAIL_PATTERN } from '../../../contract';
import { NewStaff, NewStaffReply, StaffChange, StaffMember, type StaffRoleName } from '../../../contract/admin';
import type { Change, ChangeStores, StaffAccount } from '../db';
import { STAFF_SORTS } from '../db/types/staff';
import { normaliseEmail } from '../domain/accounts';
import { newToken } from '../domain/tokens';
import { LAST_OWNER_TEXT, leavesNoOwner, STAFF_LINK_HOURS } from '../domain/staff';
import { learnerText } from '../domain/text';
import { addMinutes, isoInstant } from '../domain/time';
import { AdminRefusal, adminRoute, FORM_TEXT, IdParams, listRoute, type AdminRoute } from './frame';
import { setPasswordLink, staffMember } from './members';

const OWNERS = ['owner'] as const;

export const EMAIL_TAKEN_TEXT = 'There is already a staff account with this e-mail address.';
export const NO_SUCH_STAFF_TEXT = 'There is no such staff account.';

/** A name as it is kept: trimmed, NFC, no hidden characters; or the form's refusal. */
function keptName(raw: string): string {
  const checked = learnerText(raw, { label: 'The name' });
  if (!checked.ok) throw new AdminRefusal(400, FORM_TEXT, { name: checked.problem });
  if (checked.value === '') throw new AdminRefusal(400, FORM_TEXT, { name: 'Required.' });
  return checked.value;
}

/** Makes an account and its one-time link to set a password, audited: the console's way
 *  and the command line's (staffCommand.ts). The link's token goes to the new member only. */
export async function addStaff(
  change: <T>(work: (tx: ChangeStores) => Promise<Change<T>>) => Promise<T>,
  input: { email: string; name: string; role: StaffRoleName },
  now: Date,
): Promise<{ staff: StaffAccount; token: string }> {
  const email = input.email.trim();
  if (!EMAIL_PATTERN.test(email) || email.length > 254) {
    throw new AdminRefusal(400, FORM_TEXT, { email: 'Not a valid e-mail address.' });
  }
  const name = keptName(input.name);
  const link = newToken();
  const staff = await change(async (tx) => {
    const made = await tx.staff.create({
      email,
      emailNorm: normaliseEmail(email),
      name,
      role: input.role,
      createdAt: isoInstant(now),
    });
    if (!made) throw new AdminRefusal(409, EMAIL_TAKEN_TEXT, { email: EMAIL_TAKEN_TEXT });
    await tx.staff.createLink(linkFor(made.id, link.hash, now));
    return {
      result: made,
      audit: { action: 'create', kind: 'staff', itemId: made.id, before: null, after: staffMember(made) },
    };
  });
  return { staff, token: link.token };
}

/** A new one-time link for an account that exists (a lost password), audited. */
export async function newStaffLink(
  change: <T>(work: (tx: ChangeStores) => Promise<Change<T>>) => Promise<T>,
  id: number,
  now: Date,
): Promise<{ staff: StaffAccount; token: string }> {
  const link = newToken();
  const staff = await change(async (tx) => {
    const account = await tx.staff.lock(id);
    if (!account) throw new AdminRefusal(404, NO_SUCH_STAFF_TEXT);
    await tx.staff.createLink(linkFor(account.id, link.hash, now));
    return {
      result: account,
      audit: { action: 'password-link', kind: 'staff', itemId: account.id, before: null, after: null },
    };
  });
  return { staff, token: link.token };
}

const linkFor = (staffId: number, tokenHash: string, now: Date) => ({
  tokenHash,
  staffId,
  createdAt: isoInstant(now),
  expiresAt: isoInstant(addMinutes(now, STAFF_LINK_HOURS * 60)),
});

export const staffRoutes: AdminRoute[] = [
  listRoute(
    OWNERS,
    { url: '/staff', item: StaffMember, sorts: STAFF_SORTS, defaultSort: 'name' },
    async (request, _query, ctx) => {
      const page = await ctx.db.staff.list(request);
      return { ...page, items: page.items.map(staffMember) };
    },
  ),

  adminRoute(
    OWNERS,
    { method: 'POST', url: '/staff', body: NewStaff, reply: NewStaffReply, status: 201 },
    async ({ body }, ctx) => {
      const made = await addStaff(ctx.change, body, ctx.now());
      return { staff: staffMember(made.staff), setPasswordLink: setPasswordLink(ctx.consoleAddress, made.token) };
    },
  ),

  adminRoute(
    OWNERS,
    { method: 'PATCH', url: '/staff/:id', params: IdParams, body: StaffChange, reply: StaffMember },
    async ({ params, body }, ctx) => {
      const name = body.name === undefined ? undefined : keptName(body.name);
      if (name === undefined && body.role === undefined && body.active === undefined) {
        throw new AdminRefusal(400, 'Nothing to change: give a name, a role or whether the account is active.');
      }
      const changed = await ctx.change(async (tx) => {
        // The owners first, then the account: every change that could take the last owner
        // away takes its locks in this one order.
        const owners = await tx.staff.lockActiveOwners();
        const before = await tx.staff.lock(params.id);
        if (!before) throw new AdminRefusal(404, NO_SUCH_STAFF_TEXT);
        const wanted = { role: body.role ?? before.role, active: body.active ?? before.active };
        if (leavesNoOwner(before, wanted, owners)) throw new AdminRefusal(409, LAST_OWNER_TEXT);
        const after = (await tx.staff.update(before.id, { name, ...wanted })) as StaffAccount;
        // An account turned off is signed out everywhere at once.
        if (!after.active) await tx.staff.endSessionsOf(after.id);
        return {
          result: after,
          audit: {
            action: 'update',
            kind: 'staff',
            itemId: after.id,
            before: staffMember(before),
            after: staffMember(after),
          },
        };
      });
      return staffMember(changed);
    },
  ),
];
