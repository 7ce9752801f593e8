// Every method of the institute's API with the request fields it takes and the reply it
// gives, one file per area. The server declares these very schemas on its routes, so it
// accepts exactly what is written here and answers in exactly these shapes.
import type { Static, StaticDecode, TSchema } from 'typebox';
import { accountReplies, accountRequests } from './accounts';
import { catalogueReplies, catalogueRequests } from './catalogue';
import { lessonReplies, lessonRequests } from './lessons';
import { purchaseReplies, purchaseRequests } from './purchase';
import { readingReplies, readingRequests } from './reading';
import { testReplies, testRequests } from './tests';
import { walletReplies, walletRequests } from './wallet';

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

export const REPLIES = {
  ...accountReplies,
  ...catalogueReplies,
  ...purchaseReplies,
  ...walletReplies,
  ...lessonReplies,
  ...readingReplies,
  ...testReplies,
} satisfies Record<MethodName, TSchema>;

export type Replies = typeof REPLIES;

/** A method's reply body (HTTP 200) as the reference server sends it. */
export type ReplyBody<M extends MethodName> = Static<Replies[M]>;
