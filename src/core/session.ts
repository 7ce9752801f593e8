import type { Services } from './services';
import type { Store } from './store';

// The signed-in learner as the screens see it: who is signed in, and how a session ends.

export const SESSION_ENDED_TEXT = 'Your session has ended. Please sign in again.';

/** The stored learner's e-mail, which most requests carry; null for a guest. */
export function learnerEmail(store: Store): string | null {
  return store.profile()?.UserProfile.email ?? null;
}

/** Ends the session and shows the sign-in screen. The menu's log-out and a changed device
 * forget the profile; the log-out screen keeps it, so the next sign-in starts filled in.
 * The session token goes in every case: a held one is first sent in "user/logout", so the
 * server ends it too. The door reads the token as the request goes out, so it can be
 * dropped at once; the answer changes nothing (a server without the method answers 404). */
export function endSession(s: Pick<Services, 'store' | 'nav' | 'http'>, options: { keepProfile: boolean }): void {
  s.nav.go('signInWithEmail');
  if (s.store.sessionToken() !== null) s.http.post('user/logout', {}, () => undefined);
  s.store.removeSessionToken();
  s.store.setLoggedStatus('loggedOut');
  if (!options.keepProfile) s.store.removeProfile();
}

/** Asks the log-out question; "Ok" ends the session as `endSession` does, "Cancel" only
 * closes the question. */
export function confirmLogout(
  s: Pick<Services, 'store' | 'nav' | 'ui' | 'http'>,
  options: { keepProfile: boolean },
): void {
  s.ui.confirm('Logout', 'Are you sure you want to logout?', [
    { text: 'Ok', positive: true, onTap: () => endSession(s, options) },
    { text: 'Cancel', positive: false },
  ]);
}

/** The one reaction to an HTTP 401: the server no longer accepts the session, so it ends as
 * on the log-out screen (profile kept) with a toast saying why. Only the session the request
 * went out in ends, and only once: the other 401s of that moment, and late ones from before
 * a new sign-in, find it over already. A guest has no session to end. */
export function sessionRefused(s: Pick<Services, 'store' | 'nav' | 'ui' | 'http'>, sentToken: string | null): void {
  if (!s.store.isLoggedIn() || s.store.sessionToken() !== sentToken) return;
  endSession(s, { keepProfile: true });
  s.ui.showMessage(SESSION_ENDED_TEXT);
}
