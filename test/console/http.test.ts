// The console's one door to its API: the CSRF token on every change, refusals read into one
// shape whatever the server sent, and a 401 ending the session wherever it happens.
import { describe, expect, it, vi } from 'vitest';
import { ApiFailure, createHttp, CSRF_HEADER } from '../../console/src/api';
import { CSRF_HEADER as CONTRACT_CSRF_HEADER } from '../../contract/admin';

/**
 * `answer` runs once per request, so each call gets a fresh `Response`; a body can be read only
 * once.
 */
function door(answer: () => Promise<Response> | Response, token: string | null = 'token-1234567890') {
  const fetch = vi.fn(async (_url: string, _init?: RequestInit) => answer());
  const onSignedOut = vi.fn();
  const http = createHttp({
    fetch: fetch as unknown as typeof globalThis.fetch,
    base: '/admin/api',
    // The door is given a function rather than a value, so it can ask for the token when it needs
    // it.
    csrfToken: () => token,
    onSignedOut,
  });
  return { http, fetch, onSignedOut };
}
const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

/**
 * A call that succeeds yields null here and fails the instance check, so a refusal that was never
 * raised cannot pass unnoticed.
 */
async function failureOf(call: Promise<unknown>): Promise<ApiFailure> {
  const failure = await call.then(
    () => null,
    (e: unknown) => e,
  );
  expect(failure).toBeInstanceOf(ApiFailure);
  return failure as ApiFailure;
}

describe('the console API door', () => {
  it('uses the header the contract names', () => {
    // The name is exported in two places, and the tests below use the console's. This check keeps
    // it equal to the one in the contract.
    expect(CSRF_HEADER).toBe(CONTRACT_CSRF_HEADER);
  });

  it.each(['POST', 'PATCH', 'DELETE'] as const)('sends the CSRF token and JSON with a %s', async (method) => {
    const { http, fetch } = door(() => json(200, { ok: 1 }));
    await http.request(method, '/staff/3', { body: { name: 'A' } });
    const [url, init] = fetch.mock.calls[0] ?? [];
    expect(url).toBe('/admin/api/staff/3');
    expect(init?.method).toBe(method);
    expect((init?.headers as Record<string, string>)[CSRF_HEADER]).toBe('token-1234567890');
    expect(init?.body).toBe('{"name":"A"}');
    expect(init?.credentials).toBe('same-origin');
  });

  it('sends no token with a read, and leaves empty query values out', async () => {
    const { http, fetch } = door(() => json(200, { items: [] }));
    // Empty and undefined values are left out, but `staff: 0` must stay: a plain test for falsy
    // values would lose it.
    await http.request('GET', '/staff', { query: { page: 2, pageSize: 25, q: '', sort: undefined, staff: 0 } });
    const [url, init] = fetch.mock.calls[0] ?? [];
    expect(url).toBe('/admin/api/staff?page=2&pageSize=25&staff=0');
    // A token was available to the door; it is left off because the request is a GET.
    expect((init?.headers as Record<string, string>)[CSRF_HEADER]).toBeUndefined();
  });

  // A 409 is read as `invalid`, as a 400 is. The server's sentence is used only when it is text:
  // the 404 sends none and the 502 sends the number 42, so both get the console's own wording.
  // Only the 401 ends the session.
  it.each([
    [401, { error: 'Signed out.' }, 'signed-out', 'Signed out.', true],
    [403, { error: 'Owners only.' }, 'forbidden', 'Owners only.', false],
    [404, {}, 'not-found', 'That item no longer exists.', false],
    [409, { error: 'That e-mail is taken.' }, 'invalid', 'That e-mail is taken.', false],
    [500, 'not json at all', 'server', 'Something went wrong on the server. Please try again.', false],
    [502, { error: 42, fields: 'nope' }, 'server', 'Something went wrong on the server. Please try again.', false],
  ] as const)('reads a %i into %s', async (status, body, kind, message, signsOut) => {
    // A string goes out as it stands; passing it through `json` would quote it and make it valid
    // JSON.
    const { http, onSignedOut } = door(() =>
      typeof body === 'string' ? new Response(body, { status }) : json(status, body),
    );
    const failure = await failureOf(http.request('GET', '/staff'));
    expect(failure.kind).toBe(kind);
    expect(failure.message).toBe(message);
    expect(failure.status).toBe(status);
    expect(onSignedOut).toHaveBeenCalledTimes(signsOut ? 1 : 0);
  });

  it('keeps the message of each field, and only the ones that are text', async () => {
    const { http } = door(() =>
      json(400, { error: 'Please check the form.', fields: { email: 'Already a member.', name: 7, role: null } }),
    );
    const failure = await failureOf(http.request('POST', '/staff', { body: {} }));
    expect(failure.kind).toBe('invalid');
    // Messages that are not text, here 7 and null, are dropped without losing the e-mail's message
    // beside them.
    expect(failure.fields).toEqual({ email: 'Already a member.' });
  });

  it('says the server cannot be reached when the request never gets there', async () => {
    // Here `fetch` itself rejects, so there is no status to read. Being offline must not sign the
    // member out.
    const { http, onSignedOut } = door(() => Promise.reject(new TypeError('Failed to fetch')));
    const failure = await failureOf(http.request('GET', '/session'));
    expect(failure.kind).toBe('network');
    expect(onSignedOut).not.toHaveBeenCalled();
  });

  it('takes a 204 as no body, and a 200 that is not JSON as a server fault', async () => {
    // A `Response` with status 204 may carry no body, so the door must not try to parse one.
    expect(await door(() => new Response(null, { status: 204 })).http.request('DELETE', '/session')).toBeUndefined();
    // A status of 200 is not enough: a body that does not parse is reported as a failure and never
    // handed to the caller as data.
    const failure = await failureOf(door(() => new Response('<html>', { status: 200 })).http.request('GET', '/staff'));
    expect(failure.kind).toBe('server');
  });
});
