// Where a navigation goes, given the session: the pages open to anyone (sign-in, set
// password) always; every other one only once signed in, and a page a role may not use
// shows the "not allowed" state in the layout rather than the page.
import type { Permission } from './session';

export interface RouteNeeds {
  /** Open without a session. */
  public?: boolean;
  permission?: Permission;
}

export type Decision = { go: 'on' } | { go: 'sign-in'; redirect: string } | { go: 'not-allowed' } | { go: 'home' };

export function decide(
  needs: RouteNeeds,
  fullPath: string,
  signedIn: boolean,
  may: (permission: Permission) => boolean,
  name?: string,
): Decision {
  if (needs.public) return signedIn && name === 'sign-in' ? { go: 'home' } : { go: 'on' };
  if (!signedIn) return { go: 'sign-in', redirect: fullPath };
  if (needs.permission && !may(needs.permission)) return { go: 'not-allowed' };
  return { go: 'on' };
}
