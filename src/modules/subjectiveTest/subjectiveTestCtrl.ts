import { id, isRecord, record, text } from '../../core/api/conventions';
import { isWebAddress } from '../../core/content/links';
import { outsideContent } from '../../core/content/outsideContent';
import type { Params, ScreenController } from '../../core/navigation/types';
import type { ScreenServices } from '../../core/services';
import { learnerEmail } from '../../core/session';
import { backAfterStandardHandling, leaveTest, openInBrowser, testOrigin, type TestOrigin } from '../takingTest';

/** A subjective test: the paper is a drive file opened outside the app, the answer a link
 * that the learner hands in. No clock, no marks, no review. */
export class subjectiveTestCtrl implements ScreenController {
  loading = true;
  /** The drive file id of the question paper ("" until it has loaded). */
  paperId = '';
  /** The test's title, shown in the header. */
  title = '';
  /** The link to the learner's answer. */
  answer = '';
  readonly testid: string | number | null;
  readonly origin: TestOrigin;
  private readonly email: string | null;

  constructor(
    private readonly s: ScreenServices,
    params: Params,
  ) {
    this.testid = id(params.testid);
    this.origin = testOrigin(params);
    this.email = learnerEmail(s.store);
  }

  /** "Open Your Answer" shows only with something to open. */
  get hasAnswer(): boolean {
    return this.answer.trim() !== '';
  }

  enter(): void {
    backAfterStandardHandling(this.s, () => this.goBack());
    // Without a test there is no paper to ask for: the spinner turns as for no answer.
    if (this.testid === null) return;
    this.s.screen.post('test-data', { testid: this.testid, email: this.email }, (reply) => {
      if (reply.status !== 200) return;
      const answer = record(reply.body);
      this.loading = false;
      this.paperId = isRecord(answer.question) ? text(answer.question.title).trim() : '';
      this.title = isRecord(answer.test) ? text(answer.test.title) : '';
      // What the learner typed while the test loaded is kept.
      if (this.answer === '') this.answer = this.answerLink(text(answer.user_pdf_url).trim());
    });
  }

  /** A learner who has answered before finds the earlier answer as a full address: a drive
   * file id becomes its drive page; an address handed in as such stays as it is. */
  private answerLink(earlier: string): string {
    if (earlier === '') return '';
    return isWebAddress(earlier) ? earlier : outsideContent(this.s.constants).driveView(earlier);
  }

  /** "Open Test PDF": the paper's drive page in the system browser. */
  openPDF(): void {
    if (!this.paperId) return;
    openInBrowser(this.s, outsideContent(this.s.constants).driveView(this.paperId));
  }

  /** "Open Your Answer": the link as typed; anything but a web address is not opened. */
  openAnswer(): void {
    if (this.hasAnswer) openInBrowser(this.s, this.answer.trim());
  }

  /** "Submit": sends the link as it stands; an empty field, or no test, sends nothing. */
  submitAnswer(): void {
    if (!this.hasAnswer || this.testid === null) return;
    this.loading = true;
    this.s.screen.post(
      'update-subjective-response',
      { testid: this.testid, email: this.email, pdfurl: this.answer },
      (reply) => {
        if (reply.status === 200) this.loading = false;
      },
    );
  }

  goBack(): void {
    leaveTest(this.s.nav, this.origin);
  }
}
