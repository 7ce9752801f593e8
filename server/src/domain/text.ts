// Text a learner writes (a name, a comment, an answer) is kept in one form: NFC,
// without the spaces around it. Characters that change how text around them is
// shown or read (controls such as NUL, format characters such as U+202E, which
// turns text around, and lone surrogates, which are no characters at all) are
// refused with a reason the learner can read. Line breaks and tabs are allowed
// where a field may hold several lines; the joiners U+200C and U+200D are
// allowed everywhere (Indic scripts and emoji sequences need them).
export type TextCheck = { ok: true; value: string } | { ok: false; problem: string };

const EDGE_SPACES = /^[\s\p{Z}\u180E\uFEFF]+|[\s\p{Z}\u180E\uFEFF]+$/gu;
const HIDDEN = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u;
const JOINERS = /[\u200C\u200D]/g;
const LINE_BREAKS = /\r\n?/g;

export const HIDDEN_CHARACTERS_TEXT = 'contains characters that cannot be shown (control or direction marks)';

/** The text as it is kept, or why it cannot be. `label` names the field in the reason
 *  ("Your name"); `multiLine` lets line breaks and tabs through. */
export function learnerText(raw: string, options: { label: string; multiLine?: boolean }): TextCheck {
  const problem = { ok: false as const, problem: `${options.label} ${HIDDEN_CHARACTERS_TEXT}.` };
  if (!raw.isWellFormed()) return problem;
  let text = raw.normalize('NFC').replace(JOINERS, '');
  if (options.multiLine) text = text.replace(LINE_BREAKS, '\n').replace(/[\n\t]/g, '');
  if (HIDDEN.test(text)) return problem;
  let value = raw.normalize('NFC');
  if (options.multiLine) value = value.replace(LINE_BREAKS, '\n');
  return { ok: true, value: value.replace(EDGE_SPACES, '') };
}

/** Length in characters (an emoji counts once), as a learner counts. */
export function characters(text: string): number {
  return [...text].length;
}
