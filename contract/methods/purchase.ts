// Coupons, instalment lists and payment pages. A payment page's amount is never
// sent: the server computes it.
import { Type } from 'typebox';
import { LearnerEmail, Nullable, Text, WholeNumber } from '../fields';
import { Flag, MethodReply, ReplyRecord, Rupees } from '../replies';

const payPageFields = {
  email: LearnerEmail,
  coupon_name: Type.Optional(Nullable(Text(100))),
  /** 1 to settle part of the price with coins, where coins are offered. */
  use_coins: Type.Optional(WholeNumber),
  from: Type.Optional(Text(40)),
};

/** The fields of a payment page for the item named by `idField`. */
function payPage<K extends string>(idField: K) {
  return Type.Object({ ...payPageFields, ...({ [idField]: WholeNumber } as Record<K, typeof WholeNumber>) });
}

export const purchaseRequests = {
  'get-coupon-detail': Type.Object({ name: Type.Optional(Nullable(Text(100))) }),
  'subject-emis': Type.Object({ subjectid: WholeNumber, email: LearnerEmail }),
  'course-emis': Type.Object({ courseid: WholeNumber, email: LearnerEmail }),
  'subject-insta-pay-url': payPage('subjectid'),
  'subject-emi-insta-pay-url': payPage('subjectid'),
  'course-insta-pay-url': payPage('courseid'),
  'course-emi-insta-pay-url': payPage('courseid'),
  'testseries-insta-pay-url': payPage('seriesid'),
};

/** A payment page made for the learner, and the amount it will ask. */
const payPageReply = MethodReply({ payurl: Type.String(), amount: Rupees });

/** An item's instalments in order, each paid (1) or not (0), and the item's price. */
const instalmentsReply = MethodReply({
  price: Rupees,
  emis: Type.Array(ReplyRecord({ emi_no: Type.Integer(), amount: Rupees, paid: Flag })),
});

export const purchaseReplies = {
  'get-coupon-detail': MethodReply({
    coupon_name: Type.String(),
    /** `DISCOUNT_TYPES` of contract/rules/pricing.ts. */
    discount_type: Type.String(),
    percentage: Type.Number(),
    flat_amount: Rupees,
  }),
  'subject-emis': instalmentsReply,
  'course-emis': instalmentsReply,
  'subject-insta-pay-url': payPageReply,
  'subject-emi-insta-pay-url': payPageReply,
  'course-insta-pay-url': payPageReply,
  'course-emi-insta-pay-url': payPageReply,
  'testseries-insta-pay-url': payPageReply,
};
