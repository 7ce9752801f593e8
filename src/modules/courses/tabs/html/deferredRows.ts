import { onBeforeUnmount, shallowRef, watch, type ShallowRef } from 'vue';
import type { IdleScheduler } from '../idle';

/** The rows a tab lays out: at once while the tab is shown, otherwise when the page is next
 * idle (`whenIdle`), so that a hidden tab is ready before it is chosen without delaying the
 * shown tab's first paint. Choosing the tab lays out whatever is still waiting at once. */
export function useDeferredRows<T>(rows: () => readonly T[], shown: () => boolean, whenIdle: IdleScheduler): ShallowRef<readonly T[]> {
  const laidOut = shallowRef<readonly T[]>(shown() ? rows() : []);
  let cancel: (() => void) | null = null;
  const settle = (): void => {
    cancel?.();
    cancel = null;
    laidOut.value = rows();
  };
  watch(rows, () => {
    if (shown()) settle();
    else if (cancel === null) {
      cancel = whenIdle(() => {
        cancel = null;
        laidOut.value = rows();
      });
    }
  });
  watch(shown, (now) => {
    if (now && laidOut.value !== rows()) settle();
  });
  onBeforeUnmount(() => cancel?.());
  return laidOut;
}
