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
  ])('refuses %s', (_label, method, fields, message) => {
    expect(() => new FakeHttp().post(method, fields, ignore)).toThrow(message);
  });

  it("takes a guest's request without an e-mail", () => {
    const http = new FakeHttp();
    http.post('my-courses', { email: null }, ignore);
    http.post('course-details-k12', { courseid: 7 }, ignore);
    expect(http.sent.map((r) => r.method)).toEqual(['my-courses', 'course-details-k12']);
  });
});
