/*
 * Requests the server's web pages through `h.app.inject`, so no network port is needed. `lessons`
 * starts a new harness, puts it in the shared `h` and fills it with lessons, so a test calls it
 * before touching `h`; afterEach closes it again. The room page is checked for what it shows and
 * what it refuses, and the malformed requests for a 4xx answer that leaves the database dump
 * unchanged.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { dump, harness, type Harness } from './helpers';

let h: Harness;
afterEach(() => h?.close());

/** A live lesson on air all day, an evening one, and a recorded lesson. */
async function lessons() {
  h = await harness();
  const g = h.given;
  const course = await g.course({ subjectId: await g.subject({ examId: await g.exam() }), live: true });
  const allDay = await g.video(course, { source: 'c', url: 'room-a' });
  // No weekday and the full 24 hours keep this lesson on air whatever time the harness's clock
  // shows.
  await g.liveSlot(allDay, null, '00:00', '24:00');
  const evening = await g.video(course, { source: 'c', url: 'room-b' });
  // Weekday 3 is shown as Wednesday. The test below needs the harness's clock to stand outside
  // these two hours.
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

  // The addresses are functions because the table is built before any test runs, when the lessons
  // have no ids yet. The recorded lesson is asked for with its own url as uid, so a mismatch
  // cannot be the reason for its 404.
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
  // The optional fourth entry is the request body.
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
    // Taken after the picture is added, so that the comparison sees only what the request did.
    const before = await dump(h.db);
    // An empty body is still sent as a form; only undefined sends none. A leading brace selects
    // JSON.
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
