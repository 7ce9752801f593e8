import { createHash } from 'node:crypto';
import { SMTPServer } from 'smtp-server';
import { afterEach, describe, expect, it } from 'vitest';
import { LIMITED_TEXT, LIMITS, limitClient } from '../../server/src/domain/limits';
import { SESSION_DAYS } from '../../server/src/domain/sessions';
import { smtpMailer } from '../../server/src/mail/mailer';
import { sweep } from '../../server/src/sweep';
import { count, dump, harness, type Harness, type HarnessOptions, PASSWORD, rows, tokenOf } from './helpers';
import { DEMO, sampleInstituteAndOther, samples } from './samples';

let h: Harness;
/**
 * Holds what a test opened outside the harness, such as a mail server or a temporary directory.
 */
const cleanups: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  // The harness closes first, while the directory it serves and the mail server it sends to still
  // exist.
  await h?.close();
  // Taking the entries out with splice empties the list, so the next test does not run them a
  // second time.
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

/**
 * In minutes, the unit h.clock.advance takes.
 */
const DAY = 24 * 60;
const md5 = (text: string) => createHash('md5').update(text).digest('hex');

/** The sample institute, and a second learner with a session of their own. */
async function institute(options: HarnessOptions = {}) {
  h = await harness(options);
  return sampleInstituteAndOther(h);
}

describe('guests', () => {
  /** A course with a free and a paid lesson and e-book, one learner who bought it, one who did not. */
  async function shop() {
    h = await harness();
    const g = h.given;
    const course = await g.course({ subjectId: await g.subject({ examId: await g.exam() }) });
    // Each address is a distinct word, so a leaked link can be found by searching the answer's
    // text.
    const free = await g.video(course, { payment: 'f', url: 'free-video' });
    const paid = await g.video(course, { payment: 'p', url: 'paid-video' });
    await g.ebook(course, { payment: 'p', eurl: 'paid-book' });
    const holder = await g.learner();
    await g.purchase(holder, 'course', course);
    const stranger = await g.learner();
    return { course, free, paid, holder, stranger };
  }

  // Both lists are searched as text, so a paid link is found in whatever field it turns up.
  const links = (body: Record<string, unknown>) => JSON.stringify([body.videos, body.ebooks]);

  it('never get a paid link: only a token holder who bought the course does', async () => {
    const s = await shop();
    const guest = await h.ok('course-details-k12', { courseid: s.course, email: '' });
    expect(guest).toMatchObject({ status: 401, videos: [], ebooks: [] });
    const stranger = await h.ok('course-details-k12', { courseid: s.course, email: s.stranger.email });
    expect(links(stranger)).not.toMatch(/paid-video|paid-book/);
    const holder = await h.ok('course-details-k12', { courseid: s.course, email: s.holder.email });
    expect(links(holder)).toMatch(/paid-video/);
    expect(links(holder)).toMatch(/paid-book/);
    // The holder's address with the stranger's session: nothing at all.
    expect(
      (await h.call('course-details-k12', { courseid: s.course, email: s.holder.email }, { token: s.stranger.token }))
        .code,
    ).toBe(401);
  });

  it('watch free lessons and no paid one; a session watches what it bought', async () => {
    const s = await shop();
    expect(await h.ok('video-details', { videoid: s.free })).toMatchObject({ status: 200, email: null });
    expect(await h.ok('video-details', { videoid: s.paid, email: null })).toMatchObject({ status: 403 });
    expect(await h.ok('video-details', { videoid: s.paid }, { token: s.holder.token })).toMatchObject({
      status: 200,
      email: s.holder.email,
    });
    expect((await h.call('video-details', { videoid: s.free }, { token: 'B'.repeat(40) })).code).toBe(401);
  });

  it('take no test', async () => {
    h = await harness();
    const course = await h.given.course({ subjectId: await h.given.subject({ examId: await h.given.exam() }) });
    // The test is free, so the refusal below comes from the missing learner and not from a missing
    // purchase.
    const testid = await h.given.test({ courseId: course }, { payment: 'f' });
    expect(await h.ok('test-data', { testid, email: '' })).toMatchObject({ status: 401, questions: [] });
  });
});

describe('rate limits', () => {
  const login = (email: string, password: string, remoteAddress?: string, deviceId: string | null = null) =>
    h.ok('user/login', { email, password, deviceId, usertype: 2 }, { remoteAddress });
  const limited = { status: 429, msg: LIMITED_TEXT, error: LIMITED_TEXT };

  it('stop sign-in to an account after 10 wrong passwords a minute, with a growing wait', async () => {
    await institute();
    for (let i = 0; i < 10; i += 1) expect((await login(DEMO, 'wrong-1')).status).toBe(401);
    // Over the limit, even the right password waits: nothing is checked.
    expect(await login(DEMO, PASSWORD)).toEqual(limited);
    // Another client address is held as well, because this counter belongs to the account.
    expect(await login(DEMO, 'wrong-1', '198.51.100.7')).toEqual(limited);
    // The first wait lasts one minute. The wrong password after it is checked again and answered
    // 401.
    h.clock.advance(1);
    expect((await login(DEMO, 'wrong-1')).status).toBe(401);
    // These nine and the one above make ten again, which sets off the second, longer wait.
    for (let i = 0; i < 9; i += 1) await login(DEMO, 'wrong-1');
    expect(await login(DEMO, PASSWORD)).toEqual(limited);
    // The second time over, the wait is two minutes.
    h.clock.advance(1);
    expect(await login(DEMO, PASSWORD)).toEqual(limited);
    // The refused attempt in the middle of the wait did not lengthen it: two minutes after the
    // limit was reached, the right password works.
    h.clock.advance(1);
    expect((await login(DEMO, PASSWORD)).status).toBe(200);
    // Another account is never held up by this one.
    expect((await login('other@mail.example', PASSWORD)).status).toBe(200);
  });

  it('never count a right password', async () => {
    await institute();
    // 25 is well over the 10 that would block the account, yet under the 30 allowed to one client,
    // so it is the account's counter that is tested here.
    for (let i = 0; i < 25; i += 1) expect((await login(DEMO, PASSWORD)).status).toBe(200);
  });

  it('stop sign-in from one client address after 30 wrong passwords a minute, whatever the accounts', async () => {
    await institute();
    for (let i = 0; i < 30; i += 1)
      expect((await login(`guess${i}@mail.example`, 'x-1234', '198.51.100.7')).status).toBe(401);
    expect(await login(DEMO, PASSWORD, '198.51.100.7')).toEqual(limited);
    expect((await login(DEMO, PASSWORD, '198.51.100.8')).status).toBe(200);
    h.clock.advance(2);
    expect((await login(DEMO, PASSWORD, '198.51.100.7')).status).toBe(200);
  });

  it.each([3, 45])('hold an address after the sign-in limit it is given, %i failures a minute', async (limit) => {
    h = await harness({ signInLimit: limit });
    const learner = await h.given.learner();
    for (let i = 0; i < limit; i += 1)
      expect((await login(`guess${i}@mail.example`, 'x-1234', '198.51.100.7')).status).toBe(401);
    expect(await login(learner.email, PASSWORD, '198.51.100.7')).toEqual(limited);
    expect((await login(learner.email, PASSWORD, '198.51.100.8')).status).toBe(200);
  });

  it('let the account’s own device in with the right password while others’ guesses hold the account', async () => {
    await institute();
    // DEMO's bound device is dev-1.
    for (let i = 0; i < 10; i += 1) expect((await login(DEMO, 'wrong-1', '198.51.100.7', 'guesser')).status).toBe(401);
    expect(await login(DEMO, PASSWORD)).toEqual(limited);
    expect(await login(DEMO, PASSWORD, undefined, 'dev-2')).toEqual(limited);
    expect((await login(DEMO, PASSWORD, undefined, ' DEV-1 ')).status).toBe(200);
    // Guesses naming that device are held on their own.
    for (let i = 0; i < 10; i += 1) expect((await login(DEMO, 'wrong-1', '198.51.100.8', 'dev-1')).status).toBe(401);
    expect(await login(DEMO, PASSWORD, undefined, 'dev-1')).toEqual(limited);
  });

  it.each([
    ['IPv6 addresses of one /64', '2001:db8:7:1::a', '2001:db8:7:1:ffff:ffff:ffff:ffff', '2001:db8:7:2::a'],
    ['an IPv4 client written both ways', '::ffff:198.51.100.7', '198.51.100.7', '::ffff:198.51.100.8'],
  ])('count %s as one client, and no more', async (_label, guesser, sameClient, another) => {
    await institute();
    for (let i = 0; i < LIMITS.signInClient.max; i += 1)
      expect((await login(`guess${i}@mail.example`, 'x-1234', guesser)).status).toBe(401);
    expect(await login(DEMO, PASSWORD, sameClient)).toEqual(limited);
    expect((await login(DEMO, PASSWORD, another)).status).toBe(200);
  });

  it('never hold an address for a burst of right passwords, even one over the limit at once', async () => {
    h = await harness();
    const learners = await Promise.all(Array.from({ length: LIMITS.signInClient.max + 10 }, () => h.given.learner()));
    const answers = await Promise.all(learners.map((l) => login(l.email, PASSWORD, '198.51.100.7')));
    expect(answers.filter((a) => a.status === 200).length).toBeGreaterThanOrEqual(LIMITS.signInClient.max);
    expect(answers.filter((a) => a.status !== 200)).toEqual(
      Array(answers.filter((a) => a.status !== 200).length).fill(limited),
    );
    for (const learner of learners) expect((await login(learner.email, PASSWORD, '198.51.100.7')).status).toBe(200);
  });

  it('send at most 3 mails an hour to one address, known or not, and the same answer either way', async () => {
    await institute();
    const ask = (email: string) => h.ok('user/forgetpassword', { email, code: md5(`${email}${h.settings.MOB_SALT}`) });
    // The second address has no account, but it gets the same three answers and the same limit, so
    // the replies do not tell which addresses are registered.
    for (const email of [DEMO, 'ghost@mail.example']) {
      for (let i = 0; i < 3; i += 1) expect((await ask(email)).status).toBe(200);
      expect(await ask(email)).toEqual(limited);
    }
    // All three mails are for the known address; the requests for the unknown one were answered
    // but wrote nothing.
    expect(await count(h.db, 'outbox')).toBe(3);
    // Device mails count against the same address.
    const token = await h.signIn(DEMO, 'dev-9');
    expect(await h.ok('device-update-email', { deviceid: 'dev-9', email: DEMO }, { token })).toEqual(limited);
    // An hour later the address can be sent mail again.
    h.clock.advance(60);
    expect((await ask(DEMO)).status).toBe(200);
  });

  it('send at most 20 mails an hour from one client address', async () => {
    await institute();
    const ask = (email: string) =>
      h.ok(
        'user/forgetpassword',
        { email, code: md5(`${email}${h.settings.MOB_SALT}`) },
        { remoteAddress: '198.51.100.7' },
      );
    for (let i = 0; i < LIMITS.mailClient.max; i += 1) expect((await ask(`someone${i}@mail.example`)).status).toBe(200);
    expect(await ask(DEMO)).toEqual(limited);
  });

  it('hold registrations per client address', async () => {
    h = await harness({ registerLimit: 2 });
    const register = (n: number, remoteAddress?: string) =>
      h.ok(
        'user/register',
        {
          name: 'Ravi',
          email: `ravi${n}@mail.example`,
          password: 'secret1',
          password_again: 'secret1',
          phone: 9812345678,
          usertype: 2,
        },
        { remoteAddress },
      );
    expect((await register(1)).status).toBe(200);
    expect((await register(2)).status).toBe(200);
    expect(await register(3)).toEqual(limited);
    expect(await count(h.db, 'users')).toBe(2);
    expect((await register(3, '198.51.100.7')).status).toBe(200);
    h.clock.advance(60);
    expect((await register(4)).status).toBe(200);
  });

  it('are kept in the database, so two servers on it agree', async () => {
    await institute({ shared: true });
    const second = await h.instance();
    // All ten guesses go to the first server. The second then refuses the first request it gets,
    // which it can only know from the shared database.
    for (let i = 0; i < 10; i += 1) await login(DEMO, 'wrong-1');
    expect((await second.call('user/login', { email: DEMO, password: PASSWORD })).body).toEqual(limited);
    // The counters keep no address in clear.
    expect(JSON.stringify((await dump(h.db)).rate_limits)).not.toContain('demo');
  });

  it('let a swarm of parallel guesses through only up to the limit', async () => {
    await institute();
    // All the guesses start before any answer is in. If counting and checking were separate steps,
    // several guesses could read the same old count and more than 10 would pass.
    const answers = await Promise.all(Array.from({ length: 40 }, () => login(DEMO, 'wrong-1')));
    expect(answers.filter((a) => a.status === 401)).toHaveLength(10);
    expect(answers.filter((a) => a.status === 429)).toHaveLength(30);
  });
});

describe('the client a per-address limit counts', () => {
  it.each([
    ['198.51.100.7', '198.51.100.7'],
    ['::ffff:198.51.100.7', '198.51.100.7'],
    ['::FFFF:c633:6407', '198.51.100.7'],
    ['2001:db8:7:1::a', '2001:db8:7:1::/64'],
    ['2001:0DB8:0007:0001:ffff:ffff:ffff:ffff', '2001:db8:7:1::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['::', '0:0:0:0::/64'],
    ['64:ff9b::198.51.100.7', '64:ff9b:0:0::/64'],
    // Unreadable addresses count as written, never as one shared client.
    ['2001:db8::1::2', '2001:db8::1::2'],
    ['1:2:3:4:5:6:7:8:9', '1:2:3:4:5:6:7:8:9'],
    ['::ffff:300.1.1.1', '::ffff:300.1.1.1'],
    ['2001:db8:zz::1', '2001:db8:zz::1'],
    ['', ''],
  ])('%j counts as %j', (address, client) => {
    expect(limitClient(address)).toBe(client);
  });
});

describe('the sweep', () => {
  it('deletes pending orders after a day, spent and expired links, ended sessions and idle counters, and keeps the rest', async () => {
    const { ids } = await institute();
    const sample = samples(ids);
    await h.ok('course-insta-pay-url', sample['course-insta-pay-url']);
    await h.ok('user/forgetpassword', { email: DEMO, code: md5(`${DEMO}${h.settings.MOB_SALT}`) });
    await h.ok('user/login', { email: DEMO, password: 'wrong-1', usertype: 2 });
    const session = await h.signIn(DEMO, 'dev-1');
    const kept = { users: await count(h.db, 'users'), purchases: await count(h.db, 'purchases') };

    await sweep(h.db, h.clock.now);
    // The counters: the account's, its own device's and the client's sign-in, the address's
    // and the client's mails.
    expect([await count(h.db, 'orders'), await count(h.db, 'mail_tokens'), await count(h.db, 'rate_limits')]).toEqual([
      1, 1, 5,
    ]);

    h.clock.advance(SESSION_DAYS * DAY + 1);
    await sweep(h.db, h.clock.now);
    expect([await count(h.db, 'orders'), await count(h.db, 'mail_tokens'), await count(h.db, 'rate_limits')]).toEqual([
      0, 0, 0,
    ]);
    expect((await h.call('my-coins', { email: DEMO }, { token: session })).code).toBe(401);
    expect(await count(h.db, 'sessions', 'expires_at < ?', h.clock.now.toISOString())).toBe(0);
    expect({ users: await count(h.db, 'users'), purchases: await count(h.db, 'purchases') }).toEqual(kept);
  });
});

describe('real mail', () => {
  it('delivers a reset mail over SMTP whose link sets a new password, and keeps nothing in the outbox', async () => {
    const received: string[] = [];
    let arrived: () => void = () => undefined;
    const mailArrived = new Promise<void>((resolve) => (arrived = resolve));
    const sink = new SMTPServer({
      authOptional: true,
      disabledCommands: ['STARTTLS', 'AUTH'],
      onData(stream, _session, done) {
        const chunks: Buffer[] = [];
        stream.on('data', (chunk: Buffer) => chunks.push(chunk));
        stream.on('end', () => {
          received.push(Buffer.concat(chunks).toString('utf8'));
          done();
          arrived();
        });
      },
    });
    await new Promise<void>((resolve) => sink.listen(0, '127.0.0.1', resolve));
    cleanups.push(() => new Promise<void>((resolve) => sink.close(() => resolve())));
    const port = (sink.server.address() as { port: number }).port;

    h = await harness({ mailer: smtpMailer(`smtp://127.0.0.1:${port}`, 'Korvelle <no-reply@korvelle.example>') });
    await h.given.learner({ email: DEMO });
    expect(
      (await h.ok('user/forgetpassword', { email: DEMO, code: md5(`${DEMO}${h.settings.MOB_SALT}`) })).status,
    ).toBe(200);
    await mailArrived;
    expect(await count(h.db, 'outbox')).toBe(0);
    // Quoted-printable, as nodemailer sends long lines.
    const mail = (received[0] ?? '')
      .replace(/=\r?\n/g, '')
      .replace(/=([0-9A-F]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
    expect(mail).toMatch(/^To: demo@mail\.example/m);
    expect(mail).toMatch(/^From: Korvelle <no-reply@korvelle\.example>/m);
    const link = /(\S*reset-password\?token=[A-Za-z0-9_-]+)/.exec(mail)?.[1] ?? '';
    const path = `/${link.slice(h.settings.API_WEB_URL.length)}`;
    expect((await h.app.inject({ method: 'GET', url: path })).statusCode).toBe(200);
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
    expect((await h.ok('user/login', { email: DEMO, password: 'newpass1', usertype: 2 })).status).toBe(200);
  });

  it('answers the request even when the mail server is down, and says the same', async () => {
    // Nothing is expected to listen on this port, so the delivery fails.
    h = await harness({ mailer: smtpMailer('smtp://127.0.0.1:9', 'x@korvelle.example') });
    await h.given.learner({ email: DEMO });
    // The learner exists and the mail cannot go out, but the answer has the usual status and
    // wording and gives no sign of the failure.
    expect(await h.ok('user/forgetpassword', { email: DEMO, code: md5(`${DEMO}${h.settings.MOB_SALT}`) })).toEqual({
      status: 200,
      msg: 'If this address has an account, a mail is on its way.',
    });
  });
});

describe('learner-written text', () => {
  const register = (name: unknown) =>
    h.ok('user/register', {
      name,
      email: 'ravi@mail.example',
      password: 'secret1',
      password_again: 'secret1',
      phone: 9812345678,
      usertype: 2,
    });
  const storedName = async () => (await rows<{ name: string }>(h.db, 'SELECT name FROM users'))[0]?.name;

  it.each([
    ['made of NUL', '\u0000\u0000'],
    ['made of a text-reversing mark', '\u202e'],
    ['with a NUL inside', 'Ravi\u0000Kumar'],
    ['turned around', 'Ravi \u202eramuK'],
    ['with a zero-width space', 'Ra\u200bvi'],
    ['with a lone surrogate', 'Ravi \udc00'],
    ['over two lines', 'Ravi\nKumar'],
    ['with a byte-order mark inside', 'Ra\ufeffvi'],
  ])('refuses a name %s readably and adds no account', async (_label, name) => {
    h = await harness();
    const body = await register(name);
    expect(body).toEqual({
      status: 400,
      error: 'Your name contains characters that cannot be shown (control or direction marks).',
      msg: expect.any(String),
    });
    expect(await count(h.db, 'users')).toBe(0);
  });

  // Outer spaces of any Unicode kind go, but the one between the names stays. The letter e
  // followed by U+0301 becomes the single character U+00E9. The joiner U+200D is kept, unlike the
  // zero-width space refused above, because Indic spelling uses it.
  it.each([
    ['Unicode spaces around it', '\u3000\u00a0Ravi Kumar\u2003 ', 'Ravi Kumar'],
    ['decomposed accents', 'Jose\u0301', 'Jos\u00e9'],
    ['an Indic name with a joiner', 'प्र\u200dिया', 'प्र\u200dिया'],
  ])('keeps a name with %s in one form', async (_label, name, kept) => {
    h = await harness();
    expect((await register(name)).status).toBe(200);
    expect(await storedName()).toBe(kept);
  });

  it('refuses a name of only Unicode spaces as empty', async () => {
    h = await harness();
    // The spaces are trimmed before the check for an empty name, so the learner is asked for a
    // name and not told about hidden characters.
    expect(await register('\u3000\u2003\u00a0')).toMatchObject({ status: 400, error: 'Please enter your name.' });
  });

  it('escapes and refuses hostile names before they reach the outbox page', async () => {
    h = await harness();
    await register('\u0000<b>');
    expect((await h.app.inject({ method: 'GET', url: '/outbox' })).body).not.toContain('\u0000');
  });

  it('refuses hidden characters in an answer link and in typed answers, storing nothing', async () => {
    const { ids } = await institute();
    const before = await dump(h.db);
    const link = await h.ok('update-subjective-response', {
      testid: ids.tests.subjective,
      email: DEMO,
      pdfurl: 'https://drive.google.com/\u202efile',
    });
    expect(link).toMatchObject({ status: 400, error: expect.stringMatching(/cannot be shown/) });
    const typed = await h.ok('update-pdftest-response', {
      testid: ids.tests.pdf,
      email: DEMO,
      totalTime: 30,
      answers: 'A,\u0000,C',
    });
    expect(typed).toMatchObject({ status: 400, error: expect.stringMatching(/cannot be shown/) });
    expect(await dump(h.db)).toEqual(before);
  });
});
