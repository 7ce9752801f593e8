/*
 * Exercises password hashing, sign-in, registration, password reset, the outbox page and the
 * binding of an account to one device, checking answers as well as database rows. Apart from the
 * hashing test, each test first fills the shared variable h with a new harness, usually through
 * learners or boughtOnOnePhone, and the small request helpers then work on that harness. Mailed
 * links are read back from the database with lastMailPath, and tokenOf takes out the token that
 * the page's form would post. A session token decides which device is speaking, so many device
 * tests compare two sessions of one learner.
 */
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from '../../server/src/domain/passwords';
import { count, dump, harness, type Harness, lastMailPath, PASSWORD, rows, tokenOf } from './helpers';
import { GivenTests } from './testFixtures';

let h: Harness;
// The hashing test builds no harness and may run before any other, so h can still be undefined
// here.
afterEach(() => h?.close());

const DEMO = 'demo@mail.example';

/** A learner who chose an exam, and one who has not yet. */
async function learners(): Promise<{ examId: number }> {
  // Assigns the shared h, so a test has to await this before it uses login, register or userRow.
  h = await harness();
  const examId = await h.given.exam();
  await h.given.learner({ email: DEMO, name: 'Demo Learner', phone: '9876543210', examId });
  await h.given.learner({ email: 'new@mail.example' });
  return { examId };
}

const md5 = (text: string) => createHash('md5').update(text).digest('hex');
/**
 * Leaving out deviceId signs in as phone-1, while an explicit null is kept and means that no
 * device is named, because a default parameter replaces undefined alone.
 */
const login = (email: string, password: string, deviceId: string | null = 'phone-1') =>
  h.ok('user/login', { email, password, deviceId, usertype: 2 });
/**
 * The given fields are spread last and win over the valid defaults, so a test names just what it
 * changes. An explicit undefined wins too, which is how the missing phone is made.
 */
const register = (fields: Record<string, unknown> = {}) =>
  h.ok('user/register', {
    name: 'Ravi Kumar',
    email: 'ravi@mail.example',
    password: 'secret1',
    password_again: 'secret1',
    phone: 9812345678,
    deviceId: 'phone-9',
    usertype: 2,
    ...fields,
  });
/**
 * Matches the normalised address, so pass it in lower case; the result is undefined when no such
 * user exists.
 */
const userRow = async (email: string) => (await rows(h.db, 'SELECT * FROM users WHERE email_norm = ?', email))[0];

describe('password hashing', () => {
  it('verifies only the password it was made from, with a fresh salt each time', async () => {
    const [a, b] = await Promise.all([hashPassword('correct horse'), hashPassword('correct horse')]);
    // The stored form is the scheme name, three numbers and two base64 parts, separated by dollar
    // signs.
    expect(a).toMatch(/^scrypt\$\d+\$\d+\$\d+\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    expect(a).not.toBe(b);
    expect(await verifyPassword('correct horse', a)).toBe(true);
    expect(await verifyPassword('correct hors', a)).toBe(false);
    // A missing hash and a malformed one both have to give false; if verifyPassword threw instead,
    // these awaits would reject and fail the test.
    expect(await verifyPassword('correct horse', null)).toBe(false);
    expect(await verifyPassword('x', 'scrypt$garbage')).toBe(false);
  });
});

describe('user/login', () => {
  it('signs a learner in and answers the profile fields', async () => {
    const { examId } = await learners();
    // toEqual compares the whole body, so a further field with a value in the answer would fail
    // here, and the phone has to come back as text.
    expect(await login(DEMO, PASSWORD)).toEqual({
      status: 200,
      msg: 'Welcome',
      name: 'Demo Learner',
      email: DEMO,
      phone: '9876543210',
      examid: examId,
      token: expect.any(String),
    });
    expect(await login('new@mail.example', PASSWORD)).toMatchObject({ status: 200, examid: null });
  });

  it('finds the account whatever the case of the address', async () => {
    await learners();
    expect((await login('  Demo@Mail.EXAMPLE ', PASSWORD)).status).toBe(200);
  });

  it.each([
    ['a wrong password', DEMO, 'demo12345'],
    ['an unknown address', 'nobody@mail.example', PASSWORD],
  ])('refuses %s with the same readable reason', async (_label, email, password) => {
    // Both rows expect an identical status and message, so the answer does not reveal whether the
    // address has an account.
    await learners();
    const body = await login(email, password);
    expect(body.status).toBe(401);
    expect(body.error).toBe('Wrong e-mail address or password.');
  });

  it('refuses empty fields and staff user types readably', async () => {
    await learners();
    // The refusal is read from the status inside the body that h.ok returns, unlike the session
    // checks further down, which look at the code returned by h.call.
    expect((await h.ok('user/login', { email: '', password: '', deviceId: null, usertype: 2 })).status).toBe(400);
    expect((await h.ok('user/login', { email: DEMO, password: PASSWORD, deviceId: null, usertype: 1 })).status).toBe(
      403,
    );
  });

  it('binds the device of the first sign-in and keeps it on later sign-ins', async () => {
    await learners();
    // A sign-in without a device leaves the binding empty. Phone-A is then the first named device
    // and is stored in lower case as phone-a; phone-b signs in after it and does not replace it.
    await login(DEMO, PASSWORD, null);
    expect((await userRow(DEMO))?.device_id).toBeNull();
    await login(DEMO, PASSWORD, 'Phone-A');
    await login(DEMO, PASSWORD, 'phone-b');
    expect((await userRow(DEMO))?.device_id).toBe('phone-a');
  });
});

describe('user/register', () => {
  it('creates an account that can sign in, storing only a hash of the password', async () => {
    await learners();
    expect(await register()).toMatchObject({ status: 200 });
    expect(await login('ravi@mail.example', 'secret1')).toMatchObject({
      status: 200,
      name: 'Ravi Kumar',
      phone: '9812345678',
      examid: null,
    });
    // The dump is taken after both the registration and a sign-in, so a password written in plain
    // text by either step would show up. The second check covers the password of the learners set
    // up beforehand.
    expect(JSON.stringify(await dump(h.db))).not.toContain('secret1');
    expect(JSON.stringify(await dump(h.db))).not.toContain(PASSWORD);
  });

  it('refuses an address already registered, in any case, and adds no account', async () => {
    await learners();
    const before = await count(h.db, 'users');
    const body = await register({ email: 'DEMO@mail.example' });
    expect(body).toMatchObject({ status: 409, error: expect.stringContaining('already registered') });
    expect(await count(h.db, 'users')).toBe(before);
  });

  // Each row spoils one thing in an otherwise valid registration. The short password is therefore
  // repeated in password_again, as otherwise the mismatch could be the cause of the refusal
  // instead of the length.
  it.each([
    ['an empty name', { name: '  ' }],
    ['a name of 101 characters', { name: 'n'.repeat(101) }],
    ['an address without a dot in the domain', { email: 'ravi@localhost' }],
    ['an address with a blank', { email: 'ra vi@mail.example' }],
    ['a password of 3 characters', { password: 'abc', password_again: 'abc' }],
    ['passwords that differ', { password_again: 'secret2' }],
    ['a phone of 9 digits', { phone: 981234567 }],
    ['a phone of 12 digits', { phone: 981234567890 }],
    ['a phone with letters', { phone: '98123x5678' }],
    ['a missing phone', { phone: undefined }],
  ])('refuses %s with a readable reason and adds no account', async (_label, fields) => {
    await learners();
    const before = await count(h.db, 'users');
    const body = await register(fields);
    expect(body.status).toBe(400);
    expect(body.error).toEqual(expect.stringMatching(/\w/));
    expect(await count(h.db, 'users')).toBe(before);
  });

  it('accepts an 11-digit phone sent as text', async () => {
    await learners();
    // This number has to travel as text: written as a number it would lose its leading zero and
    // become the ordinary 10-digit 9812345678.
    expect((await register({ phone: '09812345678' })).status).toBe(200);
  });
});

describe('password reset', () => {
  // The code that goes with an address is the MD5 of that address followed directly by the salt,
  // so callers must hash the same spelling they send.
  const ask = (email: string | undefined, code: string) => h.ok('user/forgetpassword', { email, code });
  // Read through a function because h has no harness yet while the describe body runs. The codes
  // in the table below are functions for the same reason and are called after learners.
  const salt = () => h.settings.MOB_SALT;

  it.each([
    ['without an address', undefined, () => md5(salt()), 400],
    ['with a code of another salt', DEMO, () => md5(`${DEMO}zzzzz`), 403],
    ['with a code of the address alone', DEMO, () => md5(DEMO), 403],
  ])('is refused %s, and no mail is sent', async (_label, email, code, status) => {
    await learners();
    const body = await ask(email, code());
    expect(body).toMatchObject({ status, error: expect.stringMatching(/\w/) });
    expect(await count(h.db, 'outbox')).toBe(0);
  });

  it('answers an unknown address as a known one, and sends no mail', async () => {
    await learners();
    const known = await ask(DEMO, md5(`${DEMO}${salt()}`));
    const unknown = await ask('ghost@mail.example', md5(`ghost@mail.example${salt()}`));
    // The complete bodies are compared, so the two requests cannot be told apart by their answer.
    // The difference shows in the database alone: one mail and one token, from the known address.
    expect(unknown).toEqual(known);
    expect(unknown).toEqual({ status: 200, msg: 'If this address has an account, a mail is on its way.' });
    expect(await count(h.db, 'outbox')).toBe(1);
    expect(await count(h.db, 'mail_tokens')).toBe(1);
  });

  it('ends every session of the learner when the password is reset', async () => {
    await learners();
    const token = await h.signIn(DEMO, 'phone-1');
    // This call succeeds before the reset, which proves that the token was good; the 401 for the
    // same call at the end therefore comes from the reset.
    expect((await h.call('my-coins', { email: DEMO }, { token })).code).toBe(200);
    await ask(DEMO, md5(`${DEMO}${salt()}`));
    const path = await lastMailPath(h.db, h.settings);
    // Posts the form-encoded fields a browser would send from the reset page, with the token taken
    // from the mailed path.
    const reset = await h.app.inject({
      method: 'POST',
      url: '/reset-password',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        token: tokenOf(path),
        password: 'newpass1',
        password_again: 'newpass1',
      }).toString(),
    });
    expect(reset.statusCode).toBe(200);
    expect((await h.call('my-coins', { email: DEMO }, { token })).code).toBe(401);
  });

  it('mails a one-time link whose page sets a new password', async () => {
    await learners();
    expect(await ask(DEMO, md5(`${DEMO}${salt()}`))).toMatchObject({ status: 200 });
    const path = await lastMailPath(h.db, h.settings);
    expect(path).toMatch(/^\/reset-password\?token=/);

    const outbox = await h.app.inject({ method: 'GET', url: '/outbox' });
    expect(outbox.body).toContain(tokenOf(path));

    const form = await h.app.inject({ method: 'GET', url: path });
    expect(form.statusCode).toBe(200);
    expect(form.body).toContain('name="password"');

    // The repeated password defaults to the first, so a mismatch has to be asked for by passing
    // both.
    const submit = (password: string, again = password) =>
      h.app.inject({
        method: 'POST',
        url: '/reset-password',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ token: tokenOf(path), password, password_again: again }).toString(),
      });
    // The mismatch is sent first on purpose: the next submit uses the same token and succeeds, so
    // a refused form must not spend the link.
    const mismatch = await submit('newpass1', 'newpass2');
    expect(mismatch.statusCode).toBe(400);
    expect(mismatch.body).toContain('do not match');

    expect((await submit('newpass1')).statusCode).toBe(200);
    expect((await login(DEMO, 'newpass1')).status).toBe(200);
    expect((await login(DEMO, PASSWORD)).status).toBe(401);

    // The link is spent: neither the page nor the form works again.
    expect((await h.app.inject({ method: 'GET', url: path })).statusCode).toBe(410);
    // The closing sign-in confirms that this late submit left newpass1 in force and did not set
    // another1.
    expect((await submit('another1')).statusCode).toBe(410);
    expect((await login(DEMO, 'newpass1')).status).toBe(200);
  });

  it('accepts the code in capitals and an address typed in another case', async () => {
    await learners();
    const typed = 'Demo@Mail.example';
    // The code is made from the address as typed, capitals included, and its hex digits are then
    // raised to upper case. Normalising the address before checking the code, or comparing the
    // digits by case, would break this request.
    expect((await ask(typed, md5(`${typed}${salt()}`).toUpperCase())).status).toBe(200);
  });

  it('lets a link expire after an hour, and a newer reset spends older links', async () => {
    await learners();
    await ask(DEMO, md5(`${DEMO}${salt()}`));
    const first = await lastMailPath(h.db, h.settings);
    // Advancing by 61 goes just past the hour, so the first link is refused although nobody used
    // it.
    h.clock.advance(61);
    expect((await h.app.inject({ method: 'GET', url: first })).statusCode).toBe(410);

    await ask(DEMO, md5(`${DEMO}${salt()}`));
    // Each path must be read before the next request, since lastMailPath returns the latest mail.
    // The clock stands still from here on, so the 410 for the older link comes from the newer
    // reset and not from its age.
    const older = await lastMailPath(h.db, h.settings);
    await ask(DEMO, md5(`${DEMO}${salt()}`));
    const newer = await lastMailPath(h.db, h.settings);
    const post = (path: string) =>
      h.app.inject({
        method: 'POST',
        url: '/reset-password',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({
          token: tokenOf(path),
          password: 'fresh11',
          password_again: 'fresh11',
        }).toString(),
      });
    expect((await post(newer)).statusCode).toBe(200);
    expect((await post(older)).statusCode).toBe(410);
  });

  it.each(['', 'short', 'not a token!', 'a'.repeat(300)])('shows an error page for the token %j', async (token) => {
    await learners();
    // Encoding the token lets blanks and the 300-character value reach the server as one query
    // value. Any 4xx status will do, provided that the answer is an HTML page and not a server
    // error.
    const response = await h.app.inject({ method: 'GET', url: `/reset-password?token=${encodeURIComponent(token)}` });
    expect(response.statusCode).toBeGreaterThanOrEqual(400);
    expect(response.statusCode).toBeLessThan(500);
    expect(response.headers['content-type']).toMatch(/^text\/html/);
  });
});

describe('the outbox page', () => {
  it('escapes what learners typed', async () => {
    await learners();
    // The name given at registration ends up on the outbox page through the mail. Its opening
    // bracket has to appear as the character reference 60, so that the browser shows the text and
    // builds no image element.
    await register({ name: '<img src=x onerror=alert(1)>', email: 'x@mail.example' });
    const email = 'x@mail.example';
    await h.ok('user/forgetpassword', { email, code: md5(`${email}${h.settings.MOB_SALT}`) });
    const page = await h.app.inject({ method: 'GET', url: '/outbox' });
    expect(page.body).not.toContain('<img src=x');
    expect(page.body).toContain('&#60;img src=x');
  });

  it('does not exist on a production server', async () => {
    // The harness is built directly, without learners, because the page must be absent whatever
    // the database holds.
    h = await harness({ devPages: false });
    expect((await h.app.inject({ method: 'GET', url: '/outbox' })).statusCode).toBe(404);
  });

  // The two header rows set no remote address, so the injected request counts as local and the
  // forwarding header alone must cause the refusal.
  it.each([
    ['another machine', { remoteAddress: '203.0.113.9' }],
    ['another machine over IPv6', { remoteAddress: '2001:db8::7' }],
    ['a proxy on this machine', { headers: { 'x-forwarded-for': '203.0.113.9' } }],
    ['a proxy on this machine (Forwarded)', { headers: { forwarded: 'for=203.0.113.9' } }],
  ])('is not shown to %s', async (_label, request) => {
    await learners();
    // Puts a reset mail in the outbox first, so the check that the page does not contain its link
    // has something to find.
    await h.ok('user/forgetpassword', { email: DEMO, code: md5(`${DEMO}${h.settings.MOB_SALT}`) });
    const page = await h.app.inject({ method: 'GET', url: '/outbox', ...request });
    expect(page.statusCode).toBe(404);
    expect(page.body).not.toContain('reset-password');
    // The same server still shows the page to the IPv6 loopback address and to the IPv4 loopback
    // address in its IPv6-mapped form, so the 404 above depends on who asks.
    expect((await h.app.inject({ method: 'GET', url: '/outbox', remoteAddress: '::1' })).statusCode).toBe(200);
    expect((await h.app.inject({ method: 'GET', url: '/outbox', remoteAddress: '::ffff:127.0.0.1' })).statusCode).toBe(
      200,
    );
  });
});

describe('device binding', () => {
  // Takes the device in the body and the session token separately, so a test can let the two
  // disagree.
  const dashboard = (deviceId: string | null, token: string) =>
    h.ok('dashboardk12-test', { deviceId, email: DEMO }, { token });
  const confirm = (token: string) =>
    h.app.inject({
      method: 'POST',
      url: '/device-update',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ token }).toString(),
    });

  it('answers 204 to another device, and the mailed link, confirmed on its page, moves the account to the device that signed in', async () => {
    await learners();
    // The first sign-in with a device binds the account to old-phone. The second one below
    // succeeds as well but leaves that binding alone, so its session gets 204 whether it names its
    // own device or none.
    const old = await h.signIn(DEMO, 'OLD-PHONE');
    expect((await dashboard('OLD-PHONE', old)).status).toBe(200);
    const fresh = await h.signIn(DEMO, 'New-Phone');
    expect((await dashboard('new-phone', fresh)).status).toBe(204);
    expect((await dashboard(null, fresh)).status).toBe(204);

    // The device named in the request is not the one bound: the session's is.
    expect(
      await h.ok('device-update-email', { deviceid: 'attacker-phone', email: DEMO }, { token: fresh }),
    ).toMatchObject({ status: 200 });
    const path = await lastMailPath(h.db, h.settings);
    expect(path).toMatch(/^\/device-update\?token=/);

    // Opening the link (as a mail scanner does) shows the question and changes nothing.
    const before = await dump(h.db);
    const page = await h.app.inject({ method: 'GET', url: path });
    expect(page.statusCode).toBe(200);
    expect(page.body).toMatch(/<form method="post" action="device-update">/);
    expect(page.body).toContain('<button type="submit">Use the new device</button>');
    expect(await dump(h.db)).toEqual(before);
    expect((await dashboard('new-phone', fresh)).status).toBe(204);

    // Confirming changes the standing of both sessions without a new sign-in: fresh goes from 204
    // to 200 and old from 200 to 204. It also spends the token, so posting it again and opening
    // the link both give 410.
    expect((await confirm(tokenOf(path))).statusCode).toBe(200);
    expect((await userRow(DEMO))?.device_id).toBe('new-phone');
    expect((await dashboard('NEW-PHONE', fresh)).status).toBe(200);
    expect((await dashboard('OLD-PHONE', old)).status).toBe(204);
    expect((await confirm(tokenOf(path))).statusCode).toBe(410);
    expect((await h.app.inject({ method: 'GET', url: path })).statusCode).toBe(410);
  });

  it('refuses a device update from a session that named no device, and without a session', async () => {
    await learners();
    const deviceless = await h.signIn(DEMO, null);
    // The device in the body does not make up for a session that has none, hence 400. The two
    // calls after it are refused with 401 for want of a session, and none of the three may send a
    // mail.
    expect((await h.ok('device-update-email', { deviceid: 'x', email: DEMO }, { token: deviceless })).status).toBe(400);
    expect((await h.call('device-update-email', { deviceid: 'x', email: DEMO }, { token: null })).code).toBe(401);
    expect((await h.call('device-update-email', { deviceid: 'x', email: 'ghost@mail.example' })).code).toBe(401);
    expect(await count(h.db, 'outbox')).toBe(0);
  });

  /** A learner bound to phone-1 who bought a course with paid lessons, an e-book and a test
   *  of every kind, besides a free lesson and test; the learner's session there, and one
   *  signed in on phone-2. */
  async function boughtOnOnePhone() {
    h = await harness();
    const g = h.given;
    // The clock is passed as a function, so the helper reads the current time of the harness
    // whenever it needs it and follows later advances.
    const tests = new GivenTests(h.db, g, () => h.clock.now);
    const examId = await g.exam();
    const course = await g.course({ subjectId: await g.subject({ examId }) });
    // Payment p marks paid content and f free content. The distinct url values let a test
    // recognise a particular lesson or book in an answer.
    const ids = {
      course,
      paidLesson: await g.video(course, { payment: 'p', url: 'paid-video' }),
      freeLesson: await g.video(course, { payment: 'f', url: 'free-video' }),
      paidBook: await g.ebook(course, { payment: 'p', eurl: 'paid-book' }),
      objective: await tests.objective({ courseId: course }, [1, 2]),
      freeTest: await tests.objective({ courseId: course }, [1, 2], { payment: 'f' }),
      subjective: await g.test({ courseId: course }, { quesType: 's' }),
      pdf: await g.test({ courseId: course }, { quesType: 'p', questions: 2 }),
    };
    // The subjective and pdf tests are created without a paper, so each gets one here; the content
    // table below expects question data from both.
    await tests.paper(ids.subjective, { paperUrl: 'subjective-paper' });
    await tests.paper(ids.pdf, { paperUrl: 'pdf-paper', answerKey: 'A,B' });
    const learner = await g.learner({ email: DEMO, deviceId: 'phone-1', examId });
    await g.purchase(learner, 'course', course);
    // Signing in on Phone-2 yields a valid session but leaves the account bound to phone-1, so own
    // and second differ in their device alone, not in the learner or the purchase.
    return { ids, own: learner.token, second: await h.signIn(DEMO, 'Phone-2') };
  }

  type Ids = Awaited<ReturnType<typeof boughtOnOnePhone>>['ids'];
  // Narrows the course answer to its videos and e-books, so a match elsewhere in the body does not
  // count as an address given out.
  const addresses = (body: Record<string, unknown>) => JSON.stringify([body.videos, body.ebooks]);
  // Each entry holds a label, a request and a test of whether the answer opened the content.
  // Status alone is not enough for every request: the course entry looks for both paid addresses,
  // and the paper entries also need a question or questions key in the JSON.
  const paidContent: Array<
    [string, (ids: Ids, token: string) => Promise<Record<string, unknown>>, (body: Record<string, unknown>) => boolean]
  > = [
    [
      'a paid lesson',
      (ids, token) => h.ok('video-details', { videoid: ids.paidLesson, email: DEMO }, { token }),
      (body) => body.status === 200,
    ],
    [
      'the paid lesson’s and e-book’s addresses in the course',
      (ids, token) => h.ok('course-details-k12', { courseid: ids.course, email: DEMO }, { token }),
      (body) => /paid-video/.test(addresses(body)) && /paid-book/.test(addresses(body)),
    ],
    ...(['objective', 'subjective', 'pdf'] as const).map((kind): (typeof paidContent)[number] => [
      `a paid ${kind} test paper`,
      (ids, token) => h.ok('test-data', { testid: ids[kind], email: DEMO }, { token }),
      (body) => body.status === 200 && /"(questions|question)"/.test(JSON.stringify(body)),
    ]),
    [
      'a submission of a paid test',
      (ids, token) =>
        h.ok(
          'update-test-data',
          { testid: ids.objective, email: DEMO, totalTime: 60, totalCorrect: 0, totalWrong: 0, userinputs: '0,1' },
          { token },
        ),
      (body) => body.status === 200,
    ],
  ];

  it.each(paidContent)('gives %s to the session on the bound device only', async (_label, ask, opened) => {
    const { ids, own, second } = await boughtOnOnePhone();
    // The second phone asks first, so its refusal cannot be due to anything the other request left
    // behind. The same request from the bound device must then succeed, which shows that the check
    // can recognise opened content.
    expect(opened(await ask(ids, second))).toBe(false);
    expect(opened(await ask(ids, own))).toBe(true);
  });

  it('gives the second phone the free lessons and tests, and no second sale of what is bought', async () => {
    const { ids, second } = await boughtOnOnePhone();
    expect(await h.ok('video-details', { videoid: ids.freeLesson, email: DEMO }, { token: second })).toMatchObject({
      status: 200,
    });
    expect(await h.ok('test-data', { testid: ids.freeTest, email: DEMO }, { token: second })).toMatchObject({
      status: 200,
    });
    // The purchase belongs to the account and not to the device, so the phone that cannot open the
    // paid content is still told that the course is bought, and no order row is written.
    const sale = await h.ok(
      'course-insta-pay-url',
      { email: DEMO, courseid: ids.course, coupon_name: '', use_coins: 0, from: 'mobile' },
      { token: second },
    );
    expect(sale).toMatchObject({ status: 409, msg: 'You have already bought this course.' });
    expect(await count(h.db, 'orders')).toBe(0);
  });

  it('moves the paid content with the account’s device', async () => {
    const { ids, own, second } = await boughtOnOnePhone();
    // Takes the first entry, the paid lesson, as the sample. The empty fallback and the guard
    // below narrow both functions to defined values for the type checker.
    const [, ask, opened] = paidContent[0] ?? [];
    if (!ask || !opened) throw new Error('no paid content to ask for');
    expect((await h.ok('device-update-email', { deviceid: 'phone-2', email: DEMO }, { token: second })).status).toBe(
      200,
    );
    expect((await confirm(tokenOf(await lastMailPath(h.db, h.settings)))).statusCode).toBe(200);
    // The sessions have swapped roles: second now opens the lesson and own no longer does,
    // although neither signed in again.
    expect([opened(await ask(ids, second)), opened(await ask(ids, own))]).toEqual([true, false]);
  });

  // Within each pair the session stays the same and the named device changes, yet the status does
  // not: own gives 200 twice and second 204 twice. The const assertion keeps own and second as
  // literal keys for the lookup in tokens.
  it.each([
    ['the bound device’s session naming another device', 'own', 'phone-2', 200],
    ['the bound device’s session naming none', 'own', null, 200],
    ['another device’s session naming the bound device', 'second', 'phone-1', 204],
    ['another device’s session naming itself', 'second', 'phone-2', 204],
  ] as const)(
    'checks the device of the session on the dashboard, not the body’s: %s',
    async (_label, session, deviceId, status) => {
      const tokens = await boughtOnOnePhone();
      expect((await dashboard(deviceId, tokens[session])).status).toBe(status);
    },
  );

  it.each(['', 'short', 'not a token!'])('refuses a confirmation with the token %j', async (token) => {
    await learners();
    const before = await dump(h.db);
    const response = await confirm(token);
    // A malformed token gives 400, unlike the 410 of a well-formed token already spent, and the
    // equal dumps show that the refused request wrote nothing.
    expect(response.statusCode).toBe(400);
    expect(await dump(h.db)).toEqual(before);
  });
});
