import { nextTick, onBeforeUnmount, ref, watch, type Ref } from 'vue';
import { focusables, focusQuietly } from './focus';

/** Focus of a modal layer (a sheet, the side menu, a popup): while `shown()` it takes the
 * focus (its heading, else its first control), Tab and Shift+Tab go round its own controls,
 * and Escape runs `close` (the layer's own back arrow); once hidden, focus returns to the
 * control that opened it, when that is still on the page. `dialog` is the layer's element. */
export function useModalFocus(
  shown: () => boolean,
  close: () => void,
): {
  dialog: Ref<HTMLElement | null>;
  onKeydown: (event: KeyboardEvent) => void;
} {
  const dialog = ref<HTMLElement | null>(null);
  let opener: HTMLElement | null = null;

  function giveBack(): void {
    const back = opener;
    opener = null;
    if (!back || !back.isConnected) return;
    const active = document.activeElement;
    // Only when focus is lost (on the body or inside the closing layer): never take it from
    // wherever the learner has gone meanwhile.
    if (!active || active === document.body || (dialog.value && dialog.value.contains(active)))
      back.focus({ preventScroll: true });
  }

  watch(
    shown,
    (isShown) => {
      if (isShown) {
        const active = document.activeElement;
        opener = active instanceof HTMLElement && active !== document.body ? active : null;
        void nextTick(() => {
          const el = dialog.value;
          if (!el || !shown()) return;
          const heading = el.querySelector<HTMLElement>('h1, h2');
          focusQuietly(heading ?? focusables(el)[0] ?? el);
        });
      } else giveBack();
    },
    { immediate: true },
  );
  onBeforeUnmount(() => {
    if (shown()) giveBack();
  });

  function onKeydown(event: KeyboardEvent): void {
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      close();
      return;
    }
    if (event.key !== 'Tab' || !dialog.value) return;
    const controls = focusables(dialog.value);
    if (controls.length === 0) {
      event.preventDefault();
      return;
    }
    const first = controls[0] as HTMLElement;
    const last = controls[controls.length - 1] as HTMLElement;
    const active = document.activeElement;
    const inside = active instanceof Node && dialog.value.contains(active);
    if (event.shiftKey && (active === first || !inside)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (active === last || !inside)) {
      event.preventDefault();
      first.focus();
    }
  }

  return { dialog, onKeydown };
}
