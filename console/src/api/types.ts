// The contract's records as the console reads them. The contract's member record types its
// role from a union built by a map, which TypeScript reads as `never`; the console names
// the role by the contract's role names instead, which stays right once that is fixed.
import type { SessionReplyBody, StaffMemberRecord, StaffRoleName } from '../../../contract/admin';

export type StaffMember = Omit<StaffMemberRecord, 'role'> & { role: StaffRoleName };
export type SessionReply = Omit<SessionReplyBody, 'staff'> & { staff: StaffMember };
