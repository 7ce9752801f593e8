// Who sees which sections and pages: only built sections the role may use, and pages of
// the console only once signed in, with the page asked for kept for after sign-in.
import { describe, expect, it } from 'vitest';
import type { StaffRoleName } from '../../contract/admin';
import { decide } from '../../console/src/core/access';
import { activeSection, SECTIONS, visibleSections, type Section } from '../../console/src/core/sections';
import { roleMay } from '../../console/src/core/session';
import { afterSignIn } from '../../console/src/pages/signInCtrl';

/**
 * Binds the role into the check that `visibleSections` asks for each permission, then flattens the
 * groups into one list of labels, so the tests compare order as well as membership.
 */
const labels = (role: StaffRoleName | null, sections?: readonly Section[]) =>
  visibleSections((p) => roleMay(role, p), sections).flatMap((g) => g.sections.map((s) => s.label));

// Taking `route` off a section is what makes it count as unbuilt. The map below makes new objects,
// so SECTIONS itself stays whole for the other tests.
describe('the side navigation', () => {
  // Only the administration's pages built, whichever content pages exist by now.
  const unbuilt = SECTIONS.map(({ route, ...s }) => (s.group === 'Administration' ? { ...s, route } : s));

  it.each<[StaffRoleName | null, string[]]>([
    ['owner', ['Staff', 'Audit log']],
    ['editor', []],
    ['support', []],
    [null, []],
  ])('shows a %s the built sections they may use', (role, shown) => {
    expect(labels(role, unbuilt)).toEqual(shown);
  });

  // Gives a route back to one section only. The owner's list then has Courses ahead of Staff and
  // Audit log, which shows that a newly built section takes its place in the table's order and is
  // not added at the end.
  it('shows a content section once it has a page, to editors and support but not to no one', () => {
    const built = unbuilt.map((s) => (s.key === 'courses' ? { ...s, route: 'courses' } : s));
    expect(labels('editor', built)).toEqual(['Courses']);
    expect(labels('support', built)).toEqual(['Courses']);
    expect(labels('owner', built)).toEqual(['Courses', 'Staff', 'Audit log']);
  });

  it('names every section the console will have, once', () => {
    const names = SECTIONS.map((s) => s.label);
    expect(new Set(names).size).toBe(names.length);
    expect(names).toEqual([
      'Exams',
      'Subjects',
      'Courses',
      'Lessons',
      'Live conferences',
      'E-books',
      'Tests',
      'Test series',
      'Quiz categories',
      'Daily quizzes',
      'Coupons',
      'Banners',
      'Educators',
      'Current affairs',
      'Notes',
      'Notifications',
      'Staff',
      'Audit log',
    ]);
  });
});

describe('the section a page is', () => {
  // Two sections share the route `tests`, so the query must decide: `holder: 'quiz'` picks the
  // quizzes, while `holder: 'course'` or no holder picks the tests. On the route `courses` the
  // same `holder: 'quiz'` changes nothing. A page that is no section's own, such as `test`, gives
  // undefined.
  it.each<[string, string | undefined, Record<string, unknown>, string | undefined]>([
    ['the tests', 'tests', {}, 'tests'],
    ['the tests of courses', 'tests', { holder: 'course', page: '2' }, 'tests'],
    ['the daily quizzes, on the tests page', 'tests', { holder: 'quiz', q: 'gk' }, 'quizzes'],
    ['a page of its own', 'courses', { holder: 'quiz' }, 'courses'],
    ['a test’s own page', 'test', {}, undefined],
    ['no page', undefined, {}, undefined],
  ])('%s', (_what, route, query, key) => {
    expect(activeSection(SECTIONS, route, query)).toBe(key);
  });

  it('opens the daily quizzes as the tests page showing only them', () => {
    expect(SECTIONS.find((s) => s.key === 'quizzes')).toMatchObject({ route: 'tests', query: { holder: 'quiz' } });
  });
});

describe('where a navigation goes', () => {
  // The `never` cast lets a plain string stand where a permission is expected, so the compiler
  // will not notice a misspelt permission in the cases below.
  const owner = (p: string) => roleMay('owner', p as never);
  const support = (p: string) => roleMay('support', p as never);
  // Being signed out is answered with sign-in and the full path, query included; lacking the
  // permission while signed in is answered with `not-allowed`. A public page goes on even when
  // signed out.
  it.each([
    ['a page, signed out', {}, '/staff?page=2', false, owner, { go: 'sign-in', redirect: '/staff?page=2' }],
    ['an owner page as support', { permission: 'staff' }, '/staff', true, support, { go: 'not-allowed' }],
    ['an owner page as owner', { permission: 'staff' }, '/staff', true, owner, { go: 'on' }],
    ['set password, signed out', { public: true }, '/set-password?token=t', false, owner, { go: 'on' }],
  ] as const)('%s', (_what, needs, path, signedIn, may, decision) => {
    expect(decide(needs, path, signedIn, may)).toEqual(decision);
  });

  // Sign-in is itself a public page, so being public is not enough to go on here: the fifth
  // argument names the page, and for a member already signed in the answer is `home`.
  it('sends a signed-in member from sign-in to the overview', () => {
    expect(decide({ public: true }, '/sign-in', true, owner, 'sign-in')).toEqual({ go: 'home' });
  });

  // The value comes from the address, so it may be missing or, when repeated, a list; both fall
  // back to `/`. A leading slash is not enough either: a browser reads `//evil.example/x` as
  // another host. A path back to sign-in is also replaced, as it would only show the form again.
  it.each([
    ['/audit?kind=course', '/audit?kind=course'],
    ['//evil.example/x', '/'],
    ['https://evil.example/', '/'],
    ['/sign-in?redirect=/staff', '/'],
    [['/staff', '/audit'], '/'],
    [undefined, '/'],
  ])('goes on after sign-in from %j to %s', (redirect, to) => {
    expect(afterSignIn(redirect)).toBe(to);
  });
});
