import { ref, watch, type Ref } from 'vue';

/** True from the first time `shown()` is, and then for good: a layer (a sheet, the side
 * menu) builds its contents when it first shows rather than with its screen, which most
 * visits never open, and keeps them for the next opening. Set synchronously, so the
 * contents are there in the very render that shows the layer. */
export function shownOnce(shown: () => boolean): Readonly<Ref<boolean>> {
  const once = ref(shown());
  watch(shown, (now) => (once.value ||= now), { flush: 'sync' });
  return once;
}
