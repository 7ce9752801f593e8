// Guests: a request with no session and no address (null, left out or blank) is a
// guest's, and every method that acts for a learner answers it as one, never as a
// malformed request.
import { afterEach, describe, expect, it } from 'vitest';
import { SESSION_METHODS } from '../../server/src/http/api';
import { dump, harness, type Harness } from './helpers';
import { sampleInstitute, samples } from './samples';

let h: Harness;
afterEach(() => h?.close());

const NOT_SIGNED_IN = 'We could not find your account. Please sign in again.';
const refusal = { status: 401, error: NOT_SIGNED_IN, msg: NOT_SIGNED_IN };

type Guest = [label: string, fields: (sample: Record<string, unknown>) => Record<string, unknown>];
const guests: Guest[] = [
  ['null', (sample) => ({ ...sample, email: null })],
  ['no address at all', ({ email: _left, ...rest }) => rest],
  ['a blank address', (sample) => ({ ...sample, email: '  ' })],
];

async function guestCall(name: string, fields: Guest[1]) {
  h = await harness();
  const sample = samples(await sampleInstitute(h))[name] ?? {};
  const before = await dump(h.db);
  const answer = await h.call(name, fields(sample), { token: null });
  expect(await dump(h.db)).toEqual(before);
  return answer;
}

describe('a guest', () => {
  // The screens a guest reaches from the side menu and the dashboard, as the app asks them.
  it.each<[string, Record<string, unknown>]>([
    ['wallet-details', { ...refusal, credit_list: [] }],
    ['my-courses', { ...refusal, courses: [] }],
    ['dashboardk12-test', refusal],
    ['all-testseries', { ...refusal, allseries: [] }],
  ])('asking %s is answered with HTTP 200, status 401 and empty lists', async (name, expected) => {
    for (const [label, fields] of guests) {
      const { code, body } = await guestCall(name, fields);
      expect([code, body], label).toEqual([200, expected]);
      await h.close();
    }
  });

  // The device mail needs an account to write to: a null address there is not a guest's.
  const methods = SESSION_METHODS.filter((name) => name !== 'device-update-email');

  describe.each(methods.map((name) => [name]))('asking %s', (name) => {
    it.each(guests)('with an address that is %s gets a guest’s answer and changes nothing', async (_label, fields) => {
      const { code, body } = await guestCall(name, fields);
      expect(code).toBe(200);
      // The one lesson of the samples is free: a guest may watch it.
      if (name === 'video-details') {
        expect(body).toMatchObject({ status: 200, email: null });
        return;
      }
      expect(body).toMatchObject({ status: 401, error: expect.stringMatching(/\S/) });
      for (const [field, value] of Object.entries(body)) {
        if (Array.isArray(value)) expect(value, field).toEqual([]);
      }
    });
  });

  it('is still refused a null address for the device mail, as a malformed request', async () => {
    const { code, body } = await guestCall('device-update-email', (sample) => ({ ...sample, email: null }));
    expect([code, body]).toEqual([400, { error: 'Field "email" must be text of at most 320 characters.' }]);
  });
});
