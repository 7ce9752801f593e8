// The contract's records as the console reads them. The contract's member record types its
// role from a union built by a map, which TypeScript reads as `never`; the console names
// the role by the contract's role names instead, which stays right once that is fixed.
import type { PageOf, SessionReplyBody, StaffMemberRecord, StaffRoleName } from '../../../contract/admin';

export type StaffMember = Omit<StaffMemberRecord, 'role'> & { role: StaffRoleName };
export type SessionReply = Omit<SessionReplyBody, 'staff'> & { staff: StaffMember };

/** What every server-paged list takes: page from 1, a search text, a column and an order. */
export interface ListParams {
  page: number;
  pageSize: number;
  q?: string;
  sort?: string;
  order?: 'asc' | 'desc';
  [filter: string]: string | number | undefined;
}

/** A list the server pages: what ResourceTable reads. */
export type ListSource<Row> = (params: ListParams) => Promise<PageOf<Row>>;
