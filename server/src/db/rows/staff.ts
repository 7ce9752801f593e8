// Row readers for staff accounts, console sessions and the audit log.
import type { StaffRoleName } from '../../../../contract/admin';
import type { AuditRow, StaffAccount, StaffSession, StaffSignIn } from '../types';
import { num, optNum, optStr, str, type Row } from '../columns';

/**
 * Maps staff rows to the console's account, session and audit objects. toStaffSignIn extends
 * toStaff with the password hash, which the plain account leaves out. The role is cast, not
 * checked against the known names.
 */
export const toStaff = (r: Row): StaffAccount => ({
  id: num(r.id),
  email: str(r.email),
  name: str(r.name),
  role: str(r.role) as StaffRoleName,
  active: num(r.active) === 1,
  createdAt: str(r.created_at),
});

export const toStaffSignIn = (r: Row): StaffSignIn => ({ ...toStaff(r), passwordHash: optStr(r.password_hash) });

export const toStaffSession = (r: Row): StaffSession => ({
  tokenHash: str(r.token_hash),
  staffId: num(r.staff_id),
  createdAt: str(r.created_at),
  expiresAt: str(r.expires_at),
  absoluteExpiresAt: str(r.absolute_expires_at),
});

/**
 * SQL NULL and an unselected column both give null before JSON.parse is reached. Text that is not
 * valid JSON throws, so toAuditRow fails for that row.
 */
const parsed = (v: unknown): unknown => (v === null || v === undefined ? null : JSON.parse(str(v)));

export const toAuditRow = (r: Row): AuditRow => ({
  id: num(r.id),
  at: str(r.at),
  staffId: optNum(r.staff_id),
  staffEmail: str(r.staff_email),
  action: str(r.action),
  kind: str(r.kind),
  itemId: optNum(r.item_id),
  before: parsed(r.before_json),
  after: parsed(r.after_json),
});
