import { selectionVerdict, type Verdict } from '../../../contract/rules';
import { id, record, text } from '../../core/api/conventions';
import { outsideContent, trusted, type TrustedAddress } from '../../core/content/outsideContent';
import type { Sheet } from '../../core/feedback/CommonUtilitiesService';
import type { Params, ScreenController } from '../../core/navigation/types';
import type { ScreenServices } from '../../core/services';
import { learnerEmail } from '../../core/session';
import { backAfterStandardHandling } from './backButton';
import { readQuestions, selectionEntry, type Question } from './questions';
import { readReport, type Report } from './report';
import { leaveTest, sameTest, testOrigin, type TestOrigin } from './testOrigin';

/** How an option shows in the review: the right one, the learner's wrong choice, or
 * neither. The page gives each its colour. */
export type OptionState = 'right' | 'wrong' | 'plain';

export type ReviewStatus = 'Not Selected' | 'Correct' | 'Incorrect';

export interface ReviewOption {
  /** 0-based: 0 is `op1`. */
  readonly position: number;
  readonly text: string;
  /** "wrong": the learner chose it and it is wrong. */
  readonly state: OptionState;
}

/** The current question as the review shows it. */
export interface ReviewView {
  readonly question: Question;
  /** The options whose text is present (an empty text too), positions kept. */
  readonly options: readonly ReviewOption[];
  readonly status: ReviewStatus;
}

const STATUS: Readonly<Record<Verdict, ReviewStatus>> = {
  right: 'Correct',
  wrong: 'Incorrect',
  unanswered: 'Not Selected',
};

/** Builds one question's view: the right option marked right, a wrong choice wrong. The
 * status is the question as the server counts it (the shared marking rule). */
export function reviewView(question: Question, selection: number): ReviewView {
  const verdict = selectionVerdict(question.correct, selection);
  const wrongChoice = verdict === 'wrong' ? selection : -1;
  const options: ReviewOption[] = [];
  question.options.forEach((option, position) => {
    if (option === null) return;
    const state: OptionState =
      position === wrongChoice ? 'wrong' : position === question.correct - 1 ? 'right' : 'plain';
    options.push(Object.freeze({ position, text: option, state }));
  });
  return Object.freeze({ question, options: Object.freeze(options), status: STATUS[verdict] });
}

/** What the report shows in its place while the submission waits on the phone. */
export const WAITING_LINE = 'Your answers are saved on this phone and will be sent when you are back online.';

/** A sheet that only its screen opens and closes: the report stays up under the back button
 * (which asks to leave), since once hidden it cannot come back. */
class ScreenOwnedSheet implements Sheet {
  shown = false;
  show(): void {
    this.shown = true;
  }
  hide(): void {
    this.shown = false;
  }
}

/** The report of a submitted objective test (score, rank, top rankers), then, on request,
 * the test question by question with the right answer, the learner's and the explanations. */
export class testReviewCtrl implements ScreenController {
  report: Report | null = null;
  /** This attempt's submission waits on the phone after a failed try: the report (an older
   * attempt's, or none) is not shown, the waiting line and its retry are. */
  waiting = false;
  /** The server refused this attempt's submission: its reason, shown in the report's place. */
  refusal: string | null = null;
  readonly reportSheet: Sheet = new ScreenOwnedSheet();
  readonly pdfSheet: Sheet;
  readonly videoSheet: Sheet;
  /** "Review Test" was chosen: the report is not shown again. */
  reviewStarted = false;
  /** The questions for the review have arrived. */
  loaded = false;
  questions: readonly Question[] = Object.freeze([]);
  /** The submitted selections, one text per question. */
  selections: readonly string[] = Object.freeze([]);
  index = 0;
  view: ReviewView | null = null;
  /** The explanation shown in its sheet: a document address, a video id. */
  pdfAddress = '';
  videoId = '';
  readonly testid: string | number | null;
  readonly titleName: string;
  readonly origin: TestOrigin;
  private readonly email: string | null;
  private reportAsked = 0;
  private reportShown = 0;
  private reasked = false;
  private questionsAsked = 0;
  private questionsShown = 0;
  /** The learner chose to leave and the way out is under way: the report no longer opens. */
  private leaving = false;

  constructor(
    private readonly s: ScreenServices,
    params: Params,
  ) {
    this.testid = id(params.testid);
    this.titleName = typeof params.titleName === 'string' ? params.titleName : '';
    this.origin = testOrigin(params);
    this.email = learnerEmail(s.store);
    this.pdfSheet = s.screen.sheet();
    this.videoSheet = s.screen.sheet();
  }

  get quizMode(): boolean {
    return this.origin.stateType === 'quiz';
  }

  get count(): number {
    return this.questions.length;
  }

  /** The line shown instead of the report, null when the report may show. */
  get notice(): string | null {
    return this.refusal ?? (this.waiting ? WAITING_LINE : null);
  }

  /** The PDF explanation's frame: blank whenever its sheet is hidden, however it was. */
  get pdfFrame(): TrustedAddress {
    const content = outsideContent(this.s.constants);
    return trusted(this.pdfSheet.shown && this.pdfAddress ? content.documentViewer(this.pdfAddress) : '');
  }

  /** The video explanation's frame: blank (the video stops) whenever its sheet is hidden. */
  get videoFrame(): TrustedAddress {
    const content = outsideContent(this.s.constants);
    return trusted(this.videoSheet.shown && this.videoId ? content.youtubeEmbed(this.videoId) : '');
  }

  enter(): void {
    const { submissions, screen } = this.s;
    screen.onLeave(() => this.reportSheet.hide());
    backAfterStandardHandling(this.s, () => this.goBack());
    // The report is asked at once, and asked again when this attempt's submission has been
    // taken, so that it shows the attempt even when the first answer came before it. So are
    // the review's questions when already asked: the server gives their key only once it
    // has the submission.
    screen.onLeave(
      submissions.onAnswered((testid) => {
        if (this.reasked || !sameTest(testid, this.testid) || !screen.current) return;
        this.reasked = true;
        this.askReport();
        if (this.reviewStarted) this.askQuestions();
      }),
    );
    // Left, the review stops listening; the submission goes on waiting in the outbox.
    screen.onLeave(
      submissions.onChange((testid, refusal) => {
        if (!sameTest(testid, this.testid) || screen.left) return;
        if (refusal !== null) this.refusal = refusal;
        this.followSubmission();
      }),
    );
    this.followSubmission();
    this.askReport();
  }

  /** Reads where this attempt's submission stands; waiting, the sheet opens with its line. */
  private followSubmission(): void {
    this.waiting = this.testid !== null && this.s.submissions.state(this.testid) === 'waiting';
    if (this.notice !== null && !this.reviewStarted && !this.leaving) this.reportSheet.show();
  }

  /** The waiting line's retry: the submission goes again at once. */
  retry(): void {
    this.s.submissions.retry();
  }

  private askReport(): void {
    // Without a test there is no report to ask for: the screen stays as for no answer.
    if (this.testid === null) return;
    const asked = ++this.reportAsked;
    this.s.screen.post('test-report', { testid: this.testid, email: this.email }, (reply) => {
      // An older report answering late never replaces a newer one.
      if (reply.status !== 200 || asked < this.reportShown) return;
      this.reportShown = asked;
      this.report = readReport(reply.body);
      if (!this.reviewStarted && !this.leaving) this.reportSheet.show();
    });
  }

  /** "Review Test": the report goes, the questions come. */
  goToTestReview(): void {
    if (this.quizMode || this.reviewStarted || this.testid === null) return;
    this.reviewStarted = true;
    this.reportSheet.hide();
    this.askQuestions();
  }

  private askQuestions(): void {
    if (this.testid === null) return;
    const asked = ++this.questionsAsked;
    this.s.screen.post('test-data', { testid: this.testid, email: this.email }, (reply) => {
      // Older questions answering late never replace newer ones (which carry the key).
      if (reply.status !== 200 || asked < this.questionsShown) return;
      this.questionsShown = asked;
      const answer = record(reply.body);
      const selected = text(answer.selectedStr);
      this.questions = readQuestions(answer.questions, answer.comprs);
      this.selections = Object.freeze(selected === '' ? [] : selected.split(','));
      // Asked again, the review stays on the question shown.
      const index = this.loaded ? Math.min(this.index, Math.max(0, this.questions.length - 1)) : 0;
      this.loaded = true;
      this.show(index);
    });
  }

  private show(index: number): void {
    const question = this.questions[index];
    if (!question) return;
    this.index = index;
    this.view = reviewView(question, selectionEntry(this.selections[index]));
  }

  isFirst(): boolean {
    return this.index === 0;
  }

  isLast(): boolean {
    return this.count > 0 && this.index === this.count - 1;
  }

  updateNextQues(): void {
    if (this.index + 1 < this.count) this.show(this.index + 1);
  }

  updatePrevQues(): void {
    if (this.index > 0) this.show(this.index - 1);
  }

  /** "Open Pdf": the explanation in the document viewer. */
  openPdfExplanation(address: string): void {
    if (!address) return;
    this.pdfAddress = address;
    this.pdfSheet.show();
  }

  closePdfModal(): void {
    this.pdfAddress = '';
    this.pdfSheet.hide();
  }

  /** "Open Video": the explanation video, embedded. */
  openVideoExplanation(videoId: string): void {
    if (!videoId) return;
    this.videoId = videoId;
    this.videoSheet.show();
  }

  closeVideoModal(): void {
    this.videoId = '';
    this.videoSheet.hide();
  }

  /** The back arrow, "Go Back" and "Done": asks, then leaves. */
  goBack(): void {
    if (this.leaving) return;
    this.s.ui.confirm('Exit', 'Are you sure you want to exit the review?', [
      { text: 'Yes', positive: true, onTap: () => this.goToTestList() },
      { text: 'No', positive: false },
    ]);
  }

  goToTestList(): void {
    if (this.leaving) return;
    this.leaving = true;
    this.reportSheet.hide();
    this.closePdfModal();
    this.closeVideoModal();
    leaveTest(this.s.nav, this.origin);
  }
}
