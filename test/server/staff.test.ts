// The console's foundation: staff sign-in and cookie sessions, CSRF on every change, what
// each role may do, staff accounts and their set-password links, the last owner, and the
// audit log, through the routes under /admin/api/.
import cookie from '@fastify/cookie';
import Fastify from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { StaffMember, type StaffRoleName } from '../../contract/admin';
import { openRoute, registerAdminRoutes } from '../../server/src/admin/frame';
import { STAFF_LINK_HOURS, STAFF_SESSION_DAYS, STAFF_SESSION_IDLE_HOURS } from '../../server/src/domain/staff';
import { LIMITED_TEXT } from '../../server/src/domain/limits';
import { hashToken } from '../../server/src/domain/tokens';
import { sweep } from '../../server/src/sweep';
import { COMMAND_LINE, runStaffCommand } from '../../server/src/staffCommand';
import { openDatabase } from '../../server/src/db';
import { verifyPassword } from '../../server/src/domain/passwords';
import { DEMO_OWNER, demoOwnerOpen, demoStaffRows } from '../../server/src/seed/staff';
import { newPlace } from './store';
import { count, harness, START, PASSWORD, rows, type Harness } from './helpers';
import { api, as, signedIn, signInStaff, staffAccount, type Signed } from './staffConsole';

/**
 * Every helper below that touches the database reads this variable, so a test must set it before
 * calling state() or evaluating a token function.
 */
let h: Harness;
afterEach(() => h?.close());

/**
 * In minutes, as h.clock.advance counts. Code below that works on Date values uses milliseconds
 * instead.
 */
const HOUR = 60;
const NEW_PASSWORD = 'a long new password';

/** The token of a set-password link. */
const tokenOfLink = (link: unknown): string => new URL(String(link)).searchParams.get('token') ?? '';

/** Everything the console can change, to compare before and after a refused request. */
const state = async () => ({
  staff: await rows(h.db, 'SELECT * FROM staff ORDER BY id'),
  sessions: await count(h.db, 'staff_sessions'),
  links: await count(h.db, 'staff_links'),
  audit: await count(h.db, 'audit_log'),
});

describe('signing in to the console', () => {
  it('sets an HttpOnly, SameSite=Strict cookie for /admin and gives the CSRF token', async () => {
    h = await harness();
    const owner = await staffAccount(h, { role: 'owner', email: 'Head@Institute.example' });
    // The address is sent with blanks around it and in another case. It must still find the
    // account, and the reply must show the address as it was stored.
    const reply = await api(h, 'POST', '/session', { email: '  head@institute.EXAMPLE ', password: PASSWORD });
    expect(reply.code).toBe(200);
    expect(reply.body).toEqual({
      staff: expect.objectContaining({ id: owner.id, email: 'Head@Institute.example', role: 'owner', active: true }),
      csrfToken: expect.any(String),
    });
    // An exact list, so the sign-in may set this one cookie and no other. The path /admin also
    // covers the routes under /admin/api.
    expect(reply.cookies).toEqual([
      expect.objectContaining({ name: 'korvelle_staff', httpOnly: true, sameSite: 'Strict', path: '/admin' }),
    ]);
    // Under a plain http address the attribute has to be absent, because a browser may not keep or
    // send a Secure cookie there. The https case is tested further down.
    expect(reply.cookies[0]?.secure).toBeUndefined();
    // Only the token's hash is kept.
    const [session] = await rows<{ token_hash: string }>(h.db, 'SELECT token_hash FROM staff_sessions');
    // The cookie holds the token itself and the row only its hash, so the row's content can't be
    // used as a cookie.
    expect(session?.token_hash).toBe(hashToken(String(reply.cookies[0]?.value)));
  });

  it('answers as data that no one caches, refusals included', async () => {
    h = await harness();
    const owner = await signedIn(h, 'owner');
    // One reply that succeeds and one refused for want of a cookie, so the headers are shown to be
    // set on both paths.
    for (const reply of [await as(h, owner)('GET', '/session'), await api(h, 'GET', '/staff')]) {
      expect(reply.headers['cache-control']).toBe('no-store');
      expect(reply.headers['content-security-policy']).toContain("default-src 'none'");
    }
  });

  it.each([
    ['a form', 'application/x-www-form-urlencoded', 'email=a%40b.example&password=x'],
    ['plain text', 'text/plain', '{"email":"a@b.example","password":"x"}'],
  ])('takes no sign-in sent as %s, as another site could', async (_label, type, payload) => {
    h = await harness();
    // A browser lets a page of another site post these two content types without asking the server
    // first, while application/json needs a preflight. Sign-in can't ask for a CSRF token, which
    // is only given out by it, so the content type has to do that work.
    const reply = await api(h, 'POST', '/session', payload, { headers: { 'content-type': type } });
    // A form has no parser here (415); plain text is no JSON object (400).
    expect([400, 415]).toContain(reply.code);
    expect(await count(h.db, 'staff_sessions')).toBe(0);
  });

  it('marks the cookie Secure under an https public address', async () => {
    h = await harness({ publicUrl: 'https://learn.institute.example' });
    const owner = await staffAccount(h, { role: 'owner' });
    const reply = await api(h, 'POST', '/session', { email: owner.email, password: PASSWORD });
    expect(reply.cookies[0]?.secure).toBe(true);
  });

  it.each([
    ['a wrong password', (email: string) => ({ email, password: 'not the password' })],
    ['an unknown address', () => ({ email: 'nobody@institute.example', password: PASSWORD })],
  ])('gives one answer for %s', async (_label, body) => {
    h = await harness();
    const owner = await staffAccount(h, { role: 'owner' });
    const reply = await api(h, 'POST', '/session', body(owner.email));
    // Both cases expect the very same code and text, so the answer doesn't tell whether an address
    // has an account.
    expect(reply).toMatchObject({ code: 401, body: { error: 'Wrong e-mail address or password.' }, cookies: [] });
    expect(await count(h.db, 'staff_sessions')).toBe(0);
  });

  it.each([
    ['turned off', { active: false }],
    ['without a password yet', { password: null }],
  ] as const)('lets no account in that is %s', async (_label, fields) => {
    h = await harness();
    const member = await staffAccount(h, fields);
    const reply = await api(h, 'POST', '/session', { email: member.email, password: PASSWORD });
    // The right password is sent, or for the second case any password at all, and the text is the
    // same as for a wrong one. The state of the account stays hidden from the caller.
    expect(reply).toMatchObject({ code: 401, body: { error: 'Wrong e-mail address or password.' } });
  });

  it('holds an account after ten failed attempts, the right password too, and counts apart from learners', async () => {
    h = await harness();
    const owner = await staffAccount(h, { role: 'owner', email: 'same@institute.example' });
    await h.given.learner({ email: 'same@institute.example' });
    // All ten guesses are still answered 401. The hold shows only from the eleventh attempt on.
    for (let i = 0; i < 10; i++) {
      expect((await api(h, 'POST', '/session', { email: owner.email, password: 'wrong guess' })).code).toBe(401);
    }
    // The right password gets 429 too. If it were let in while the hold lasts, someone guessing
    // could go on trying and would notice the hit.
    const held = await api(h, 'POST', '/session', { email: owner.email, password: PASSWORD });
    expect(held).toMatchObject({ code: 429, body: { error: LIMITED_TEXT } });
    // The learner of the same address is not held by the console's counter.
    expect(await h.signIn('same@institute.example')).toEqual(expect.any(String));
    // Two minutes are enough for the hold to run out, and the account then works without anyone
    // resetting it.
    h.clock.advance(2);
    expect((await api(h, 'POST', '/session', { email: owner.email, password: PASSWORD })).code).toBe(200);
  });

  it('records the sign-in and the sign-out in the audit log', async () => {
    h = await harness();
    const owner = await signedIn(h, 'owner');
    expect((await as(h, owner)('DELETE', '/session')).code).toBe(200);
    // Ordered by id, which is the order of writing, since both entries carry the same time on a
    // clock that stands still. The list is exact, so making the account through staffAccount
    // leaves no entry.
    const audit = await rows(h.db, 'SELECT staff_id, staff_email, action, kind, item_id FROM audit_log ORDER BY id');
    expect(audit).toEqual([
      { staff_id: owner.id, staff_email: owner.email, action: 'sign-in', kind: 'staff', item_id: owner.id },
      { staff_id: owner.id, staff_email: owner.email, action: 'sign-out', kind: 'staff', item_id: owner.id },
    ]);
  });

  it('ends the session on sign-out: the cookie opens nothing after', async () => {
    h = await harness();
    const editor = await signedIn(h, 'editor');
    const out = await as(h, editor)('DELETE', '/session');
    // The browser's copy is cleared by sending the cookie again with an empty value.
    expect(out.cookies).toEqual([expect.objectContaining({ name: 'korvelle_staff', value: '' })]);
    // The old cookie value is sent again here, as a client that ignored the clearing would do. It
    // gets 401 because the session has ended on the server as well.
    expect((await as(h, editor)('GET', '/session')).code).toBe(401);
  });
});

describe('who may call what', () => {
  // A call is a function of the signed-in member and another account's id, because ids exist only
  // once the test runs. The Parameters type keeps each tuple in step with what the function
  // returned by as() accepts.
  type Call = [label: string, call: (who: Signed, other: number) => Parameters<ReturnType<typeof as>>];
  const calls: Call[] = [
    ['GET /session', () => ['GET', '/session']],
    ['GET /staff', () => ['GET', '/staff']],
    ['POST /staff', () => ['POST', '/staff', { email: 'new@institute.example', name: 'New One', role: 'support' }]],
    ['PATCH /staff/:id', (_who, other) => ['PATCH', `/staff/${other}`, { name: 'Renamed' }]],
    ['GET /audit', () => ['GET', '/audit']],
    ['DELETE /session', () => ['DELETE', '/session']],
  ];
  // Keyed by the labels above, which must match exactly. A call added to the table is expected to
  // work for the owner and to be refused to editor and support until its label is listed for them.
  const allowed: Record<StaffRoleName, string[]> = {
    owner: calls.map(([label]) => label),
    editor: ['GET /session', 'DELETE /session'],
    support: ['GET /session', 'DELETE /session'],
  };
  // Three roles times six calls give eighteen tests, each with its own harness, so a call that
  // succeeds can't affect the next.
  const table = (['owner', 'editor', 'support'] as const).flatMap((role) =>
    calls.map(([label, call]) => [role, label, allowed[role].includes(label), call] as const),
  );

  it.each(table)('%s: %s allowed %s', async (role, _label, may, call) => {
    h = await harness();
    const who = await signedIn(h, role);
    // The account to be changed is a support member and not the caller, so the owner's PATCH can't
    // run into the rule about the last owner.
    const other = await staffAccount(h, { role: 'support' });
    // Taken after both accounts exist and the caller has signed in, since the sign-in itself adds
    // a session and an audit entry.
    const before = await state();
    const reply = await as(h, who)(...call(who, other.id));
    if (may) {
      // Below 300 and not exactly 200, because making an account answers 201.
      expect(reply.code).toBeLessThan(300);
    } else {
      expect(reply).toMatchObject({ code: 403, body: { error: 'Your role does not allow this.' } });
      // The code alone would not prove a refusal: a route that did its work and then answered 403
      // would be caught here.
      expect(await state()).toEqual(before);
    }
  });

  // The bodies are valid and would make or promote an owner, so a route that let one through would
  // show up in the comparison of state.
  const everyRoute: Array<[string, string, unknown?]> = [
    ['GET', '/session'],
    ['DELETE', '/session'],
    ['GET', '/staff'],
    ['POST', '/staff', { email: 'x@institute.example', name: 'X', role: 'owner' }],
    ['PATCH', '/staff/1', { role: 'owner' }],
    ['GET', '/audit'],
  ];

  it.each(everyRoute)(
    '%s %s: 401 without a cookie, a learner token in Authorization changing nothing',
    async (method, path, body) => {
      h = await harness();
      const learner = await h.given.learner();
      const owner = await signedIn(h, 'owner');
      const before = await state();
      // A valid CSRF token goes with each of these, which leaves the missing cookie as the only
      // reason to refuse. The last set sends the owner's real session token as a Bearer token: the
      // console takes it from the cookie alone.
      const headerSets: Array<Record<string, string>> = [
        {},
        { authorization: `Bearer ${learner.token}` },
        { authorization: `Bearer ${owner.cookie}` },
      ];
      for (const headers of headerSets) {
        // The method comes from the table as a plain string. The cast only satisfies the
        // parameter's type and changes nothing at run time.
        const reply = await api(h, method as 'GET', path, body, { csrf: owner.csrf, headers });
        expect(reply).toMatchObject({ code: 401, body: { error: 'Please sign in to the console.' } });
      }
      // A learner's token as the cookie is no session of the console either.
      const asCookie = await api(h, method as 'GET', path, body, { cookie: learner.token, csrf: owner.csrf });
      expect(asCookie.code).toBe(401);
      expect(await state()).toEqual(before);
    },
  );

  it('never lets a staff cookie act as a learner', async () => {
    h = await harness();
    const learner = await h.given.learner();
    const owner = await signedIn(h, 'owner');
    // Sent to the learners' route directly, with the staff cookie and no Authorization header. The
    // body names a learner who exists, so the refusal is about the session and not about an
    // unknown address.
    const reply = await h.app.inject({
      method: 'POST',
      url: '/mobile/app/my-coins',
      headers: { 'content-type': 'application/json' },
      cookies: { korvelle_staff: owner.cookie },
      payload: JSON.stringify({ email: learner.email, instid: 35 }),
    });
    expect(reply.statusCode).toBe(401);
  });
});

describe('the CSRF token', () => {
  const newStaff = { email: 'new@institute.example', name: 'New One', role: 'editor' };

  // The third case signs in a second owner, whose token is genuine but belongs to another session.
  // It shows that a token is checked against the session of the cookie and not merely for being
  // known.
  it.each([
    ['missing', () => null],
    ['wrong', () => 'x'.repeat(43)],
    ['of another session', async () => (await signedIn(h, 'owner')).csrf],
  ])('refuses a change with the token %s, changing nothing', async (_label, token) => {
    h = await harness();
    const owner = await signedIn(h, 'owner');
    // Evaluated before the state is taken, because the third case adds an account, a session and
    // an audit entry.
    const csrf = await token();
    const before = await state();
    // One request for each method that changes something. The owner's role allows all three, so
    // only the CSRF token stands in the way.
    for (const [method, path, body] of [
      ['POST', '/staff', newStaff],
      ['PATCH', `/staff/${owner.id}`, { name: 'Renamed' }],
      ['DELETE', '/session', undefined],
    ] as const) {
      // The csrf given here takes the place of the owner's own, while the cookie stays valid.
      const reply = await as(h, owner)(method, path, body, { csrf });
      expect(reply.code).toBe(403);
    }
    expect(await state()).toEqual(before);
    // The session still works.
    expect((await as(h, owner)('GET', '/session')).body.csrfToken).toBe(owner.csrf);
  });

  it('is the one the session gives again on GET /session', async () => {
    h = await harness();
    const owner = await signedIn(h, 'owner');
    const again = await as(h, owner)('GET', '/session');
    // Reading the session gives the same token and makes no new one, so a reloaded page can pick
    // it up again and other open pages keep working.
    expect(again.body).toMatchObject({ csrfToken: owner.csrf, staff: { id: owner.id } });
  });
});

describe('session expiry', () => {
  it(`ends after ${STAFF_SESSION_IDLE_HOURS} idle hours, and moves on while used`, async () => {
    h = await harness();
    const owner = await signedIn(h, 'owner');
    // Ten minutes short of the limit, twice over. At the second call nearly twice the idle time
    // has passed since signing in, so it succeeds only if the first call moved the limit on.
    h.clock.advance(STAFF_SESSION_IDLE_HOURS * HOUR - 10);
    expect((await as(h, owner)('GET', '/session')).code).toBe(200);
    h.clock.advance(STAFF_SESSION_IDLE_HOURS * HOUR - 10);
    expect((await as(h, owner)('GET', '/session')).code).toBe(200);
    // Exactly the idle time and not a minute more: the limit itself already counts as ended.
    h.clock.advance(STAFF_SESSION_IDLE_HOURS * HOUR);
    expect((await as(h, owner)('GET', '/session')).code).toBe(401);
  });

  it(`ends ${STAFF_SESSION_DAYS} days after signing in however much it is used`, async () => {
    h = await harness();
    const owner = await signedIn(h, 'owner');
    // Steps of six hours keep the session from going idle. The loop stops six hours before the
    // end: for a span of one day it would run at 0, 6 and 12, reaching 18 hours after signing in.
    for (let hours = 0; hours < STAFF_SESSION_DAYS * 24 - 6; hours += 6) {
      h.clock.advance(6 * HOUR);
      expect((await as(h, owner)('GET', '/session')).code).toBe(200);
    }
    // This last step lands exactly on the full span. The session was used six hours ago, so it
    // can't have ended for being idle.
    h.clock.advance(6 * HOUR);
    expect((await as(h, owner)('GET', '/session')).code).toBe(401);
  });

  it('ends at once for an account turned off', async () => {
    h = await harness();
    const owner = await signedIn(h, 'owner');
    const editor = await signedIn(h, 'editor');
    expect((await as(h, owner)('PATCH', `/staff/${editor.id}`, { active: false })).code).toBe(200);
    expect((await as(h, editor)('GET', '/session')).code).toBe(401);
    // The rows are gone and not just passed over, so turning the account on again would not bring
    // the old sessions back.
    expect(await count(h.db, 'staff_sessions', 'staff_id = ?', editor.id)).toBe(0);
  });

  it('is swept once over, with set-password links spent or expired a day before', async () => {
    h = await harness();
    const owner = await signedIn(h, 'owner');
    // Making an account also makes its link, which gives the sweep one link and one session to
    // look at.
    await as(h, owner)('POST', '/staff', { email: 'a@institute.example', name: 'A', role: 'editor' });
    await sweep(h.db, h.clock.now);
    // Both are still valid, so the sweep must leave them alone.
    expect([await count(h.db, 'staff_sessions'), await count(h.db, 'staff_links')]).toEqual([1, 1]);
    // The link expires after STAFF_LINK_HOURS and is then kept for a day. Twenty-five more hours
    // put it one hour past that day, and the unused session is long over too.
    h.clock.advance(STAFF_LINK_HOURS * HOUR + 25 * HOUR);
    await sweep(h.db, h.clock.now);
    expect([await count(h.db, 'staff_sessions'), await count(h.db, 'staff_links')]).toEqual([0, 0]);
  });
});

describe('staff accounts and their set-password links', () => {
  it('makes an account whose link sets a password once, then signs in', async () => {
    h = await harness();
    const owner = await signedIn(h, 'owner');
    // The name is sent with blanks around it, which are cut off, and the address with capitals,
    // which are kept.
    const made = await as(h, owner)('POST', '/staff', {
      email: 'Priya@Institute.example',
      name: ' प्रिया ',
      role: 'editor',
    });
    expect(made.code).toBe(201);
    // An exact comparison, so the account in the reply can carry no further field such as a
    // password hash.
    expect(made.body).toEqual({
      staff: {
        id: expect.any(Number),
        email: 'Priya@Institute.example',
        name: 'प्रिया',
        role: 'editor',
        active: true,
        created_at: h.clock.now.toISOString(),
      },
      setPasswordLink: expect.stringMatching(/^http:\/\/localhost:8100\/admin\/set-password\?token=[\w-]+$/),
    });
    const token = tokenOfLink(made.body.setPasswordLink);
    // No cookie and no CSRF token go with this call. Holding the link's token is all that is
    // asked, since a new member has no way to sign in yet.
    expect((await api(h, 'POST', '/password', { token, password: NEW_PASSWORD })).code).toBe(200);
    await signInStaff(h, 'priya@institute.example', NEW_PASSWORD);
    const again = await api(h, 'POST', '/password', { token, password: 'another long password' });
    expect(again).toMatchObject({ code: 404, body: { error: expect.stringContaining('expired or has been used') } });
    // Signing in with the first password again shows that the refused second use didn't replace
    // it.
    await signInStaff(h, 'priya@institute.example', NEW_PASSWORD);
  });

  it('sets a password once for two requests with one link at once', async () => {
    h = await harness();
    const owner = await signedIn(h, 'owner');
    const made = await as(h, owner)('POST', '/staff', { email: 'twice@institute.example', name: 'T', role: 'editor' });
    const token = tokenOfLink(made.body.setPasswordLink);
    // Both requests are sent before either is answered, so they compete for one link. Spending the
    // link and checking that it is unspent must be one step, or both would succeed.
    const replies = await Promise.all(
      ['first long password', 'second long password'].map((password) =>
        api(h, 'POST', '/password', { token, password }),
      ),
    );
    // Either request may win, so the codes are sorted before they are compared.
    expect(replies.map((r) => r.code).sort()).toEqual([200, 404]);
    // The losing request must leave no entry in the log either.
    expect(await count(h.db, 'audit_log', "action = 'set-password'")).toBe(1);
  });

  it(`refuses a link after ${STAFF_LINK_HOURS} hours`, async () => {
    h = await harness();
    const owner = await signedIn(h, 'owner');
    const made = await as(h, owner)('POST', '/staff', {
      email: 'late@institute.example',
      name: 'Late',
      role: 'support',
    });
    // Exactly the lifetime of the link: at that moment it no longer works.
    h.clock.advance(STAFF_LINK_HOURS * HOUR);
    const reply = await api(h, 'POST', '/password', {
      token: tokenOfLink(made.body.setPasswordLink),
      password: NEW_PASSWORD,
    });
    expect(reply.code).toBe(404);
    // The password is still null, and an account without one can't sign in.
    expect(await rows(h.db, 'SELECT password_hash FROM staff WHERE email_norm = ?', 'late@institute.example')).toEqual([
      { password_hash: null },
    ]);
  });

  it('ends the sessions of the old password when a new one is set', async () => {
    h = await harness();
    const editor = await signedIn(h, 'editor');
    // The link command works for an account that already has a password. The editor stays signed
    // in until the link is used, and that session is the one to be ended.
    const result = await runStaffCommand(['link', editor.email], {
      db: h.db,
      now: h.clock.now,
      consoleAddress: 'http://x',
    });
    // The command prints the link on its second line, with blanks that have to be cut off before
    // it is parsed. Only the token is read from it, so the console address given above doesn't
    // matter.
    const token = tokenOfLink(result.lines[1]?.trim());
    expect((await api(h, 'POST', '/password', { token, password: NEW_PASSWORD })).code).toBe(200);
    expect((await as(h, editor)('GET', '/session')).code).toBe(401);
  });

  it('refuses a second account for an address in another case', async () => {
    h = await harness();
    const owner = await signedIn(h, 'owner');
    const reply = await as(h, owner)('POST', '/staff', {
      email: owner.email.toUpperCase(),
      name: 'Twin',
      role: 'editor',
    });
    // The address counts as the same in any case. The error is given under the email field, so a
    // form can show it in the right place.
    expect(reply).toMatchObject({ code: 409, body: { fields: { email: expect.any(String) } } });
    expect(await count(h.db, 'staff')).toBe(1);
  });

  it('records the before and after of each change', async () => {
    h = await harness();
    const owner = await signedIn(h, 'owner');
    const made = await as(h, owner)('POST', '/staff', { email: 'e@institute.example', name: 'Ed', role: 'editor' });
    // The account as the reply gave it. It is compared below with what the log holds, so both must
    // describe an account with the same fields.
    const staff = made.body.staff as Record<string, unknown>;
    await as(h, owner)('PATCH', `/staff/${String(staff.id)}`, { role: 'support', name: 'Edwin' });
    // The link was made before the role changed and still works. No one is signed in for this
    // call, so the log names the account itself as the one who acted.
    await api(h, 'POST', '/password', { token: tokenOfLink(made.body.setPasswordLink), password: NEW_PASSWORD });
    // The clock doesn't move in this test, so all four entries share one time. Sorting by time
    // must therefore keep entries of equal time in the order they were written.
    const log = await as(h, owner)('GET', `/audit?kind=staff&sort=at&order=asc`);
    // The id and the time are left out, so that the rest of each entry can be compared exactly.
    const entries = (log.body.items as Array<Record<string, unknown>>).map(({ id: _id, at: _at, ...rest }) => rest);
    // Signing in and setting a password have null for both before and after: the log says that
    // they happened but not what was set. A creation has no before, and an update holds the whole
    // account on both sides.
    expect(entries).toEqual([
      {
        staff_id: owner.id,
        staff_email: owner.email,
        action: 'sign-in',
        kind: 'staff',
        item_id: owner.id,
        before: null,
        after: null,
      },
      {
        staff_id: owner.id,
        staff_email: owner.email,
        action: 'create',
        kind: 'staff',
        item_id: staff.id,
        before: null,
        after: staff,
      },
      {
        staff_id: owner.id,
        staff_email: owner.email,
        action: 'update',
        kind: 'staff',
        item_id: staff.id,
        before: staff,
        after: { ...staff, role: 'support', name: 'Edwin' },
      },
      {
        staff_id: staff.id,
        staff_email: 'e@institute.example',
        action: 'set-password',
        kind: 'staff',
        item_id: staff.id,
        before: null,
        after: null,
      },
    ]);
    // No password hash ever reaches the log.
    expect(JSON.stringify(await rows(h.db, 'SELECT * FROM audit_log'))).not.toContain('scrypt');
  });
});

describe('the last owner', () => {
  // The two ways in which an account stops being an active owner. Both have to meet the same rule.
  it.each([
    ['demoted', { role: 'editor' }],
    ['turned off', { active: false }],
  ])('cannot be %s', async (_label, change) => {
    h = await harness();
    const owner = await signedIn(h, 'owner');
    const before = await state();
    // The owner is signed in, holds the right CSRF token and has the role for this route, so only
    // the rule about the last owner can refuse it.
    const reply = await as(h, owner)('PATCH', `/staff/${owner.id}`, change);
    expect(reply).toMatchObject({ code: 409, body: { error: expect.stringContaining('at least one active owner') } });
    expect(await state()).toEqual(before);
  });

  it('may step down once another owner is active, who then cannot', async () => {
    h = await harness();
    const first = await signedIn(h, 'owner');
    const second = await staffAccount(h, { role: 'owner' });
    // A third owner who is turned off. Once the first steps down, two accounts still have the role
    // but only one is active, and the rule must count only that one.
    await staffAccount(h, { role: 'owner', active: false });
    expect((await as(h, first)('PATCH', `/staff/${first.id}`, { role: 'editor' })).code).toBe(200);
    // Joins the id and address of the account with the cookie and CSRF token of its sign-in, which
    // is what as() and the path below need.
    const secondIn = { ...second, ...(await signInStaff(h, second.email)) };
    expect((await as(h, secondIn)('PATCH', `/staff/${second.id}`, { active: false })).code).toBe(409);
    // Renaming the last owner changes no role and is allowed.
    expect((await as(h, secondIn)('PATCH', `/staff/${second.id}`, { name: 'Still Owner' })).code).toBe(200);
  });
});

describe('two owners at once', () => {
  it('cannot each demote the other on two servers: one wins, one active owner stays', async () => {
    // A shared store lets h.instance() run a second server on the same data. A lock held in the
    // memory of one server would not be enough to pass this test.
    h = await harness({ shared: true });
    const other = await h.instance();
    const first = await signedIn(h, 'owner');
    const second = await signedIn(h, 'owner');
    // One request demotes and the other turns off, so the two ways of losing an owner compete. The
    // second is built by hand because it has to go to the other server, with the cookie and CSRF
    // token of the second owner.
    const [a, b] = await Promise.all([
      as(h, first)('PATCH', `/staff/${second.id}`, { role: 'editor' }),
      other.app
        .inject({
          method: 'PATCH',
          url: `/admin/api/staff/${first.id}`,
          headers: { 'content-type': 'application/json', 'x-csrf-token': second.csrf },
          cookies: { korvelle_staff: second.cookie },
          payload: JSON.stringify({ active: false }),
        })
        .then((reply) => ({ code: reply.statusCode })),
    ]);
    // The loser is refused as the last owner (409), or, when the winner's change came first,
    // as an editor now (403).
    const codes = [a.code, b.code].sort();
    // After sorting, the winner's 200 comes first whichever request won.
    expect(codes[0]).toBe(200);
    expect([403, 409]).toContain(codes[1]);
    expect(await count(h.db, 'staff', "role = 'owner' AND active = 1")).toBe(1);
    // One entry only, so the loser's change was not logged as if it had happened.
    expect(await count(h.db, 'audit_log', "action = 'update'")).toBe(1);
  });
});

describe('the demo owner', () => {
  // Each row holds the demoStaff option and the number of demo owners it should lead to.
  it.each([
    [true, 1],
    [false, 0],
  ])('is made with the seed only when asked (demoStaff %s)', async (demoStaff, made) => {
    // The database is opened directly, since the option under test belongs to openDatabase. This
    // test therefore has to close and remove it by itself.
    const place = await newPlace();
    const db = await openDatabase(place.location, { now: START, demoStaff });
    try {
      const owner = await db.staff.findByEmail(DEMO_OWNER.email);
      expect(owner ? 1 : 0).toBe(made);
      if (owner) {
        expect(owner).toMatchObject({ role: 'owner', active: true });
        // Checks the stored hash against the demo password, which proves that the seeded account
        // can really be signed in to.
        expect(await verifyPassword(DEMO_OWNER.password, owner.passwordHash)).toBe(true);
        // A later sign-up of staff goes on past the seeded id.
        const result = await runStaffCommand(['add', 'next@institute.example', '--role', 'editor'], {
          db,
          now: START,
          consoleAddress: 'http://x',
        });
        // A new account that was given the seeded id would clash with it, and the command would
        // fail.
        expect(result.code).toBe(0);
      }
    } finally {
      // The database is closed before its place is removed, and both happen even when an
      // expectation above fails.
      await db.close();
      await place.dispose();
    }
  });
});

describe('a production start', () => {
  it('refuses a database whose demo owner keeps its published password, until it is changed', async () => {
    h = await harness();
    // Puts the demo owner into a database that was made without one, as if it had been seeded
    // earlier.
    await h.db.load(demoStaffRows(h.clock.now));
    expect(await demoOwnerOpen(h.db)).toBe(true);
    const result = await runStaffCommand(['link', DEMO_OWNER.email], {
      db: h.db,
      now: h.clock.now,
      consoleAddress: 'http://x',
    });
    // The password is changed in the ordinary way, by a link from the command line.
    const token = tokenOfLink(result.lines[1]?.trim());
    expect((await api(h, 'POST', '/password', { token, password: NEW_PASSWORD })).code).toBe(200);
    // The account is still there and still an owner. The check looks at whether the published
    // password works, not at whether the account exists.
    expect(await demoOwnerOpen(h.db)).toBe(false);
  });
});

describe('lists', () => {
  // Makes 25 accounts, the owner among them. Every third of the 24 members is a Rekha, so there
  // are eight, and the two-digit addresses sort as text in the order of their numbers.
  async function manyStaff() {
    h = await harness();
    const owner = await signedIn(h, 'owner');
    for (let i = 1; i <= 24; i++) {
      await staffAccount(h, {
        email: `m${String(i).padStart(2, '0')}@institute.example`,
        name: i % 3 === 0 ? `Rekha 50%_${i}` : `Member ${i}`,
      });
    }
    return owner;
  }

  it('pages, searches and sorts by the server, with the total on every page', async () => {
    const owner = await manyStaff();
    const get = async (query: string) => (await as(h, owner)('GET', `/staff?${query}`)).body;
    // Descending, page one holds the owner and m24 to m16, which makes ten. Page two then runs
    // from m15 to m06.
    const second = await get('page=2&pageSize=10&sort=email&order=desc');
    expect(second).toMatchObject({ total: 25, page: 2, pageSize: 10 });
    expect((second.items as Array<{ email: string }>).map((s) => s.email)).toEqual(
      // The owner's staffN@ address sorts first of all, descending.
      Array.from({ length: 10 }, (_, i) => `m${String(15 - i).padStart(2, '0')}@institute.example`),
    );
    const found = await get('q=REKHA&sort=email');
    // The members 3, 6, 9 and so on up to 24, found although the search is in capitals.
    expect(found.total).toBe(8);
    // The search's own % and _ are taken as they are written.
    expect((await get('q=50%25_2')).total).toBe(2);
    // The query decodes to 50%x. As plain text it is in no name, so nothing is found.
    expect((await get('q=50%25x')).total).toBe(0);
    const last = await get('page=3&pageSize=10');
    // 25 accounts at ten to a page leave five for the third.
    expect((last.items as unknown[]).length).toBe(5);
  });

  // The last column is the field that the error should name. An unknown filter has none, so only
  // the code is checked for it.
  it.each([
    ['a column outside the list', 'sort=password_hash', 'sort'],
    ['SQL in the sort', 'sort=name%3BDROP%20TABLE%20staff', 'sort'],
    ['a page size over 100', 'pageSize=101', 'pageSize'],
    ['a page that is no number', 'page=two', 'page'],
    ['an order of its own', 'order=sideways', 'order'],
    ['an unknown filter', 'role=owner', undefined],
  ])('refuses %s with 400', async (_label, query, field) => {
    const owner = await manyStaff();
    const reply = await as(h, owner)('GET', `/staff?${query}`);
    expect(reply.code).toBe(400);
    if (field) expect(Object.keys(reply.body.fields as object)).toEqual([field]);
    // Counts the accounts again, which also shows that the table outlived the attempt to drop it.
    expect(await count(h.db, 'staff')).toBe(25);
  });

  it('filters the audit log by staff, kind, action and institute days', async () => {
    h = await harness();
    const first = await signedIn(h, 'owner');
    // A day between the two sign-ins puts the entries of the two owners on different days.
    h.clock.advance(24 * HOUR);
    const owner = await signedIn(h, 'owner');
    await as(h, owner)('POST', '/staff', { email: 'n@institute.example', name: 'N', role: 'support' });
    const get = async (query: string) => (await as(h, owner)('GET', `/audit?${query}`)).body;
    // The first owner only signed in. The second signed in and made an account, which gives two
    // entries.
    expect((await get(`staff=${first.id}`)).total).toBe(1);
    expect((await get(`staff=${owner.id}`)).total).toBe(2);
    expect((await get('action=create')).total).toBe(1);
    expect((await get('kind=course')).total).toBe(0);
    // The institute's day runs 330 minutes ahead of UTC. The time is shifted by that much and its
    // UTC date is taken: 20:00 UTC on the 1st becomes 01:30 on the 2nd, so the day is the 2nd.
    const day = (at: Date) => new Date(at.getTime() + 330 * 60_000).toISOString().slice(0, 10);
    // The first day of the range is included, and both of the second owner's entries fall on it.
    expect((await get(`from=${day(h.clock.now)}`)).total).toBe(2);
    // The last day is included as a whole. Yesterday as the end finds the first owner's sign-in
    // and leaves out the two entries of today.
    expect((await get(`to=${day(new Date(h.clock.now.getTime() - 24 * 3_600_000))}`)).total).toBe(1);
    const bad = await as(h, owner)('GET', '/audit?from=yesterday');
    expect(bad).toMatchObject({ code: 400, body: { fields: { from: expect.any(String) } } });
  });

  it.each([
    ['a staff id past any store’s', 'staff=99999999999'],
    ['a NUL in a filter', 'kind=course%00'],
    ['a NUL in the search', 'q=a%00b'],
    ['Devanagari in the search', 'q=%E0%A4%AA%E0%A5%8D%E0%A4%B0%E0%A4%BF%E0%A4%AF%E0%A4%BE'],
  ])('finds nothing for %s, and fails nothing', async (_label, query) => {
    h = await harness();
    const owner = await signedIn(h, 'owner');
    const reply = await as(h, owner)('GET', `/audit?${query}`);
    // The log isn't empty, since the owner's own sign-in is in it. An empty list therefore means
    // that the filter was applied and not dropped, and values a store may be unable to take still
    // give 200.
    expect(reply).toMatchObject({ code: 200, body: { items: [], total: 0 } });
  });

  it('has no route that changes the audit log', async () => {
    h = await harness();
    const owner = await signedIn(h, 'owner');
    for (const method of ['POST', 'PATCH', 'PUT', 'DELETE'] as const) {
      // The owner may read the log and sends a valid CSRF token, so 404 means that there is no
      // such route, not that the role is too low.
      expect((await as(h, owner)(method, '/audit', {})).code).toBe(404);
      expect((await as(h, owner)(method, '/audit/1', {})).code).toBe(404);
    }
    // Only the sign-in is there: the refused calls add no entry of their own.
    expect(await count(h.db, 'audit_log')).toBe(1);
  });
});

describe('bad input', () => {
  // Long enough to break the limit of a field, but well below the 1 MB limit of a body. It is
  // answered 400 by the field check and not 413.
  const huge = 'x'.repeat(100_000);
  // Each row spoils one field and leaves the others valid. The hidden character is U+202E, which
  // turns the direction of the text after it, so a name could be shown as something it isn't.
  it.each([
    ['a name of the wrong type', { email: 'a@institute.example', name: 5, role: 'editor' }, 'name'],
    ['a huge name', { email: 'a@institute.example', name: huge, role: 'editor' }, 'name'],
    ['a huge address', { email: `${huge}@institute.example`, name: 'A', role: 'editor' }, 'email'],
    ['a role of its own', { email: 'a@institute.example', name: 'A', role: 'admin' }, 'role'],
    ['no role', { email: 'a@institute.example', name: 'A' }, 'role'],
    ['an address that is none', { email: 'not an address', name: 'A', role: 'editor' }, 'email'],
    ['a name of hidden characters', { email: 'a@institute.example', name: 'A\u202Eb', role: 'editor' }, 'name'],
    ['a blank name', { email: 'a@institute.example', name: '   ', role: 'editor' }, 'name'],
  ])('answers %s with 400 and its field, the database intact', async (_label, body, field) => {
    h = await harness();
    const owner = await signedIn(h, 'owner');
    const before = await state();
    const reply = await as(h, owner)('POST', '/staff', body);
    expect(reply).toMatchObject({
      code: 400,
      body: { error: expect.any(String), fields: { [field]: expect.any(String) } },
    });
    expect(await state()).toEqual(before);
  });

  it.each([
    ['not JSON', '{"email":'],
    ['an array', '[1,2]'],
    ['a body with an extra field', { email: 'a@institute.example', name: 'A', role: 'editor', password_hash: 'x' }],
  ])('answers %s with 400, the database intact', async (_label, body) => {
    h = await harness();
    const owner = await signedIn(h, 'owner');
    const before = await state();
    // The third body is complete but for a field that doesn't belong there. It is refused as a
    // whole, and the field is not quietly dropped.
    expect((await as(h, owner)('POST', '/staff', body)).code).toBe(400);
    expect(await state()).toEqual(before);
  });

  it.each([
    ['a short password', { token: 'a'.repeat(32), password: 'short' }, 'password'],
    ['a token of the wrong type', { token: 1234567890123, password: NEW_PASSWORD }, 'token'],
    ['a NUL in the token', { token: `${'a'.repeat(30)}\u0000`, password: NEW_PASSWORD }, undefined],
  ])('refuses setting a password with %s', async (_label, body, field) => {
    h = await harness();
    const reply = await api(h, 'POST', '/password', body);
    // A body of the wrong shape gets 400 with the field. A token with a NUL is still a string of
    // allowed length, so it passes the shape check and is answered 404, like any token that no
    // link has.
    expect(reply.code).toBe(field ? 400 : 404);
    if (field) expect(reply.body.fields).toHaveProperty(field);
  });

  it.each([
    ['no number', '/staff/abc'],
    ['zero', '/staff/0'],
    ['past any id', '/staff/99999999999'],
  ])('answers a staff id that is %s without a change', async (_label, path) => {
    h = await harness();
    const owner = await signedIn(h, 'owner');
    const before = await state();
    const reply = await as(h, owner)('PATCH', path, { name: 'X' });
    // Both codes are accepted, as a path that is no id and an id that no one has may be told
    // apart. What counts is that the server doesn't fail and nothing changes.
    expect([400, 404]).toContain(reply.code);
    expect(await state()).toEqual(before);
  });
});

describe('the frame of a console route', () => {
  it('writes a reply by its schema: a field the handler adds never leaks', async () => {
    h = await harness();
    // A bare server with a single route of its own, so the frame is tested without the console's
    // real handlers.
    const app = Fastify();
    const record = { id: 1, email: 'a@b.example', name: 'A', role: 'owner', active: true, created_at: 'now' } as const;
    // Stands for a handler that passes on a database row with more in it than the reply should
    // show.
    const leaky = { ...record, password_hash: 'scrypt$secret' };
    await app.register(cookie);
    // The reply schema is what decides the fields that are written. The route is made with
    // openRoute, so the request below needs no cookie to reach the handler.
    registerAdminRoutes(app, [openRoute({ method: 'GET', url: '/leak', reply: StaffMember }, async () => leaky)], {
      db: h.db,
      now: () => h.clock.now,
      consoleAddress: 'http://x',
      secureCookie: false,
      signInLimit: 30,
    });
    const reply = await app.inject({ method: 'GET', url: '/leak' });
    // An exact comparison: the extra password_hash would make it fail.
    expect(reply.json()).toEqual(record);
    // This server isn't part of the harness, so closing h would leave it open.
    await app.close();
  });

  it('refuses a body over 1 MB, the database intact', async () => {
    h = await harness();
    const owner = await signedIn(h, 'owner');
    const before = await state();
    const reply = await as(h, owner)('POST', '/staff', {
      email: 'a@b.example',
      name: 'x'.repeat(1_100_000),
      role: 'editor',
    });
    // The size is checked before the fields: the same name in a smaller body would be a 400 with
    // the field name.
    expect(reply.code).toBe(413);
    expect(await state()).toEqual(before);
  });
});

describe('the command line', () => {
  it('adds the first owner, whose link sets the password, by "command line" in the log', async () => {
    h = await harness();
    // The first owner can't be made through the console, where only an owner may add staff. The
    // command needs no session.
    const result = await runStaffCommand(['add', 'First@Institute.example', '--role', 'owner'], {
      db: h.db,
      now: h.clock.now,
      consoleAddress: 'https://learn.institute.example',
    });
    expect(result.code).toBe(0);
    const link = result.lines[1]?.trim() ?? '';
    // The link starts with the console address given to the command, not with that of the harness.
    expect(link).toMatch(/^https:\/\/learn\.institute\.example\/admin\/set-password\?token=[\w-]+$/);
    expect((await api(h, 'POST', '/password', { token: tokenOfLink(link), password: NEW_PASSWORD })).code).toBe(200);
    const owner = await signInStaff(h, 'first@institute.example', NEW_PASSWORD);
    // No name was given to the command, so it took First from the part of the address before the
    // @. Reading the session needs the cookie only and no CSRF token.
    expect((await api(h, 'GET', '/session', undefined, { cookie: owner.cookie })).body).toMatchObject({
      staff: { role: 'owner', name: 'First' },
    });
    // No account did this, so the staff id is null and the address column holds the fixed text for
    // the command line.
    expect(await rows(h.db, "SELECT staff_id, staff_email FROM audit_log WHERE action = 'create'")).toEqual([
      { staff_id: null, staff_email: COMMAND_LINE.email },
    ]);
  });

  // In order: no role, an unknown role, no address, an unknown command, and a link for an address
  // that has no account.
  it.each([
    [['add', 'x@institute.example']],
    [['add', 'x@institute.example', '--role', 'boss']],
    [['add', '--role', 'owner']],
    [['remove', 'x@institute.example']],
    [['link', 'nobody@institute.example']],
  ])('refuses %j, changing nothing', async (args) => {
    h = await harness();
    const result = await runStaffCommand(args, { db: h.db, now: h.clock.now, consoleAddress: 'http://x' });
    // A refusal comes back as code 1 in the result and is not thrown, so the caller can print the
    // lines and exit with it.
    expect(result.code).toBe(1);
    expect(await count(h.db, 'staff')).toBe(0);
  });
});
