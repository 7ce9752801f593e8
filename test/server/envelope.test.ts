import { afterEach, describe, expect, it } from 'vitest';
import { REQUESTS, type MethodName } from '../../contract';
import { apiMethods } from '../../server/src/app';
import { dump, harness, type Harness, PASSWORD } from './helpers';
import { everyKindOfTest } from './testFixtures';

const DEMO = 'demo@mail.example';

/** A learner and one item of each kind a method names, so that every sample below
 *  would do its work (sign in, bind a device, make a payment page) if it were let through. */
function institute() {
  h = harness();
  const g = h.given;
  const exam = g.exam();
  const subject = g.subject({ examId: exam });
  const emiSubject = g.subject({ examId: exam, payModel: 'e' });
  g.instalments('subject', emiSubject, [500, 500]);
  const educator = g.educator();
  const course = g.course({ subjectId: subject, educatorId: educator });
  const emiCourse = g.course({ subjectId: subject, payModel: 'e' });
  g.instalments('course', emiCourse, [500, 500]);
  const series = g.series();
  const video = g.video(course, { payment: 'f' });
  g.coupon('WELCOME15', { percent: 15 });
  g.learner({ email: DEMO, examId: exam, deviceId: 'dev-1' });
  g.coins(g.learner(), [['c', 100]]);
  const tests = everyKindOfTest(h.db, g, () => h.clock.now, course, DEMO);
  return { exam, subject, emiSubject, educator, course, emiCourse, series, video, tests };
}

// A well-formed body for every method, as the app would send it (without instid).
function samples(ids: ReturnType<typeof institute>): Record<string, Record<string, unknown>> {
  return {
    'user/login': { email: DEMO, password: PASSWORD, deviceId: 'dev-1', usertype: 2 },
    'user/register': { name: 'A', email: 'a@b.example', password: 'abcd', password_again: 'abcd', phone: 9876543210, deviceId: null, usertype: 2 },
    'user/forgetpassword': { email: DEMO, code: '0'.repeat(32) },
    'device-update-email': { deviceid: 'dev-2', email: DEMO },
    'dashboardk12-test': { deviceId: 'dev-1', email: DEMO },
    'all-exams': {},
    'update-exam': { email: DEMO, examid: ids.exam },
    'get-exam-subjects': { email: DEMO },
    'subject-courses-k12': { email: DEMO, subjectid: ids.subject },
    'course-details-k12': { courseid: String(ids.course), email: DEMO },
    'my-courses': { email: DEMO },
    'get-educator-list': { email: DEMO },
    'get-educator-courses': { email: DEMO, tid: ids.educator },
    'all-testseries': { email: DEMO },
    'testseries-tests': { email: DEMO, seriesid: ids.series },
    'wallet-details': { email: DEMO },
    'my-coins': { email: DEMO },
    'get-coupon-detail': { name: 'WELCOME15' },
    'subject-emis': { subjectid: ids.emiSubject, email: DEMO },
    'course-emis': { courseid: ids.emiCourse, email: DEMO },
    'subject-insta-pay-url': { email: DEMO, subjectid: ids.subject, coupon_name: 'WELCOME15', use_coins: 1, from: 'mobile' },
    'course-insta-pay-url': { email: DEMO, courseid: ids.course, coupon_name: 'WELCOME15', use_coins: 1, from: 'mobile' },
    'testseries-insta-pay-url': { email: DEMO, seriesid: ids.series, coupon_name: 'WELCOME15', use_coins: 1, from: 'mobile' },
    'subject-emi-insta-pay-url': { email: DEMO, subjectid: ids.emiSubject, coupon_name: '', use_coins: 0, from: 'mobile' },
    'course-emi-insta-pay-url': { email: DEMO, courseid: ids.emiCourse, coupon_name: '', use_coins: 0, from: 'mobile' },
    'video-details': { videoid: ids.video, email: DEMO },
    'video/get-top-comments': { videoid: String(ids.video) },
    'video/add-comment': { message: 'When is the next class?', name: 'A', videoid: ids.video, email: DEMO },
    'all-current-affairs': {},
    'all-notes': {},
    'all-notifications': {},
    'test-data': { testid: ids.tests.objective, email: DEMO },
    'quiz-questions': { testid: String(ids.tests.quiz), email: DEMO },
    'update-test-data': { testid: ids.tests.objective, email: DEMO, totalTime: 95, totalCorrect: 1, totalWrong: 1, userinputs: '0,1,-1' },
    'test-report': { testid: ids.tests.objective, email: DEMO },
    'update-subjective-response': { testid: ids.tests.subjective, email: DEMO, pdfurl: 'https://drive.google.com/file/d/answer-file/view' },
    'update-pdftest-response': { testid: ids.tests.pdf, email: DEMO, totalTime: 300, answers: 'A,-1,c' },
    'all-quiz-category': {},
    'all-quizes': { catid: ids.tests.quizCategory },
  };
}

const names = apiMethods.map((m) => m.name);
const json = (value: unknown) => JSON.stringify(value);

interface Hostile {
  label: string;
  payload: string;
  type?: string;
}

function hostileBodies(name: string, valid: Record<string, unknown>): Hostile[] {
  const cases: Hostile[] = [
    { label: 'text that is not JSON', payload: 'hello' },
    { label: 'truncated JSON', payload: '{"instid":35' },
    { label: 'empty body', payload: '' },
    { label: 'JSON null', payload: 'null' },
    { label: 'JSON array', payload: json([{ ...valid, instid: 35 }]) },
    { label: 'JSON text', payload: json('instid') },
    { label: 'JSON number', payload: '35' },
    { label: 'no instid', payload: json(valid) },
    { label: 'instid of another institute', payload: json({ ...valid, instid: 34 }) },
    { label: 'instid null', payload: json({ ...valid, instid: null }) },
    { label: 'instid padded text', payload: json({ ...valid, instid: '035' }) },
    { label: 'instid as object', payload: json({ ...valid, instid: { $eq: 35 } }) },
    { label: 'prototype poisoning', payload: `{"__proto__":{"isAdmin":true},${json({ ...valid, instid: 35 }).slice(1)}` },
    { label: 'constructor poisoning', payload: `{"constructor":{"prototype":{"x":1}},${json({ ...valid, instid: 35 }).slice(1)}` },
    { label: 'form body', payload: 'instid=35', type: 'application/x-www-form-urlencoded' },
    { label: 'JSON sent as plain text', payload: json({ ...valid, instid: 35 }), type: 'text/plain' },
    { label: 'body over 1 MB', payload: json({ ...valid, instid: 35, filler: 'x'.repeat(1024 * 1024) }) },
  ];
  for (const field of Object.keys(REQUESTS[name as MethodName].properties)) {
    for (const [kind, value] of [['an object', { $ne: '' }], ['a list', ['x']], ['a boolean', true], ['a fraction', 1.5]] as const) {
      cases.push({ label: `${field} as ${kind}`, payload: json({ ...valid, [field]: value, instid: 35 }) });
    }
  }
  return cases;
}

let h: Harness;
afterEach(() => h?.close());

describe('the API envelope', () => {
  it('has a route for every method of the contract, and a well-formed sample for each', () => {
    expect([...names].sort()).toEqual(Object.keys(REQUESTS).sort());
    expect(Object.keys(samples(institute())).sort()).toEqual([...names].sort());
  });

  it.each(names)('answers the well-formed sample of %s with HTTP 200 and success', async (name) => {
    const sample = samples(institute())[name];
    const { code, body } = await h.call(name, sample);
    expect(code).toBe(200);
    // The reset sample carries a made-up request code, which is refused readably.
    // The comment list is the body itself.
    if (name === 'video/get-top-comments') expect(body).toEqual(expect.any(Array));
    else expect(body.status, JSON.stringify(body)).toBe(name === 'user/forgetpassword' ? 403 : 200);
  });

  it.each(names)('refuses malformed bodies to %s with a JSON 4xx and changes nothing', async (name) => {
    const valid = samples(institute())[name] ?? {};
    const before = dump(h.db);
    for (const hostile of hostileBodies(name, valid)) {
      const response = await h.app.inject({
        method: 'POST',
        url: `/mobile/app/${name}`,
        headers: { 'content-type': hostile.type ?? 'application/json' },
        payload: hostile.payload,
      });
      const where = `${name}: ${hostile.label}`;
      expect(response.statusCode, where).toBeGreaterThanOrEqual(400);
      expect(response.statusCode, where).toBeLessThan(500);
      expect(response.headers['content-type'], where).toMatch(/^application\/json/);
      expect(response.json(), where).toEqual({ error: expect.stringMatching(/\S/) });
    }
    expect(dump(h.db)).toEqual(before);
  });

  it.each(names)('never fails with a 5xx on odd but well-typed values to %s', async (name) => {
    const valid = samples(institute())[name] ?? {};
    const odd: unknown[] = ['', '   ', 'x'.repeat(1000), "' OR 1=1 --", '💥\u0000\u202e', '<script>alert(1)</script>', 0, -1, Number.MAX_SAFE_INTEGER, '999999999999999', null];
    for (const field of Object.keys(valid)) {
      for (const value of odd) {
        const { code } = await h.call(name, { ...valid, [field]: value });
        expect(code, `${name}.${field} = ${json(value)}`).toBeLessThan(500);
      }
    }
  });

  it.each([
    ['a wrong field', 'course-details-k12', { instid: 35, email: DEMO, courseid: true }, 'Field "courseid" must be a whole number.'],
    ['a missing field', 'course-details-k12', { instid: 35, email: DEMO }, 'Missing field "courseid".'],
    ['no instid', 'all-exams', {}, 'Missing field "instid".'],
    ['another institute', 'all-exams', { instid: 34 }, 'Field "instid" must be 35.'],
    ['a list for a body', 'all-exams', [{ instid: 35 }], 'The request body must be a JSON object.'],
    ['a text too long', 'my-courses', { instid: 35, email: 'x'.repeat(321) }, 'Field "email" must be text of at most 320 characters.'],
  ])('says what is wrong with %s', async (_label, name, payload, error) => {
    h = harness();
    const response = await h.app.inject({
      method: 'POST',
      url: `/mobile/app/${name}`,
      headers: { 'content-type': 'application/json' },
      payload: json(payload),
    });
    expect([response.statusCode, response.json()]).toEqual([400, { error }]);
  });

  it('names an unknown method in a JSON 404', async () => {
    h = harness();
    const { code, body } = await h.call('no-such-method');
    expect(code).toBe(404);
    expect(body).toEqual({ error: expect.any(String) });
  });

  it('accepts the institute number as text as well', async () => {
    h = harness();
    const response = await h.app.inject({
      method: 'POST',
      url: '/mobile/app/all-exams',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      payload: json({ instid: '35' }),
    });
    expect(response.statusCode).toBe(200);
  });

  const preflight = (origin: string) =>
    h.app.inject({
      method: 'OPTIONS',
      url: '/mobile/app/my-courses',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type,authorization' },
    });

  it.each(['capacitor://localhost', 'http://localhost', 'https://localhost', 'https://learn.institute.example'])(
    'lets the app at %s call the API with its session header (preflight and answer)',
    async (origin) => {
      h = harness({ publicUrl: 'https://learn.institute.example/' });
      const asked = await preflight(origin);
      expect(asked.statusCode).toBeLessThan(300);
      expect(asked.headers['access-control-allow-origin']).toBe(origin);
      expect(String(asked.headers['access-control-allow-headers']).toLowerCase().split(/\s*,\s*/)).toEqual(
        expect.arrayContaining(['content-type', 'authorization']),
      );
      const answer = await h.call('all-exams', {}, { headers: { origin } });
      expect(answer.headers['access-control-allow-origin']).toBe(origin);
    },
  );

  it.each(['https://evil.example', 'http://localhost:5173', 'null', 'capacitor://localhost.evil.example'])(
    'gives a page at %s no leave to read the API',
    async (origin) => {
      h = harness({ publicUrl: 'https://learn.institute.example/' });
      expect((await preflight(origin)).headers['access-control-allow-origin']).toBeUndefined();
      const answer = await h.call('all-exams', {}, { headers: { origin } });
      expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    },
  );

  it('lets the origin of API_WEB_URL call the API', async () => {
    h = harness({ env: { API_WEB_URL: 'https://web.institute.example/' } });
    expect((await preflight('https://web.institute.example')).headers['access-control-allow-origin']).toBe('https://web.institute.example');
  });
});
