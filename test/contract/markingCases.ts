// One table of marking cases, run against the shared rule and the app's reviews
// (marking.test.ts) and against the server's marking through its routes
// (test/server/marking.test.ts): the review shows each question as the server counts it.
import type { TypedVerdict, Verdict } from '../../contract/rules/marking';

export interface SelectionCase {
  label: string;
  /** Each question's right option, 1-based; every question has four options. */
  key: number[];
  /** As the app sends them in `userinputs`. */
  userinputs: string;
  /** Question by question. */
  verdicts: Verdict[];
}

export const SELECTION_CASES: SelectionCase[] = [
  {
    label: 'right, wrong and left out',
    key: [1, 2, 3, 4],
    userinputs: '0,2,-1,3',
    verdicts: ['right', 'wrong', 'unanswered', 'right'],
  },
  { label: 'nothing answered', key: [2, 2], userinputs: '-1,-1', verdicts: ['unanswered', 'unanswered'] },
  {
    label: 'the absent fifth option and a position past all options are wrong',
    key: [1, 1],
    userinputs: '4,99',
    verdicts: ['wrong', 'wrong'],
  },
  { label: 'outer spaces aside', key: [2, 3], userinputs: ' 1 , -1 ', verdicts: ['right', 'unanswered'] },
  { label: 'a leading zero is the same position', key: [2, 1], userinputs: '01,00', verdicts: ['right', 'right'] },
];

export interface TypedCase {
  label: string;
  /** The paper's key as stored, entries joined with ",". */
  key: string;
  /** As the learner typed them, joined with ",". */
  answers: string;
  /** The paper's question count. */
  questions: number;
  /** Row by row, up to the question count. */
  verdicts: TypedVerdict[];
}

export const TYPED_CASES: TypedCase[] = [
  {
    label: 'letter case and outer blanks aside, -1 not answered',
    key: 'A,B,C,D',
    answers: 'a, B ,-1,x',
    questions: 4,
    verdicts: ['right', 'right', 'unanswered', 'wrong'],
  },
  {
    label: 'a cleared row, blanks only and a spaced -1 are not answered',
    key: 'A,B,C,D',
    answers: 'a,,   , -1 ',
    questions: 4,
    verdicts: ['right', 'unanswered', 'unanswered', 'unanswered'],
  },
  {
    label: 'an empty key entry is not marked, whatever was typed',
    key: 'A,, ,D',
    answers: 'a,b,,d',
    questions: 4,
    verdicts: ['right', 'unmarked', 'unanswered', 'right'],
  },
  {
    label: 'a comma typed inside an answer moves the rest along',
    key: 'A,B,C,D',
    answers: 'A,B,x,C,D',
    questions: 4,
    verdicts: ['right', 'right', 'wrong', 'wrong'],
  },
  {
    label: 'fewer answers than questions',
    key: 'A,B,C',
    answers: 'A',
    questions: 3,
    verdicts: ['right', 'unanswered', 'unanswered'],
  },
  {
    label: 'a key shorter than the paper leaves the rest unmarked',
    key: 'A,B',
    answers: 'a,c,c',
    questions: 3,
    verdicts: ['right', 'wrong', 'unmarked'],
  },
  {
    label: 'answers past the question count are not marked',
    key: 'A,B,C',
    answers: 'a,b,c',
    questions: 2,
    verdicts: ['right', 'right'],
  },
  {
    label: 'spaces inside an answer count',
    key: 'New Delhi,x y',
    answers: ' new delhi ,xy',
    questions: 2,
    verdicts: ['right', 'wrong'],
  },
];

/** The counts a table row expects the server to report. */
export function expectedCounts(verdicts: readonly TypedVerdict[]): { total_correct: number; total_wrong: number } {
  return {
    total_correct: verdicts.filter((v) => v === 'right').length,
    total_wrong: verdicts.filter((v) => v === 'wrong').length,
  };
}
