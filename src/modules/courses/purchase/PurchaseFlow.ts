import { reactive } from 'vue';
import type { RequestFields } from '../../../../contract';
import { rupeesOf, type Coins, type Discount } from '../../../../contract/rules';
import { isOk, looseEq, record, records, serverNumber, text } from '../../../core/api/conventions';
import type { Reply } from '../../../core/api/httpClient';
import { openOutside } from '../../../core/content/links';
import type { Sheet } from '../../../core/feedback/CommonUtilitiesService';
import type { ScreenServices } from '../../../core/services';
import type { InAppBrowserOptions } from '../../../platform/types';
import { code } from '../catalogue';
import { couponDiscount, formatAmount, previewAmount, walletCoins } from './amount';
import { PURCHASE_KINDS, type PayPageMethod, type PurchaseKind, type PurchaseKindName } from './kinds';

/** The payment page opens over the app without address bar or toolbar, cache cleared. */
export const PAYMENT_BROWSER: Readonly<InAppBrowserOptions> = Object.freeze({
  location: false,
  clearCache: true,
  toolbar: false,
});

export const STATUS_TITLE = 'Status';
export const CONTACT_ADMIN = '. Contact Admin.';
/** Told when the server's answer holds no address the in-app browser may open. */
export const NO_PAGE_TEXT = 'The payment page could not be opened. Contact Admin.';

/** Which coupon line the payment sheet shows. */
export type CouponLine = 'none' | 'accepted' | 'rejected';

/** An instalment's state: 1 paid, 0 the one payable now, -1 pending, null unknown. */
export type InstalmentPaid = 1 | 0 | -1 | null;

export interface InstalmentRow {
  /** Position in the server's list, from 1. */
  readonly number: number;
  /** As the server sent it. */
  readonly amount: string;
  readonly paid: InstalmentPaid;
}

function paidCode(value: unknown): InstalmentPaid {
  if (looseEq(value, 1)) return 1;
  if (looseEq(value, 0)) return 0;
  if (looseEq(value, -1)) return -1;
  return null;
}

/** The instalment list with its statuses rewritten: the first unpaid one stays payable, every
 * one after it is pending whatever the server said, the ones before keep their value. */
export function rewriteInstalments(emis: unknown): readonly InstalmentRow[] {
  let payableSeen = false;
  const rows = records(emis).map((emi, index): InstalmentRow => {
    let paid = paidCode(emi.paid);
    if (payableSeen) paid = -1;
    else if (paid === 0) payableSeen = true;
    return Object.freeze({ number: index + 1, amount: text(emi.amount), paid });
  });
  return Object.freeze(rows);
}

type KindMethod = NonNullable<PurchaseKind['listMethod']> | PayPageMethod;

/** The fields of a request of one of the kind's methods, the item under the kind's `idField`.
 * The kinds table pairs each method with that field, a pairing TypeScript cannot follow
 * through it; the tests' fake server holds every such request to the contract. */
const kindFields = <M extends KindMethod>(fields: Record<string, unknown>): RequestFields<M> =>
  fields as RequestFields<M>;

export interface PurchaseItem {
  /** The subject's `subid`, the course's `courseid` or the series' `tid`, as received. */
  id: string | number | null;
  /** `email` of the stored profile, read when the screen was built. */
  email: string | null;
}

/**
 * Buying one subject, course or test series: the coupon preview, the instalment list and the
 * payment page opened in the in-app browser. A selling screen owns one, made in its
 * constructor, hands it its answer (`takeAnswer`) and binds its "Pay" to `openPayModal`; the
 * sheets are the shared pages `PaymentSheet.vue` and `InstalmentSheet.vue`.
 */
export class PurchaseFlow {
  readonly kind: PurchaseKind;
  price = 0;
  /** `pay_model` of the answer: "f" full price, "e" instalments ("f" for a test series). */
  payModel = '';
  /** The screen's answer has arrived: until then the final amount is 0. */
  priced = false;
  /** Whether the learner has typed in the coupon field at all. */
  couponTouched = false;
  couponField = '';
  couponPercentage = 0;
  /** The last accepted coupon's discount; null without one, or after a rejected one. */
  discount: Discount | null = null;
  couponError = '';
  couponLine: CouponLine = 'none';
  coins = '';
  coinValue = '';
  /** The coins of the "my-coins" answer, which the server takes off a course's full price
   * while the wallet is on; null until they are known. */
  walletCoins: Coins | null = null;
  /** The sheet's check box. Every full-price page asks the server to use the coins, so it
   * starts ticked, as the final amount counts them; what is sent does not depend on it. */
  useCoins = true;
  instalments: readonly InstalmentRow[] = [];
  readonly paySheet: Sheet;
  readonly emiSheet: Sheet;
  /** Kept apart so that the sheets' own back arrows, which hold no reference to the
   * reactive flow, still clear the spinner. */
  private readonly flags = reactive({ busy: false, listLoading: false, listStale: false });
  /** A payment page has been opened from this screen: coming back to the app may find the
   * item bought. */
  private pageOpened = false;

  constructor(
    private readonly s: ScreenServices,
    kind: PurchaseKindName,
    private readonly item: PurchaseItem,
  ) {
    this.kind = PURCHASE_KINDS[kind];
    const flags = this.flags;
    const pay = s.screen.sheet();
    const emi = s.screen.sheet();
    this.paySheet = {
      get shown() {
        return pay.shown;
      },
      show: () => pay.show(),
      hide: () => {
        pay.hide();
        flags.busy = false;
      },
    };
    this.emiSheet = {
      get shown() {
        return emi.shown;
      },
      show: () => emi.show(),
      hide: () => {
        emi.hide();
        flags.busy = false;
      },
    };
  }

  /** Drives the spinner of the payment and instalment sheets. */
  get busy(): boolean {
    return this.flags.busy;
  }

  /** The instalment list is being fetched: the screen shows its own spinner. */
  get listLoading(): boolean {
    return this.flags.listLoading;
  }

  /** The shown instalment list is being asked again after a payment page: an instalment it
   * offers may have been paid meanwhile, so none is payable until the new list is in. */
  get listStale(): boolean {
    return this.flags.listStale;
  }

  /** The coins line is shown: course sheet, wallet switch on. */
  get walletShown(): boolean {
    return this.kind.coins && this.s.constants.FEATURE.WALLET === 1;
  }

  /** The field as typed; the first input marks the coupon as used. */
  get couponInput(): string {
    return this.couponField;
  }

  set couponInput(value: string) {
    this.couponField = value;
    this.couponTouched = true;
  }

  /** The coupon without surrounding blanks; null until the field is first used. */
  get couponText(): string | null {
    return this.couponTouched ? this.couponField.trim() : null;
  }

  get priceText(): string {
    return formatAmount(this.price);
  }

  /** What the full-price page will charge: 0 until the screen's answer arrives, then the
   * price less the accepted coupon and (course, wallet on) the coins, by the rule the server
   * charges with. */
  get finalAmount(): number {
    if (!this.priced) return 0;
    return previewAmount(this.price, this.discount, this.walletShown ? this.walletCoins : null);
  }

  get finalAmountText(): string {
    return formatAmount(this.finalAmount);
  }

  get percentageText(): string {
    return formatAmount(this.couponPercentage);
  }

  /** The accepted line's discount: "15 %", or "₹200" for a flat coupon. */
  get discountText(): string {
    const discount = this.discount;
    if (discount?.type === 'flat') return `₹${formatAmount(rupeesOf(discount.paise))}`;
    return `${this.percentageText} %`;
  }

  /** Sold in instalments: the "EMI" pay model of a kind that has them. */
  get byInstalments(): boolean {
    return this.kind.listMethod !== null && this.payModel === 'e';
  }

  /** Reads price and pay model from the screen's answer; the final amount starts at the price
   * (less an accepted coupon, when the screen asks again with one already applied). */
  takeAnswer(body: unknown): void {
    const info = record(record(body)[this.kind.infoField]);
    this.price = serverNumber(info.price);
    this.payModel = this.kind.readsPayModel ? code(info.pay_model) : 'f';
    this.priced = true;
  }

  /**
   * The learner pays outside the app, so the screen cannot know when it is done: each time
   * the app comes back into view after a payment page was opened here, while this screen is
   * still the current one, `ask` sends the screen's own request again (its answer shows
   * "Paid" and the unlocked rows), and an open instalment list is asked for afresh. The
   * screen calls this from `enter()`, with `ask` bound to its reactive self; listening ends
   * with the screen.
   */
  reaskOnReturn(ask: () => void): void {
    const { platform, screen } = this.s;
    const stop = platform.app.onVisible(() => {
      if (!this.pageOpened || !screen.current) return;
      ask();
      if (this.emiSheet.shown) this.refreshInstalments();
    });
    screen.onLeave(stop);
  }

  /** The shown list asked again, under the sheet's spinner; its "Pay" waits for the answer. */
  private refreshInstalments(): void {
    this.flags.listStale = true;
    this.flags.busy = true;
    this.askInstalments(() => {
      this.flags.busy = false;
    });
  }

  /** Asks the instalment list; on HTTP 200 the rows are rewritten and `then` runs. */
  private askInstalments(then: () => void): void {
    const { listMethod } = this.kind;
    const { id, email } = this.item;
    // An item without an identifier has no list to ask for.
    if (listMethod === null || id === null) return;
    this.s.screen.post(listMethod, kindFields<typeof listMethod>({ [this.kind.idField]: id, email }), (reply) => {
      if (reply.status !== 200) return;
      this.instalments = rewriteInstalments(record(reply.body).emis);
      this.flags.listStale = false;
      then();
    });
  }

  /** "Pay" of the screen. */
  openPayModal(): void {
    const { screen } = this.s;
    if (this.byInstalments) {
      this.flags.listLoading = true;
      this.askInstalments(() => {
        this.flags.listLoading = false;
        this.emiSheet.show();
      });
      return;
    }
    if (this.walletShown) {
      this.flags.busy = true;
      screen.post('my-coins', { email: this.item.email }, (reply) => {
        if (reply.status !== 200) return;
        const body = record(reply.body);
        this.coins = text(body.coins);
        this.coinValue = text(body.coin_value);
        this.walletCoins = walletCoins(body);
        this.flags.busy = false;
      });
    }
    this.paySheet.show();
  }

  /** "Paid" of the screen: an item sold in instalments lists them, as "Pay" does, so that
   * the learner can pay the next one; a bought item of any other kind does nothing. */
  openPaidModal(): void {
    if (this.byInstalments) this.openPayModal();
  }

  closePayModal(): void {
    this.paySheet.hide();
  }

  closeEmiModal(): void {
    this.emiSheet.hide();
  }

  /** "Apply": asks the server about the coupon and previews the final amount. */
  applyCoupon(): void {
    const name = this.couponText;
    if (name === null || name === '') return;
    this.flags.busy = true;
    this.s.screen.post('get-coupon-detail', { name }, (reply) => {
      if (reply.status !== 200) return;
      this.flags.busy = false;
      const body = record(reply.body);
      if (!isOk(body.status)) {
        this.couponLine = 'rejected';
        this.couponError = text(body.error);
        this.discount = null;
        return;
      }
      this.couponLine = 'accepted';
      this.couponPercentage = serverNumber(body.percentage);
      // The page request names this coupon, so the server charges by it alone: one it
      // accepts at 0 % (or a percentage that is no number) leaves the full price.
      this.discount = couponDiscount(body);
    });
  }

  /** "Pay" of the payment sheet: a full-price payment page. The server prices the purchase
   * itself from the item and the coupon; the previewed amount is never sent. */
  payFullPrice(): void {
    const coupon = this.couponText;
    this.requestPage(this.kind.fullPageMethod, (id) => ({
      email: this.item.email,
      [this.kind.idField]: id,
      ...(coupon === null ? {} : { coupon_name: coupon }),
      use_coins: 1,
      from: 'mobile',
    }));
  }

  /** "Pay" of the instalment list: the server picks the instalment to pay. */
  payEmi(): void {
    const method = this.kind.emiPageMethod;
    if (method === null) return;
    this.requestPage(method, (id) => ({
      email: this.item.email,
      [this.kind.idField]: id,
      coupon_name: '',
      use_coins: 0,
      from: 'mobile',
    }));
  }

  /** Asks for a payment page with the fields made for the item's identifier. */
  private requestPage(method: PayPageMethod, fields: (id: string | number) => Record<string, unknown>): void {
    const { id } = this.item;
    // An item without an identifier cannot be sold.
    if (id === null) return;
    this.flags.busy = true;
    // The plain door, not the screen's: the page the learner asked for opens (or its refusal
    // is told) even when the answer comes after the screen was left.
    this.s.http.post(method, kindFields<PayPageMethod>(fields(id)), (reply) => this.pageAnswer(reply));
  }

  private pageAnswer(reply: Reply<PayPageMethod>): void {
    if (reply.status !== 200) return;
    this.flags.busy = false;
    const body = record(reply.body);
    const { ui, platform } = this.s;
    if (!isOk(body.status)) {
      ui.showAlert(STATUS_TITLE, text(body.error) + CONTACT_ADMIN);
      return;
    }
    // An accepted answer without an address the browser may open is a failure too: the
    // learner is told, and the sheet stays so that they can try again.
    if (!openOutside(platform.browser, body.payurl, { inApp: { ...PAYMENT_BROWSER } })) {
      ui.showAlert(STATUS_TITLE, NO_PAGE_TEXT);
      return;
    }
    this.pageOpened = true;
    this.paySheet.hide();
  }
}
