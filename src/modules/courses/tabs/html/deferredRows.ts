import { onBeforeUnmount, shallowRef, watch, type ShallowRef } from 'vue';
import type { IdleScheduler } from '../idle';

/** A tab's rows as laid out, and whether new ones are still waiting to be. */
export interface DeferredRows<T> {
  rows: ShallowRef<readonly T[]>;
  waiting: ShallowRef<boolean>;
}

/** The rows a tab lays out: at once while the tab is shown, otherwise when the page is next
 * idle (`whenIdle`), so that a hidden tab is ready before it is chosen without delaying the
 * shown tab's first paint. Choosing the tab lays out whatever is still waiting at once.
 * `changed` tells that new rows have come without reading them (the screen makes a hidden
 * tab's rows only when they are first read). */
export function useDeferredRows<T>(
  rows: () => readonly T[],
  shown: () => boolean,
  whenIdle: IdleScheduler,
  changed: () => unknown = rows,
): DeferredRows<T> {
  const laidOut = shallowRef<readonly T[]>(shown() ? rows() : []);
  const waiting = shallowRef(false);
  let cancel: (() => void) | null = null;
  const settle = (): void => {
    cancel?.();
    cancel = null;
    laidOut.value = rows();
    waiting.value = false;
  };
  watch(changed, () => {
    if (shown()) settle();
    else if (cancel === null) {
      waiting.value = true;
      cancel = whenIdle(() => {
        cancel = null;
        settle();
      });
    }
  });
  watch(shown, (now) => {
    if (now && waiting.value) settle();
  });
  onBeforeUnmount(() => cancel?.());
  return { rows: laidOut, waiting };
}
