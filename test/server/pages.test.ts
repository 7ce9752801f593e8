import { createHash } from 'node:crypto';
import type { InjectOptions } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { dump, harness, type Harness, type HarnessOptions, lastMailPath, tokenOf } from './helpers';

let h: Harness;
afterEach(() => h?.close());

/** A live lesson on air all day, an evening one, and a recorded lesson. */
async function lessons() {
  h = await harness();
  const g = h.given;
  const course = await g.course({ subjectId: await g.subject({ examId: await g.exam() }), live: true });
  const allDay = await g.video(course, { source: 'c', url: 'room-a' });
  await g.liveSlot(allDay, null, '00:00', '24:00');
  const evening = await g.video(course, { source: 'c', url: 'room-b' });
  await g.liveSlot(evening, 3, '18:00', '20:00');
  const recorded = await g.video(course, { source: 'y', url: 'M7lc1UVf-VE' });
  return { allDay, evening, recorded };
}

type Lessons = Awaited<ReturnType<typeof lessons>>;

describe('the live-class room page', () => {
  it('shows a live lesson, its times and whether it is on air', async () => {
    const { allDay, evening } = await lessons();
    const onAir = await h.app.inject({ method: 'GET', url: `/conference/launch?videoid=${allDay}&uid=room-a` });
    expect(onAir.statusCode).toBe(200);
    expect(onAir.body).toContain('The class is on air now.');
    expect(onAir.body).toContain('Every day');
    const later = await h.app.inject({ method: 'GET', url: `/conference/launch?videoid=${evening}&uid=room-b` });
    expect(later.body).toContain('not on air');
    expect(later.body).toContain('Wednesday');
    expect(later.body).toContain('18:00–20:00 IST');
  });

  it.each([
    ['a room that is not the lesson’s', ({ allDay }: Lessons) => `/conference/launch?videoid=${allDay}&uid=room-b`],
    ['a lesson that is not a live class', ({ recorded }: Lessons) => `/conference/launch?videoid=${recorded}&uid=M7lc1UVf-VE`],
    ['no lesson at all', () => '/conference/launch'],
  ])('refuses %s', async (_label, url) => {
    const ids = await lessons();
    expect((await h.app.inject({ method: 'GET', url: url(ids) })).statusCode).toBe(404);
  });
});

describe('pages under hostile input', () => {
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
    const response = await h.app.inject({
      method,
      url,
      ...(payload === undefined
        ? {}
        : {
            payload,
            headers: { 'content-type': payload.startsWith('{') ? 'application/json' : 'application/x-www-form-urlencoded' },
          }),
    });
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
    const { email } = await g.learner({ deviceId: 'old-phone' });
    const order = await h.ok('course-insta-pay-url', { email, courseid: course, coupon_name: '', use_coins: 0, from: 'mobile' });
    const pay = `/${String(order.payurl).slice(h.settings.API_WEB_URL.length)}`;
    await h.ok('user/forgetpassword', { email, code: createHash('md5').update(`${email}${h.settings.MOB_SALT}`).digest('hex') });
    const reset = await lastMailPath(h.db, h.settings);
    const fresh = await h.signIn(email, 'new-phone');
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
  const pages: Array<[string, (l: Links) => InjectOptions, number]> = [
    ['the payment page', (l) => ({ method: 'GET', url: l.pay }), 200],
    ['a payment made', (l) => ({ method: 'POST', url: l.pay }), 200],
    ['a payment page that does not exist', () => ({ method: 'GET', url: '/pay/unknownunknownunknown0' }), 404],
    ['the password form', (l) => ({ method: 'GET', url: l.reset }), 200],
    ['a new password set', (l) => form('/reset-password', { token: tokenOf(l.reset), password: 'newpass1', password_again: 'newpass1' }), 200],
    ['a password form refused', (l) => form('/reset-password', { token: tokenOf(l.reset), password: 'newpass1', password_again: 'other' }), 400],
    ['a reset link that is not valid', () => ({ method: 'GET', url: '/reset-password?token=short' }), 400],
    ['the device question', (l) => ({ method: 'GET', url: l.device }), 200],
    ['a device moved', (l) => form('/device-update', { token: tokenOf(l.device) }), 200],
    ['a device form given another link’s token', (l) => form('/device-update', { token: tokenOf(l.reset) }), 410],
  ];

  it.each(pages)('ends %s with a link to the app', async (_label, request, status) => {
    const paths = await links();
    const response = await h.app.inject(request(paths));
    expect([response.statusCode, response.headers['content-type']]).toEqual([status, expect.stringMatching(/^text\/html/)]);
    expect(response.body).toMatch(/<\/main>\s*<footer><p>To return to the Korvelle app, close this page\.<\/p><p><a href="http:\/\/localhost:8100\/">Back to the Korvelle app<\/a><\/p><\/footer>\s*<\/body>/);
  });

  it.each<[string, HarnessOptions, string | null]>([
    ['the public address, as a folder', { publicUrl: 'https://learn.example/korvelle' }, 'https://learn.example/korvelle/'],
    ['the institute’s web address without a public one', { env: { API_WEB_URL: 'https://institute.example/' } }, 'https://institute.example/'],
    ['a public address with markup in it, escaped', { publicUrl: 'https://learn.example/"><b>' }, 'https://learn.example/&#34;&#62;&#60;b&#62;/'],
    ['no link for an address that is not a web address', { env: { API_WEB_URL: 'javascript:alert(1)//' } }, null],
  ])('links to %s', async (_label, options, address) => {
    h = await harness(options);
    const { body } = await h.app.inject({ method: 'GET', url: '/pay/unknownunknownunknown0' });
    const footer = /<footer>(.*)<\/footer>/s.exec(body)?.[1];
    expect(footer).toContain('close this page');
    expect([...(footer ?? '').matchAll(/<a href="([^"]*)"/g)].map((m) => m[1])).toEqual(address === null ? [] : [address]);
  });
});
