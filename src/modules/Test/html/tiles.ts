import { colourInTurn } from '../../../ui/colourCycle';
import { inkOn, type Ink } from '../../../ui/ink';

/** Tile colours, used in this order and then again from the first. */
export const TILE_PALETTE = [
  'lightgreen',
  '#e1b382',
  '#8076a3',
  'red',
  'orange',
  '#39a0ca',
  '#28a54c',
  'cyan',
  '#e41256',
] as const;

/** The tile at `position`: its colour, and its text black or white, whichever reads better. */
export function tileLook(position: number): { backgroundColor: string; color: Ink } {
  const backgroundColor = colourInTurn(TILE_PALETTE, position);
  return { backgroundColor, color: inkOn(backgroundColor) };
}
