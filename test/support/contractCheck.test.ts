import { describe, expect, it } from 'vitest';
import { FakeHttp } from './fakes';

// Every controller test sends its requests through FakeHttp, so this guard makes the whole
// suite a check that the app speaks the contract the server declares on its routes.
describe('the fake server holds every request to the contract', () => {
  const ignore = (): void => undefined;

  it.each([
    ['a method the contract does not know', 'my-course', { email: 'a@b.example' }, /not a method of the contract/],
    ['a field the method does not take', 'my-courses', { emial: 'a@b.example' }, /takes no field emial/],
    ['a required field left out', 'course-details-k12', { email: 'a@b.example' }, /needs the field courseid/],
    ['a required field left undefined, which JSON leaves out', 'course-details-k12', { courseid: undefined }, /needs the field courseid/],
    ['an identifier that is not a number', 'video-details', { videoid: 'v-7' }, /cannot take videoid = "v-7"/],
    ['null where the method takes none', 'device-update-email', { deviceid: 'd', email: null }, /cannot take email = null/],
  ])('refuses %s', (_label, method, fields, message) => {
    expect(() => new FakeHttp().post(method, fields, ignore)).toThrow(message);
  });

  it("takes a guest's request with a null e-mail or none", () => {
    const http = new FakeHttp();
    for (const method of ['my-courses', 'wallet-details', 'all-testseries', 'dashboardk12-test'] as const) {
      http.post(method, { email: null }, ignore);
    }
    http.post('course-details-k12', { courseid: 7 }, ignore);
    http.post('dashboardk12-test', { deviceId: null, email: undefined }, ignore);
    expect(http.sent).toHaveLength(6);
  });
});
