/*
 * Checks how colours are read, how their contrast is measured and how black or white text is
 * chosen on them. Fixed examples pin the arithmetic and the fallback for unreadable input. The
 * palettes the screens use then run through the same functions, so a new palette colour that
 * cannot be read fails here.
 */
import { describe, expect, it } from 'vitest';
import { TILE_PALETTE } from '../../src/modules/Test/html/tiles';
import { CHIP_COLOURS, OPTION_COLOURS } from '../../src/modules/takingTest/html/colours';
import { SIX_COLOURS } from '../../src/ui/colourCycle';
import { BLACK, WHITE, contrastRatio, inkOn, rgbOf } from '../../src/ui/ink';

describe('contrast ratio', () => {
  it.each([
    [BLACK, WHITE, 21],
    [WHITE, BLACK, 21],
    ['#777777', '#777777', 1],
    // Reference values of the accessibility guidelines' formula.
    ['#767676', WHITE, 4.54],
    ['red', WHITE, 4.0],
    ['#fff', '#000', 21],
    ['grey', BLACK, 5.32],
    ['lightblue', BLACK, 13.74],
  ])('%s against %s is %d : 1', (a, b, ratio) => {
    // Two digits allow a difference below 0.005, so red on white, about 3.998, passes as 4.0.
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });

  // Valid CSS is not enough: 'gray', 'lightgrey' and rgb() are refused too.
  it.each(['', 'nope', '#12', '#gggggg', 'rgb(0,0,0)', 'gray', 'lightgrey'])(
    'an unreadable colour %j gives 1 and black ink',
    (colour) => {
      expect(rgbOf(colour)).toBeNull();
      expect(contrastRatio(colour, WHITE)).toBe(1);
      expect(inkOn(colour)).toBe(BLACK);
    },
  );
});

describe('named colours', () => {
  // As the browser paints them.
  it.each([
    ['black', '#000000'],
    ['cyan', '#00ffff'],
    ['grey', '#808080'],
    ['lightblue', '#add8e6'],
    ['lightgreen', '#90ee90'],
    ['orange', '#ffa500'],
    ['red', '#ff0000'],
    ['white', '#ffffff'],
    [' LightBlue ', '#add8e6'],
    ['GREY', '#808080'],
  ])('%j is %s', (name, hex) => {
    // Without this check, two unreadable colours would compare equal as null and pass.
    expect(rgbOf(name)).not.toBeNull();
    expect(rgbOf(name)).toEqual(rgbOf(hex));
  });

  // A name the rule cannot read would get black ink by the fallback, whatever its colour.
  const palettes: [string, readonly string[]][] = [
    ['the six-colour cycle', SIX_COLOURS],
    ['the test series tiles', TILE_PALETTE],
    ['the question palette chips', Object.values(CHIP_COLOURS)],
    ['the review options', Object.values(OPTION_COLOURS)],
  ];
  it.each(palettes)('every colour of %s can be read', (_palette, colours) => {
    // Comparing the filtered list with an empty one makes a failure name the unreadable colours.
    expect(colours.filter((c) => rgbOf(c) === null)).toEqual([]);
  });
});

describe('ink', () => {
  // The review's options too: the text of every option reads on its colour.
  it.each([...new Set<string>([...TILE_PALETTE, ...SIX_COLOURS, ...Object.values(OPTION_COLOURS)])])(
    'on %s the ink is the better of black and white, at least 4.5 : 1',
    (background) => {
      const ink = inkOn(background);
      const other = ink === BLACK ? WHITE : BLACK;
      // Black's and white's ratios on one background multiply to 21, so the better is at least
      // √21, about 4.58.
      expect(contrastRatio(ink, background)).toBeGreaterThanOrEqual(4.5);
      expect(contrastRatio(ink, background)).toBeGreaterThan(contrastRatio(other, background));
    },
  );

  // Grey is a close case: black gives 5.32, white only 21 / 5.32, about 3.95.
  it.each([
    ['lightgreen', BLACK],
    ['cyan', BLACK],
    ['lightblue', BLACK],
    ['grey', BLACK],
    ['black', WHITE],
    ['#e41256', WHITE],
    ['#1f3ea8', WHITE],
    ['#ffffff', BLACK],
    ['#000', WHITE],
  ])('%s takes %s', (background, ink) => {
    expect(inkOn(background)).toBe(ink);
  });
});
