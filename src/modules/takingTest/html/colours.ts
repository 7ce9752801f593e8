import type { ChipState } from '../takingTestCtrl';
import type { OptionState } from '../testReviewCtrl';

/** The question palette's chip colours, by the chip's state. */
export const CHIP_COLOURS: Readonly<Record<ChipState, string>> = Object.freeze({
  current: '#28a54c',
  answered: '#0a9dc7',
  unanswered: 'grey',
});

/** The review's option colours: the right option green, the learner's wrong choice red. */
export const OPTION_COLOURS: Readonly<Record<OptionState, string>> = Object.freeze({
  plain: 'white',
  right: '#49ad49',
  wrong: '#ea6060',
});
