import { onBeforeUnmount, ref, type Ref } from 'vue';

/** A phone held sideways. A desktop window is wide too, but tall enough for the portrait
 * layout, which keeps its way back in view. */
export const LANDSCAPE_QUERY = '(orientation: landscape) and (max-height: 540px)';

/** Whether the players' landscape layout applies now, following the phone as it turns. */
export function useLandscape(): Readonly<Ref<boolean>> {
  const query = typeof window.matchMedia === 'function' ? window.matchMedia(LANDSCAPE_QUERY) : null;
  const landscape = ref(query?.matches ?? false);
  const update = (event: MediaQueryListEvent): void => {
    landscape.value = event.matches;
  };
  query?.addEventListener('change', update);
  onBeforeUnmount(() => query?.removeEventListener('change', update));
  return landscape;
}
