import { KeptAttempt } from '../src/modules/takingTest/keptAttempt';
import type { KeyValueStore } from '../src/platform/types';

// The loop of the kept-attempt bench, run as it is in Node and, built with the module, in
// the page.

/** One kept attempt per tap, each answering the next question; `others` attempts of other
 *  tests are kept beside it. Gives each write's milliseconds and the key's size. */
export function taps(
  store: KeyValueStore,
  now: () => number,
  questions: number,
  count: number,
  others: number,
): { ms: number[]; bytes: number } {
  for (let t = 0; t < others; t++) {
    const other = new KeptAttempt(store, 'bench@korvelle.example', 9000 + t, () => 0);
    other.keep({ selections: new Array<number>(questions).fill(2), index: 0, startedAt: 0 });
  }
  const kept = new KeptAttempt(store, 'bench@korvelle.example', 1, () => 0);
  const selections = new Array<number>(questions).fill(-1);
  const ms: number[] = [];
  for (let i = 0; i < count; i++) {
    selections[i % questions] = i % 4;
    const start = now();
    kept.keep({ selections, index: i % questions, startedAt: 0 });
    ms.push(now() - start);
  }
  return { ms, bytes: (store.get('KeptAttempts') ?? '').length };
}
