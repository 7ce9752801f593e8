import type { ScreenServices } from '../../core/services';

/** Starts a one-shot timer of the screen. */
export type After = (ms: number, run: () => void) => void;

/** One-shot timers that end with their screen. The lesson players' delays (the player's
 * creation, the controls' and the watermark's hiding) belong to the screen, unlike a popup's
 * timer: once the screen is left, none of them fires, and none can be started any more. */
export function screenOneShots(s: Pick<ScreenServices, 'clock' | 'screen'>): After {
  const pending = new Set<number>();
  let ended = false;
  s.screen.onLeave(() => {
    ended = true;
    for (const handle of pending) s.clock.clearTimeout(handle);
    pending.clear();
  });
  return (ms, run) => {
    if (ended) return;
    const handle = s.clock.setTimeout(() => {
      pending.delete(handle);
      run();
    }, ms);
    pending.add(handle);
  };
}
