import type { FakeServices } from '../../support/fakes';

/** The popups shown now, as title, text and buttons (caption, + for the positive style). */
export function popups(s: FakeServices): { title: string; text: string; buttons: string[] }[] {
  return s.ui.state.popups.map((p) => ({
    title: p.title,
    text: p.text,
    buttons: p.buttons.map((b) => (b.positive ? `+${b.text}` : b.text)),
  }));
}

/** Taps a button of the popup on top. */
export function tap(s: FakeServices, caption: string): void {
  const popup = s.ui.state.popups.at(-1);
  const button = popup?.buttons.find((b) => b.text === caption);
  if (!popup || !button) throw new Error(`no popup button "${caption}"`);
  s.ui.tap(popup, button);
}
