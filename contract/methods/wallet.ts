// The learner's coins.
import { Type } from 'typebox';
import { LearnerEmail } from '../fields';
import { MethodReply, ReplyRecord } from '../replies';

export const walletRequests = {
  'wallet-details': Type.Object({ email: LearnerEmail }),
  'my-coins': Type.Object({ email: LearnerEmail }),
};

export const walletReplies = {
  'wallet-details': MethodReply({
    credits: Type.Integer(),
    debits: Type.Integer(),
    balance: Type.Integer(),
    /** Newest first; `pay_type` "c" earned, "d" spent. */
    credit_list: Type.Array(
      ReplyRecord({ pay_type: Type.String(), coins: Type.Integer(), note: Type.String(), created_at: Type.String() }),
    ),
  }),
  /** The learner's coins, and how many are worth a rupee. */
  'my-coins': MethodReply({ coins: Type.Integer(), coin_value: Type.Integer() }),
};
