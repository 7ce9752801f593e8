// The question import of an objective test: a CSV or XLSX file in the template is read into
// rows of text, and the rows are checked whole. Either every question is good and the
// import is the questions and passages to store, or it is the list of every problem, each
// naming its row as a spreadsheet shows it. Nothing here touches the store.
//
// Text is kept as the file has it: no Unicode normalisation (a Devanagari question stays in
// the code points its author typed), only the byte order mark of a CSV and the spaces
// around a cell are dropped. HTML cells go through the cleaner the route passes in.
// An XLSX is a zip: its entries are measured by inflating them under a ceiling before the
// workbook reader sees them, so a zip bomb is refused, not unpacked. Formulas are never
// evaluated: a formula cell counts by the value the spreadsheet stored for it.
import { inflateRawSync } from 'node:zlib';
import ExcelJS from 'exceljs';
import Papa from 'papaparse';
import {
  COLUMN_ALIASES,
  IMPORT_CELL_LIMITS,
  PASSAGE_COLUMNS,
  PASSAGES_SHEET,
  QUESTION_COLUMNS,
  QUESTIONS_SHEET,
  REQUIRED_COLUMNS,
  type ImportFormat,
  type QuestionColumn,
} from '../../../contract/rules/questionImport';
import { MAX_TEST_QUESTIONS } from '../../../contract/methods/tests';

/** One row of a sheet: its number as the spreadsheet shows it, and its cells' texts (or the
 *  problem of a cell that has no text, such as a formula error). */
export interface SheetRow {
  number: number;
  cells: Cell[];
}
export type Cell = string | { problem: string };

/** What a file holds: the questions' rows from their header on, and the passages' rows
 *  (null when the file has none); how a problem names where the passages are and their rows. */
export interface ImportSheets {
  questions: SheetRow[];
  passages: SheetRow[] | null;
  passagesWhere: string;
  passageRow: string;
}

export interface ImportedPassage {
  key: string;
  detail: string;
}

export interface ImportedQuestion {
  title: string;
  /** Five entries: the options given, then null for those the question does not have. */
  options: Array<string | null>;
  /** 1 to 5. */
  correctOption: number;
  explanation: string;
  pdfExplanation: string;
  videoExplanation: string;
  /** The key of its passage in `passages`, or null. */
  passageKey: string | null;
  /** The section or subject it belongs to, '' for none. */
  section: string;
}

export type ImportCheck =
  { ok: true; questions: ImportedQuestion[]; passages: ImportedPassage[] } | { ok: false; problems: string[] };

/** Whole-file refusals: a file that is not a readable spreadsheet at all. */
export class UnreadableFile extends Error {}

// ---- Reading CSV

const BOM = '\uFEFF';

/** The most rows a file's sheets may run to, blank ones included. */
const MOST_ROWS = 10_000;
const TOO_MANY_ROWS = `The file has more than ${MOST_ROWS.toLocaleString('en')} rows: more than a question sheet can hold.`;

/** A CSV file, UTF-8: the questions, then (optionally) a row headed "passage key" and the
 *  passages below it. Rows are numbered by record, as a spreadsheet opens the file. */
export function readCsv(bytes: Uint8Array): ImportSheets {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new UnreadableFile('The file is not UTF-8 text. Save it from the spreadsheet as “CSV UTF-8”.');
  }
  if (text.startsWith(BOM)) text = text.slice(BOM.length);
  if (text.includes('\u0000')) throw new UnreadableFile('The file is not a CSV text file.');
  // Read no further than a question sheet can run: a file of endless empty lines is not
  // held in memory row by row.
  const parsed = Papa.parse<string[]>(text, { skipEmptyLines: false, delimiter: '', preview: MOST_ROWS + 1 });
  if (parsed.data.length > MOST_ROWS) throw new UnreadableFile(TOO_MANY_ROWS);
  const quoteProblem = parsed.errors.find((e) => e.type === 'Quotes');
  if (quoteProblem) {
    throw new UnreadableFile(`row ${(quoteProblem.row ?? 0) + 1}: a quoted cell is not closed.`);
  }
  const rows: SheetRow[] = parsed.data.map((cells, i) => ({ number: i + 1, cells }));
  const split = rows.findIndex((row) => sameName(row.cells[0], PASSAGE_COLUMNS[0]));
  const where = { passagesWhere: 'in the passages section', passageRow: 'row' };
  if (split < 0) return { questions: rows, passages: null, ...where };
  return { questions: rows.slice(0, split), passages: rows.slice(split), ...where };
}

// ---- Reading XLSX

/** Ceilings on what an XLSX may unpack to: a template of 1,000 long questions is a few MB
 *  and some 15,000 cells. The workbook reader holds every cell in memory, so the rows and
 *  cells of the sheets are counted in their XML before it sees them. */
export const XLSX_LIMITS = { entries: 200, totalBytes: 64 * 1024 * 1024, rows: MOST_ROWS, cells: 200_000 } as const;
const TOO_BIG = 'The workbook unpacks to more than a question sheet can hold.';
const SHEET_PART = /^xl\/worksheets\/[^/]+\.xml$/i;
// Elements may carry a namespace prefix (<x:row>), as some programs write them.
const ROW_TAG = /<(?:[A-Za-z_][\w.-]*:)?row[\s>/]/g;
const CELL_TAG = /<(?:[A-Za-z_][\w.-]*:)?c[\s>/]/g;
const NOT_XLSX = 'The file is not an Excel workbook (.xlsx).';

/** Unpacks each entry of the zip under the ceilings, reading its central directory; throws
 *  UnreadableFile for anything else (ZIP64, encryption, an entry larger than it says). */
export function checkZip(bytes: Uint8Array): void {
  const data = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const end = data.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  if (end < 0 || end + 22 > data.length) throw new UnreadableFile(NOT_XLSX);
  const entries = data.readUInt16LE(end + 10);
  const directoryAt = data.readUInt32LE(end + 16);
  if (entries > XLSX_LIMITS.entries)
    throw new UnreadableFile('The workbook has too many parts to be a question sheet.');
  let at = directoryAt;
  let total = 0;
  let cells = 0;
  for (let i = 0; i < entries; i++) {
    if (at + 46 > data.length || data.readUInt32LE(at) !== 0x02014b50) throw new UnreadableFile(NOT_XLSX);
    const flags = data.readUInt16LE(at + 8);
    const method = data.readUInt16LE(at + 10);
    const compressed = data.readUInt32LE(at + 20);
    const size = data.readUInt32LE(at + 24);
    const nameLength = data.readUInt16LE(at + 28);
    const extraLength = data.readUInt16LE(at + 30);
    const commentLength = data.readUInt16LE(at + 32);
    const local = data.readUInt32LE(at + 42);
    if ((flags & 1) !== 0 || compressed === 0xffffffff || size === 0xffffffff || local === 0xffffffff) {
      throw new UnreadableFile(NOT_XLSX);
    }
    total += size;
    if (total > XLSX_LIMITS.totalBytes) throw new UnreadableFile(TOO_BIG);
    const name = data.toString('utf8', at + 46, at + 46 + nameLength);
    if (local + 30 > data.length || data.readUInt32LE(local) !== 0x04034b50) throw new UnreadableFile(NOT_XLSX);
    const start = local + 30 + data.readUInt16LE(local + 26) + data.readUInt16LE(local + 28);
    const body = data.subarray(start, start + compressed);
    if (body.length !== compressed) throw new UnreadableFile(NOT_XLSX);
    const out = unpacked(method, body, size);
    if (SHEET_PART.test(name)) {
      const xml = out.toString('latin1');
      cells += (xml.match(CELL_TAG) ?? []).length;
      if ((xml.match(ROW_TAG) ?? []).length > XLSX_LIMITS.rows || cells > XLSX_LIMITS.cells) {
        throw new UnreadableFile(TOO_BIG);
      }
    }
    at += 46 + nameLength + extraLength + commentLength;
  }
}

/** An entry's bytes, inflated no further than the size it declares. */
function unpacked(method: number, body: Buffer, size: number): Buffer {
  if (method === 0) {
    if (body.length !== size) throw new UnreadableFile(NOT_XLSX);
    return body;
  }
  if (method !== 8) throw new UnreadableFile(NOT_XLSX);
  let out: Buffer;
  try {
    // One byte more than it claims may come out: then it lied about its size.
    out = inflateRawSync(body, { maxOutputLength: size + 1 });
  } catch {
    throw new UnreadableFile(NOT_XLSX);
  }
  if (out.length !== size) throw new UnreadableFile(NOT_XLSX);
  return out;
}

/** A cell's text: its stored value, never a formula's evaluation. */
function cellText(value: ExcelJS.CellValue): Cell {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  if (typeof value === 'boolean') return value ? 'TRUE' : 'FALSE';
  // A spreadsheet turns some texts (1/2, 3-4) into dates as they are typed.
  if (value instanceof Date) return { problem: "is a date: type it with a ' in front to keep it as text" };
  if ('error' in value) return { problem: `holds the error ${value.error}` };
  if ('richText' in value) return value.richText.map((part) => part.text).join('');
  if ('formula' in value || 'sharedFormula' in value) {
    const result = (value as { result?: unknown }).result;
    if (result === undefined || result === null) return { problem: 'is a formula without a stored value' };
    if (typeof result === 'object' && !(result instanceof Date))
      return { problem: 'is a formula whose value is an error' };
    return cellText(result as ExcelJS.CellValue);
  }
  if ('hyperlink' in value) return cellText((value as { text?: ExcelJS.CellValue }).text ?? value.hyperlink);
  return { problem: 'is not text' };
}

function sheetRows(sheet: ExcelJS.Worksheet, width: number): SheetRow[] {
  const rows: SheetRow[] = [];
  sheet.eachRow({ includeEmpty: false }, (row, number) => {
    const cells: Cell[] = [];
    for (let c = 1; c <= width; c++) cells.push(cellText(row.getCell(c).value));
    rows.push({ number, cells });
  });
  return rows;
}

/** The widest a sheet is read: the template's columns and a few a user may have added. */
const MOST_COLUMNS = QUESTION_COLUMNS.length + 8;

/** An XLSX workbook: the questions on its first sheet (or the one named "Questions"), the
 *  passages on the sheet named "Passages". */
export async function readXlsx(bytes: Uint8Array): Promise<ImportSheets> {
  checkZip(bytes);
  const book = new ExcelJS.Workbook();
  try {
    await book.xlsx.load(Buffer.from(bytes) as unknown as ArrayBuffer);
  } catch {
    throw new UnreadableFile(NOT_XLSX);
  }
  const sheets = book.worksheets;
  const questions = sheets.find((s) => sameName(s.name, QUESTIONS_SHEET)) ?? sheets[0];
  if (!questions) throw new UnreadableFile('The workbook has no sheets.');
  const passages = sheets.find((s) => s !== questions && sameName(s.name, PASSAGES_SHEET));
  return {
    questions: sheetRows(questions, MOST_COLUMNS),
    passages: passages ? sheetRows(passages, PASSAGE_COLUMNS.length) : null,
    passagesWhere: `on the ${PASSAGES_SHEET} sheet`,
    passageRow: `${PASSAGES_SHEET} row`,
  };
}

export function readImport(format: ImportFormat, bytes: Uint8Array): Promise<ImportSheets> {
  return format === 'csv' ? Promise.resolve(readCsv(bytes)) : readXlsx(bytes);
}

/** The format a file's name and first bytes say, or null for neither. */
export function importFormatOf(fileName: string, bytes: Uint8Array): ImportFormat | null {
  const zip = bytes[0] === 0x50 && bytes[1] === 0x4b;
  if (/\.xlsx$/i.test(fileName)) return zip ? 'xlsx' : null;
  if (/\.(csv|txt)$/i.test(fileName)) return zip ? null : 'csv';
  return null;
}

// ---- Checking

const sameName = (cell: unknown, name: string): boolean =>
  typeof cell === 'string' && cell.trim().toLowerCase().replace(/\s+/g, ' ') === name.toLowerCase();

const blank = (row: SheetRow): boolean => row.cells.every((c) => typeof c === 'string' && c.trim() === '');

// C0 controls but tab and line breaks, and DEL: no text an author means holds them.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;
const VIDEO_ID = /^[A-Za-z0-9_-]+$/;

const LABELS: Record<QuestionColumn, string> = {
  question: 'question',
  'option 1': 'option 1',
  'option 2': 'option 2',
  'option 3': 'option 3',
  'option 4': 'option 4',
  'option 5': 'option 5',
  'correct option': 'correct option',
  explanation: 'explanation',
  'pdf explanation': 'PDF explanation',
  'video explanation': 'video explanation',
  passage: 'passage',
  section: 'section',
};

const LIMIT: Record<QuestionColumn, number> = {
  question: IMPORT_CELL_LIMITS.question,
  'option 1': IMPORT_CELL_LIMITS.option,
  'option 2': IMPORT_CELL_LIMITS.option,
  'option 3': IMPORT_CELL_LIMITS.option,
  'option 4': IMPORT_CELL_LIMITS.option,
  'option 5': IMPORT_CELL_LIMITS.option,
  'correct option': 10,
  explanation: IMPORT_CELL_LIMITS.explanation,
  'pdf explanation': IMPORT_CELL_LIMITS.pdfExplanation,
  'video explanation': IMPORT_CELL_LIMITS.videoExplanation,
  passage: IMPORT_CELL_LIMITS.passageKey,
  section: IMPORT_CELL_LIMITS.section,
};

/** A cell's kept text, or the problem of it; `problems` gets the problem. */
function keptText(cell: Cell | undefined, label: string, limit: number, at: string, problems: string[]): string {
  if (cell === undefined) return '';
  if (typeof cell !== 'string') {
    problems.push(`${at}: ${label} ${cell.problem}`);
    return '';
  }
  const text = cell.trim();
  if ([...text].length > limit)
    problems.push(`${at}: ${label} is longer than ${limit.toLocaleString('en')} characters`);
  else if (CONTROL.test(text)) problems.push(`${at}: ${label} holds a control character`);
  return text;
}

const aliasOf = (cell: string): QuestionColumn | undefined =>
  COLUMN_ALIASES[cell.trim().toLowerCase().replace(/\s+/g, ' ')];

/** The header row's columns by position; problems for unknown, repeated or missing ones. */
function columnsOf(header: SheetRow, problems: string[]): Map<QuestionColumn, number> {
  const columns = new Map<QuestionColumn, number>();
  header.cells.forEach((cell, i) => {
    if (typeof cell !== 'string' || cell.trim() === '') return;
    const name = QUESTION_COLUMNS.find((c) => sameName(cell, c)) ?? aliasOf(cell);
    if (!name) problems.push(`row ${header.number}: column “${cell.trim()}” is not one of the template’s`);
    else if (columns.has(name)) problems.push(`row ${header.number}: column “${name}” appears twice`);
    else columns.set(name, i);
  });
  const missing = REQUIRED_COLUMNS.filter((c) => !columns.has(c));
  if (missing.length > 0) {
    problems.push(
      `row ${header.number}: the ${missing.length === 1 ? 'column' : 'columns'} ${missing.map((c) => `“${c}”`).join(', ')} ${missing.length === 1 ? 'is' : 'are'} missing`,
    );
  }
  return columns;
}

function checkPassages(sheets: ImportSheets, clean: (html: string) => string, problems: string[]) {
  const passages = new Map<string, { row: number; detail: string }>();
  const rows = (sheets.passages ?? []).filter((row) => !blank(row));
  const [header, ...body] = rows;
  if (!header) return passages;
  const prefix = sheets.passageRow;
  if (!sameName(header.cells[0], PASSAGE_COLUMNS[0]) || !sameName(header.cells[1], PASSAGE_COLUMNS[1])) {
    problems.push(
      `${prefix} ${header.number}: the passages must be headed “${PASSAGE_COLUMNS[0]}” and “${PASSAGE_COLUMNS[1]}”`,
    );
    return passages;
  }
  for (const row of body) {
    const at = `${prefix} ${row.number}`;
    const key = keptText(row.cells[0], 'passage key', IMPORT_CELL_LIMITS.passageKey, at, problems);
    const detail = keptText(row.cells[1], 'passage text', IMPORT_CELL_LIMITS.passage, at, problems);
    if (key === '') problems.push(`${at}: no passage key`);
    if (detail === '') problems.push(`${at}: no passage text`);
    const earlier = passages.get(key);
    if (key !== '' && earlier) problems.push(`${at}: passage key “${key}” is also on row ${earlier.row}`);
    if (key !== '' && detail !== '' && !earlier) passages.set(key, { row: row.number, detail: clean(detail) });
  }
  return passages;
}

/** Checks the whole file: the questions in their order, or every problem found. */
export function checkImport(
  sheets: ImportSheets,
  options: { clean: (html: string) => string; questionsAlready: number },
): ImportCheck {
  const { clean } = options;
  const problems: string[] = [];
  const rows = sheets.questions.filter((row) => !blank(row));
  const [header, ...body] = rows;
  if (!header) return { ok: false, problems: ['The file has no questions: fill in the template’s rows.'] };
  const columns = columnsOf(header, problems);
  if (problems.length > 0) return { ok: false, problems };
  if (body.length === 0) return { ok: false, problems: ['The file has no questions: fill in the template’s rows.'] };
  const room = MAX_TEST_QUESTIONS - options.questionsAlready;
  if (body.length > room) {
    return {
      ok: false,
      problems: [
        options.questionsAlready === 0
          ? `The file has ${body.length.toLocaleString('en')} questions; a test holds at most ${MAX_TEST_QUESTIONS.toLocaleString('en')}.`
          : `The test has ${options.questionsAlready} questions already; with ${body.length} more it would hold more than the ${MAX_TEST_QUESTIONS.toLocaleString('en')} a test may.`,
      ],
    };
  }
  const passages = checkPassages(sheets, clean, problems);
  const questions: ImportedQuestion[] = [];
  for (const row of body) {
    const at = `row ${row.number}`;
    const before = problems.length;
    // A cell whose own problem is listed is not also said to be missing.
    const flawed = new Set<QuestionColumn>();
    const text = (column: QuestionColumn): string => {
      const index = columns.get(column);
      if (index === undefined) return '';
      const count = problems.length;
      const kept = keptText(row.cells[index], LABELS[column], LIMIT[column], at, problems);
      if (problems.length > count) flawed.add(column);
      return kept;
    };
    const title = text('question');
    if (title === '' && !flawed.has('question')) problems.push(`${at}: no question text`);
    const given = [1, 2, 3, 4, 5].map((n) => text(`option ${n}` as QuestionColumn));
    // An option whose own problem is listed counts as given.
    const present = given.map((option, i) => option !== '' || flawed.has(`option ${i + 1}` as QuestionColumn));
    const count = present.reduce((last, here, i) => (here ? i + 1 : last), 0);
    const gap = present.findIndex((here, i) => !here && i < count);
    if (gap >= 0) problems.push(`${at}: option ${gap + 1} is empty, but option ${count} is given`);
    else if (count < 2)
      problems.push(`${at}: ${count === 0 ? 'no options' : 'only 1 option'}; a question needs at least 2`);
    const correctText = text('correct option');
    const correct = /^[0-9]+(\.0+)?$/.test(correctText) ? Number(correctText) : NaN;
    if (correctText === '') {
      if (!flawed.has('correct option')) problems.push(`${at}: no correct option`);
    } else if (!Number.isInteger(correct) || correct < 1 || (correct > 5 && (count < 2 || gap >= 0))) {
      problems.push(`${at}: correct option “${correctText}” is not a number from 1 to 5`);
    } else if (count >= 2 && gap < 0 && correct > count) {
      problems.push(`${at}: correct option ${correct}, but only ${count} options`);
    }
    const pdf = text('pdf explanation');
    if (pdf !== '' && !webAddress(pdf))
      problems.push(`${at}: PDF explanation “${pdf}” is not a web address (https://…)`);
    const video = text('video explanation');
    if (video !== '' && !VIDEO_ID.test(video)) {
      problems.push(`${at}: video explanation “${video}” is not a YouTube or Vimeo id (letters, digits, - and _)`);
    }
    const passageKey = text('passage');
    if (passageKey !== '' && !passages.has(passageKey)) {
      problems.push(`${at}: passage “${passageKey}” is not ${sheets.passagesWhere}`);
    }
    const section = text('section');
    if (problems.length > before) continue;
    questions.push({
      title: clean(title),
      options: given.map((option, i) => (i < count ? clean(option) : null)),
      correctOption: correct,
      explanation: clean(text('explanation')),
      pdfExplanation: pdf,
      videoExplanation: video,
      passageKey: passageKey === '' ? null : passageKey,
      section,
    });
  }
  if (problems.length > 0) return { ok: false, problems };
  // Only the passages a question uses are stored.
  const used = new Set(questions.map((q) => q.passageKey).filter((k): k is string => k !== null));
  return {
    ok: true,
    questions,
    passages: [...passages].filter(([key]) => used.has(key)).map(([key, p]) => ({ key, detail: p.detail })),
  };
}

function webAddress(text: string): boolean {
  try {
    const url = new URL(text);
    return (url.protocol === 'https:' || url.protocol === 'http:') && url.hostname !== '';
  } catch {
    return false;
  }
}
