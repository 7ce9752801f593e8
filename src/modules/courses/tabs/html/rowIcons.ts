import { icons, type IconName } from '../../../../ui/icons';

/** An icon as a CSS clip path of its 24 px drawing, for long lists: a clipped pseudo-element
 * costs far less to build than an inline SVG element in every row, and unlike an SVG image
 * (a mask) it loads no picture document of its own the first time it is drawn. */
export function iconShape(name: IconName): string {
  return `path("${icons[name]}")`;
}

/** Custom properties set once on the tab area; the rows' styles pick them up. */
export const ROW_ICONS: Readonly<Record<string, string>> = Object.freeze({
  '--icon-play': iconShape('play'),
  '--icon-clipboard': iconShape('clipboard'),
  '--icon-map': iconShape('map'),
  '--icon-lock': iconShape('lock'),
  '--icon-lock-open': iconShape('lockOpen'),
  '--icon-check': iconShape('check'),
  '--icon-cross': iconShape('close'),
});
