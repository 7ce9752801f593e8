// Who is signed in to the console, and what their role lets them do. One instance for the
// page; the HTTP door reads the CSRF token from it and clears it on a 401.
import type { StaffRoleName } from '../../../contract/admin';
import type { SessionReply, StaffMember } from '../api/types';

/** What a page or a button needs. Content is for the resource pages to come. */
export type Permission = 'staff' | 'audit' | 'content:read' | 'content:write';

const GRANTS: Record<StaffRoleName, readonly Permission[]> = {
  owner: ['staff', 'audit', 'content:read', 'content:write'],
  editor: ['content:read', 'content:write'],
  support: ['content:read'],
};

export const ROLE_LABELS: Record<StaffRoleName, string> = { owner: 'Owner', editor: 'Editor', support: 'Support' };

export function roleMay(role: StaffRoleName | null | undefined, permission: Permission): boolean {
  return role ? GRANTS[role].includes(permission) : false;
}

export class ConsoleSession {
  staff: StaffMember | null = null;
  csrfToken: string | null = null;
  /** Set when the session ended under the member (a 401), so sign-in can say why. */
  ended = false;

  get role(): StaffRoleName | null {
    return this.staff?.role ?? null;
  }

  get signedIn(): boolean {
    return this.staff !== null;
  }

  may(permission: Permission): boolean {
    return roleMay(this.role, permission);
  }

  start(reply: SessionReply): void {
    this.staff = reply.staff;
    this.csrfToken = reply.csrfToken;
    this.ended = false;
  }

  /** Signed out by the member (ended false) or by the server (ended true). */
  clear(ended = false): void {
    if (ended && this.staff) this.ended = true;
    this.staff = null;
    this.csrfToken = null;
  }
}
