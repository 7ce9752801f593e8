// The learner's coins.
import { Type } from 'typebox';
import { LearnerEmail } from '../fields';

export const walletRequests = {
  'wallet-details': Type.Object({ email: LearnerEmail }),
  'my-coins': Type.Object({ email: LearnerEmail }),
};
