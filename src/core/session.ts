import type { Services } from './services';
import type { Store } from './store';

// The signed-in learner as the screens see it: who is signed in, and how a session ends.

/** The stored learner's e-mail, which most requests carry; null for a guest. */
export function learnerEmail(store: Store): string | null {
  return store.profile()?.UserProfile.email ?? null;
}

/** Ends the session and shows the sign-in screen. The menu's log-out and a changed device
 * forget the profile; the log-out screen keeps it, so the next sign-in starts filled in. */
export function endSession(s: Pick<Services, 'store' | 'nav'>, options: { keepProfile: boolean }): void {
  s.nav.go('signInWithEmail');
  s.store.setLoggedStatus('loggedOut');
  if (!options.keepProfile) s.store.removeProfile();
}

/** Asks the log-out question; "Ok" ends the session as `endSession` does, "Cancel" only
 * closes the question. */
export function confirmLogout(s: Pick<Services, 'store' | 'nav' | 'ui'>, options: { keepProfile: boolean }): void {
  s.ui.confirm('Logout', 'Are you sure you want to logout?', [
    { text: 'Ok', positive: true, onTap: () => endSession(s, options) },
    { text: 'Cancel', positive: false },
  ]);
}
