/** The six badge colours that the exam choice and the exam's subjects take in turn. */
export const SIX_COLOURS = ['lightblue', 'black', 'lightgreen', 'orange', 'cyan', 'red'] as const;

export type CycleColour = (typeof SIX_COLOURS)[number];

/** A fresh cycle: each call gives the next colour, starting again after the sixth. */
export function colourCycle(): () => CycleColour {
  let next = 0;
  return () => {
    const colour = SIX_COLOURS[next] ?? SIX_COLOURS[0];
    next = (next + 1) % SIX_COLOURS.length;
    return colour;
  };
}
