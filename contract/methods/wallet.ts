// The learner's coins.
import { Type } from 'typebox';
import { Email } from '../fields';

/**
 * Both methods require the learner's address and declare nothing else.
 */
export const walletRequests = {
  'wallet-details': Type.Object({ email: Email }),
  'my-coins': Type.Object({ email: Email }),
};
