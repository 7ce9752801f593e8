import { id, isRecord, record, text } from '../../core/api/conventions';
import type { LooseBody } from '../../core/api/httpClient';
import { formatDate } from '../../core/content/dates';
import type { Sheet } from '../../core/feedback/CommonUtilitiesService';
import type { Params, ScreenController } from '../../core/navigation/types';
import type { ScreenServices } from '../../core/services';
import { learnerEmail } from '../../core/session';
import {
  paidState,
  PurchaseFlow,
  seriesTestRows,
  TestInstructions,
  usable,
  type PaidState,
  type TestRow,
} from '../courses';

export interface SeriesBanner {
  id: string | number | null;
  title: string;
  /** The title's first character, shown in the banner's circle, and the rest after it. */
  initial: string;
  rest: string;
  price: string;
  /** Server HTML, rendered only through SafeHtml. */
  details: string;
  hasDetails: boolean;
}

/** One test series: its price and paid state, its tests, the purchase and the way into a test. */
export class testListCtrl implements ScreenController {
  series: SeriesBanner | null = null;
  paid: PaidState = null;
  expDate: unknown = null;
  tests: readonly TestRow[] = [];
  loading = true;
  readonly tid: string | number | null;
  readonly detailsSheet: Sheet;
  /** The instruction sheet of "Take Test". */
  readonly instructions: TestInstructions;
  /** Buying the series: the shared payment sheet and page. */
  readonly purchase: PurchaseFlow;
  private readonly email: string | null;

  constructor(
    private readonly s: ScreenServices,
    params: Params,
  ) {
    this.tid = id(params.tid);
    this.email = learnerEmail(s.store);
    this.detailsSheet = s.screen.sheet();
    this.instructions = new TestInstructions(s);
    this.purchase = new PurchaseFlow(s, 'testSeries', { id: this.tid, email: this.email });
  }

  /** A series with a price other than 0 (the price the payment sheet starts from). */
  get priced(): boolean {
    return this.series !== null && this.purchase.price !== 0;
  }

  get showPay(): boolean {
    return this.priced && this.paid === 0;
  }

  get showPaid(): boolean {
    return this.priced && this.paid === 1;
  }

  get expiry(): string {
    return formatDate(this.expDate);
  }

  /** The series to hand to the test screens, which come back to it; this screen's own
   * identifier stands in when the answer names none. */
  private get seriesId(): string | number | null {
    return this.series?.id ?? this.tid;
  }

  enter(): void {
    const { screen, nav } = this.s;
    screen.onBack(() => {
      if (this.detailsSheet.shown) this.detailsSheet.hide();
      else nav.go('app.home');
    });
    this.ask();
    this.purchase.reaskOnReturn(() => this.ask());
  }

  /** The series' details, asked when the screen opens and again on coming back from a
   * payment page. */
  private ask(): void {
    // Without a series there is nothing to ask: the screen stays as for no answer.
    if (this.tid === null) return;
    this.s.screen.post('testseries-tests', { email: this.email, seriesid: this.tid }, (reply) => {
      if (reply.status === 200) this.show(reply.body);
    });
  }

  goToTestSeries(): void {
    this.s.nav.go('app.testSeries');
  }

  reviewTest(test: TestRow): void {
    if (!usable(test.lock)) return;
    this.s.nav.go('testReview', { stateType: 'testList', seriesid: this.seriesId, testid: test.testId });
  }

  /** "Take Test": the instructions first; their "OK" starts the test. */
  openInstructions(test: TestRow): void {
    if (usable(test.lock)) this.instructions.open(test);
  }

  closeInstructions(): void {
    this.instructions.close();
  }

  launchTest(): void {
    const test = this.instructions.take();
    if (test)
      this.s.nav.go('takingTest', {
        testid: test.testId,
        seriesid: this.seriesId,
        stateType: 'testList',
        titleName: test.title,
      });
  }

  /** "Pay" of the banner. */
  openPayModal(): void {
    this.purchase.openPayModal();
  }

  openDetails(): void {
    this.detailsSheet.show();
  }

  closeDetails(): void {
    this.detailsSheet.hide();
  }

  private show(body: LooseBody<'testseries-tests'>): void {
    const reply = record(body);
    const i = reply.seriesInfo;
    if (isRecord(i)) {
      const details = typeof i.details === 'string' ? i.details : '';
      const title = text(i.title);
      const [initial = '', ...rest] = Array.from(title);
      this.series = {
        id: id(i.id),
        title,
        initial,
        rest: rest.join(''),
        price: text(i.price),
        details,
        hasDetails: details.trim() !== '',
      };
    }
    const paid = paidState(reply.paidStatus);
    this.paid = paid;
    this.expDate = reply.expDate;
    this.tests = seriesTestRows(reply.tests, paid);
    this.purchase.takeAnswer(body);
    this.loading = false;
  }
}
