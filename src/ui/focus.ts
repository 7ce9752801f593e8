// Where keyboard focus goes when what is shown changes: the pages' one home of these rules.

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  'iframe',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

/** The controls of `container` that Tab reaches, in order (hidden ones left out). */
export function focusables(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => !el.closest('[inert], [hidden]') && el.getClientRects().length > 0,
  );
}

/** Focuses `el` without scrolling, making it focusable by script first when it is not. */
export function focusQuietly(el: HTMLElement): void {
  if (!el.matches(FOCUSABLE) && !el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1');
  el.focus({ preventScroll: true });
}

/** Focus is held by a layer over the screen (a popup, a sheet, the side menu). */
function focusInLayer(): boolean {
  const active = document.activeElement;
  return active instanceof HTMLElement && active.closest('[role="dialog"], [role="alertdialog"], .side-menu') !== null;
}

/** After a change of screen: the new screen's heading (its top bar's title, else the first
 * heading of its page) takes the focus, unless a popup or sheet holds it. A screen whose
 * heading waits for its reply gets the focus on the screen itself, so that it never stays
 * on a control of the screen that is gone. */
export function focusScreenHeading(root: HTMLElement): void {
  if (focusInLayer()) return;
  const outside = (el: Element): boolean => el.closest('[role="dialog"], .side-menu') === null;
  const headings = [...root.querySelectorAll<HTMLElement>('h1, h2')].filter(outside);
  const target = headings.find((h) => h.tagName === 'H1') ?? headings[0] ?? root.querySelector<HTMLElement>('.screen');
  if (target) focusQuietly(target);
}
