// Every method of the API through its route, over this run's store: the well-formed sample
// of each is answered, and odd but well-typed values reach the handlers and the store
// without a server error. (What is refused before any handler runs is envelope.test.ts.)
import { Compile } from 'typebox/compile';
import { afterEach, describe, expect, it } from 'vitest';
import { REPLIES, type MethodName } from '../../contract';
import { apiMethods } from '../../server/src/plugins/learnerApi';
import { harness, type Harness } from './helpers';
import { sampleInstitute, samples } from './samples';

/** A learner and one item of each kind a method names (see samples.ts). */
async function institute() {
  h = await harness();
  return await sampleInstitute(h);
}

const names = apiMethods.map((m) => m.name);
const json = (value: unknown) => JSON.stringify(value);

let h: Harness;
afterEach(() => h?.close());

describe('every method', () => {
  it.each(names)(
    'answers the well-formed sample of %s with HTTP 200, success and the reply of the contract',
    async (name) => {
      const sample = samples(await institute())[name];
      const { code, body } = await h.call(name, sample);
      expect(code).toBe(200);
      // The reset sample carries a made-up request code, which is refused readably.
      // The comment list is the body itself.
      if (name === 'video/get-top-comments') expect(body).toEqual(expect.any(Array));
      else expect(body.status, JSON.stringify(body)).toBe(name === 'user/forgetpassword' ? 403 : 200);
      // Every field the contract requires, of its kind, and no other.
      expect([...Compile(REPLIES[name as MethodName]).Errors(body)]).toEqual([]);
    },
  );

  it.each(names)('never fails with a 5xx on odd but well-typed values to %s', async (name) => {
    const valid = samples(await institute())[name] ?? {};
    const odd: unknown[] = [
      '',
      '   ',
      'x'.repeat(1000),
      "' OR 1=1 --",
      '💥\u0000\u202e',
      '<script>alert(1)</script>',
      0,
      -1,
      Number.MAX_SAFE_INTEGER,
      '999999999999999',
      null,
    ];
    for (const field of Object.keys(valid)) {
      for (const value of odd) {
        const { code } = await h.call(name, { ...valid, [field]: value });
        expect(code, `${name}.${field} = ${json(value)}`).toBeLessThan(500);
      }
    }
  });
});
