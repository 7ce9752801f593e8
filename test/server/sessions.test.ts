// Sessions: every method that acts for a learner answers only for that learner's own
// valid token, and a session lasts as long as it is used.
import { afterEach, describe, expect, it } from 'vitest';
import { SESSION_DAYS } from '../../server/src/domain/sessions';
import { hashToken } from '../../server/src/domain/tokens';
import { SESSION_METHODS } from '../../server/src/http/api';
import { dump, harness, type Harness, rows } from './helpers';
import { DEMO, OTHER, sampleInstituteAndOther, samples } from './samples';

/**
 * Each test puts a new harness here, so helpers and case tables must read it inside functions that
 * run during a test, not while the file loads.
 */
let h: Harness;
// The first test below makes no harness, so h can still be undefined here.
afterEach(() => h?.close());

/**
 * In minutes, the unit of h.clock.advance: SESSION_DAYS * DAY + 1 is one minute past the end of a
 * session.
 */
const DAY = 24 * 60;

async function institute() {
  h = await harness();
  return sampleInstituteAndOther(h);
}

describe('the methods that act for a learner', () => {
  it('are every method of the contract whose request carries email, but the three account methods', () => {
    expect(SESSION_METHODS).toContain('course-details-k12');
    expect(SESSION_METHODS).toContain('video-details');
    expect(SESSION_METHODS).toContain('device-update-email');
    expect(SESSION_METHODS).not.toContain('user/login');
    expect(SESSION_METHODS).not.toContain('user/register');
    expect(SESSION_METHODS).not.toContain('user/forgetpassword');
    expect(SESSION_METHODS).not.toContain('all-exams');
    // The tests below are generated from this list, so a list that shrank would drop tests without
    // failing any. This floor catches that.
    expect(SESSION_METHODS.length).toBeGreaterThan(25);
  });

  type Case = [label: string, token: () => Promise<string | null> | string | null];
  // Tokens are given as functions because the table is built before a test has set h.
  const refused: Case[] = [
    ['no token', () => null],
    ['a token that was never issued', () => 'A'.repeat(43)],
    [
      'an expired token',
      async () => {
        const token = await h.signIn(DEMO, 'dev-1');
        h.clock.advance(SESSION_DAYS * DAY + 1);
        return token;
      },
    ],
    ['another learner’s token', () => h.given.tokens.get(OTHER) ?? ''],
  ];

  describe.each(SESSION_METHODS.map((name) => [name]))('%s', (name) => {
    it.each(refused)('answers HTTP 401 to %s and changes nothing', async (_label, token) => {
      const { ids } = await institute();
      const sample = samples(ids)[name] ?? {};
      // Must come before the dump: the expired case signs in, which writes a session, and moves
      // the clock.
      const sent = await token();
      const before = await dump(h.db);
      const { code, body } = await h.call(name, sample, { token: sent });
      expect(code).toBe(401);
      expect(body).toEqual({
        status: 401,
        error: 'Your session has ended. Please sign in again.',
        msg: 'Your session has ended. Please sign in again.',
      });
      // This holds for the expired token too: the refused request neither renews its session row
      // nor removes it.
      expect(await dump(h.db)).toEqual(before);
    });

    it('answers as today to the learner’s own token', async () => {
      const { ids } = await institute();
      const token = await h.signIn(DEMO, 'dev-1');
      const { code, body } = await h.call(name, samples(ids)[name] ?? {}, { token });
      expect(code).toBe(200);
      // The body carries a status of its own beside the HTTP code, so both are checked. The body's
      // text is shown if this fails.
      expect(body.status, JSON.stringify(body)).toBe(200);
    });
  });

  // Each header is built from a token that is valid, so only the form of the header can be the
  // reason for the refusal.
  it.each([
    ['no Bearer word', (t: string) => t],
    ['another scheme', (t: string) => `Basic ${t}`],
    ['a token with a blank inside', (t: string) => `Bearer ${t.slice(0, 10)} ${t.slice(10)}`],
    ['an empty header', () => ''],
  ])('refuses an Authorization header with %s', async (_label, header) => {
    await institute();
    const token = await h.signIn(DEMO, 'dev-1');
    const { code } = await h.call(
      'my-coins',
      { email: DEMO },
      { token: null, headers: { authorization: header(token) } },
    );
    expect(code).toBe(401);
  });

  it('takes the learner’s address in any case, and keeps a used session going', async () => {
    await institute();
    const token = await h.signIn(DEMO, 'dev-1');
    for (let day = 0; day < 3; day += 1) {
      // Each step stops an hour short of the full span. Three steps together pass far beyond one
      // span, so the calls succeed only if each use moves the expiry on.
      h.clock.advance(SESSION_DAYS * DAY - 60);
      expect((await h.call('my-coins', { email: ' Demo@Mail.EXAMPLE ' }, { token })).code).toBe(200);
    }
    // Unused for longer than the session lasts, it ends.
    h.clock.advance(SESSION_DAYS * DAY + 1);
    expect((await h.call('my-coins', { email: DEMO }, { token })).code).toBe(401);
  });

  it('stores only a hash of the token, with the learner, the device and the expiry', async () => {
    await institute();
    const token = await h.signIn(DEMO, 'Dev-1');
    // The never-issued token above, 43 times A, has this same shape, so it is refused as unknown
    // and not as malformed.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(JSON.stringify(await dump(h.db))).not.toContain(token);
    const stored = await rows(
      h.db,
      'SELECT s.device_id, s.expires_at, u.email FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.created_at = ?',
      h.clock.now.toISOString(),
    );
    // The device was given as Dev-1 and is kept in lower case.
    expect(stored).toEqual([
      {
        device_id: 'dev-1',
        expires_at: new Date(h.clock.now.getTime() + SESSION_DAYS * DAY * 60_000).toISOString(),
        email: DEMO,
      },
    ]);
  });

  it('keeps a learner’s newest ten sessions', async () => {
    await institute();
    const first = await h.signIn(DEMO, 'dev-1');
    const later = [];
    for (let i = 0; i < 10; i += 1) {
      // A minute between sign-ins gives each session its own time, so which one is oldest is
      // certain. With the first there are eleven, one more than is kept.
      h.clock.advance(1);
      later.push(await h.signIn(DEMO, 'dev-1'));
    }
    expect((await h.call('my-coins', { email: DEMO }, { token: first })).code).toBe(401);
    for (const token of later) expect((await h.call('my-coins', { email: DEMO }, { token })).code).toBe(200);
  });
});

describe('user/logout', () => {
  // Shows whether a token still opens a session: 200 if it does, 401 if not.
  const coins = (token: string) => h.call('my-coins', { email: DEMO }, { token });

  it('ends the session of the token it carries, and no other', async () => {
    await institute();
    const ending = await h.signIn(DEMO, 'dev-1');
    // Same learner and same device as the first, so only the token can tell the two sessions
    // apart.
    const other = await h.signIn(DEMO, 'dev-1');
    expect(await h.ok('user/logout', {}, { token: ending })).toEqual({ status: 200, msg: 'Signed out' });
    expect((await coins(ending)).code).toBe(401);
    expect((await coins(other)).code).toBe(200);
    expect(await rows(h.db, 'SELECT token_hash FROM sessions WHERE token_hash = ?', hashToken(ending))).toEqual([]);
  });

  it('ends it whatever the body names', async () => {
    await institute();
    const token = await h.signIn(DEMO, 'dev-1');
    // The body names another learner, yet the session that ends is that of the token's owner.
    expect((await h.ok('user/logout', { email: OTHER }, { token })).status).toBe(200);
    expect((await coins(token)).code).toBe(401);
  });

  type Case = [label: string, headers: () => Promise<Record<string, string>> | Record<string, string>];
  const nothingToEnd: Case[] = [
    ['no token', () => ({})],
    ['a token that was never issued', () => ({ authorization: `Bearer ${'A'.repeat(43)}` })],
    [
      'a token already logged out',
      async () => {
        const token = await h.signIn(DEMO, 'dev-1');
        await h.ok('user/logout', {}, { token });
        return { authorization: `Bearer ${token}` };
      },
    ],
    ['a header that is no bearer token', () => ({ authorization: 'Basic abc' })],
  ];

  it.each(nothingToEnd)('answers %s alike and changes nothing', async (_label, headers) => {
    await institute();
    // Runs before the dump, since one case signs in and out first and so changes the database
    // itself.
    const sent = await headers();
    const before = await dump(h.db);
    const { code, body } = await h.call('user/logout', {}, { token: null, headers: sent });
    // Signing out when there is nothing to end gives the same answer as a real sign-out.
    expect([code, body]).toEqual([200, { status: 200, msg: 'Signed out' }]);
    expect(await dump(h.db)).toEqual(before);
  });
});
