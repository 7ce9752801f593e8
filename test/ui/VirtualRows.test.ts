// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { h, nextTick, shallowRef, type ShallowRef } from 'vue';
import VirtualRows from '../../src/ui/VirtualRows.vue';
import { mountPage, unmountPages } from '../modules/pages';

// jsdom lays nothing out: the scrolling area's height and every size a row reports are the
// test's, through a ResizeObserver of its own that the test answers.

interface Row {
  readonly id: string;
}

const ESTIMATE = 50;
const GAP = 10;

/** The page's ResizeObserver, answered by the test: `report` is the browser telling sizes. */
class TestResizeObserver {
  static last: TestResizeObserver | null = null;
  readonly watched = new Set<Element>();
  constructor(private readonly callback: ResizeObserverCallback) {
    TestResizeObserver.last = this;
  }
  observe(element: Element): void {
    this.watched.add(element);
  }
  unobserve(element: Element): void {
    this.watched.delete(element);
  }
  disconnect(): void {
    this.watched.clear();
  }
  /** Each element given, at its height. */
  report(sizes: [Element, number][]): void {
    const entries = sizes.map(([target, blockSize]) => ({
      target,
      borderBoxSize: [{ blockSize, inlineSize: 390 }],
      contentRect: { height: blockSize },
    }));
    this.callback(entries as unknown as ResizeObserverEntry[], this as unknown as ResizeObserver);
  }
}

let viewHeight = 800;

beforeEach(() => {
  viewHeight = 800;
  TestResizeObserver.last = null;
  vi.stubGlobal('ResizeObserver', TestResizeObserver);
  vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => setTimeout(() => run(0), 0));
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(() => viewHeight);
  // Laid out: a list out of the page's layout would keep what it knew.
  vi.spyOn(HTMLElement.prototype, 'offsetParent', 'get').mockImplementation(() => document.body);
});

afterEach(() => {
  unmountPages();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const rowsOf = (count: number, from = 0): Row[] => Array.from({ length: count }, (_, i) => ({ id: `r${from + i}` }));

/** The list in a scrolling area of its own, as a screen holds it. */
async function mounted(initial: Row[]) {
  const rows: ShallowRef<readonly Row[]> = shallowRef(initial);
  const page = {
    render: () =>
      h('div', { class: 'scroller', style: 'overflow-y: auto' }, [
        h(
          VirtualRows<Row>,
          { rows: rows.value, label: 'Things', rowKey: (row: Row) => row.id, estimate: ESTIMATE, gap: GAP },
          { default: ({ row }: { row: Row }) => h('p', row.id) },
        ),
      ]),
  };
  const host = mountPage(page, {});
  await nextTick();
  await nextTick();
  const scroller = host.querySelector<HTMLElement>('.scroller') as HTMLElement;
  const items = (): HTMLElement[] => [...host.querySelectorAll<HTMLElement>('[role="listitem"]')];
  const shown = (): string[] => items().map((item) => item.textContent ?? '');
  const rowsBox = (): HTMLElement | null => host.querySelector<HTMLElement>('.virtual-rows__window');
  return { host, rows, scroller, items, shown, rowsBox };
}

type Mounted = Awaited<ReturnType<typeof mounted>>;

/** Every rendered row measured at `height`. */
async function measureRows(list: Mounted, height: number): Promise<void> {
  TestResizeObserver.last?.report(list.items().map((item) => [item, height]));
  await nextTick();
  await nextTick();
}

const spaces = (list: Mounted): [number, number] => [
  parseFloat(list.rowsBox()?.style.paddingTop ?? '0'),
  parseFloat(list.rowsBox()?.style.paddingBottom ?? '0'),
];

describe('VirtualRows', () => {
  it.each<[string, number, boolean]>([
    ['an empty list', 0, false],
    ['a short list', 10, false],
    ['a list of exactly 60', 60, false],
    ['a list of 61', 61, true],
    ['a long list', 1000, true],
  ])('%s: rendered whole up to 60 rows, above that only the rows near the viewport', async (_case, count, windowed) => {
    const list = await mounted(rowsOf(count));
    const named = list.host.querySelector('[role="list"]');
    expect(named?.getAttribute('aria-label')).toBe('Things');
    if (!windowed) {
      expect(list.shown()).toEqual(rowsOf(count).map((r) => r.id));
      expect(list.items().some((item) => item.hasAttribute('aria-setsize'))).toBe(false);
      return;
    }
    const shown = list.shown();
    // The viewport holds 800 px of 60 px rows: fourteen of them, not the whole list.
    expect(shown.length).toBeGreaterThanOrEqual(14);
    expect(shown.length).toBeLessThan(count);
    expect(shown).toEqual(rowsOf(shown.length).map((r) => r.id));
    expect(list.items().map((item) => [item.getAttribute('aria-setsize'), item.getAttribute('aria-posinset')])).toEqual(
      shown.map((_, i) => [String(count), String(i + 1)]),
    );
    // The rows not rendered keep their place, counted at the estimate.
    expect(spaces(list)).toEqual([0, (count - shown.length) * (ESTIMATE + GAP)]);
  });

  it.each<[string, number]>([
    ['a short list', 5],
    ['a long list', 1000],
  ])('%s: a row put on top keeps the rows already drawn as they are', async (_case, count) => {
    const list = await mounted(rowsOf(count, 1));
    const first = list.items()[0];
    expect(first?.textContent).toBe('r1');
    list.rows.value = [{ id: 'r0' }, ...list.rows.value];
    await nextTick();
    await nextTick();
    expect(list.shown()[0]).toBe('r0');
    // The same element still shows r1: keyed, not redrawn into a neighbour's place.
    expect(list.items().find((item) => item.textContent === 'r1')).toBe(first);
  });

  it('rows measured taller than the estimate keep what is drawn, and places further on follow their heights', async () => {
    const list = await mounted(rowsOf(1000));
    const drawn = list.shown();
    await measureRows(list, 190);
    // A measurement changes nothing that is drawn: the rows stand in the flow at their height.
    expect(list.shown()).toEqual(drawn);
    expect(spaces(list)).toEqual([0, (1000 - drawn.length) * (ESTIMATE + GAP)]);
    // Scrolled to just past the measured rows, the row there is the first not measured.
    list.scroller.scrollTop = drawn.length * (190 + GAP);
    list.scroller.dispatchEvent(new Event('scroll'));
    await nextTick();
    const posinsets = list.items().map((item) => Number(item.getAttribute('aria-posinset')));
    expect(posinsets).toContain(drawn.length + 1);
    expect(posinsets[0]).toBeLessThanOrEqual(drawn.length);
    expect(spaces(list)[0]).toBe(((posinsets[0] as number) - 1) * (190 + GAP));
  });

  it('a taller scrolling area renders more rows; scrolling moves the rows rendered', async () => {
    viewHeight = 400;
    const list = await mounted(rowsOf(1000));
    TestResizeObserver.last?.report([[list.scroller, 400]]);
    await nextTick();
    const small = list.shown().length;
    viewHeight = 1600;
    TestResizeObserver.last?.report([[list.scroller, 1600]]);
    await nextTick();
    expect(list.shown().length).toBeGreaterThan(small);
    list.scroller.scrollTop = 600 * (ESTIMATE + GAP);
    list.scroller.dispatchEvent(new Event('scroll'));
    await nextTick();
    const posinsets = list.items().map((item) => Number(item.getAttribute('aria-posinset')));
    expect(posinsets[0]).toBeGreaterThan(590);
    expect(posinsets).toContain(601);
    expect(spaces(list)[0]).toBe(((posinsets[0] as number) - 1) * (ESTIMATE + GAP));
  });
});
