// The question import's rules that both the server and the console read: the template's
// columns, the file's size and the longest cell. Plain values, no schemas, so the console
// takes them without the contract's schema library.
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
  section: 100,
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
  'section',
] as const;
export type QuestionColumn = (typeof QUESTION_COLUMNS)[number];
/** Other headings a file may use for a column. */
export const COLUMN_ALIASES: Readonly<Record<string, QuestionColumn>> = {
  tag: 'section',
  subject: 'section',
  'section or subject': 'section',
};
/** The columns a file must have; the others may be left out. */
export const REQUIRED_COLUMNS: readonly QuestionColumn[] = ['question', 'option 1', 'option 2', 'correct option'];

/** The columns of the passages: the XLSX's sheet "Passages", or the CSV's second section,
 *  which starts at a row headed with these two. */
export const PASSAGE_COLUMNS = ['passage key', 'passage text'] as const;
export const PASSAGES_SHEET = 'Passages';
export const QUESTIONS_SHEET = 'Questions';
