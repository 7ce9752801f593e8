import type { MethodName, ReplyBody, RequestFields } from '../../../contract';
import type { Loose } from './conventions';

/** A method's reply body as its handler gets it: decoded from JSON when it is JSON, otherwise
 * its text; null when no answer came. Typed as the contract's reply made loose (`Loose`): the
 * fields are named, so reading one the reply lacks is a type error, but nothing is promised,
 * since a real institute's server may answer anything; reads go through conventions.ts. */
export type LooseBody<M extends MethodName> = Loose<ReplyBody<M>> | null;

/** What every reply handler gets: the HTTP status (0 when no answer came at all) and the body. */
export interface Reply<M extends MethodName = MethodName> {
  status: number;
  body: LooseBody<M>;
}

export type ReplyHandler<M extends MethodName> = (reply: Reply<M>) => void;

/** The door typed by method: the request's fields and the reply's shape are the contract's. */
export interface HttpClient {
  post<M extends MethodName>(method: M, fields: RequestFields<M>, handler: ReplyHandler<M>): void;
}

export interface HttpClientOptions {
  baseUrl: string;
  instId: number;
  fetch: typeof fetch;
  /** The session token to send, read as each request goes out; null sends none. */
  sessionToken?: () => string | null;
  /** Told of every HTTP 401, with the token its request went out with, just before the
   * request's own handler runs. */
  onUnauthorized?: (sentToken: string | null) => void;
}

function decode(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** The one door to the institute's server. The handler runs exactly once per request,
 * whatever happens; what a reply means is the caller's business. A held session token goes
 * only into the Authorization header: without one the request is exactly what a server that
 * issues no token expects. */
export function createHttpClient(options: HttpClientOptions): HttpClient {
  return {
    post<M extends MethodName>(method: M, fields: RequestFields<M>, handler: ReplyHandler<M>) {
      // Spreading keeps the caller's order; a caller's own instid keeps its place and is overwritten.
      const body = JSON.stringify({ ...fields, instid: options.instId });
      // Read now, not when the client was made: a sign-in takes effect with the next request.
      const token = options.sessionToken?.() ?? null;
      const headers: Record<string, string> = { 'Content-Type': 'application/json' };
      if (token !== null) headers.Authorization = `Bearer ${token}`;
      let settled = false;
      const settle = (reply: Reply<M>): void => {
        if (settled) return;
        settled = true;
        if (reply.status !== 401 || !options.onUnauthorized) {
          handler(reply);
          return;
        }
        try {
          options.onUnauthorized(token);
        } finally {
          // The handler's one call is kept even if ending the session failed.
          handler(reply);
        }
      };
      options
        .fetch(options.baseUrl + method, { method: 'POST', headers, body })
        .then(async (response) => {
          let text = '';
          try {
            text = await response.text();
          } catch {
            // The body broke off: the status still tells the screen what happened.
          }
          // Whatever came is the body: its type names the reply's fields and promises none.
          return { status: response.status, body: decode(text) as LooseBody<M> };
        })
        .then(settle, () => settle({ status: 0, body: null }));
    },
  };
}
