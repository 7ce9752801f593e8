import { markRaw } from 'vue';
import { id, isRecord, record, text } from '../../../core/api/conventions';
import type { LooseBody } from '../../../core/api/httpClient';
import { formatDate } from '../../../core/content/dates';
import { openOutside } from '../../../core/content/links';
import { pictureUrl } from '../../../core/content/pictures';
import type { Sheet } from '../../../core/feedback/CommonUtilitiesService';
import type { Params, ParamValue, ScreenController } from '../../../core/navigation/types';
import { withScope, type ScreenScope, type ScreenServices } from '../../../core/services';
import { learnerEmail } from '../../../core/session';
import courseImg from '../../../img/course_img.jpg';
import type { InAppBrowserOptions } from '../../../platform/types';
import { paidState, paramValue, summaryOf, usable, type PaidState } from '../catalogue';
import { ConferenceSheet } from '../conference';
import { PurchaseFlow } from '../purchase/PurchaseFlow';
import {
  conferenceRows,
  courseTestRows,
  ebookRows,
  videoRows,
  type ConferenceRow,
  type EbookRow,
  type TestRow,
  type VideoRow,
} from '../rows';
import { booksCtrl } from './booksCtrl';
import { idleScheduler, type IdleScheduler } from './idle';
import { TestCtrl } from './TestCtrl';
import { TAB_NAMES, type CourseTabHost, type TabIndex, type TabName } from './types';

/** The institute's conference page opens over the app like the payment page. */
export const CONFERENCE_BROWSER: Readonly<InAppBrowserOptions> = Object.freeze({
  location: false,
  clearCache: true,
  toolbar: false,
});

/** The Test and E-book items of an answer as sent, and their rows once made. */
interface LaterLists {
  readonly tests: unknown;
  readonly ebooks: unknown;
  readonly paid: PaidState;
  made: { tests?: readonly TestRow[]; ebooks?: readonly EbookRow[] };
}

const NO_LISTS: LaterLists = markRaw({ tests: [], ebooks: [], paid: null, made: {} });

/** One course: its block, its Video, Test and E-book tabs, and its purchase. */
export class courseListTabCtrl implements ScreenController, CourseTabHost {
  loading = true;
  /** The answer held a course record. */
  courseLoaded = false;
  title = '';
  image: string = courseImg;
  validity = '';
  details = '';
  summary = '';
  paid: PaidState = null;
  expDate = '';
  activeTab: TabIndex = 0;
  videos: readonly VideoRow[] = [];
  /** The answers taken so far: the hidden tabs take their rows after each, when the screen
   * has time to spare. */
  answers = 0;
  confs: readonly ConferenceRow[] = [];
  /** The inner controllers, alive only while their tab is shown. */
  testTab: TestCtrl | null = null;
  booksTab: booksCtrl | null = null;
  readonly descSheet: Sheet;
  readonly conference: ConferenceSheet;
  readonly purchase: PurchaseFlow;
  readonly subid: ParamValue;
  readonly courseid: string | number | null;
  readonly tid: ParamValue;
  readonly stateType: ParamValue;
  /** When the hidden tabs lay out their rows. */
  readonly whenIdle: IdleScheduler;
  /** The Test and E-book rows are made when first read (by their tab, once it is shown or the
   * screen has time to spare), so the Video tab paints without waiting for them. */
  private later: LaterLists = NO_LISTS;
  /** `live` of the course, handed to the lesson players. */
  private live: ParamValue = null;
  private readonly email: string | null;
  private tabScope: ScreenScope | null = null;

  constructor(
    private readonly s: ScreenServices,
    params: Params,
  ) {
    this.subid = params.subid ?? null;
    this.courseid = id(params.courseid);
    this.tid = params.tid ?? null;
    this.stateType = params.stateType ?? null;
    this.whenIdle = idleScheduler(s.screen);
    this.email = learnerEmail(s.store);
    this.descSheet = s.screen.sheet();
    this.conference = new ConferenceSheet(s);
    this.purchase = new PurchaseFlow(s, 'course', { id: this.courseid, email: this.email });
  }

  get tests(): readonly TestRow[] {
    const lists = this.later;
    return (lists.made.tests ??= courseTestRows(lists.tests, lists.paid));
  }

  get ebooks(): readonly EbookRow[] {
    const lists = this.later;
    return (lists.made.ebooks ??= ebookRows(lists.ebooks, lists.paid));
  }

  get activeTabName(): TabName {
    return TAB_NAMES[this.activeTab];
  }

  get priceText(): string {
    return this.purchase.priceText;
  }

  /** Not bought: price, validity, summary and (for a price) "Pay". */
  get showOffer(): boolean {
    return this.courseLoaded && this.paid === 0;
  }

  get showPay(): boolean {
    return this.showOffer && this.purchase.price !== 0;
  }

  /** Bought at a price: expiry date, summary and "Paid". */
  get showPaid(): boolean {
    return this.courseLoaded && this.paid === 1 && this.purchase.price !== 0;
  }

  /** One of the screen's sheets is up: the screen under it is hidden from assistive tools. */
  get sheetOpen(): boolean {
    const { descSheet, conference, purchase, testTab, booksTab } = this;
    return (
      descSheet.shown ||
      conference.sheet.shown ||
      purchase.paySheet.shown ||
      purchase.emiSheet.shown ||
      (testTab?.infoSheet.shown ?? false) ||
      (booksTab?.viewer.shown ?? false)
    );
  }

  enter(): void {
    const { screen } = this.s;
    screen.onBack(() => this.backAction());
    screen.onLeave(() => this.closeTab());
    this.ask();
    this.purchase.reaskOnReturn(() => this.ask());
  }

  /** The course's details, asked when the screen opens and again on coming back from a
   * payment page. */
  private ask(): void {
    // Without a course there is nothing to ask: the spinner turns as for no answer.
    if (this.courseid === null) return;
    this.s.screen.post('course-details-k12', { courseid: this.courseid, email: this.email }, (reply) => {
      if (reply.status !== 200) return;
      this.takeAnswer(reply.body);
    });
  }

  leave(): void {
    this.closeTab();
  }

  private takeAnswer(body: LooseBody<'course-details-k12'>): void {
    const answer = record(body);
    const paid = paidState(answer.paidStatus);
    this.paid = paid;
    this.videos = videoRows(answer.videos, paid);
    this.later = markRaw({ tests: answer.tests, ebooks: answer.ebooks, paid, made: {} });
    this.confs = conferenceRows(answer.confs);
    // Without a course record the block stays empty; the lists are still usable.
    const c = answer.course;
    if (isRecord(c)) {
      this.courseLoaded = true;
      this.title = text(c.title);
      this.image = pictureUrl(this.s.constants.API_WEB_URL, c.image, courseImg);
      this.validity = text(c.validity);
      this.details = text(c.details);
      this.summary = summaryOf(c.details);
      this.live = paramValue(c.live);
      this.expDate = formatDate(answer.expDate);
      this.purchase.takeAnswer(body);
    }
    this.loading = false;
    this.answers++;
  }

  /** The back rule: the description sheet first, otherwise the way back. */
  backAction(): void {
    if (this.descSheet.shown) this.descSheet.hide();
    else this.goBack();
  }

  /** Back to the screen that opened this one, by `stateType`. */
  goBack(): void {
    const { nav } = this.s;
    if (this.stateType === 'courseList') nav.go('courseList', { subid: this.subid });
    else if (this.stateType === 'myCourseList') nav.go('app.myCourseList');
    else if (this.stateType === 'eduCourseList') nav.go('eduCourseList', { tid: this.tid });
    else nav.go('app.home');
  }

  /** A tab tap: "video" is tab 0, "test" tab 1, anything else tab 2. */
  showTab(name: string): void {
    const tab: TabIndex = name === 'video' ? 0 : name === 'test' ? 1 : 2;
    if (tab === this.activeTab) return;
    this.closeTab();
    this.activeTab = tab;
    if (tab === 0) return;
    const services = withScope(this.s, this.s.screen.state);
    this.tabScope = services.screen;
    if (tab === 1) {
      this.testTab = new TestCtrl(services, this);
      this.testTab.enter();
    } else {
      this.booksTab = new booksCtrl(services, this);
      this.booksTab.enter();
    }
  }

  private closeTab(): void {
    this.tabScope?.dispose();
    this.tabScope = null;
    this.testTab = null;
    this.booksTab = null;
  }

  /** A video row: YouTube player, the institute's conference page, or the Vimeo player. */
  openVideo(row: VideoRow): void {
    if (!usable(row.lock)) return;
    const { nav, platform, constants } = this.s;
    if (row.source === 'conference') {
      const address = `${constants.API_WEB_URL}conference/launch?videoid=${row.videoIdText}&uid=${row.url}`;
      openOutside(platform.browser, address, { inApp: { ...CONFERENCE_BROWSER } });
      return;
    }
    const params = { subid: this.subid, courseid: this.courseid, vid: row.videoId, islive: this.live };
    nav.go(row.source === 'youtube' ? 'videoPlayer' : 'videoVimeoPlayer', params);
  }

  /** A test row's button. */
  testAction(row: TestRow): void {
    if (row.action === 'instructions') this.testTab?.openInstructions(row);
    else if (row.action === 'review') this.reviewTest(row);
    else if (row.action === 'subjective') this.goSubjectiveTest(row);
    else if (row.action === 'pdf') this.goPdfTest(row);
  }

  reviewTest(row: TestRow): void {
    this.s.nav.go('testReview', {
      subid: this.subid,
      courseid: this.courseid,
      stateType: 'courseListTab',
      testid: row.testId,
    });
  }

  goSubjectiveTest(row: TestRow): void {
    this.s.nav.go('subjectiveTest', {
      testid: row.testId,
      stateType: 'courseListTab',
      subid: this.subid,
      courseid: this.courseid,
    });
  }

  goPdfTest(row: TestRow): void {
    this.s.nav.go('pdfTest', {
      testid: row.testId,
      stateType: 'courseListTab',
      subid: this.subid,
      courseid: this.courseid,
    });
  }

  /** An e-book row: the viewer of the E-book tab. */
  openEbook(row: EbookRow): void {
    if (usable(row.lock)) this.booksTab?.showEbook(row);
  }

  openPayModal(): void {
    this.purchase.openPayModal();
  }
}
