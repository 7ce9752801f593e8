import { record, records, serverNumber, text } from '../../core/api/conventions';
import type { LooseBody } from '../../core/api/httpClient';

/** One row of the top rankers' table. */
export interface Topper {
  /** Position in the server's list, from 1. */
  readonly rank: number;
  readonly name: string;
  readonly marks: string;
  readonly time: string;
}

/** The report sheet's figures: the server's, and the three worked out from them. */
export interface Report {
  readonly title: string;
  readonly quesCount: number;
  readonly posMark: number;
  readonly correct: number;
  readonly wrong: number;
  /** The learner's marks. */
  readonly marks: number;
  /** The time taken, shown as the server sends it. */
  readonly timeTaken: string;
  readonly rank: string;
  readonly toppers: readonly Topper[];
  readonly totalMarks: number;
  readonly unanswered: number;
  /** Whole percent, rounded towards plus infinity; 0 when the test has no marks. */
  readonly percentage: number;
}

/** Guards the rounding up against binary fractions: 7 / 100 × 100 is 7.000000000000001. */
const EPSILON = 1e-9;

export function percentage(marks: number, totalMarks: number): number {
  if (totalMarks === 0 || !Number.isFinite(totalMarks)) return 0;
  const exact = (marks * 100) / totalMarks;
  if (!Number.isFinite(exact)) return 0;
  const up = Math.ceil(exact - EPSILON);
  // Math.ceil(-0.4) is -0, which would show as "0" anyway; keep it a plain 0.
  return up === 0 ? 0 : up;
}

/** Marks as a person writes them: at most two decimals, no binary noise. */
export function shownNumber(n: number): string {
  return String(Math.round(n * 100) / 100);
}

/** The "test-report" answer as the sheet shows it. */
export function readReport(body: LooseBody<'test-report'>): Report {
  const answer = record(body);
  const info = record(answer.test_info);
  const user = record(answer.user_report);
  const quesCount = serverNumber(info.ques_count);
  const posMark = serverNumber(info.pos_mark);
  const correct = serverNumber(user.total_correct);
  const wrong = serverNumber(user.total_wrong);
  const marks = serverNumber(user.total_marks);
  const totalMarks = quesCount * posMark;
  const toppers = records(answer.toppers).map((t, i) =>
    Object.freeze({ rank: i + 1, name: text(t.name), marks: text(t.total_marks), time: text(t.total_time) }),
  );
  return Object.freeze({
    title: text(info.title),
    quesCount,
    posMark,
    correct,
    wrong,
    marks,
    timeTaken: text(user.total_time),
    rank: text(answer.user_rank),
    toppers: Object.freeze(toppers),
    totalMarks,
    unanswered: quesCount - correct - wrong,
    percentage: percentage(marks, totalMarks),
  });
}
