/*
 * Checks the colour arithmetic that picks black or white text for a tile. `rgbOf` reads a colour,
 * `contrastRatio` compares two of them, and `inkOn` chooses the ink by that comparison.
 */
import { describe, expect, it } from 'vitest';
import { TILE_PALETTE } from '../../../src/modules/Test/testSeriesCtrl';
import { BLACK, WHITE, contrastRatio, inkOn, rgbOf } from '../../../src/modules/Test/tileInk';

describe('contrast ratio', () => {
  // Swapping the colours leaves the ratio unchanged. Its ends are 1 for equal colours and 21 for
  // black on white, from (1 + 0.05) / (0 + 0.05).
  it.each([
    [BLACK, WHITE, 21],
    [WHITE, BLACK, 21],
    ['#777777', '#777777', 1],
    // Reference values of the accessibility guidelines' formula.
    ['#767676', WHITE, 4.54],
    ['red', WHITE, 4.0],
    ['#fff', '#000', 21],
  ])('%s against %s is %d : 1', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });

  it.each(['', 'nope', '#12', '#gggggg', 'rgb(0,0,0)'])('an unreadable colour %j gives 1 and black ink', (colour) => {
    expect(rgbOf(colour)).toBeNull();
    expect(contrastRatio(colour, WHITE)).toBe(1);
    expect(inkOn(colour)).toBe(BLACK);
  });
});

describe('tile ink', () => {
  it.each([...TILE_PALETTE])('on %s the ink is the better of black and white, at least 4.5 : 1', (tile) => {
    const ink = inkOn(tile);
    const other = ink === BLACK ? WHITE : BLACK;
    expect(contrastRatio(ink, tile)).toBeGreaterThanOrEqual(4.5);
    // Strictly greater: a tile on which both inks did equally well would fail.
    expect(contrastRatio(ink, tile)).toBeGreaterThan(contrastRatio(other, tile));
  });

  it.each([
    ['lightgreen', BLACK],
    ['cyan', BLACK],
    ['#e41256', WHITE],
    ['#1f3ea8', WHITE],
    ['#ffffff', BLACK],
  ])('%s takes %s', (tile, ink) => {
    expect(inkOn(tile)).toBe(ink);
  });
});
