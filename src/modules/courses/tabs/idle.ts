import type { ScreenScope } from '../../../core/services';

/** Runs `run` once the page has time to spare; the function it gives back cancels the run. */
export type IdleScheduler = (run: () => void) => () => void;

/** How long a hidden tab waits before it lays out its rows. */
export const HIDDEN_TAB_DELAY_MS = 200;

/** The course tabs' idle time, a one-shot of the screen (a left screen lays out nothing).
 * The clock has no idle callback of its own: a short delay stands in, long enough for the
 * shown tab to paint first. */
export function idleScheduler(screen: Pick<ScreenScope, 'after'>): IdleScheduler {
  return (run) => screen.after(HIDDEN_TAB_DELAY_MS, run);
}
