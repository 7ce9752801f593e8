// The question import's template, in both forms: the columns the checker reads, with a few
// example questions (English and Hindi, one with a passage) that import as they stand, so
// staff see every column filled in before they replace the examples with their own.
import ExcelJS from 'exceljs';
import Papa from 'papaparse';
import {
  PASSAGE_COLUMNS,
  PASSAGES_SHEET,
  QUESTION_COLUMNS,
  QUESTIONS_SHEET,
  type ImportFormat,
} from '../../../contract/rules/questionImport';

/**
 * Keyed by the entries of `QUESTION_COLUMNS`, so a cell is looked up by its column name and the
 * order in which the examples below spell out their fields does not matter.
 */
type Example = Record<(typeof QUESTION_COLUMNS)[number], string | number>;

/**
 * `correct option` counts from 1: in the first row 2 points at `option 2`, "56". Unused options
 * stay as empty strings after the last filled one, as the README asks. A `passage` value must
 * match a key in `PASSAGES`, so renaming P1 or P2 has to be done in both places.
 */
const EXAMPLES: Example[] = [
  {
    question: 'What is 7 × 8?',
    'option 1': '54',
    'option 2': '56',
    'option 3': '58',
    'option 4': '64',
    'option 5': '',
    'correct option': 2,
    explanation: '7 × 8 = 56.',
    'pdf explanation': '',
    'video explanation': '',
    passage: '',
    section: 'Arithmetic',
  },
  {
    question: 'भारत की राजधानी कौन-सी है?',
    'option 1': 'मुंबई',
    'option 2': 'नई दिल्ली',
    'option 3': 'कोलकाता',
    'option 4': 'चेन्नई',
    'option 5': '',
    'correct option': 2,
    explanation: 'नई दिल्ली भारत की राजधानी है।',
    'pdf explanation': '',
    'video explanation': '',
    passage: '',
    section: 'सामान्य ज्ञान',
  },
  {
    question: 'According to the passage, when does the river flood the fields?',
    'option 1': 'In spring',
    'option 2': 'In the monsoon',
    'option 3': 'In winter',
    'option 4': '',
    'option 5': '',
    'correct option': 2,
    explanation: 'The passage says the river <b>rises every monsoon</b>.',
    'pdf explanation': 'https://www.example.org/explanations/river.pdf',
    'video explanation': '',
    passage: 'P1',
    section: 'Reading',
  },
  {
    question: 'गद्यांश के अनुसार हिमालय किस दिशा में स्थित है?',
    'option 1': 'दक्षिण',
    'option 2': 'पूर्व',
    'option 3': 'उत्तर',
    'option 4': 'पश्चिम',
    'option 5': 'इनमें से कोई नहीं',
    'correct option': 3,
    explanation: 'गद्यांश की पहली पंक्ति देखें।',
    'pdf explanation': '',
    'video explanation': 'aqz-KE-bpKQ',
    passage: 'P2',
    section: 'हिन्दी',
  },
];

/**
 * Pairs of key and text, written out as they stand in both formats. Unlike the examples they are
 * not looked up by name, so their order must follow that of `PASSAGE_COLUMNS`.
 */
const PASSAGES: Array<[string, string]> = [
  ['P1', 'The river rises every monsoon and floods the low fields beside it. In winter it is a thin stream.'],
  ['P2', 'हिमालय भारत के उत्तर में स्थित है। यह क्षेत्र अनेक नदियों का उद्गम स्थान है।'],
];

/**
 * One entry per row of the workbook's last sheet; the first is its heading, set bold below. Sheet
 * names come from the constants that also name the worksheets, but the rules are plain prose and
 * must be kept in step with the checker by hand.
 */
const README = [
  'How to fill in this template',
  `One question a row on the sheet “${QUESTIONS_SHEET}”; keep the header row. Replace the examples with your own.`,
  'question, option 1 … option 5: text or simple HTML (<b>, <i>, <br>, <sup>, <sub>, images by address). Give at least two options, from option 1 on, with none left empty between.',
  'correct option: the number of the right option, 1 to 5.',
  'explanation: shown in the review after the test. pdf explanation: a web address (https://…). video explanation: a YouTube or Vimeo id.',
  `passage: the key of a passage on the sheet “${PASSAGES_SHEET}”, shown above the question; several questions may share one.`,
  'section: the section or subject the question belongs to, such as Reasoning (optional).',
  'Formulas count by the value the spreadsheet shows; nothing is imported unless every row is right, and each problem names its row.',
];

/** The template as a file, with its name and type. */
export async function importTemplate(
  format: ImportFormat,
): Promise<{ bytes: Buffer; fileName: string; contentType: string }> {
  // Turns each example into a bare array of cells in header order, shared by both formats.
  // `correct option` stays a number, so the workbook gets a numeric cell.
  const examples = EXAMPLES.map((row) => QUESTION_COLUMNS.map((column) => row[column]));
  // A CSV file has no sheets, so this branch returns before a workbook is built and leaves the
  // README lines out.
  if (format === 'csv') {
    // The passages follow the questions after an empty row, under their own header. The
    // byte order mark makes spreadsheets open the file as UTF-8.
    const csv = Papa.unparse([[...QUESTION_COLUMNS], ...examples, [], [...PASSAGE_COLUMNS], ...PASSAGES], {
      newline: '\r\n',
    });
    // `unparse` puts line breaks only between rows, so the last row's own is added here.
    return {
      bytes: Buffer.from(`\uFEFF${csv}\r\n`, 'utf8'),
      fileName: 'question-import-template.csv',
      contentType: 'text/csv; charset=utf-8',
    };
  }
  const book = new ExcelJS.Workbook();
  const questions = book.addWorksheet(QUESTIONS_SHEET, { views: [{ state: 'frozen', ySplit: 1 }] });
  questions.addRow([...QUESTION_COLUMNS]).font = { bold: true };
  for (const row of examples) questions.addRow(row);
  // ExcelJS creates columns as cells are added, so widths are set after the rows. The first column
  // gets 48, the rest 18.
  questions.columns.forEach((column, i) => (column.width = i === 0 ? 48 : 18));
  const passages = book.addWorksheet(PASSAGES_SHEET, { views: [{ state: 'frozen', ySplit: 1 }] });
  passages.addRow([...PASSAGE_COLUMNS]).font = { bold: true };
  for (const row of PASSAGES) passages.addRow(row);
  passages.getColumn(1).width = 14;
  passages.getColumn(2).width = 90;
  const readMe = book.addWorksheet('Read me');
  // The array makes each line a single cell in column 1.
  for (const line of README) readMe.addRow([line]);
  readMe.getRow(1).font = { bold: true };
  readMe.getColumn(1).width = 120;
  return {
    bytes: Buffer.from(await book.xlsx.writeBuffer()),
    fileName: 'question-import-template.xlsx',
    contentType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  };
}
