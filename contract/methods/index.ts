// Every method of the institute's API with the request fields it takes, one file
// per area. The server declares these very schemas on its routes, so it accepts
// exactly what is written here.
import type { Static, StaticDecode } from 'typebox';
import { accountRequests } from './accounts';
import { catalogueRequests } from './catalogue';
import { lessonRequests } from './lessons';
import { purchaseRequests } from './purchase';
import { readingRequests } from './reading';
import { testRequests } from './tests';
import { walletRequests } from './wallet';

export const REQUESTS = {
  ...accountRequests,
  ...catalogueRequests,
  ...purchaseRequests,
  ...walletRequests,
  ...lessonRequests,
  ...readingRequests,
  ...testRequests,
};

export type Requests = typeof REQUESTS;
export type MethodName = keyof Requests;

/** A method's request body as the app may send it (without `instid`, which the HTTP
 *  client adds): identifiers as numbers or texts of digits, optional fields left out. */
export type RequestFields<M extends MethodName> = Static<Requests[M]>;

/** The same body as the server's handler gets it, identifiers decoded to numbers. */
export type RequestBody<M extends MethodName> = StaticDecode<Requests[M]>;
