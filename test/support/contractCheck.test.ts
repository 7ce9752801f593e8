/*
 * Drives FakeHttp from both sides: post must throw on a malformed request, and reply must throw on
 * a malformed answer before the handler sees it. Tables of rows pair each bad shape with the
 * message it must raise, and further cases pin down what has to be let through. The answer tests
 * share asked, which posts a valid request first and hands back the recorded request with a mock
 * handler.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MethodName } from '../../contract';
import { FakeHttp } from './fakes';

// Every controller test sends its requests through FakeHttp, so this guard makes the whole
// suite a check that the app speaks the contract the server declares on its routes.
describe('the fake server holds every request to the contract', () => {
  const ignore = (): void => undefined;

  // The patterns match the part of the message that names the offending field or value, so a row
  // cannot pass because some other check threw.
  it.each([
    ['a method the contract does not know', 'my-course', { email: 'a@b.example' }, /not a method of the contract/],
    ['a field the method does not take', 'my-courses', { emial: 'a@b.example' }, /takes no field emial/],
    ['a required field left out', 'course-details-k12', { email: 'a@b.example' }, /needs the field courseid/],
    [
      'a required field left undefined, which JSON leaves out',
      'course-details-k12',
      { courseid: undefined },
      /needs the field courseid/,
    ],
    ['an identifier that is not a number', 'video-details', { videoid: 'v-7' }, /cannot take videoid = "v-7"/],
    [
      'null where the method takes none',
      'device-update-email',
      { deviceid: 'd', email: null },
      /cannot take email = null/,
    ],
  ])('refuses %s', (_label, method, fields, message) => {
    // The casts let deliberately wrong names and fields past the type checker, leaving the runtime
    // check to refuse them. The throw must come from post itself, with no answer given.
    expect(() => new FakeHttp().post(method as MethodName, fields as never, ignore)).toThrow(message);
  });

  it("takes a guest's request with a null e-mail or none", () => {
    const http = new FakeHttp();
    for (const method of ['my-courses', 'wallet-details', 'all-testseries', 'dashboardk12-test'] as const) {
      http.post(method, { email: null }, ignore);
    }
    http.post('course-details-k12', { courseid: 7 }, ignore);
    // A field set to undefined counts as left out, while null has to be allowed by the method:
    // deviceId may be null here, yet email may not be for device-update-email above.
    http.post('dashboardk12-test', { deviceId: null, email: undefined }, ignore);
    // Four posts from the loop and two single ones make six, so each accepted request was also
    // recorded.
    expect(http.sent).toHaveLength(6);
  });
});

// The answers a test gives are held to the method's reply in the contract, so that no
// controller test passes on a field the server never sends.
describe('the fake server holds every answer to the reply schemas', () => {
  /** A well-formed request of each method answered below. */
  const REQUEST: Partial<Record<MethodName, object>> = {
    'get-coupon-detail': { name: 'SAVE15' },
    'my-courses': { email: null },
    'course-details-k12': { courseid: 9 },
    'test-report': { testid: 41 },
    'video/get-top-comments': { videoid: 31 },
  };
  /** The request of `method`, sent, and the handler its answer reaches. */
  function asked(method: MethodName) {
    const handler = vi.fn();
    const http = new FakeHttp();
    // Methods without an entry in REQUEST, such as user/login and all-notes, are sent with no
    // fields. The post runs outside the callers' toThrow, so a refused request fails the test
    // instead of passing for a refused answer.
    http.post(method, (REQUEST[method] ?? {}) as never, handler);
    return { sent: http.last(method), handler };
  }

  // Messages give the place of a fault as a dotted path with list positions counted from 0: titel
  // in the first course is reported as courses.0.titel.
  it.each<[string, MethodName, unknown, RegExp]>([
    [
      'a field the reply lacks',
      'get-coupon-detail',
      { status: 200, flat_amont: 200 },
      /"get-coupon-detail" answers no field flat_amont/,
    ],
    [
      'a field the records of a list lack',
      'my-courses',
      { status: 200, courses: [{ c_id: 7, titel: 'Algebra' }] },
      /answers no field courses\.0\.titel/,
    ],
    [
      'a field a nested record lacks',
      'course-details-k12',
      { course: { title: 'Optics', teacher: 'R. Iyer' } },
      /answers no field course\.teacher/,
    ],
    ['an identifier sent as text', 'my-courses', { courses: [{ c_id: '7' }] }, /cannot answer courses\.0\.c_id = "7"/],
    ['a status sent as text', 'user/login', { status: '200' }, /cannot answer status = "200"/],
    ['null where the reply has a record', 'course-details-k12', { course: null }, /cannot answer course = null/],
    ['a record where the reply has a list', 'all-notes', { notes: { 0: { title: 'x' } } }, /cannot answer notes = /],
    ['a body that is no record', 'test-report', 'Internal error', /cannot answer the body = "Internal error"/],
    [
      'an envelope where the reply is a bare list',
      'video/get-top-comments',
      { status: 200, comments: [] },
      /cannot answer the body/,
    ],
  ])('refuses %s', (_label, method, body, message) => {
    const { sent, handler } = asked(method);
    expect(() => sent.reply(200, body)).toThrow(message);
    // Throwing is not enough: the check has to run before delivery, or a controller would already
    // have acted on the bad body.
    expect(handler).not.toHaveBeenCalled();
  });

  // The 410 and 404 in these rows are fields of the body. The HTTP status stays 200, so these
  // answers are still checked against the reply schema.
  it.each<[string, MethodName, unknown]>([
    ['an answer giving only some fields', 'course-details-k12', { paidStatus: 1, videos: [{ title: 'Intro' }] }],
    [
      'a refusal, with its reason in both fields',
      'get-coupon-detail',
      { status: 410, error: 'Coupon expired', msg: 'Coupon expired' },
    ],
    ['null where the reply may be null', 'test-report', { status: 404, user_rank: null }],
    [
      'a bare list of comments',
      'video/get-top-comments',
      [{ comment_id: 1, name: 'Ravi', message: 'Clear', created_at: '2024-01-05T10:00:00Z' }],
    ],
  ])('takes %s', (_label, method, body) => {
    const { sent, handler } = asked(method);
    sent.reply(200, body);
    expect(handler).toHaveBeenCalledWith({ status: 200, body });
  });

  it('holds only answers with HTTP 200 to the reply: another status carries what failed', () => {
    const { sent, handler } = asked('my-courses');
    // A bare string like this is refused for test-report under HTTP 200; here the 500 alone lets
    // it through.
    sent.reply(500, 'Internal Server Error');
    expect(handler).toHaveBeenCalledWith({ status: 500, body: 'Internal Server Error' });
  });

  it('lets replyRaw feed a malformed answer on purpose, unchecked', () => {
    const { sent, handler } = asked('my-courses');
    // Status as text and a string in place of a list are kinds of fault that reply refuses in the
    // table above, so reaching the handler unchanged shows that replyRaw skips the check even at
    // HTTP 200.
    const body = { status: '200', courses: 'none', extra: true };
    sent.replyRaw(200, body);
    expect(handler).toHaveBeenCalledWith({ status: 200, body });
  });
});
