import { NO_SELECTION, readSelection } from '../../../contract/rules';
import { isRecord } from '../../core/api/conventions';
import type { StoredKey } from '../../core/store';
import type { KeyValueStore } from '../../platform/types';
import type { Question } from './questions';

/** The one stored key of every unfinished attempt on this phone: the phone reads its stored
 * keys ahead at start-up, so the attempts share one key rather than one each. */
export const KEPT_ATTEMPTS_KEY: StoredKey = 'KeptAttempts';

/** The most attempts kept at once; the least recently changed go first. */
const MAX_KEPT = 20;

/** An unfinished attempt as it is kept: the selections as a submission sends them ("-1" or
 * the option's 0-based position, joined with ","), the current question, and the instant
 * (ms since 1970, the phone's clock) its clock started. */
interface StoredAttempt {
  learner: string;
  testid: string;
  userinputs: string;
  index: number;
  startedAt: number;
}

/** An attempt matched to its paper, ready to be taken up again. */
export interface Attempt {
  selections: number[];
  index: number;
  /** When the attempt's clock started, by this phone's clock. */
  startedAt: number;
}

const isInstant = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0;

function storedAttempt(value: unknown): StoredAttempt | null {
  if (!isRecord(value)) return null;
  const { learner, testid, userinputs, index, startedAt } = value;
  if (typeof learner !== 'string' || typeof testid !== 'string' || typeof userinputs !== 'string') return null;
  if (!Number.isInteger(index) || !isInstant(startedAt)) return null;
  return { learner, testid, userinputs, index: index as number, startedAt };
}

/** `userinputs` and `index` as an attempt at `questions`, or null when they do not fit the
 * paper: another count of questions, an entry that is no selection or one the question does
 * not offer, a position past the last question. Such an attempt was of another paper. */
export function fitToPaper(
  userinputs: string,
  index: unknown,
  questions: readonly Question[],
): Pick<Attempt, 'selections' | 'index'> | null {
  if (questions.length === 0 || !Number.isInteger(index)) return null;
  const at = index as number;
  if (at < 0 || at >= questions.length) return null;
  const entries = userinputs.split(',');
  if (entries.length !== questions.length) return null;
  const selections: number[] = [];
  for (let i = 0; i < entries.length; i++) {
    const chosen = readSelection(entries[i] as string);
    if (chosen === null) return null;
    if (chosen !== NO_SELECTION && !(questions[i] as Question).offered.includes(chosen)) return null;
    selections.push(chosen);
  }
  return { selections, index: at };
}

/** An attempt the server keeps for another device, as it answered: not yet matched to the
 * paper. */
export interface ServerAttempt {
  userinputs: string;
  index: unknown;
  /** By this phone's clock: now less the server's own count of the time taken. */
  startedAt: number;
}

/** The attempt in a "test-progress" answer (`progress`), or null when it holds none that
 * can be read. */
export function serverAttempt(progress: unknown, now: number): ServerAttempt | null {
  if (!isRecord(progress)) return null;
  const { userinputs, index, time_seconds: seconds } = progress;
  if (typeof userinputs !== 'string' || !Number.isInteger(seconds) || (seconds as number) < 0) return null;
  return { userinputs, index, startedAt: Math.max(0, now - (seconds as number) * 1000) };
}

/** True when an attempt holds nothing to take up: no answer, on the first question. */
export const isBlank = (attempt: Pick<Attempt, 'selections' | 'index'>): boolean =>
  attempt.index === 0 && attempt.selections.every((s) => s === NO_SELECTION);

/** The kept attempt of one learner at one test, on this phone. Every change is one write of
 * the whole key (a few kilobytes for a long test); whatever cannot be read is dropped. */
export class KeptAttempt {
  private readonly learner: string;
  private readonly testid: string;

  constructor(
    private readonly kv: KeyValueStore,
    learner: string | null,
    testid: string | number,
    private readonly now: () => number,
  ) {
    // A guest is one learner too: the phone's own.
    this.learner = learner ?? '';
    this.testid = String(testid);
  }

  /** The kept attempt matched to `questions`, or null; one that does not fit is dropped. */
  read(questions: readonly Question[]): Attempt | null {
    const own = this.all().find((a) => this.isOwn(a));
    if (!own) return null;
    const fitted = fitToPaper(own.userinputs, own.index, questions);
    if (!fitted) {
      this.discard();
      return null;
    }
    // A start "in the future" (the clock set back since) counts from now.
    return { ...fitted, startedAt: Math.min(own.startedAt, this.now()) };
  }

  /** True when an attempt of this learner at this test is kept, fitting or not. */
  get held(): boolean {
    return this.all().some((a) => this.isOwn(a));
  }

  keep(attempt: Attempt): void {
    const entry: StoredAttempt = {
      learner: this.learner,
      testid: this.testid,
      userinputs: attempt.selections.join(','),
      index: attempt.index,
      startedAt: attempt.startedAt,
    };
    const others = this.all().filter((a) => !this.isOwn(a));
    // Kept newest first, so the cap drops the least recently changed.
    this.write([entry, ...others].slice(0, MAX_KEPT));
  }

  discard(): void {
    const all = this.all();
    const others = all.filter((a) => !this.isOwn(a));
    if (others.length !== all.length) this.write(others);
  }

  private isOwn(a: StoredAttempt): boolean {
    return a.learner === this.learner && a.testid === this.testid;
  }

  /** Every readable attempt kept; entries that cannot be read are left out (and go with
   * the next write), and a key that cannot be read at all is removed. */
  private all(): StoredAttempt[] {
    const text = this.kv.get(KEPT_ATTEMPTS_KEY);
    if (text === null) return [];
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = null;
    }
    if (!Array.isArray(parsed)) {
      this.kv.remove(KEPT_ATTEMPTS_KEY);
      return [];
    }
    const kept: StoredAttempt[] = [];
    for (const value of parsed) {
      const a = storedAttempt(value);
      if (a) kept.push(a);
    }
    return kept;
  }

  private write(attempts: StoredAttempt[]): void {
    if (attempts.length === 0) this.kv.remove(KEPT_ATTEMPTS_KEY);
    else this.kv.set(KEPT_ATTEMPTS_KEY, JSON.stringify(attempts));
  }
}
