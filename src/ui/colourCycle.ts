/** The six badge colours that the exam choice and the exam's subjects take in turn. */
export const SIX_COLOURS = ['lightblue', 'black', 'lightgreen', 'orange', 'cyan', 'red'] as const;

export type CycleColour = (typeof SIX_COLOURS)[number];

/** The colour of the row at `position` (from 0) of a list whose rows take the palette's
 * colours in turn, starting again after the last: a list shown afresh starts at the first. */
export function colourInTurn<C extends string>(palette: readonly [C, ...C[]], position: number): C {
  const at = Number.isInteger(position) && position > 0 ? position % palette.length : 0;
  return palette[at] ?? palette[0];
}
