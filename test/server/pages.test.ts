/*
 * Requests the server's HTML pages through Fastify's inject: the live-class room, the payment
 * page, the password reset and the device move. A test makes its own harness in the shared h,
 * through lessons(), links() or directly, and afterEach closes it. The tables hold functions that
 * read h and the fresh ids when they run, so the set-up has to come first. Room passes come from
 * the course's answer, or are signed by hand with roomPass where a case needs a particular key or
 * learner. Room refusals and hostile requests also compare a dump of the database before and
 * after.
 */
import { createHash } from 'node:crypto';
import type { InjectOptions } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { DEVELOPMENT_ROOM_SECRET, ROOM_PASS_MINUTES, roomPass } from '../../server/src/domain/roomPass';
import { dump, harness, type Harness, type HarnessOptions, type Learner, lastMailPath, tokenOf } from './helpers';

let h: Harness;
// The optional call covers a test that fails before any harness was made.
afterEach(() => h?.close());

/** This server's own room secret: passes signed with any other key are not its. */
const SECRET = 'the room secret of this test server, not the development one';

/** A live course with a free class on air all day, a free evening class and a paid
 *  class, a recorded lesson; a learner who bought the course and one who did not. */
async function lessons() {
  // Giving the harness its own secret lets a case below sign a pass with the development key and
  // see it refused.
  h = await harness({ roomSecret: SECRET });
  const g = h.given;
  // The innermost call runs first: the exam's id is needed for the subject, and the subject's for
  // the course.
  const course = await g.course({ subjectId: await g.subject({ examId: await g.exam() }), live: true });
  const allDay = await g.video(course, { source: 'c', payment: 'f', url: 'room-a' });
  // A null weekday means every day, and 00:00 to 24:00 covers the whole day, so this class is on
  // air whatever the test clock says.
  await g.liveSlot(allDay, null, '00:00', '24:00');
  const evening = await g.video(course, { source: 'c', payment: 'f', url: 'room-b' });
  // Weekday 3 is shown on the page as Wednesday.
  await g.liveSlot(evening, 3, '18:00', '20:00');
  const paidClass = await g.video(course, { source: 'c', payment: 'p', url: 'room-c' });
  const recorded = await g.video(course, { source: 'y', url: 'M7lc1UVf-VE' });
  const holder = await g.learner({ name: 'Course Holder' });
  await g.purchase(holder, 'course', course);
  const stranger = await g.learner({ name: 'Stranger' });
  return { course, allDay, evening, paidClass, recorded, holder, stranger };
}

type Lessons = Awaited<ReturnType<typeof lessons>>;

/** The `uid` the course's answer gives `learner` for class `videoId` ("" when locked). */
async function passOf(learner: Learner, courseid: number, videoId: number): Promise<string> {
  const body = await h.ok('course-details-k12', { courseid, email: learner.email });
  const video = (body.videos as Array<Record<string, unknown>>).find((v) => v.video_id === videoId);
  // A class absent from the answer gives the text "undefined", not "", so it cannot be mistaken
  // for a locked one.
  return String(video?.url);
}

/** The room page as the app opens it: web address, "conference/launch?videoid=", the id,
 *  "&uid=" and the video's `url`, joined without escaping. */
const room = (videoId: number, uid: string) =>
  h.app.inject({ method: 'GET', url: `/conference/launch?videoid=${videoId}&uid=${uid}` });

describe('the live-class room page', () => {
  it('opens from the address the course gave, with the class, its times and whether it is on air', async () => {
    const { course, allDay, evening, holder } = await lessons();
    const onAir = await room(allDay, await passOf(holder, course, allDay));
    expect(onAir.statusCode).toBe(200);
    expect(onAir.body).toContain('The class is on air now.');
    expect(onAir.body).toContain('Every day');
    expect(onAir.body).toContain('Room room-a, for Course Holder.');
    const later = await room(evening, await passOf(holder, course, evening));
    expect(later.body).toContain('not on air');
    expect(later.body).toContain('Wednesday');
    expect(later.body).toContain('18:00–20:00 IST');
  });

  it('gives the address of a paid class only to a learner who may join, and of a free one to every learner', async () => {
    const { course, allDay, paidClass, holder, stranger } = await lessons();
    // The stranger still finds the class in the answer, but with an empty address.
    expect(await passOf(stranger, course, paidClass)).toBe('');
    const holders = await passOf(holder, course, paidClass);
    // The app puts it in the address unescaped: it must need no escaping.
    expect(holders).toMatch(/^[\w.-]+$/);
    expect((await room(paidClass, holders)).statusCode).toBe(200);
    expect((await room(allDay, await passOf(stranger, course, allDay))).statusCode).toBe(200);
    // Asked by a guest, the course answers with no classes at all.
    expect(await h.ok('course-details-k12', { courseid: course, email: null }, { token: null })).toMatchObject({
      status: 401,
      videos: [],
    });
  });

  // The address is a function because the table is built before any test runs, when no ids or
  // passes exist yet.
  type Refused = [label: string, address: (s: Lessons) => Promise<[number, string]>, status: number, title: string];
  it.each<Refused>([
    ['an address made up from the room’s name', async (s) => [s.allDay, 'room-a'], 403, 'Link not valid'],
    ['an address made up from the course id', async (s) => [s.paidClass, `room-${s.course}`], 403, 'Link not valid'],
    ['no address at all', async () => [0, ''], 403, 'Link not valid'],
    [
      'a pass of another class',
      async (s) => [s.paidClass, await passOf(s.holder, s.course, s.allDay)],
      403,
      'Link not valid',
    ],
    [
      'a pass whose learner is changed',
      async (s) => {
        // The pass itself is genuine and begins with the stranger's id. Replacing that id with the
        // holder's leaves a signature made for somebody else.
        const pass = await passOf(s.stranger, s.course, s.allDay);
        return [s.allDay, pass.replace(/^\d+/, String(s.holder.id))];
      },
      403,
      'Link not valid',
    ],
    [
      'a pass whose end is moved later',
      async (s) => {
        // A pass is learner, end and signature joined by dots. Only the end changes here, so the
        // old signature no longer fits.
        const [user, end, signature] = (await passOf(s.holder, s.course, s.paidClass)).split('.');
        return [s.paidClass, `${user}.${Number(end) + 86_400}.${signature}`];
      },
      403,
      'Link not valid',
    ],
    [
      'a pass signed with another key (the development one)',
      async (s) => [s.paidClass, roomPass(DEVELOPMENT_ROOM_SECRET, s.paidClass, s.holder.id, h.clock.now)],
      403,
      'Link not valid',
    ],
    [
      'a pass of a learner who does not exist',
      async (s) => [s.allDay, roomPass(SECRET, s.allDay, 999_999, h.clock.now)],
      403,
      'Link not valid',
    ],
    [
      'a pass whose time is over',
      async (s) => {
        const pass = await passOf(s.holder, s.course, s.paidClass);
        // The clock moves by exactly the pass's lifetime, so the end instant itself counts as
        // over. The signature is still good, which is why the title is "Link expired" and not
        // "Link not valid".
        h.clock.advance(ROOM_PASS_MINUTES);
        return [s.paidClass, pass];
      },
      403,
      'Link expired',
    ],
    [
      'a pass of a learner whose purchase ran out since',
      async (s) => {
        // A separate learner is needed, because the holder's purchase must not run out in this
        // case.
        const late = await h.given.learner();
        // Bought 10 days ago for 10 days and half an hour.
        await h.given.purchase(late, 'course', s.course, 10, 10 + 30 / (24 * 60));
        // The half hour is written in days, 30 / 1440. Now 30 minutes of access remain, so the
        // course still gives a pass.
        const pass = await passOf(late, s.course, s.paidClass);
        // Without this check an empty address would also end in a 403, for another reason than the
        // one tested.
        expect(pass).not.toBe('');
        // 40 minutes later the purchase ended 10 minutes ago. The refusal shows that access is
        // looked up again when the page opens, not just when the pass is given out.
        h.clock.advance(40);
        return [s.paidClass, pass];
      },
      403,
      'Class locked',
    ],
    [
      'a pass to a lesson that is not a live class',
      async (s) => [s.recorded, roomPass(SECRET, s.recorded, s.holder.id, h.clock.now)],
      404,
      'Class not found',
    ],
  ])('refuses %s with a page saying so', async (_label, address, status, title) => {
    const s = await lessons();
    const [videoId, uid] = await address(s);
    // Taken after address(s), which may itself add a learner and a purchase; an earlier dump would
    // differ because of those rows.
    const before = await dump(h.db);
    const response = await room(videoId, uid);
    expect(response.statusCode).toBe(status);
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    expect(response.body).toContain(`<h1>${title}</h1>`);
    expect(response.body).toMatch(/in the app|to the app/);
    // The rooms are named room-a, room-b and room-c, and the made-up addresses start the same way,
    // so this catches both a leaked room name and an echoed address.
    expect(response.body).not.toContain('room-');
    expect(await dump(h.db)).toEqual(before);
  });
});

describe('pages under hostile input', () => {
  // The fourth entry is the request body. Leaving it out sends none, while an empty string still
  // sends a form without fields.
  const requests: Array<[string, 'GET' | 'POST', string, string?]> = [
    ['bad escape in a picture path', 'GET', '/uploads/%E0%A4%A'],
    ['a NUL in a picture path', 'GET', '/uploads/subjects/%00.svg'],
    ['climbing out of the pictures', 'GET', '/uploads/../../etc/passwd'],
    ['a token given twice', 'GET', '/reset-password?token=aaaaaaaaaaaaaaaaaaaaaaaa&token=bbbbbbbbbbbbbbbbbbbbbbbb'],
    ['a token as a list', 'GET', '/device-update?token[]=aaaaaaaaaaaaaaaaaaaaaaaa'],
    ['a reset form without fields', 'POST', '/reset-password', ''],
    ['a reset form with a token list', 'POST', '/reset-password', 'token=a&token=b&password=abcd&password_again=abcd'],
    ['a reset form in JSON with wrong types', 'POST', '/reset-password', '{"token":{"x":1},"password":[1]}'],
    ['a conference with a huge id', 'GET', '/conference/launch?videoid=1e400&uid=x'],
    ['a payment with a bad escape', 'POST', '/pay/%ZZ'],
    ['a payment form with a body', 'POST', '/pay/aaaaaaaaaaaaaaaaaaaaaaaa', 'amount=1'],
  ];

  it.each(requests)('answers %s without a server error and changes nothing', async (_label, method, url, payload) => {
    await lessons();
    await h.given.picture('uploads/subjects/a.svg');
    const before = await dump(h.db);
    // The test is against undefined and not for emptiness, so the empty form keeps its content
    // type. A body starting with "{" goes as JSON, any other as a form.
    const response = await h.app.inject({
      method,
      url,
      ...(payload === undefined
        ? {}
        : {
            payload,
            headers: {
              'content-type': payload.startsWith('{') ? 'application/json' : 'application/x-www-form-urlencoded',
            },
          }),
    });
    // An answer in the 200s or 300s fails too: these requests must be refused, not just survived.
    expect(response.statusCode).toBeGreaterThanOrEqual(400);
    expect(response.statusCode).toBeLessThan(500);
    expect(await dump(h.db)).toEqual(before);
  });
});

describe('the way back to the app', () => {
  /** A learner with a payment page, a password-reset link and a device-update link of their
   * own: the paths of the three pages. */
  async function links(options: HarnessOptions = {}) {
    h = await harness(options);
    const g = h.given;
    const course = await g.course({ subjectId: await g.subject({ examId: await g.exam() }), price: 999 });
    // The learner is tied to old-phone, so that the sign-in from new-phone below gives a reason to
    // ask for a device move.
    const { email } = await g.learner({ deviceId: 'old-phone' });
    const order = await h.ok('course-insta-pay-url', {
      email,
      courseid: course,
      coupon_name: '',
      use_coins: 0,
      from: 'mobile',
    });
    // Cutting off the base address, which ends in a slash, leaves "pay/" and the rest; the leading
    // slash is then put back for inject.
    const pay = `/${String(order.payurl).slice(h.settings.API_WEB_URL.length)}`;
    // The request code is the hex MD5 of the email followed directly by MOB_SALT. A made-up code
    // is refused, and no mail would then be there to read.
    await h.ok('user/forgetpassword', {
      email,
      code: createHash('md5').update(`${email}${h.settings.MOB_SALT}`).digest('hex'),
    });
    // Read before the device mail is requested, because lastMailPath returns the latest mail and
    // would then give the other link.
    const reset = await lastMailPath(h.db, h.settings);
    const fresh = await h.signIn(email, 'new-phone');
    // Asked with the token of the new phone's own sign-in, not the learner's earlier one.
    await h.ok('device-update-email', { deviceid: 'new-phone', email }, { token: fresh });
    const device = await lastMailPath(h.db, h.settings);
    return { pay, reset, device };
  }
  type Links = Awaited<ReturnType<typeof links>>;

  const form = (url: string, fields: Record<string, string>): InjectOptions => ({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });
  // Every case gets fresh links from links(), so paying an order or using up a token in one case
  // cannot affect the next. The last case gives 410 because a reset token is not accepted as a
  // device token, though both arrive by mail.
  const pages: Array<[string, (l: Links) => InjectOptions, number]> = [
    ['the payment page', (l) => ({ method: 'GET', url: l.pay }), 200],
    ['a payment made', (l) => ({ method: 'POST', url: l.pay }), 200],
    ['a payment page that does not exist', () => ({ method: 'GET', url: '/pay/unknownunknownunknown0' }), 404],
    ['the password form', (l) => ({ method: 'GET', url: l.reset }), 200],
    [
      'a new password set',
      (l) => form('/reset-password', { token: tokenOf(l.reset), password: 'newpass1', password_again: 'newpass1' }),
      200,
    ],
    [
      'a password form refused',
      (l) => form('/reset-password', { token: tokenOf(l.reset), password: 'newpass1', password_again: 'other' }),
      400,
    ],
    ['a reset link that is not valid', () => ({ method: 'GET', url: '/reset-password?token=short' }), 400],
    ['the device question', (l) => ({ method: 'GET', url: l.device }), 200],
    ['a device moved', (l) => form('/device-update', { token: tokenOf(l.device) }), 200],
    ['a device form given another link’s token', (l) => form('/device-update', { token: tokenOf(l.reset) }), 410],
  ];

  it.each(pages)('ends %s with a link to the app', async (_label, request, status) => {
    const paths = await links();
    const response = await h.app.inject(request(paths));
    expect([response.statusCode, response.headers['content-type']]).toEqual([
      status,
      expect.stringMatching(/^text\/html/),
    ]);
    // The footer has to stand right after the main part and close the body, so a page that left it
    // out or put other content after it would fail.
    expect(response.body).toMatch(
      /<\/main>\s*<footer><p>To return to the Korvelle app, close this page\.<\/p><p><a href="http:\/\/localhost:8100\/">Back to the Korvelle app<\/a><\/p><\/footer>\s*<\/body>/,
    );
  });

  // The last entry is the one link expected, or null for none. The public address wins over
  // API_WEB_URL when it is given, and gains a trailing slash if it lacks one.
  it.each<[string, HarnessOptions, string | null]>([
    [
      'the public address, as a folder',
      { publicUrl: 'https://learn.example/korvelle' },
      'https://learn.example/korvelle/',
    ],
    [
      'the institute’s web address without a public one',
      { env: { API_WEB_URL: 'https://institute.example/' } },
      'https://institute.example/',
    ],
    [
      'a public address with markup in it, escaped',
      { publicUrl: 'https://learn.example/"><b>' },
      'https://learn.example/&#34;&#62;&#60;b&#62;/',
    ],
    ['no link for an address that is not a web address', { env: { API_WEB_URL: 'javascript:alert(1)//' } }, null],
  ])('links to %s', async (_label, options, address) => {
    // An unknown payment gives a page with the footer without any learner or order having to
    // exist.
    h = await harness(options);
    const { body } = await h.app.inject({ method: 'GET', url: '/pay/unknownunknownunknown0' });
    // The s flag lets the dot match line breaks inside the footer.
    const footer = /<footer>(.*)<\/footer>/s.exec(body)?.[1];
    expect(footer).toContain('close this page');
    // All links of the footer are compared as a list, so a second link fails as well. For the
    // address with markup, the quote must arrive as &#34;, or the match would stop at it and come
    // out shorter.
    expect([...(footer ?? '').matchAll(/<a href="([^"]*)"/g)].map((m) => m[1])).toEqual(
      address === null ? [] : [address],
    );
  });
});
