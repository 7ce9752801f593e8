// Time for the console's controllers, given to them so that tests drive it with fake timers
// and a page that closes stops what it started.
export interface Timers {
  /** Runs `fn` after `ms`; the answer cancels it. */
  after(ms: number, fn: () => void): () => void;
}

export const browserTimers: Timers = {
  after(ms, fn) {
    const handle = setTimeout(fn, ms);
    return () => clearTimeout(handle);
  },
};
