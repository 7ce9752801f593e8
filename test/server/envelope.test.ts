// The envelope over HTTP: what the API refuses before any handler runs (bodies that are
// not the method's fields, unknown methods) and which origins may call it. None of it
// depends on the store, so it runs on one (vitest.config.ts); every method's own answers
// are methods.test.ts.
import { afterEach, describe, expect, it } from 'vitest';
import { REQUESTS, type MethodName } from '../../contract';
import { apiMethods } from '../../server/src/plugins/learnerApi';
import { dump, harness, type Harness } from './helpers';
import { DEMO, sampleInstitute, samples } from './samples';

/** A learner and one item of each kind a method names (see samples.ts). */
async function institute() {
  // Kept in the shared `h`, so that `afterEach` closes the server even when the test fails.
  h = await harness();
  return await sampleInstitute(h);
}

const names = apiMethods.map((m) => m.name);
const json = (value: unknown) => JSON.stringify(value);

/**
 * `payload` is the raw text to send, so it need not be JSON; without a `type` it goes as
 * application/json.
 */
interface Hostile {
  label: string;
  payload: string;
  type?: string;
}

/**
 * Builds on the method's valid sample, so that a refusal comes from the one defect in the label
 * and not from some other missing field.
 */
function hostileBodies(name: string, valid: Record<string, unknown>): Hostile[] {
  // The two poisoning cases are joined as text, because `__proto__` in an object literal sets the
  // prototype and JSON.stringify would leave it out. `slice(1)` drops the sample's opening brace,
  // so its fields follow the poisoned key. In the oversized case the filler alone is 1,048,576
  // characters, so the body passes 1 MB whatever the sample holds.
  const cases: Hostile[] = [
    { label: 'text that is not JSON', payload: 'hello' },
    { label: 'truncated JSON', payload: '{"instid":35' },
    { label: 'empty body', payload: '' },
    { label: 'JSON null', payload: 'null' },
    { label: 'JSON array', payload: json([{ ...valid, instid: 35 }]) },
    { label: 'JSON text', payload: json('instid') },
    { label: 'JSON number', payload: '35' },
    { label: 'no instid', payload: json(valid) },
    { label: 'instid of another institute', payload: json({ ...valid, instid: 34 }) },
    { label: 'instid null', payload: json({ ...valid, instid: null }) },
    { label: 'instid padded text', payload: json({ ...valid, instid: '035' }) },
    { label: 'instid as object', payload: json({ ...valid, instid: { $eq: 35 } }) },
    {
      label: 'prototype poisoning',
      payload: `{"__proto__":{"isAdmin":true},${json({ ...valid, instid: 35 }).slice(1)}`,
    },
    {
      label: 'constructor poisoning',
      payload: `{"constructor":{"prototype":{"x":1}},${json({ ...valid, instid: 35 }).slice(1)}`,
    },
    { label: 'form body', payload: 'instid=35', type: 'application/x-www-form-urlencoded' },
    { label: 'JSON sent as plain text', payload: json({ ...valid, instid: 35 }), type: 'text/plain' },
    { label: 'body over 1 MB', payload: json({ ...valid, instid: 35, filler: 'x'.repeat(1024 * 1024) }) },
  ];
  // Four more cases for each field the contract lists: a method with three fields gets twelve.
  for (const field of Object.keys(REQUESTS[name as MethodName].properties)) {
    for (const [kind, value] of [
      ['an object', { $ne: '' }],
      ['a list', ['x']],
      ['a boolean', true],
      ['a fraction', 1.5],
    ] as const) {
      // The wrong value is spread over the valid one, and `instid` is written last so that it
      // stays right.
      cases.push({ label: `${field} as ${kind}`, payload: json({ ...valid, [field]: value, instid: 35 }) });
    }
  }
  return cases;
}

let h: Harness;
// `h` is still undefined if the first harness could not be built, hence the `?.`.
afterEach(() => h?.close());

describe('the API envelope', () => {
  it('has a route for every method of the contract, and a well-formed sample for each', async () => {
    // Sorted as a copy, since sort works in place and would reorder `names` itself. Equality fails
    // both for a contract method without a route and for a route outside the contract.
    expect([...names].sort()).toEqual(Object.keys(REQUESTS).sort());
    expect(Object.keys(samples(await institute())).sort()).toEqual([...names].sort());
  });

  it.each(names)('refuses malformed bodies to %s with a JSON 4xx and changes nothing', async (name) => {
    const valid = samples(await institute())[name] ?? {};
    // One dump before and one after the whole loop: a write by any of the cases shows up, though
    // not which case made it.
    const before = await dump(h.db);
    for (const hostile of hostileBodies(name, valid)) {
      // Injected directly, because `h.call` encodes the body as JSON and sets `instid` to 35,
      // which would repair many of these cases.
      const response = await h.app.inject({
        method: 'POST',
        url: `/mobile/app/${name}`,
        headers: { 'content-type': hostile.type ?? 'application/json' },
        payload: hostile.payload,
      });
      const where = `${name}: ${hostile.label}`;
      // Any 4xx will do, as the cases fail for different reasons; a 500 would mean that the bad
      // body caused a server error.
      expect(response.statusCode, where).toBeGreaterThanOrEqual(400);
      expect(response.statusCode, where).toBeLessThan(500);
      expect(response.headers['content-type'], where).toMatch(/^application\/json/);
      // An exact match: `error` must hold some visible character and be the only field.
      expect(response.json(), where).toEqual({ error: expect.stringMatching(/\S/) });
    }
    expect(await dump(h.db)).toEqual(before);
  });

  // The exact wording is fixed here. The long address has 321 characters, one over the limit of
  // 320.
  it.each([
    [
      'a wrong field',
      'course-details-k12',
      { instid: 35, email: DEMO, courseid: true },
      'Field "courseid" must be a whole number.',
    ],
    ['a missing field', 'course-details-k12', { instid: 35, email: DEMO }, 'Missing field "courseid".'],
    ['no instid', 'all-exams', {}, 'Missing field "instid".'],
    ['another institute', 'all-exams', { instid: 34 }, 'Field "instid" must be 35.'],
    ['a list for a body', 'all-exams', [{ instid: 35 }], 'The request body must be a JSON object.'],
    [
      'a text too long',
      'my-courses',
      { instid: 35, email: 'x'.repeat(321) },
      'Field "email" must be text of at most 320 characters or null.',
    ],
  ])('says what is wrong with %s', async (_label, name, payload, error) => {
    h = await harness();
    const response = await h.app.inject({
      method: 'POST',
      url: `/mobile/app/${name}`,
      headers: { 'content-type': 'application/json' },
      payload: json(payload),
    });
    expect([response.statusCode, response.json()]).toEqual([400, { error }]);
  });

  it('names an unknown method in a JSON 404', async () => {
    h = await harness();
    // `h.call` sends a well-formed body, so the method's name is the only thing wrong.
    const { code, body } = await h.call('no-such-method');
    expect(code).toBe(404);
    expect(body).toEqual({ error: expect.any(String) });
  });

  it('accepts the institute number as text as well', async () => {
    h = await harness();
    // Not sent through `h.call`, which would overwrite the text '35' with the number. The padded
    // '035' is among the refused bodies above.
    const response = await h.app.inject({
      method: 'POST',
      url: '/mobile/app/all-exams',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      payload: json({ instid: '35' }),
    });
    expect(response.statusCode).toBe(200);
  });

  // Reads `h` when called, so a test must assign its harness first.
  const preflight = (origin: string) =>
    h.app.inject({
      method: 'OPTIONS',
      url: '/mobile/app/my-courses',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,authorization',
      },
    });

  it.each(['capacitor://localhost', 'http://localhost', 'https://localhost', 'https://learn.institute.example'])(
    'lets the app at %s call the API with its session header (preflight and answer)',
    async (origin) => {
      // The trailing slash is deliberate: an Origin header has none, so the address must be
      // reduced to its origin before it can match.
      h = await harness({ publicUrl: 'https://learn.institute.example/' });
      const asked = await preflight(origin);
      expect(asked.statusCode).toBeLessThan(300);
      expect(asked.headers['access-control-allow-origin']).toBe(origin);
      // Header names ignore case and the list may have spaces after its commas, so both are evened
      // out; further allowed headers do no harm.
      expect(
        String(asked.headers['access-control-allow-headers'])
          .toLowerCase()
          .split(/\s*,\s*/),
      ).toEqual(expect.arrayContaining(['content-type', 'authorization']));
      // A browser checks the answer itself as well as the preflight, so both must name the origin.
      const answer = await h.call('all-exams', {}, { headers: { origin } });
      expect(answer.headers['access-control-allow-origin']).toBe(origin);
    },
  );

  // Near misses of the allowed origins: a port added to localhost, and an allowed name used as the
  // start of a longer host. A browser sends the text 'null' for an opaque origin.
  it.each(['https://evil.example', 'http://localhost:5173', 'null', 'capacitor://localhost.evil.example'])(
    'gives a page at %s no leave to read the API',
    async (origin) => {
      h = await harness({ publicUrl: 'https://learn.institute.example/' });
      // Leave is refused by the missing header, not by the status: without it the browser keeps
      // the answer from the page.
      expect((await preflight(origin)).headers['access-control-allow-origin']).toBeUndefined();
      const answer = await h.call('all-exams', {}, { headers: { origin } });
      expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    },
  );

  it('lets the origin of API_WEB_URL call the API', async () => {
    // No `publicUrl` is given, so the leave comes from the setting; its trailing slash must not
    // stop the match either.
    h = await harness({ env: { API_WEB_URL: 'https://web.institute.example/' } });
    expect((await preflight('https://web.institute.example')).headers['access-control-allow-origin']).toBe(
      'https://web.institute.example',
    );
  });
});
