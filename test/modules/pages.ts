import { createApp, reactive, type Component } from 'vue';

// Pages mounted in jsdom, as the navigator mounts them: a page with its controller as `ctrl`.

const mounted: (() => void)[] = [];

/** Mounts `component` into the document with `props`; `unmountPages` takes it away again. */
export function mountPage(component: Component, props: Record<string, unknown>): HTMLElement {
  const host = document.body.appendChild(document.createElement('div'));
  const app = createApp(component, props);
  app.mount(host);
  mounted.push(() => {
    app.unmount();
    host.remove();
  });
  return host;
}

/** A screen as the navigator shows it: the controller made reactive and entered, then its
 * page mounted over it. */
export function showScreen<C extends { enter(): void }>(page: Component, made: C): { ctrl: C; host: HTMLElement } {
  const ctrl = reactive(made) as C;
  ctrl.enter();
  return { ctrl, host: mountPage(page, { ctrl }) };
}

export function unmountPages(): void {
  mounted.splice(0).forEach((unmount) => unmount());
}

/** What an element says, in order: its texts and its pictures' texts (as `[alt]`), leaving
 * out what is hidden from assistive tools. */
export function says(element: Element): string[] {
  const parts: string[] = [];
  const walk = (node: Node): void => {
    if (node instanceof Element) {
      if (node.getAttribute('aria-hidden') === 'true') return;
      if (node instanceof HTMLImageElement) parts.push(`[${node.alt}]`);
    } else if (node.nodeType === Node.TEXT_NODE && node.textContent?.trim()) parts.push(node.textContent.trim());
    node.childNodes.forEach(walk);
  };
  walk(element);
  return parts;
}

/** A form's field by its placeholder, with typing into it and the messages under it. */
export function field(host: HTMLElement, placeholder: string) {
  const input = host.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`);
  if (!input) throw new Error(`no field "${placeholder}"`);
  return {
    input,
    type(value: string): void {
      input.value = value;
      input.dispatchEvent(new Event('input'));
    },
    leave(): void {
      input.dispatchEvent(new Event('blur'));
    },
    /** The messages that describe the field (`aria-describedby`), as a screen reader finds them. */
    messages: (): string[] => {
      const id = input.getAttribute('aria-describedby');
      const group = id ? input.closest('.field')?.querySelector(`[id="${id}"]`) : null;
      return [...(group?.querySelectorAll('.field__message') ?? [])].map((m) => m.textContent ?? '');
    },
  };
}
