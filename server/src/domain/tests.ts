// The test rules, written once: who may take a test, how a submission is read and
// marked, which attempt ranks and earns coins, and how attempts are ranked. Pure
// functions over plain data; the test methods and every store's attempt
// transaction call them.
import { MAX_TEST_QUESTIONS } from '../../../contract/methods/tests';
import { readSelection, tallySelections, tallyTypedAnswers, typedEntries, type Tally } from '../../../contract/rules';
import type { Access, Item } from './orders';
import { instituteDate, isoInstant } from './time';

/** 'm' objective (options), 's' subjective (an answer link), 'p' PDF paper (typed answers). */
export type TestKind = 'm' | 's' | 'p';

/** What a test belongs to: a course, a test series, or a quiz category (a daily quiz). */
export type TestOwner =
  | { kind: 'course'; courseId: number; subjectId: number }
  | { kind: 'series'; seriesId: number }
  | { kind: 'quiz'; categoryId: number; date: string };

export interface Marking {
  posMark: number;
  negMark: number;
}

export interface Score {
  correct: number;
  wrong: number;
  marks: number;
}

// ---- Who may take a test

/** The purchase that would open a test: its course (or the course's subject) or its
 *  series. Quizzes are not sold. */
export function purchaseItemOf(owner: TestOwner): Item | null {
  switch (owner.kind) {
    case 'course':
      return { kind: 'course', id: owner.courseId, subjectId: owner.subjectId };
    case 'series':
      return { kind: 'series', id: owner.seriesId };
    case 'quiz':
      return null;
  }
}

/** A free test is open to every learner, a paid one to those whose purchase opens it
 *  (`access` from domain/orders.ts `accessTo` on `purchaseItemOf`). */
export function mayTake(test: { payment: 'f' | 'p' }, access: Access | undefined): boolean {
  return test.payment === 'f' || access !== undefined;
}

/** A daily quiz opens on its date, in the institute's calendar. */
export function quizOpen(quizDate: string, now: Date): boolean {
  return quizDate <= instituteDate(isoInstant(now));
}

// ---- Reading and marking a submission

export type Parsed<T> = { ok: true; value: T } | { ok: false; problem: string };

/**
 * The selections of an objective submission: exactly one entry per question, each -1
 * (not answered) or a 0-based option position (`readSelection` of the shared marking
 * rules). A position past the options offered is kept: it is marked wrong, as any
 * selection that is not the right one.
 */
export function parseSelections(text: string, questionCount: number): Parsed<number[]> {
  if (questionCount === 0) {
    return text.trim() === '' ? { ok: true, value: [] } : { ok: false, problem: 'the test has no questions' };
  }
  const entries = text.split(',', MAX_TEST_QUESTIONS + 1);
  if (entries.length !== questionCount) {
    return {
      ok: false,
      problem: `it has ${entries.length > MAX_TEST_QUESTIONS ? 'too many' : entries.length} entries for ${questionCount} questions`,
    };
  }
  const value: number[] = [];
  for (const [i, entry] of entries.entries()) {
    const selection = readSelection(entry);
    if (selection === null) return { ok: false, problem: `entry ${i + 1} is neither -1 nor an option position` };
    value.push(selection);
  }
  return { ok: true, value };
}

/** Marks to two decimals, so that equal scores compare equal (and never -0). */
export function roundMarks(marks: number): number {
  return Math.round(marks * 100) / 100 + 0;
}

const score = ({ correct, wrong }: Tally, marking: Marking): Score => ({
  correct,
  wrong,
  marks: roundMarks(correct * marking.posMark - wrong * marking.negMark),
});

/** Marks from the key (each question's right option, 1-based) and the selections, by
 *  the shared marking rule (contract/rules/marking.ts) the app's review shows. */
export function markSelections(key: readonly number[], selections: readonly number[], marking: Marking): Score {
  return score(tallySelections(key, selections), marking);
}

/** The entries of a PDF paper's typed answers (or of its key). A comma typed inside an
 *  answer makes two entries, as the learner's review shows them. */
export function parseTypedAnswers(text: string): Parsed<string[]> {
  const entries = typedEntries(text);
  if (entries.length > MAX_TEST_QUESTIONS * 2) return { ok: false, problem: 'it has too many entries' };
  return { ok: true, value: entries };
}

/**
 * Marks of a PDF paper by the shared marking rule: row by row up to the paper's
 * question count, right when the answer equals the key's entry, letter case and outer
 * blanks aside; a row left empty ("-1" or blank) is not answered, a question whose key
 * entry is empty is not marked, and entries past the question count are not marked.
 */
export function markTypedAnswers(
  key: readonly string[],
  answers: readonly string[],
  questionCount: number,
  marking: Marking,
): Score {
  return score(tallyTypedAnswers(key, answers, questionCount), marking);
}

// ---- Which attempt counts

export const COINS_PER_RIGHT_ANSWER = 2;
export const MOST_COINS_PER_TEST = 200;

/** Coins of a first attempt: some for every right answer, none when the marks are not
 *  above 0 (guessing under negative marking earns nothing). */
export function coinsFor(result: Score): number {
  if (result.marks <= 0) return 0;
  return Math.min(MOST_COINS_PER_TEST, result.correct * COINS_PER_RIGHT_ANSWER);
}

/** What a store has loaded, inside its transaction, about the learner's attempts of a test. */
export interface AttemptState {
  attempts: number;
  latest: { id: number; userinputs: string; timeTaken: number } | undefined;
}

/** `repeat`: the submission is one already stored (sent twice), nothing is written. */
export type AttemptDecision =
  { outcome: 'repeat'; attemptId: number } | { outcome: 'new'; first: boolean; coins: number };

/**
 * An objective submission: the learner's first attempt ranks and earns coins, later
 * ones are kept for the learner only. The same selections and time as the latest
 * attempt are that attempt sent again (a double tap, a repeated request), not a new one.
 * A first attempt that is `late` (`pastDeadline`) is kept and marked for the learner,
 * but neither ranks nor earns coins; nor does any attempt after it.
 */
export function decideObjectiveAttempt(
  state: AttemptState,
  submission: { userinputs: string; timeTaken: number; score: Score; late: boolean },
): AttemptDecision {
  const { latest } = state;
  if (latest && latest.userinputs === submission.userinputs && latest.timeTaken === submission.timeTaken) {
    return { outcome: 'repeat', attemptId: latest.id };
  }
  const first = state.attempts === 0 && !submission.late;
  return { outcome: 'new', first, coins: first ? coinsFor(submission.score) : 0 };
}

/** A PDF paper is handed in once: a later submission leaves the first one standing. */
export function decidePaperAttempt(state: AttemptState): AttemptDecision {
  if (state.latest) return { outcome: 'repeat', attemptId: state.latest.id };
  return { outcome: 'new', first: true, coins: 0 };
}

// ---- Ranking

export interface RankedAttempt {
  attemptId: number;
  userId: number;
  name: string;
  marks: number;
  timeTaken: number;
  submittedAt: string;
}

export const TOPPERS = 10;

/** Higher marks first, then the shorter time, then the earlier submission. */
export function byStanding(a: RankedAttempt, b: RankedAttempt): number {
  return (
    b.marks - a.marks ||
    a.timeTaken - b.timeTaken ||
    (a.submittedAt < b.submittedAt ? -1 : a.submittedAt > b.submittedAt ? 1 : 0) ||
    a.attemptId - b.attemptId
  );
}

/** The learner's place (1-based, null without a ranked attempt) among the ranked
 *  attempts, one per learner, and the best ten, in order. */
export function standings(
  ranked: readonly RankedAttempt[],
  userId: number,
): { rank: number | null; toppers: RankedAttempt[] } {
  const ordered = [...ranked].sort(byStanding);
  const place = ordered.findIndex((attempt) => attempt.userId === userId);
  return { rank: place === -1 ? null : place + 1, toppers: ordered.slice(0, TOPPERS) };
}

/** Seconds past a test's time allowed that a first attempt may still rank by: the app
 *  submits when its countdown ends, and the request (a slow network, a phone waking up)
 *  may reach the server a little after. */
export const RANKING_GRACE_SECONDS = 120;

/**
 * The time a first attempt ranks by: the server's own, from when it first handed the
 * learner the questions to the submission, never the time the app sends. Capped at the
 * time allowed (minutes) plus the grace; without an opening (never asked for the paper)
 * it is the cap, as no shorter time is known.
 */
export function rankedSeconds(openedAt: string | undefined, submittedAt: Date, allowedMinutes: number): number {
  const cap = Math.max(0, allowedMinutes) * 60 + RANKING_GRACE_SECONDS;
  const opened = openedAt === undefined ? NaN : Date.parse(openedAt);
  if (!Number.isFinite(opened)) return cap;
  const elapsed = Math.floor((submittedAt.getTime() - opened) / 1000);
  return Math.min(cap, Math.max(0, elapsed));
}

/**
 * Whether a submission of a countdown test arrives past its deadline: the time allowed
 * from when the server first handed the learner the questions, plus the grace. Without
 * a known opening the time cannot be shown to be in the allowance, so it is past too
 * (the app always asks for the paper first). A test without a countdown, or without a
 * time allowed, has no deadline.
 */
export function pastDeadline(
  test: { countdown: boolean; totalTime: number },
  openedAt: string | undefined,
  submittedAt: Date,
): boolean {
  if (!test.countdown || !(test.totalTime > 0)) return false;
  const opened = openedAt === undefined ? NaN : Date.parse(openedAt);
  if (!Number.isFinite(opened)) return true;
  return submittedAt.getTime() - opened > (test.totalTime * 60 + RANKING_GRACE_SECONDS) * 1000;
}

/** Seconds as the test clock shows them: minutes and seconds, each of two digits at least. */
export function clockText(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  const pad = (n: number): string => String(n).padStart(2, '0');
  return `${pad(Math.floor(whole / 60))}:${pad(whole % 60)}`;
}

// ---- Subjective answers

/** Why a subjective answer link cannot be taken, or null when it can. */
export function answerLinkProblem(link: string): 'empty' | 'not-a-web-address' | null {
  const trimmed = link.trim();
  if (trimmed === '') return 'empty';
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return 'not-a-web-address';
  }
  return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '' ? null : 'not-a-web-address';
}

const DRIVE_FILE_ID = /^[A-Za-z0-9_-]+$/;

/** The earlier answer as the app takes it: the file id of a drive file page (which the
 *  app turns back into that page), any other address as it is. */
export function earlierAnswer(link: string, driveBase: string): string {
  const prefix = `${driveBase}file/d/`;
  if (!link.startsWith(prefix)) return link;
  const id = link.slice(prefix.length).split(/[/?#]/, 1)[0] ?? '';
  return DRIVE_FILE_ID.test(id) ? id : link;
}
