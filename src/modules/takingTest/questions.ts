import { NO_SELECTION, readSelection } from '../../../contract/rules';
import { flag, id, isRecord, records, serverNumber, text } from '../../core/api/conventions';
import { isWebAddress } from '../../core/content/links';

/** The five option fields of a question record, in order. */
const OPTION_FIELDS = ['op1', 'op2', 'op3', 'op4', 'op5'] as const;

const LIKELY_WEB = /^https?:/i;

/** A video host's id: letters, digits, "-" and "_" only, so it cannot reach another page. */
const VIDEO_ID = /^[\w-]{1,64}$/;

/** One question of an objective test, read once and frozen: the screens only look things
 * up in it, so changing question costs nothing but the lookup. */
export interface Question {
  /** HTML. */
  readonly title: string;
  /** `op1` … `op5`: the text (HTML), "" when empty, null when absent. */
  readonly options: readonly (string | null)[];
  /** 0-based positions of the options that are offered (present and not empty). */
  readonly offered: readonly number[];
  /** `correct_option` as a number, 1 for `op1`; 0 when it is not one. */
  readonly correct: number;
  /** The paper carries the question's key: the server gives it only once the learner has
   *  submitted the test. */
  readonly keyed: boolean;
  readonly explanation: string;
  /** The passage (HTML) the question belongs to, "" when none. */
  readonly passage: string;
  /** A web address of a PDF explanation, "" when none. */
  readonly pdfExplanation: string;
  /** A video id of a video explanation, "" when none. */
  readonly videoExplanation: string;
}

/** The test record of "test-data": of it, a test being taken uses only the countdown. */
export interface TestRecord {
  /** The time allowed, in minutes. */
  readonly totalTime: number;
  readonly posMark: number;
  readonly negMark: number;
  /** The clock counts `totalTime` down and hands the test in at zero: the institute's
   *  `countdown` 1 on a test with a time allowed. Absent, anything else, or no time: it
   *  counts up. */
  readonly countdown: boolean;
}

function optionText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : null;
}

/** "", null, absent and the text "null" all mean that there is no explanation. */
function explanationValue(value: unknown): string {
  const t = text(value).trim();
  return t === 'null' ? '' : t;
}

const key = (value: unknown): string | null => {
  const v = id(value);
  return v === null ? null : String(v).trim();
};

function passages(comprs: unknown): Map<string, string> {
  const byId = new Map<string, string>();
  for (const compr of records(comprs)) {
    const k = key(compr.compr_id);
    // The first passage of an identifier is the one shown.
    if (k !== null && !byId.has(k)) byId.set(k, text(compr.detail));
  }
  return byId;
}

function question(record: Record<string, unknown>, byId: Map<string, string>): Question {
  const options = Object.freeze(OPTION_FIELDS.map((field) => optionText(record[field])));
  const offered: number[] = [];
  options.forEach((option, position) => {
    if (option !== null && option !== '') offered.push(position);
  });
  const compr = key(record.comprId);
  const pdf = explanationValue(record.pdf_explanation);
  const video = explanationValue(record.video_explanation);
  return Object.freeze({
    title: text(record.title),
    options,
    offered: Object.freeze(offered),
    correct: serverNumber(record.correct_option),
    keyed: record.correct_option !== undefined && record.correct_option !== null,
    explanation: text(record.explanation),
    passage: (compr !== null && byId.get(compr)) || '',
    // Most questions have none: only a likely address is parsed (a failed parse is slow).
    pdfExplanation: LIKELY_WEB.test(pdf) && isWebAddress(pdf) ? pdf : '',
    videoExplanation: VIDEO_ID.test(video) ? video : '',
  });
}

/** The questions of an objective test's answer, in order, each with its passage. Anything
 * in the list that is not a record is left out. */
export function readQuestions(questions: unknown, comprs: unknown): readonly Question[] {
  const byId = passages(comprs);
  return Object.freeze(records(questions).map((q) => question(q, byId)));
}

export function readTestRecord(test: unknown): TestRecord {
  const t = isRecord(test) ? test : {};
  const totalTime = serverNumber(t.total_time);
  return Object.freeze({
    totalTime,
    posMark: serverNumber(t.pos_mark),
    negMark: serverNumber(t.neg_mark),
    countdown: flag(t.countdown) && totalTime > 0,
  });
}

/** A submitted selection entry: the 0-based option position, -1 for none, read as the
 * server reads it. Anything it would not take (and so never stores) counts as none. */
export function selectionEntry(entry: string | undefined): number {
  return entry === undefined ? NO_SELECTION : (readSelection(entry) ?? NO_SELECTION);
}
