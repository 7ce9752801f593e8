import { computed, onBeforeUnmount, shallowRef, watch, type ComputedRef, type ShallowRef } from 'vue';
import { chunked } from './chunks';

type IdleHandle = number;

const requestIdle = (run: () => void): IdleHandle =>
  typeof window.requestIdleCallback === 'function' ? window.requestIdleCallback(run, { timeout: 3000 }) : window.setTimeout(run, 200);

const cancelIdle = (handle: IdleHandle): void => {
  if (typeof window.cancelIdleCallback === 'function') window.cancelIdleCallback(handle);
  else window.clearTimeout(handle);
};

/** The rows a tab lays out: at once while the tab is shown, otherwise when the browser is
 * next idle, so that a hidden tab is ready before it is chosen without delaying the
 * shown tab's first paint. Choosing the tab lays out whatever is still waiting at once. */
function useDeferredRows<T>(rows: () => readonly T[], shown: () => boolean): ShallowRef<readonly T[]> {
  const laidOut = shallowRef<readonly T[]>(shown() ? rows() : []);
  let pending: IdleHandle | null = null;
  const settle = (): void => {
    if (pending !== null) cancelIdle(pending);
    pending = null;
    laidOut.value = rows();
  };
  watch(rows, () => {
    if (shown()) settle();
    else if (pending === null) {
      pending = requestIdle(() => {
        pending = null;
        laidOut.value = rows();
      });
    }
  });
  watch(shown, (now) => {
    if (now && laidOut.value !== rows()) settle();
  });
  onBeforeUnmount(() => {
    if (pending !== null) cancelIdle(pending);
  });
  return laidOut;
}

/** A tab's rows in their groups, laid out as `useDeferredRows` decides. */
export function useDeferredChunks<T>(rows: () => readonly T[], shown: () => boolean): ComputedRef<readonly (readonly T[])[]> {
  const laidOut = useDeferredRows(rows, shown);
  return computed(() => chunked(laidOut.value));
}
