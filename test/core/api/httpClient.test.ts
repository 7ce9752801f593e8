/*
 * Pins down how the HTTP client builds a request and hands its result to the handler, then how the
 * reply helpers read loosely typed server values. Each group wraps a client around a fake `fetch`,
 * so a test can inspect both what went out and what the handler received. The token tests add a
 * token source and a listener for HTTP 401. A handler is expected to run exactly once whatever the
 * network does, and the helpers turn malformed values into false or empty results rather than
 * throwing.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MethodName } from '../../../contract';
import { createHttpClient, type Reply } from '../../../src/core/api/httpClient';
import { isOk, looseEq, flag, record, records } from '../../../src/core/api/conventions';

/**
 * Takes a function rather than a ready `Response`, because a body can be read only once and a
 * repeated request needs a fresh one.
 */
function clientAnswering(answer: () => Promise<Response>) {
  const fetch = vi.fn<typeof globalThis.fetch>(() => answer());
  const client = createHttpClient({ baseUrl: 'https://inst.example/mobile/app/', instId: 35, fetch });
  // Turns the callback into a promise of the list of replies, so a handler that ran twice shows up
  // as two entries. If the handler never runs, the promise stays pending and the test times out.
  const send = (method: string, fields?: Record<string, unknown>): Promise<Reply[]> =>
    new Promise((resolve) => {
      const replies: Reply[] = [];
      // The client passes on any method and fields: it knows nothing about either.
      client.post(method as MethodName, fields as never, (reply) => {
        replies.push(reply);
        // Let any stray second call arrive before reporting.
        setTimeout(() => resolve(replies), 10);
      });
    });
  return { fetch, send };
}

describe('httpClient', () => {
  it('posts JSON to the base address plus the method, fields in order and instid last', async () => {
    const { fetch, send } = clientAnswering(() => Promise.resolve(new Response('{"status":200}')));
    await send('user/login', { email: 'a@b.co', password: 'pw12', deviceId: null, usertype: 2 });
    const [address, init] = fetch.mock.calls[0] ?? [];
    expect(address).toBe('https://inst.example/mobile/app/user/login');
    expect(init?.method).toBe('POST');
    expect(new Headers(init?.headers).get('Content-Type')).toBe('application/json');
    // The body is compared as text, not as a parsed object, so a change in field order fails too.
    expect(init?.body).toBe('{"email":"a@b.co","password":"pw12","deviceId":null,"usertype":2,"instid":35}');
  });

  // Assigning to a key an object already has keeps its position, hence `instid` stays first in the
  // first row. `JSON.stringify` drops undefined fields but writes null ones.
  it.each([
    ['a caller instid of 0 is replaced in place', { instid: 0, a: 1 }, '{"instid":35,"a":1}'],
    [
      'an absent field is left out, null is sent',
      { email: undefined, deviceId: null },
      '{"deviceId":null,"instid":35}',
    ],
    ['no fields at all sends only instid', undefined, '{"instid":35}'],
  ])('%s', async (_case, fields, body) => {
    const { fetch, send } = clientAnswering(() => Promise.resolve(new Response('{}')));
    await send('all-exams', fields);
    expect(fetch.mock.calls[0]?.[1]?.body).toBe(body);
  });

  // The expected `status` is the HTTP status, not the one inside the body: the first row keeps the
  // text "200" in the body beside the number 200. Status 0 with a null body means that no response
  // came at all. Text that does not parse as JSON is handed over unchanged.
  it.each<[string, () => Promise<Response>, { status: number; body: unknown }]>([
    [
      'a JSON object',
      () => Promise.resolve(new Response('{"status":"200","x":1}')),
      { status: 200, body: { status: '200', x: 1 } },
    ],
    ['a refused connection', () => Promise.reject(new TypeError('Failed to fetch')), { status: 0, body: null }],
    ['HTTP 500', () => Promise.resolve(new Response('oops', { status: 500 })), { status: 500, body: 'oops' }],
    ['a non-JSON text', () => Promise.resolve(new Response('<html>')), { status: 200, body: '<html>' }],
    ['an empty body', () => Promise.resolve(new Response('')), { status: 200, body: '' }],
    ['JSON null', () => Promise.resolve(new Response('null')), { status: 200, body: null }],
    ['an array', () => Promise.resolve(new Response('[1,2]')), { status: 200, body: [1, 2] }],
  ])('calls the handler exactly once for %s', async (_case, answer, expected) => {
    const { send } = clientAnswering(answer);
    expect(await send('m')).toEqual([expected]);
  });

  it('still calls the handler once when the body breaks off', async () => {
    // The response starts with status 200 and fails only while its body is read, so the handler
    // gets the real status with an empty text, unlike a refused connection, which gives 0.
    const broken = new Response(new ReadableStream({ pull: (c) => c.error(new Error('reset')) }), { status: 200 });
    const { send } = clientAnswering(() => Promise.resolve(broken));
    expect(await send('m')).toEqual([{ status: 200, body: '' }]);
  });
});

describe('httpClient session token', () => {
  const TOKEN = 'tok_0123456789abcdef';
  const answered = (status: number) => () => Promise.resolve(new Response('{"error":"x"}', { status }));

  // The token comes in as a function so that a test can change what it returns between two
  // requests of the same client.
  function clientHolding(token: () => string | null, status = 200) {
    const fetch = vi.fn<typeof globalThis.fetch>(answered(status));
    const onUnauthorized = vi.fn<(sent: string | null) => void>();
    const client = createHttpClient({
      baseUrl: 'https://inst.example/mobile/app/',
      instId: 35,
      fetch,
      sessionToken: token,
      onUnauthorized,
    });
    const send = (method: string, fields?: Record<string, string>): Promise<Reply[]> =>
      new Promise((resolve) => {
        const replies: Reply[] = [];
        client.post(method as MethodName, fields as never, (reply) => {
          replies.push(reply);
          setTimeout(() => resolve(replies), 10);
        });
      });
    return { fetch, onUnauthorized, send };
  }

  // The complete request options expected without a token; comparing against the whole object also
  // catches an added header.
  const TODAY = {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: '{"email":"a@b.co","instid":35}',
  };

  it.each<[string, Parameters<typeof createHttpClient>[0]['sessionToken']]>([
    ['no token source', undefined],
    ['a source holding none', () => null],
  ])('sends exactly the request of a server without tokens with %s', (_case, sessionToken) => {
    const fetch = vi.fn<typeof globalThis.fetch>(answered(200));
    // Built without `onUnauthorized`, so the client must work with both token options missing.
    const client = createHttpClient({ baseUrl: 'https://inst.example/mobile/app/', instId: 35, fetch, sessionToken });
    client.post('my-courses', { email: 'a@b.co' }, () => undefined);
    // Nothing is awaited before this check, so `post` has to call `fetch` synchronously.
    expect(fetch.mock.calls).toEqual([['https://inst.example/mobile/app/my-courses', TODAY]]);
  });

  it('puts a held token only into the Authorization header, read as each request goes out', async () => {
    // The source reads this variable through a closure. Going from null to a token and back to
    // null shows that the client neither misses a later sign-in nor keeps a token that is gone.
    let held: string | null = null;
    const { fetch, send } = clientHolding(() => held);
    await send('my-courses', { email: 'a@b.co' });
    held = TOKEN;
    await send('my-courses', { email: 'a@b.co' });
    held = null;
    await send('my-courses', { email: 'a@b.co' });
    const [first, second, third] = fetch.mock.calls;
    expect(first?.[1]).toEqual(TODAY);
    expect(second).toEqual([
      'https://inst.example/mobile/app/my-courses',
      { ...TODAY, headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${TOKEN}` } },
    ]);
    expect(third?.[1]).toEqual(TODAY);
  });

  it('tells of an HTTP 401 with the token it went out with, then runs the handler once', async () => {
    const { onUnauthorized, send } = clientHolding(() => TOKEN, 401);
    const order: string[] = [];
    onUnauthorized.mockImplementation(() => void order.push('told'));
    const replies = await send('my-courses');
    order.push('handled');
    // One call with one argument: the listener receives the token that was sent, so it can tell a
    // refusal of an old token from one of the current token.
    expect(onUnauthorized.mock.calls).toEqual([[TOKEN]]);
    expect(replies).toEqual([{ status: 401, body: { error: 'x' } }]);
    expect(order).toEqual(['told', 'handled']);
  });

  // HTTP 403 also refuses a request, yet only 401 counts as a lost session; the handler still gets
  // its reply in these cases.
  it.each([200, 403, 500])('tells nothing for HTTP %i', async (status) => {
    const { onUnauthorized, send } = clientHolding(() => TOKEN, status);
    expect(await send('my-courses')).toHaveLength(1);
    expect(onUnauthorized).not.toHaveBeenCalled();
  });
});

describe('reply conventions', () => {
  // The status may be a number or numeric text with outer spaces. Loose conversion alone is not
  // enough to pass: `true`, an empty string and "200x" are all refused.
  it.each<[unknown, boolean]>([
    [200, true],
    ['200', true],
    [' 200 ', true],
    [201, false],
    ['200x', false],
    [null, false],
    [undefined, false],
    [true, false],
    [{}, false],
    ['', false],
  ])('isOk(%j) is %s', (status, ok) => expect(isOk(status)).toBe(ok));

  it('treats "1" like 1 and "0" like 0', () => {
    expect([flag(1), flag('1'), flag(0), flag('0'), flag(null)]).toEqual([true, true, false, false, false]);
    expect(looseEq('204', 204)).toBe(true);
  });

  // `record` falls back to an empty object, for arrays as well, so a field lookup on the result is
  // always possible. `records` gives an empty list for a non-array and drops members that are not
  // records, here null, 3 and [2].
  it('reads fields of anything without throwing', () => {
    expect(record(null)).toEqual({});
    expect(record([1])).toEqual({});
    expect(record('text')).toEqual({});
    expect(records({ a: 1 })).toEqual([]);
    expect(records([{ a: 1 }, null, 3, [2]])).toEqual([{ a: 1 }]);
  });
});
