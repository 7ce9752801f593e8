import { id, record, text } from '../../core/api/conventions';
import type { LooseBody } from '../../core/api/httpClient';
import { formatDate } from '../../core/content/dates';
import { pictureUrl } from '../../core/content/pictures';
import type { Sheet } from '../../core/feedback/CommonUtilitiesService';
import type { Params, ScreenController } from '../../core/navigation/types';
import type { ScreenServices } from '../../core/services';
import { learnerEmail } from '../../core/session';
import courseImg from '../../img/course_img.jpg';
import { paidState, type PaidState } from './catalogue';
import { ConferenceSheet } from './conference';
import { formatAmount } from './purchase/amount';
import { PurchaseFlow } from './purchase/PurchaseFlow';
import { conferenceRows, courseRows, type ConferenceRow, type CourseRow } from './rows';

/** One subject: its picture, price, description and paid state, its live conferences and
 * its courses; "Pay" buys the whole subject. */
export class courseListCtrl implements ScreenController {
  loading = true;
  subjectName = '';
  subjectImage: string = courseImg;
  /** HTML of the description, sanitised by the page. */
  details = '';
  paid: PaidState = null;
  expDate = '';
  confs: readonly ConferenceRow[] = [];
  courses: readonly CourseRow[] = [];
  readonly descSheet: Sheet;
  readonly conference: ConferenceSheet;
  readonly purchase: PurchaseFlow;
  private readonly subid: string | number | null;
  private readonly email: string | null;

  constructor(
    private readonly s: ScreenServices,
    params: Params,
  ) {
    this.subid = id(params.subid);
    this.email = learnerEmail(s.store);
    this.descSheet = s.screen.sheet();
    this.conference = new ConferenceSheet(s);
    this.purchase = new PurchaseFlow(s, 'subject', { id: this.subid, email: this.email });
  }

  get priceText(): string {
    return formatAmount(this.purchase.price);
  }

  /**
   * Compares with 0 rather than testing for falsy, so an unknown (null) paid state does not offer
   * payment.
   */
  get showPay(): boolean {
    return this.purchase.price !== 0 && this.paid === 0;
  }

  get showPaid(): boolean {
    return this.purchase.price !== 0 && this.paid === 1;
  }

  /** One of the screen's sheets is up: the screen under it is hidden from assistive tools. */
  get sheetOpen(): boolean {
    return (
      this.descSheet.shown ||
      this.conference.sheet.shown ||
      this.purchase.paySheet.shown ||
      this.purchase.emiSheet.shown
    );
  }

  enter(): void {
    this.s.screen.onBack(() => {
      if (this.descSheet.shown) this.descSheet.hide();
      else this.goToDashboard();
    });
    this.ask();
    this.purchase.reaskOnReturn(() => this.ask());
  }

  /** The subject's details, asked when the screen opens and again on coming back from a
   * payment page. */
  private ask(): void {
    // Without a subject there is nothing to ask: the spinner turns as for no answer.
    if (this.subid === null) return;
    this.s.screen.post('subject-courses-k12', { email: this.email, subjectid: this.subid }, (reply) => {
      if (reply.status !== 200) return;
      this.takeAnswer(reply.body);
    });
  }

  private takeAnswer(body: LooseBody<'subject-courses-k12'>): void {
    const answer = record(body);
    const info = record(answer.subjectInfo);
    const webUrl = this.s.constants.API_WEB_URL;
    this.courses = courseRows(answer.courses, webUrl);
    this.confs = conferenceRows(answer.confs);
    this.subjectName = text(info.subject_name);
    this.details = text(info.details);
    this.paid = paidState(answer.paidStatus);
    this.expDate = formatDate(answer.expDate);
    this.purchase.takeAnswer(body);
    this.subjectImage = pictureUrl(webUrl, info.image, courseImg);
    this.loading = false;
  }

  goToDashboard(): void {
    this.s.nav.go('app.home');
  }

  openCourse(row: CourseRow): void {
    // The subject comes from the tapped row, not from the `subid` this screen was opened with.
    this.s.nav.go('courseListTab', { courseid: row.courseId, subid: row.subjectId, stateType: 'courseList' });
  }

  openPayModal(): void {
    this.purchase.openPayModal();
  }
}
