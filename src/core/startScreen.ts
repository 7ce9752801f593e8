import type { LoggedStatus } from './store';

/** Where a start goes once the platform is ready, by the stored log-in state ("loggedStatus"):
 * a signed-in learner to the dashboard, a learner who logged out to the first page (already
 * shown, so nothing changes). Any other value, or none, leaves the first page in place.
 *
 * The one home of this rule, kept as data: the start-up sequence follows it, and the build
 * writes it into the page's first script (first-paint.js), which decides by it, before the
 * app has loaded, whether the first page is going to stay and whose files to fetch. Both put
 * a reload's kept screen before it: a reload reopens the screen it showed. */
export const SCREEN_AT_START: Readonly<Record<LoggedStatus, string>> = Object.freeze({
  loggedIn: 'app.home',
  loggedOut: 'firstPage',
});

/** The screen the stored log-in state opens at start, or null when it opens none. */
export function screenAtStart(loggedStatus: string | null): string | null {
  return loggedStatus !== null && Object.prototype.hasOwnProperty.call(SCREEN_AT_START, loggedStatus)
    ? SCREEN_AT_START[loggedStatus as LoggedStatus]
    : null;
}
