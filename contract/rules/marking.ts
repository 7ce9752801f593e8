// How a submitted test is marked: the server counts by these rules, and the app's
// reviews show each question as they count it, so a row never says "Wrong" beside
// totals that count it right. Plain TypeScript with no library and no Node API: the
// app bundles it.

/** How one question of an attempt came out. */
export type Verdict = 'right' | 'wrong' | 'unanswered';

/** A PDF paper's row may also be `unmarked`: its key entry is empty, so it counts
 *  neither way, whatever was typed. */
export type TypedVerdict = Verdict | 'unmarked';

export interface Tally {
  correct: number;
  wrong: number;
}

/** Counts the right and the wrong verdicts; the others count neither way. */
export function tally(verdicts: Iterable<TypedVerdict>): Tally {
  let correct = 0;
  let wrong = 0;
  for (const verdict of verdicts) {
    if (verdict === 'right') correct += 1;
    else if (verdict === 'wrong') wrong += 1;
  }
  return { correct, wrong };
}

// ---- Objective tests: a selection per question

/** The selection of a question left unanswered. */
export const NO_SELECTION = -1;

const SELECTION = /^(-1|[0-9]{1,2})$/;

/** One entry of an objective submission, outer spaces aside: -1 (not answered) or a
 *  0-based option position of one or two digits; null for anything else, which the
 *  server refuses and therefore never stores. */
export function readSelection(entry: string): number | null {
  const trimmed = entry.trim();
  return SELECTION.test(trimmed) ? Number(trimmed) : null;
}

/** One objective question: -1 is not answered; a selection is right when it is the
 *  key's option (1-based `correct_option`) − 1, and wrong otherwise, a position past
 *  the options offered included. */
export function selectionVerdict(correctOption: number, selection: number): Verdict {
  if (selection === NO_SELECTION) return 'unanswered';
  return selection + 1 === correctOption ? 'right' : 'wrong';
}

/** An objective attempt, question by question along the key; a question without a
 *  selection is not answered. */
export function tallySelections(key: readonly number[], selections: readonly number[]): Tally {
  return tally(key.map((right, i) => selectionVerdict(right, selections[i] ?? NO_SELECTION)));
}

// ---- PDF papers: a typed answer per question against the key

/** The entries of typed answers, or of a key: split at every ",", so a comma typed
 *  inside an answer makes two entries and moves the rest along. */
export function typedEntries(text: string): string[] {
  return text.split(',');
}

/** What the server sends for a row never typed in. */
const UNTYPED = '-1';

/** An entry as it is compared: letter case and outer blanks aside. */
const typedText = (entry: string | undefined): string => (entry ?? '').trim().toLowerCase();

/** Whether a typed entry counts as no answer: missing, blank, or "-1". */
export function isUnanswered(answer: string | undefined): boolean {
  const text = typedText(answer);
  return text === '' || text === UNTYPED;
}

/** One row of a PDF paper: right when the answer equals the key's entry, letter case
 *  and outer blanks aside; no answer is `unanswered`, and an empty key entry leaves the
 *  row `unmarked`. */
export function typedAnswerVerdict(answer: string | undefined, keyEntry: string | undefined): TypedVerdict {
  if (isUnanswered(answer)) return 'unanswered';
  const right = typedText(keyEntry);
  if (right === '') return 'unmarked';
  return typedText(answer) === right ? 'right' : 'wrong';
}

/** A PDF paper, row by row up to its question count: entries past it are not marked. */
export function tallyTypedAnswers(key: readonly string[], answers: readonly string[], questionCount: number): Tally {
  return tally(Array.from({ length: Math.max(0, questionCount) }, (_, i) => typedAnswerVerdict(answers[i], key[i])));
}
