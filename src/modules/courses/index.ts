// What other modules may use of the catalogue: its rows and their rules, the test
// instruction sheet, the purchase flow, and the pages they show these with.

export { paidState, usable, type CoursePricing, type Lock, type PaidState } from './catalogue';
export {
  courseRows,
  seriesTestRows,
  type ConferenceRow,
  type CourseRow,
  type EbookRow,
  type ItemId,
  type RowLock,
  type TestAction,
  type TestKind,
  type TestRow,
  type VideoRow,
  type VideoSource,
} from './rows';
export { TestInstructions } from './instructions';
export { PurchaseFlow, type PurchaseItem } from './purchase/PurchaseFlow';
export type { PurchaseKindName } from './purchase/kinds';

export { default as CourseCard } from './html/CourseCard.vue';
export { default as CourseRowCard } from './html/CourseRowCard.vue';
export { default as DescriptionSheet } from './html/DescriptionSheet.vue';
export { default as InstructionSheet } from './html/InstructionSheet.vue';
export { default as PaymentSheet } from './purchase/html/PaymentSheet.vue';
