import { isUnanswered, typedAnswerVerdict, typedEntries, type TypedVerdict } from '../../../contract/rules';
import { flag, id, isOk, isRecord, record, serverNumber, text } from '../../core/api/conventions';
import type { LooseBody } from '../../core/api/httpClient';
import { outsideContent, trusted, type TrustedAddress } from '../../core/content/outsideContent';
import type { Sheet } from '../../core/feedback/CommonUtilitiesService';
import type { Params, ScreenController } from '../../core/navigation/types';
import type { ScreenServices } from '../../core/services';
import { learnerEmail } from '../../core/session';
import {
  backAfterStandardHandling,
  leaveTest,
  openInBrowser,
  TestClock,
  testOrigin,
  type TestOrigin,
} from '../takingTest';

/** More rows than any paper has; a count beyond it is a broken answer, not a test. */
export const MAX_QUESTIONS = 1000;

/** What a row sends when it was never typed in. */
const UNANSWERED = '-1';

export type RowStatus = 'Correct' | 'Wrong' | '-';

/** One row of the review sheet. */
export interface ReviewRow {
  readonly number: number;
  /** The learner's answer, blank when there was none. */
  readonly yours: string;
  readonly correct: string;
  readonly status: RowStatus;
}

/** The review sheet: the learner's answers beside the key, and the server's totals (which
 * need not agree with the rows). */
export interface PdfReview {
  readonly rows: readonly ReviewRow[];
  readonly totalMarks: string;
  readonly totalCorrect: string;
  readonly totalWrong: string;
}

const STATUS: Readonly<Record<TypedVerdict, RowStatus>> = {
  right: 'Correct',
  wrong: 'Wrong',
  unanswered: '-',
  unmarked: '-',
};

/** Each row as the server counts it (the shared marking rule): letter case and outer blanks
 * aside, a blank or -1 not answered, a row whose key entry is empty not marked. */
export function reviewRows(count: number, answers: readonly string[], key: readonly string[]): readonly ReviewRow[] {
  const rows: ReviewRow[] = [];
  for (let i = 0; i < count; i++) {
    const answer = answers[i];
    const status = STATUS[typedAnswerVerdict(answer, key[i])];
    rows.push(
      Object.freeze({
        number: i + 1,
        yours: isUnanswered(answer) ? '' : (answer ?? ''),
        correct: key[i] ?? '',
        status,
      }),
    );
  }
  return Object.freeze(rows);
}

/** A PDF-paper test: the paper in a frame, timed from the moment it has loaded; one free
 * answer per question on the answer sheet; after submission, the review beside the key. */
export class pdfTestCtrl implements ScreenController {
  loading = true;
  /** A submission is on its way (the answer sheet's spinner). */
  sending = false;
  /** The paper has loaded: the clock shows. */
  paperLoaded = false;
  title = '';
  quesCount = 0;
  attempted: 0 | 1 = 0;
  /** What each row holds, by 0-based row; a row never typed in has no entry. */
  typed: (string | undefined)[] = [];
  review: PdfReview | null = null;
  readonly clock: TestClock;
  readonly answerSheet: Sheet;
  readonly reviewSheet: Sheet;
  readonly testid: string | number | null;
  readonly origin: TestOrigin;
  private paperId = '';
  private workedAnswersId = '';
  /** The key, one entry per question. */
  private key: readonly string[] = [];
  private readonly email: string | null;

  constructor(
    private readonly s: ScreenServices,
    params: Params,
  ) {
    this.testid = id(params.testid);
    this.origin = testOrigin(params);
    this.email = learnerEmail(s.store);
    this.clock = new TestClock(s);
    this.answerSheet = s.screen.sheet();
    this.reviewSheet = s.screen.sheet();
  }

  /** The paper's drive preview, blank until "test-data" has answered. */
  get paperFrame(): TrustedAddress {
    return trusted(this.paperId ? outsideContent(this.s.constants).drivePreview(this.paperId) : '');
  }

  /** The answer sheet's rows, 0-based. */
  get rowIndexes(): readonly number[] {
    return Array.from({ length: this.quesCount }, (_, i) => i);
  }

  enter(): void {
    backAfterStandardHandling(this.s, () => this.goBack());
    this.askPaper();
  }

  private askPaper(): void {
    // Without a test there is no paper to ask for: the spinner turns as for no answer.
    if (this.testid === null) return;
    this.s.screen.post('test-data', { testid: this.testid, email: this.email }, (reply) => {
      if (reply.status !== 200) return;
      const answer = record(reply.body);
      const question = record(answer.question);
      const test = record(answer.test);
      this.loading = false;
      this.paperId = text(question.pdf_url).trim();
      this.workedAnswersId = text(question.answer_url).trim();
      this.key = Object.freeze(typedEntries(text(question.answers)));
      this.title = text(test.title);
      this.quesCount = Math.min(MAX_QUESTIONS, Math.max(0, Math.floor(serverNumber(test.ques_count))));
      if (flag(answer.attempted)) this.takeReview(answer.submitted_data);
    });
  }

  private takeReview(submitted: NonNullable<LooseBody<'test-data'>>['submitted_data']): void {
    const data = isRecord(submitted) ? submitted : {};
    this.attempted = 1;
    this.review = Object.freeze({
      rows: reviewRows(this.quesCount, typedEntries(text(data.answer)), this.key),
      totalMarks: text(data.total_marks),
      totalCorrect: text(data.total_correct),
      totalWrong: text(data.total_wrong),
    });
  }

  /** The frame has loaded the paper: the first time, the clock starts. */
  paperHasLoaded(): void {
    if (!this.paperId || this.paperLoaded) return;
    this.paperLoaded = true;
    this.clock.start();
  }

  openAnswerModal(): void {
    if (this.attempted === 0) this.answerSheet.show();
  }

  /** Hides the sheet; what was typed stays for the next opening. */
  closeAnswerModal(): void {
    this.answerSheet.hide();
  }

  typeAnswer(row: number, value: string): void {
    if (Number.isInteger(row) && row >= 0 && row < this.quesCount) this.typed[row] = value;
  }

  answerAt(row: number): string {
    return this.typed[row] ?? '';
  }

  /** What "Submit" sends: per row its text (also "" for a cleared row), else -1. */
  answersText(): string {
    return this.rowIndexes.map((i) => this.typed[i] ?? UNANSWERED).join(',');
  }

  /** "Submit" of the answer sheet, without asking. The clock stops for good: a submission
   * repeated after a refused one sends the same time. */
  submitAnswer(): void {
    if (this.attempted === 1 || this.testid === null) return;
    const { submissions, screen } = this.s;
    const kept = submissions.state(this.testid);
    // Kept on the phone after a failed try: a tap sends it again, never a second one. On its
    // way: another tap would only send it twice.
    if (kept === 'waiting') return submissions.retry();
    if (kept === 'sending') return;
    this.clock.stop();
    this.sending = true;
    const fields = {
      testid: this.testid,
      email: this.email,
      totalTime: this.clock.totalTime,
      answers: this.answersText(),
    };
    // Until HTTP 200 the outbox keeps it and sends it again; the sheet keeps its spinner.
    submissions.send({ method: 'update-pdftest-response', fields }, (answer) => {
      if (screen.left) return;
      this.sending = false;
      const body = record(answer as LooseBody<'update-pdftest-response'>);
      if (isOk(body.status)) {
        this.takeReview(body.submitted_data);
        // The server gives the key and the worked answers only once it has the answers:
        // the paper is asked again for them.
        this.askPaper();
      }
      this.answerSheet.hide();
    });
  }

  openReviewModal(): void {
    if (this.review) this.reviewSheet.show();
  }

  closeReviewModal(): void {
    this.reviewSheet.hide();
  }

  /** "Open Answer Pdf": the worked answers' drive preview in the system browser. */
  answerPdf(): void {
    if (this.workedAnswersId)
      openInBrowser(this.s, outsideContent(this.s.constants).drivePreview(this.workedAnswersId));
  }

  goBack(): void {
    this.clock.stop();
    leaveTest(this.s.nav, this.origin);
  }
}
