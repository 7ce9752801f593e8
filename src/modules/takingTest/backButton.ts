import type { ScreenServices } from '../../core/services';

/** Below the screens' priority: the standard handling (an open popup or sheet closes first)
 * still runs, and this action takes the place of its last step, the previous screen. */
const AFTER_STANDARD = 0;

/** For the test screens that keep no back action of their own. Their previous screen is
 * seldom the one to return to (after a submission it is the test itself, which would start
 * again), so once nothing is left to close, the button does what the screen's back arrow
 * does. */
export function backAfterStandardHandling(s: Pick<ScreenServices, 'screen'>, action: () => void): void {
  s.screen.onBack(action, { whileCurrent: true, priority: AFTER_STANDARD });
}
