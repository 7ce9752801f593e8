// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { h, nextTick, reactive } from 'vue';
import type { Sheet } from '../../src/core/feedback/CommonUtilitiesService';
import AppSheet from '../../src/ui/AppSheet.vue';
import { mountPage, unmountPages } from '../modules/pages';

// Pages come down while the spies are still in place, so whatever a sheet does on unmount sees the
// same mocked layout as the test did.
afterEach(() => {
  unmountPages();
  vi.restoreAllMocks();
});

/**
 * Mounts an AppSheet over a sheet object the test controls. `props` is spread after `sheet` and
 * `title`, so a test can override either, but the dialog is looked up by the label "Details" and a
 * changed title would leave it unfound.
 */
function openSheet(
  props: Record<string, unknown>,
  footer = true,
  content: () => ReturnType<typeof h> = () => h('p', 'Body'),
  shown = true,
) {
  // Reactive, so that `show()` and `hide()`, called through the proxy, write `shown` where the
  // rendered page notices it.
  const sheet = reactive({
    shown: shown as boolean,
    hides: 0,
    show() {
      this.shown = true;
    },
    hide() {
      // Counts calls, not changes: hiding a sheet already hidden still adds one.
      this.hides++;
      this.shown = false;
    },
  }) satisfies Sheet;
  const page = {
    render: () =>
      h(
        AppSheet,
        { sheet, title: 'Details', ...props },
        {
          default: content,
          ...(footer
            ? {
                // Without a footer the slot is left out altogether rather than passed empty, so
                // the component can tell the two apart.
                footer: () => [
                  h('button', { type: 'button', class: 'btn' }, 'Save'),
                  h('button', { type: 'button', class: 'btn' }, 'Send'),
                ],
              }
            : {}),
        },
      ),
  };
  mountPage(page, {});
  // Looked up once, right after mounting. With `shown` false this is null despite the cast, so
  // such a test must query again after showing.
  const dialog = document.body.querySelector('[role="dialog"][aria-label="Details"]') as HTMLElement;
  const barButtons = () => [...dialog.querySelectorAll<HTMLButtonElement>('.top-bar button')];
  return { sheet, dialog, barButtons };
}

describe('AppSheet', () => {
  it('builds nothing until it first shows, then keeps what it built while hidden', async () => {
    // Counts mounts of the content: still 1 after hiding and showing again means the first build
    // was kept, not made anew.
    let built = 0;
    const { sheet } = openSheet({}, false, () => h('p', { onVnodeMounted: () => built++ }, 'Body'), false);
    const dialog = () => document.body.querySelector('[role="dialog"][aria-label="Details"]');
    expect([dialog(), built]).toEqual([null, 0]);
    sheet.show();
    await nextTick();
    expect([dialog()?.textContent, built]).toEqual([expect.stringContaining('Body'), 1]);
    sheet.hide();
    await nextTick();
    sheet.show();
    await nextTick();
    expect(built).toBe(1);
  });

  // The number of labels doubles as the expected hides from the click: one for "Back", none for
  // closer "none", where Escape then makes the total 1 instead of 2.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['no choice', {}, ['Back']],
    ['closer "back"', { closer: 'back' }, ['Back']],
    ['closer "close"', { closer: 'close' }, ['Close']],
    ['closer "none"', { closer: 'none' }, []],
  ])(
    'with %s the bar offers %j, which hides the sheet; Escape hides it in every case',
    async (_case, props, labels) => {
      const { sheet, dialog, barButtons } = openSheet(props);
      expect(barButtons().map((b) => b.getAttribute('aria-label'))).toEqual(labels);
      barButtons()[0]?.click();
      expect(sheet.hides).toBe(labels.length);
      // Brings the sheet back after the click hid it; with closer "none" it never left and this
      // changes nothing.
      sheet.show();
      await nextTick();
      dialog.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
      expect([sheet.hides, sheet.shown]).toEqual([labels.length + 1, false]);
    },
  );

  it('the footer holds its buttons under the scrolling body, not inside it', () => {
    const { dialog } = openSheet({ closer: 'none' });
    const footer = dialog.querySelector('footer') as HTMLElement;
    const body = dialog.querySelector('.app-sheet__content') as HTMLElement;
    expect([
      [...footer.querySelectorAll('button')].map((b) => b.textContent),
      body.textContent,
      body.contains(footer),
    ]).toEqual([['Save', 'Send'], 'Body', false]);
    expect(body.nextElementSibling).toBe(footer);
  });

  it('without a footer there is no empty bar at the bottom', () => {
    const { dialog } = openSheet({}, false);
    expect(dialog.querySelector('footer')).toBeNull();
  });
});

describe('AppSheet body without a control of its own', () => {
  it('takes the focus itself, so that the keyboard can scroll it; once it holds a control, the control does', async () => {
    // jsdom lays nothing out: every element counts as shown.
    vi.spyOn(HTMLElement.prototype, 'getClientRects').mockReturnValue([
      new DOMRect(0, 0, 1, 1),
    ] as unknown as DOMRectList);
    const shown = reactive({ link: false });
    // The slot reads `shown.link` while rendering, so flipping it adds or removes the link in the
    // mounted sheet.
    const { dialog } = openSheet({ closer: 'none' }, true, () =>
      h('div', [h('p', 'Long report'), shown.link ? h('a', { href: 'https://x.example/' }, 'More') : null]),
    );
    const body = dialog.querySelector('.app-sheet__content') as HTMLElement;
    await nextTick();
    await nextTick();
    expect(body.getAttribute('tabindex')).toBe('0');
    shown.link = true;
    // Polls, since the attribute may follow the new content later than one tick.
    await vi.waitFor(() => expect(body.hasAttribute('tabindex')).toBe(false));
    shown.link = false;
    await vi.waitFor(() => expect(body.getAttribute('tabindex')).toBe('0'));
  });

  it('is no stop of its own when it holds controls (a form)', async () => {
    vi.spyOn(HTMLElement.prototype, 'getClientRects').mockReturnValue([
      new DOMRect(0, 0, 1, 1),
    ] as unknown as DOMRectList);
    const { dialog } = openSheet({}, false, () => h('input', { 'aria-label': 'Answer 1' }));
    // If the body were not found, the result would be undefined, not false, and the check would
    // fail rather than pass by accident.
    await vi.waitFor(() => expect(dialog.querySelector('.app-sheet__content')?.hasAttribute('tabindex')).toBe(false));
  });
});
