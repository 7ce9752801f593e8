// The question import of an objective test: a CSV or XLSX file in the console's template,
// checked whole and stored in one go, or not at all.
import { Type, type Static } from 'typebox';

export const IMPORT_FORMATS = ['csv', 'xlsx'] as const;
export type ImportFormat = (typeof IMPORT_FORMATS)[number];

/** The largest import file: far above 1,000 long questions, far below what hurts a server. */
export const MAX_IMPORT_BYTES = 5 * 1024 * 1024;

/** The longest text of each cell, in characters. */
export const IMPORT_CELL_LIMITS = {
  question: 20_000,
  option: 5_000,
  explanation: 20_000,
  pdfExplanation: 2_000,
  videoExplanation: 64,
  passageKey: 40,
  passage: 50_000,
  tag: 100,
} as const;

/** The columns of the questions sheet (and of the CSV's first section), as the template
 *  heads them. Case and surrounding spaces do not matter. */
export const QUESTION_COLUMNS = [
  'question',
  'option 1',
  'option 2',
  'option 3',
  'option 4',
  'option 5',
  'correct option',
  'explanation',
  'pdf explanation',
  'video explanation',
  'passage',
  'tag',
] as const;
export type QuestionColumn = (typeof QUESTION_COLUMNS)[number];
/** The columns a file must have; the others may be left out. */
export const REQUIRED_COLUMNS: readonly QuestionColumn[] = ['question', 'option 1', 'option 2', 'correct option'];

/** The columns of the passages: the XLSX's sheet "Passages", or the CSV's second section,
 *  which starts at a row headed with these two. */
export const PASSAGE_COLUMNS = ['passage key', 'passage text'] as const;
export const PASSAGES_SHEET = 'Passages';
export const QUESTIONS_SHEET = 'Questions';

/** GET /admin/api/question-import/template?format=csv|xlsx: the template to fill in. */
export const ImportTemplateQuery = Type.Object(
  { format: Type.Union([Type.Literal('csv'), Type.Literal('xlsx')]) },
  { additionalProperties: false },
);

/** POST /admin/api/tests/:id/import (multipart, field `file`): the file's questions are added
 *  after the test's own. A file with problems stores nothing and lists every one, each
 *  naming its row as a spreadsheet numbers it ("row 14: correct option 6, but only 4 options"). */
export const ImportReply = Type.Object({
  /** The questions stored: 0 when there are problems. */
  imported: Type.Integer({ minimum: 0 }),
  /** The passages stored. */
  passages: Type.Integer({ minimum: 0 }),
  problems: Type.Array(Type.String()),
});
export type ImportReplyBody = Static<typeof ImportReply>;
