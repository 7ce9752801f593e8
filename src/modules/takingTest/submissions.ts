import type { HttpClient } from '../../core/api/httpClient';
import type { ParamValue } from '../../core/navigation/types';

// The test screen hands its submission to the server and has gone by the time the answer
// comes; the review it opened wants to know, so that its report shows the new attempt. The
// screens share one server client, so the listeners hang on it: nothing is shared between
// two sets of services (two apps, two tests).

type Listener = (testid: ParamValue) => void;

const listeners = new WeakMap<HttpClient, Set<Listener>>();

/** Calls `listener` with the test's identifier whenever a submission made through `http`
 * is answered with HTTP 200. Returns the way to stop listening. */
export function onSubmissionAnswered(http: HttpClient, listener: Listener): () => void {
  let set = listeners.get(http);
  if (!set) listeners.set(http, (set = new Set()));
  set.add(listener);
  return () => void set.delete(listener);
}

export function submissionAnswered(http: HttpClient, testid: ParamValue): void {
  for (const listener of [...(listeners.get(http) ?? [])]) listener(testid);
}

/** Two identifiers name the same test (3 and "3" do). */
export function sameTest(a: ParamValue, b: ParamValue): boolean {
  return a !== null && b !== null && String(a).trim() === String(b).trim();
}
