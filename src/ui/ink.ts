// Text on a coloured piece of a page (a tile, a badge, a chip): black or white, whichever
// stands out more from its colour, by the contrast ratio of the web's accessibility
// guidelines (WCAG 2).

export const BLACK = '#000000';
export const WHITE = '#ffffff';
export type Ink = typeof BLACK | typeof WHITE;

/** The CSS named colours that the app's palettes use, as the browser paints them. A name
 * missing here could not be read, and its ink would be black whatever the colour. */
const NAMED: Readonly<Record<string, string>> = {
  black: BLACK,
  cyan: '#00ffff',
  grey: '#808080',
  lightblue: '#add8e6',
  lightgreen: '#90ee90',
  orange: '#ffa500',
  red: '#ff0000',
  white: WHITE,
};

/** A colour's red, green and blue (0-255) from "#rgb", "#rrggbb" or a name above; null for
 * anything else. */
export function rgbOf(colour: string): [number, number, number] | null {
  const value = (NAMED[colour.trim().toLowerCase()] ?? colour).trim();
  const short = /^#([\da-f])([\da-f])([\da-f])$/i.exec(value);
  const long = /^#([\da-f]{2})([\da-f]{2})([\da-f]{2})$/i.exec(value);
  const parts = short ? short.slice(1).map((d) => d + d) : long?.slice(1);
  if (!parts) return null;
  const [r = 0, g = 0, b = 0] = parts.map((hex) => parseInt(hex, 16));
  return [r, g, b];
}

function luminance([r, g, b]: [number, number, number]): number {
  const linear = (channel: number): number => {
    const c = channel / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** The contrast ratio of two colours, from 1 (the same) to 21 (black on white); 1 when
 * either cannot be read. */
export function contrastRatio(a: string, b: string): number {
  const ra = rgbOf(a);
  const rb = rgbOf(b);
  if (!ra || !rb) return 1;
  const [light, dark] = [luminance(ra), luminance(rb)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/** Black or white, whichever contrasts more with `background` (black for a colour that
 * cannot be read). */
export function inkOn(background: string): Ink {
  return contrastRatio(WHITE, background) > contrastRatio(BLACK, background) ? WHITE : BLACK;
}
