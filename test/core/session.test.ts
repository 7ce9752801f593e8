/*
 * Runs the session rules through the app's own services, from a request on the wire to the stored
 * values, the toasts and the navigation. `app` wires them to an in-memory store and to a `fetch`
 * that holds each request until `answerAll` gives it a status. A case seeds the store, sends,
 * answers, then reads what went out and what is left on the phone. Covered are which token is
 * sent, when an HTTP 401 ends the session, and what a log-out does on both sides.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MethodName } from '../../contract';
import { makeConstants } from '../../src/core/constants';
import { createServices } from '../../src/core/createServices';
import type { Reply } from '../../src/core/api/httpClient';
import { createNavigationMap } from '../../src/core/navigation/navigationMap';
import { SESSION_ENDED_TEXT, confirmLogout, endSession } from '../../src/core/session';
import { defaultSettings } from '../../config/settings';
import { MemoryStore, fakePlatform, storedProfile, tapPopup } from '../support/fakes';

const TOKEN = 'Zx81-token_0123456789abcdef';
/**
 * Differs from `TOKEN` so that a case can tell a new sign-in from the session before it.
 */
const NEWER = 'Qa42-token_fedcba9876543210';
const PROFILE = storedProfile({ name: 'Asha', email: 'a@b.co' });
/**
 * The profile exactly as it is stored. It is compared as text, so key order and spacing count.
 */
const PROFILE_TEXT = '{"UserProfile":{"name":"Asha","email":"a@b.co"}}';

/** The app's own services (door, store, feedback) over a fake phone whose server answers
 * each request when the test says so. */
function app(stored: Record<string, string> = {}) {
  const kv = new MemoryStore(stored);
  const platform = fakePlatform(kv);
  // An answer is an HTTP status, or null for a connection that failed.
  const pending: ((status: number | null) => void)[] = [];
  // Never settles by itself: each call puts its answering function into `pending`. Several
  // requests can therefore be under way together, and one may stay unanswered for good.
  const fetch = vi.fn<typeof globalThis.fetch>(
    () =>
      new Promise<Response>((resolve, reject) =>
        pending.push((status) =>
          status === null
            ? reject(new TypeError('Failed to fetch'))
            : resolve(new Response('{"status":401}', { status })),
        ),
      ),
  );
  // Replaced before `createServices` runs, so the services get this function however early they
  // read it.
  platform.fetch = fetch;
  const { services, nav } = createServices(platform, makeConstants(defaultSettings), createNavigationMap({}));
  // The spy records the arguments and still calls the real `go`.
  const go = vi.spyOn(nav, 'go');
  const replies: Reply[] = [];
  const send = (method: MethodName = 'my-courses') =>
    services.http.post(method, { email: 'a@b.co' }, (reply) => void replies.push(reply));
  /** Answers every request under way with `status`, then lets the replies arrive. */
  const answerAll = async (status: number | null) => {
    // `splice(0)` empties the list before anything is answered, so a request sent in reaction to
    // an answer, such as the log-out after a 401, waits for the next call.
    pending.splice(0).forEach((answer) => answer(status));
    await vi.advanceTimersByTimeAsync(0);
  };
  // `Headers` finds the name in any letter case and gives null when it is absent, so a null in the
  // list stands for a request without a token.
  const authorization = () => fetch.mock.calls.map(([, init]) => new Headers(init?.headers).get('Authorization'));
  /** The methods asked, in order. */
  const methods = () => fetch.mock.calls.map(([address]) => String(address).slice(defaultSettings.API_BASE_URL.length));
  return { services, kv, platform, fetch, go, replies, send, answerAll, authorization, methods };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('session token on the wire', () => {
  it('sends a signed-in learner without a token exactly the request of today', () => {
    const { fetch, send } = app({ ...PROFILE, DeviceId: 'dev-1' });
    send();
    // The whole call is compared, so one additional header or body field would fail. The stored
    // device identifier must not appear in it either.
    expect(fetch.mock.calls).toEqual([
      [
        `${defaultSettings.API_BASE_URL}my-courses`,
        { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"email":"a@b.co","instid":35}' },
      ],
    ]);
  });

  it('sends the stored token, and a token stored mid-session from the next request on', () => {
    const { services, send, authorization, fetch } = app(PROFILE);
    send();
    services.store.setSessionToken(TOKEN);
    send();
    // The first request was sent before a token was stored and carries none; the second has it.
    // The token is thus read for each request and not once at the start.
    expect(authorization()).toEqual([null, `Bearer ${TOKEN}`]);
    expect(fetch.mock.calls[1]?.[1]?.body).toBe('{"email":"a@b.co","instid":35}');
    // The token travels in the header alone, and the body checked above is the same as without
    // one.
    expect(String(fetch.mock.calls[1]?.[0])).not.toContain(TOKEN);
  });

  it.each([
    ['empty', ''],
    ['too short', 'abc123'],
    ['with a blank', 'abcdefgh 12345678'],
    ['with a line break', 'abcdefgh12345678\r\nX-Other: 1'],
    ['not ASCII', 'abcdefgh12345678é'],
    ['a JSON text', '{"token":"abcdefgh12345678"}'],
    ['far too long', 'a'.repeat(1025)],
  ])('never sends a stored token that is %s, and does not fail', (_case, value) => {
    const { send, authorization, replies } = app({ ...PROFILE, SessionToken: value });
    expect(() => send()).not.toThrow();
    // A broken token costs only the header: the single null shows that the request itself went
    // out. `replies` is still empty because the test has not answered yet.
    expect(authorization()).toEqual([null]);
    expect(replies).toEqual([]);
  });
});

describe('an HTTP 401', () => {
  const toasts = (platform: ReturnType<typeof fakePlatform>) => platform.toasts.map((t) => t.text);

  // The second and third rows have no usable token, yet their sessions end too, so being signed in
  // cannot be judged by the token alone.
  it.each([
    ['with its token', { ...PROFILE, SessionToken: TOKEN }],
    ['signed in before tokens existed', PROFILE],
    ['whose stored token is broken', { ...PROFILE, SessionToken: 'x' }],
  ])('ends the session of a learner %s once, however many replies say so', async (_case, stored) => {
    const { kv, platform, go, replies, send, answerAll } = app(stored);
    send('my-courses');
    send('wallet-details');
    send('dashboardk12-test');
    // All three requests belong to the same session and are refused together. The first 401 ends
    // it, and the other two must not add a toast or a navigation.
    await answerAll(401);
    expect(toasts(platform)).toEqual([SESSION_ENDED_TEXT]);
    expect(go.mock.calls).toEqual([['signInWithEmail']]);
    expect(kv.get('SessionToken')).toBeNull();
    expect(kv.get('loggedStatus')).toBe('loggedOut');
    // A refused session keeps the profile; the token goes and the status changes.
    expect(kv.get('ProfileDetails')).toBe(PROFILE_TEXT);
    // Ending the session does not swallow the answers: each of the three handlers still receives
    // its 401 with the body.
    expect(replies).toEqual([401, 401, 401].map((status) => ({ status, body: { status: 401 } })));
  });

  it('keeps the device identifier', async () => {
    const { kv, send, answerAll } = app({ ...PROFILE, SessionToken: TOKEN, DeviceId: 'dev-1' });
    send();
    await answerAll(401);
    expect(kv.get('DeviceId')).toBe('dev-1');
  });

  it('of a request sent before a new sign-in leaves the new session alone', async () => {
    const { services, kv, platform, go, send, answerAll } = app({ ...PROFILE, SessionToken: TOKEN });
    send();
    // The pending request carried `TOKEN`, but the store holds `NEWER` when the 401 arrives. The
    // refusal concerns the old session, so acting on it would sign out a learner who has just
    // signed in.
    services.store.setSessionToken(NEWER);
    await answerAll(401);
    expect(kv.get('SessionToken')).toBe(NEWER);
    expect(kv.get('loggedStatus')).toBe('loggedIn');
    expect([toasts(platform), go.mock.calls]).toEqual([[], []]);
  });

  it.each([
    ['a guest', {}],
    ['a learner who logged out', { loggedStatus: 'loggedOut', ProfileDetails: PROFILE_TEXT }],
  ])('changes nothing for %s but still reaches the handler', async (_case, stored) => {
    const { kv, platform, go, replies, send, answerAll } = app(stored);
    send();
    await answerAll(401);
    expect([toasts(platform), go.mock.calls]).toEqual([[], []]);
    // The store is compared as a whole, so for a guest not even a 'loggedOut' status may be
    // written.
    expect(Object.fromEntries(kv.values)).toEqual(stored);
    expect(replies.map((r) => r.status)).toEqual([401]);
  });

  it.each([403, 500])('is the only status that ends it (HTTP %i does not)', async (status) => {
    const { kv, platform, send, answerAll } = app({ ...PROFILE, SessionToken: TOKEN });
    send();
    await answerAll(status);
    expect(kv.get('SessionToken')).toBe(TOKEN);
    expect(toasts(platform)).toEqual([]);
  });
});

describe('log-out', () => {
  it.each([true, false])(
    'ends the session on the server with its token, then drops it (profile kept: %s)',
    (keepProfile) => {
      const { services, kv, send, fetch, authorization, methods } = app({
        ...PROFILE,
        SessionToken: TOKEN,
        DeviceId: 'dev-1',
      });
      // The order inside matters: the log-out request needs the token, so it has to be sent before
      // the token is dropped. Nothing is answered in this case, which shows that the local
      // clean-up does not wait for the server.
      endSession(services, { keepProfile });
      send();
      expect(methods()).toEqual(['user/logout', 'my-courses']);
      expect(authorization()).toEqual([`Bearer ${TOKEN}`, null]);
      // The body names no learner; only the `Authorization` header ties the request to a session.
      expect(fetch.mock.calls[0]?.[1]?.body).toBe('{"instid":35}');
      // Sorted so that the order of writing does not matter. `keepProfile` decides about
      // 'ProfileDetails' alone, and 'DeviceId' stays in both cases.
      expect([...kv.values.keys()].sort()).toEqual(
        keepProfile ? ['DeviceId', 'ProfileDetails', 'loggedStatus'] : ['DeviceId', 'loggedStatus'],
      );
    },
  );

  // A null status is a connection that failed, while undefined means that the request is never
  // answered.
  it.each<[string, number | null | undefined]>([
    ['HTTP 200', 200],
    ['HTTP 404, from a server without the method', 404],
    ['HTTP 401', 401],
    ['HTTP 500', 500],
    ['a failed connection', null],
    ['no answer at all', undefined],
  ])('leaves the learner signed out, token dropped, whatever the answer: %s', async (_case, status) => {
    const { services, kv, platform, go, methods, answerAll } = app({ ...PROFILE, SessionToken: TOKEN });
    endSession(services, { keepProfile: true });
    if (status !== undefined) await answerAll(status);
    // A minute on the fake clock would bring out a delayed retry; 'user/logout' must still have
    // been asked just once.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(methods()).toEqual(['user/logout']);
    expect([kv.get('SessionToken'), kv.get('loggedStatus')]).toEqual([null, 'loggedOut']);
    // The answer itself is never a second log-out.
    expect([go.mock.calls, platform.toasts]).toEqual([[['signInWithEmail']], []]);
  });

  it.each([
    ['signed in before tokens existed', PROFILE],
    ['whose stored token is broken', { ...PROFILE, SessionToken: 'x' }],
    ['a guest', {}],
  ])('asks nothing of the server for a learner %s', (_case, stored) => {
    const { services, fetch } = app(stored);
    endSession(services, { keepProfile: false });
    // Without a usable token there is no session to name to the server, and the broken 'x' counts
    // as none.
    expect(fetch).not.toHaveBeenCalled();
  });

  it('ends a session the server refused there too, once, with the refused token', async () => {
    const { methods, authorization, send, answerAll } = app({ ...PROFILE, SessionToken: TOKEN });
    send('my-courses');
    send('wallet-details');
    await answerAll(401);
    expect(methods()).toEqual(['my-courses', 'wallet-details', 'user/logout']);
    // The store's token is dropped when the session ends, so the log-out has to carry the one that
    // was refused.
    expect(authorization().at(-1)).toBe(`Bearer ${TOKEN}`);
  });

  it.each([
    ['Ok', null],
    ['Cancel', TOKEN],
  ])('asked first: "%s" leaves the token %s', (button, left) => {
    const { services, kv } = app({ ...PROFILE, SessionToken: TOKEN });
    // The last column is the token expected in the store afterwards: null once 'Ok' has ended the
    // session, unchanged after 'Cancel'.
    confirmLogout(services, { keepProfile: false });
    tapPopup(services, 'Logout', button);
    expect(kv.get('SessionToken')).toBe(left);
  });
});
