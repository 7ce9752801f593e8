import type { ParamValue } from './navigation/params';

/** What the test screens tell one another about a submission. The test screen hands its
 * submission to the server and is gone by the time the answer comes; the review it opened
 * wants to know, so that its report shows the new attempt. One per app, among the services:
 * two apps (or two tests' services) never hear each other. */
export interface Submissions {
  /** The server has taken the submission of test `testid` (HTTP 200). */
  answered(testid: ParamValue): void;
  /** Calls `listener` with the test's identifier for every submission answered from now on.
   * Returns the way to stop listening. */
  onAnswered(listener: (testid: ParamValue) => void): () => void;
}

export function createSubmissions(): Submissions {
  const listeners = new Set<(testid: ParamValue) => void>();
  return {
    answered(testid) {
      // A listener that stops (or starts another) meanwhile does not change this round.
      for (const listener of [...listeners]) listener(testid);
    },
    onAnswered(listener) {
      // Each call is its own subscription, even for a listener already listening.
      const own = (testid: ParamValue): void => listener(testid);
      listeners.add(own);
      return () => void listeners.delete(own);
    },
  };
}
