import { computed, onBeforeUnmount, shallowRef, watch, type ComputedRef, type ShallowRef } from 'vue';
import type { IdleScheduler } from '../idle';
import { chunked } from './chunks';

/** The rows a tab lays out: at once while the tab is shown, otherwise when the page is next
 * idle (`whenIdle`), so that a hidden tab is ready before it is chosen without delaying the
 * shown tab's first paint. Choosing the tab lays out whatever is still waiting at once. */
function useDeferredRows<T>(rows: () => readonly T[], shown: () => boolean, whenIdle: IdleScheduler): ShallowRef<readonly T[]> {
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

/** A tab's rows in their groups, laid out as `useDeferredRows` decides. */
export function useDeferredChunks<T>(rows: () => readonly T[], shown: () => boolean, whenIdle: IdleScheduler): ComputedRef<readonly (readonly T[])[]> {
  const laidOut = useDeferredRows(rows, shown, whenIdle);
  return computed(() => chunked(laidOut.value));
}
