// What differs between buying a subject, a course and a test series. Everything else in
// the purchase flow is the same for the three.
import type { MethodName } from '../../../../contract';

export type PurchaseKindName = 'subject' | 'course' | 'testSeries';

export type PayPageMethod = Extract<MethodName, `${string}-insta-pay-url`>;

export interface PurchaseKind {
  readonly name: PurchaseKindName;
  /** The record of the screen's own answer that holds `price` (and `pay_model`). */
  readonly infoField: 'subjectInfo' | 'course' | 'seriesInfo';
  /** Whether `pay_model` is read; a test series is always sold at full price. */
  readonly readsPayModel: boolean;
  /** The request field that carries the item identifier. */
  readonly idField: 'subjectid' | 'courseid' | 'seriesid';
  /** Instalment list; null when the kind has no instalments. */
  readonly listMethod: Extract<MethodName, `${string}-emis`> | null;
  readonly fullPageMethod: PayPageMethod;
  readonly emiPageMethod: PayPageMethod | null;
  readonly priceLabel: string;
  readonly emiPriceLabel: string;
  /** The wallet coins are asked for and shown (while the wallet switch is on). */
  readonly coins: boolean;
}

export const PURCHASE_KINDS: Readonly<Record<PurchaseKindName, PurchaseKind>> = Object.freeze({
  subject: {
    name: 'subject',
    infoField: 'subjectInfo',
    readsPayModel: true,
    idField: 'subjectid',
    listMethod: 'subject-emis',
    fullPageMethod: 'subject-insta-pay-url',
    emiPageMethod: 'subject-emi-insta-pay-url',
    priceLabel: 'Subject Price:',
    emiPriceLabel: 'Course Price:',
    coins: false,
  },
  course: {
    name: 'course',
    infoField: 'course',
    readsPayModel: true,
    idField: 'courseid',
    listMethod: 'course-emis',
    fullPageMethod: 'course-insta-pay-url',
    emiPageMethod: 'course-emi-insta-pay-url',
    priceLabel: 'Course Price:',
    emiPriceLabel: 'Course Price:',
    coins: true,
  },
  testSeries: {
    name: 'testSeries',
    infoField: 'seriesInfo',
    readsPayModel: false,
    idField: 'seriesid',
    listMethod: null,
    fullPageMethod: 'testseries-insta-pay-url',
    emiPageMethod: null,
    priceLabel: 'TestSeries Price:',
    emiPriceLabel: 'Course Price:',
    coins: false,
  },
});
