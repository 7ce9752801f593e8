import type { Clock } from './types';

/** The page's own timers, looked up on every call so that a test's or driver's fake clock
 * installed after start-up still controls every delay. */
export const systemClock: Clock = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms) as unknown as number,
  clearTimeout: (handle) => globalThis.clearTimeout(handle),
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms) as unknown as number,
  clearInterval: (handle) => globalThis.clearInterval(handle),
  now: () => Date.now(),
};
