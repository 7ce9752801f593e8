// The console's one door to its API: every call goes through `request`, which adds the
// session's CSRF token to each change, reads refusals into one shape, and tells the session
// when the server no longer knows it (401), so that any page sends the member back to
// sign-in the same way.
import type { ApiErrorBody } from '../../../contract/admin';

/** The header every change carries the token in (the contract's CSRF_HEADER: the console
 *  takes no value from the contract, to keep its schemas out of the bundle). */
export const CSRF_HEADER = 'x-csrf-token';

export type FailureKind = 'signed-out' | 'forbidden' | 'invalid' | 'not-found' | 'network' | 'server';

/** A call that did not succeed, with the sentence to show and, for a form, the message of
 *  each field. */
export class ApiFailure extends Error {
  constructor(
    readonly kind: FailureKind,
    message: string,
    readonly fields: Record<string, string> = {},
    readonly status = 0,
    /** A refused delete of what learners bought or took: withdrawing is offered instead. */
    readonly withdrawInstead = false,
  ) {
    super(message);
    this.name = 'ApiFailure';
  }
}

export type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';
export type Query = Record<string, string | number | undefined>;

export interface HttpOptions {
  fetch: typeof fetch;
  /** Where the API is: '/admin/api' in the page, any address in tests. */
  base: string;
  /** The session's token, when signed in. */
  csrfToken: () => string | null;
  /** The server answered 401: the session is gone. */
  onSignedOut: () => void;
  /** Makes the request that sends a file: fetch reports no upload progress, XMLHttpRequest
   *  does. The page's own unless given (tests give a fake). */
  xhr?: () => XMLHttpRequest;
}

/** How far a file has gone up, from 0 to 1. */
export type Progress = (fraction: number) => void;

export interface Http {
  request<T>(method: Method, path: string, options?: { query?: Query; body?: unknown }): Promise<T>;
  /** POSTs `form` (a multipart form with a file), reporting progress as it goes. */
  send<T>(path: string, form: FormData, onProgress?: Progress): Promise<T>;
}

const MESSAGES: Record<FailureKind, string> = {
  'signed-out': 'Your session has ended. Please sign in again.',
  forbidden: 'Your role does not allow this.',
  invalid: 'Please check the form.',
  'not-found': 'That item no longer exists.',
  network: 'The server cannot be reached. Check the connection and try again.',
  server: 'Something went wrong on the server. Please try again.',
};

function kindOf(status: number): FailureKind {
  if (status === 401) return 'signed-out';
  if (status === 403) return 'forbidden';
  if (status === 404) return 'not-found';
  if (status >= 400 && status < 500) return 'invalid';
  return 'server';
}

/** The refusal's body, when it is the API's shape; anything else is ignored. */
async function refusal(response: Response): Promise<Partial<ApiErrorBody>> {
  try {
    const body: unknown = await response.json();
    if (body === null || typeof body !== 'object') return {};
    const { error, fields, withdrawInstead } = body as Record<string, unknown>;
    const out: Partial<ApiErrorBody> = {};
    if (typeof error === 'string' && error.trim()) out.error = error;
    if (withdrawInstead === true) out.withdrawInstead = true;
    if (fields !== null && typeof fields === 'object') {
      out.fields = Object.fromEntries(
        Object.entries(fields as Record<string, unknown>).filter(
          (entry): entry is [string, string] => typeof entry[1] === 'string',
        ),
      );
    }
    return out;
  } catch {
    return {};
  }
}

export function queryString(query: Query | undefined): string {
  if (!query) return '';
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined || value === '') continue;
    params.set(key, String(value));
  }
  const text = params.toString();
  return text ? `?${text}` : '';
}

/** The failure of a call the server refused, telling the session when it is gone. */
async function failureOf(response: Response, options: HttpOptions): Promise<ApiFailure> {
  const kind = kindOf(response.status);
  const body = await refusal(response);
  if (kind === 'signed-out') options.onSignedOut();
  return new ApiFailure(
    kind,
    body.error ?? MESSAGES[kind],
    body.fields ?? {},
    response.status,
    body.withdrawInstead === true,
  );
}

function sendForm<T>(options: HttpOptions, path: string, form: FormData, onProgress?: Progress): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const xhr = (options.xhr ?? (() => new XMLHttpRequest()))();
    xhr.open('POST', `${options.base}${path}`);
    xhr.setRequestHeader('accept', 'application/json');
    const token = options.csrfToken();
    if (token) xhr.setRequestHeader(CSRF_HEADER, token);
    xhr.upload.onprogress = (event) => {
      if (event.lengthComputable && event.total > 0) onProgress?.(Math.min(1, event.loaded / event.total));
    };
    xhr.onerror = () => reject(new ApiFailure('network', MESSAGES.network));
    xhr.onload = () => {
      if (xhr.status < 200 || xhr.status > 599) return reject(new ApiFailure('network', MESSAGES.network));
      // One reading of the answer for both doors: the same refusals, the same fields.
      const response = new Response(xhr.status === 204 ? null : xhr.responseText, { status: xhr.status });
      if (response.ok) {
        response.json().then(
          (body) => resolve(body as T),
          () => reject(new ApiFailure('server', MESSAGES.server, {}, xhr.status)),
        );
      } else {
        void failureOf(response, options).then(reject);
      }
    };
    xhr.send(form);
  });
}

export function createHttp(options: HttpOptions): Http {
  return {
    send: (path, form, onProgress) => sendForm(options, path, form, onProgress),
    async request<T>(method: Method, path: string, init: { query?: Query; body?: unknown } = {}): Promise<T> {
      const headers: Record<string, string> = { accept: 'application/json' };
      if (init.body !== undefined) headers['content-type'] = 'application/json';
      if (method !== 'GET') {
        const token = options.csrfToken();
        if (token) headers[CSRF_HEADER] = token;
      }
      let response: Response;
      try {
        response = await options.fetch(`${options.base}${path}${queryString(init.query)}`, {
          method,
          headers,
          credentials: 'same-origin',
          body: init.body === undefined ? undefined : JSON.stringify(init.body),
        });
      } catch {
        throw new ApiFailure('network', MESSAGES.network);
      }
      if (response.ok) {
        if (response.status === 204) return undefined as T;
        try {
          return (await response.json()) as T;
        } catch {
          throw new ApiFailure('server', MESSAGES.server, {}, response.status);
        }
      }
      throw await failureOf(response, options);
    },
  };
}
