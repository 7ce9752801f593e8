// The institute's staff, their console sessions and set-password links, and the audit log.
import type { Generated } from 'kysely';
import type { StaffRoleName } from '../../../../contract/admin';

export interface StaffTable {
  id: Generated<number>;
  email: string;
  email_norm: string;
  name: string;
  role: StaffRoleName;
  active: Generated<number>;
  /**
   * Null for an account without a password, which toStaffSignIn passes on as null.
   */
  password_hash: string | null;
  created_at: string;
}

export interface StaffSessionsTable {
  token_hash: string;
  staff_id: number;
  created_at: string;
  expires_at: string;
  /**
   * A second deadline, stored apart from expires_at so that changing one leaves the other as it
   * was.
   */
  absolute_expires_at: string;
}

export interface StaffLinksTable {
  token_hash: string;
  staff_id: number;
  created_at: string;
  expires_at: string;
  used_at: string | null;
}

export interface AuditLogTable {
  id: Generated<number>;
  at: string;
  /**
   * May be null while staff_email may not, so an entry still carries an email without an account
   * id.
   */
  staff_id: number | null;
  staff_email: string;
  action: string;
  kind: string;
  item_id: number | null;
  /**
   * JSON as text, or null when there is no value; toAuditRow parses it.
   */
  before_json: string | null;
  after_json: string | null;
}

export interface StaffTables {
  staff: StaffTable;
  staff_sessions: StaffSessionsTable;
  staff_links: StaffLinksTable;
  audit_log: AuditLogTable;
}
