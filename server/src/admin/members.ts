// A staff account as the console's API sends it (the contract's StaffMember), and as the
// audit log records it: never its password hash.
import type { StaffMemberRecord } from '../../../contract/admin';
import type { StaffAccount } from '../db';

export function staffMember(account: StaffAccount): StaffMemberRecord {
  return {
    id: account.id,
    email: account.email,
    name: account.name,
    role: account.role,
    active: account.active,
    created_at: account.createdAt,
  };
}

/** The set-password link of a token, on the console's page that reads it. */
export function setPasswordLink(consoleAddress: string, token: string): string {
  return `${consoleAddress.replace(/\/+$/, '')}/admin/set-password?token=${encodeURIComponent(token)}`;
}
