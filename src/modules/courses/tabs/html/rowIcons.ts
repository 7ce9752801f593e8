import { icons, type IconName } from '../../../../ui/icons';

/** An icon as a CSS image, for long lists: a masked pseudo-element or span costs far less
 * to build than an inline SVG element in every row. */
export function iconImage(name: IconName): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path d="${icons[name]}"/></svg>`;
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
}

/** Custom properties set once on the tab area; the rows' styles pick them up. */
export const ROW_ICONS: Readonly<Record<string, string>> = Object.freeze({
  '--icon-play': iconImage('play'),
  '--icon-clipboard': iconImage('clipboard'),
  '--icon-map': iconImage('map'),
  '--icon-lock': iconImage('lock'),
  '--icon-lock-open': iconImage('lockOpen'),
  '--icon-check': iconImage('check'),
  '--icon-cross': iconImage('close'),
});
