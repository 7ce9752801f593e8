import type { Clock } from '../../platform/types';
import type { PopupHandle } from './CommonUtilitiesService';

/** Closes a success or error popup after `ms`, then runs `then`. The popup belongs to the app,
 * not to the screen that opened it, and so does its timer: it runs to its end whatever screen
 * is shown by then (a sign-in whose welcome is up always ends on the dashboard). */
export function closeAfter(clock: Pick<Clock, 'setTimeout'>, popup: PopupHandle, ms: number, then?: () => void): void {
  clock.setTimeout(() => {
    popup.close();
    then?.();
  }, ms);
}
