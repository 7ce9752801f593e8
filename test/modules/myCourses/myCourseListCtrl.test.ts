/*
 * Tests the list of bought courses through its controller: the request it sends, how a course
 * record becomes a row, which answers leave the list empty, and where its taps and the back button
 * lead. Tests open the screen with a stored e-mail and answer the my-courses request by hand,
 * mostly through answered(), then read ctrl.courses or the visits the fake navigator recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { myCourseListCtrl } from '../../../src/modules/myCourses/myCourseListCtrl';
import { openScreen, storedProfile } from '../../support/fakes';

const WEB = 'https://inst.example/';
/**
 * The base record that cases spread and override; pay model "f" with price 499 is expected as full
 * pricing with the text "499".
 */
const COURSE = {
  c_id: 7,
  sub_id: 3,
  title: 'Algebra',
  image: 'up/alg.png',
  v_count: 12,
  e_count: 2,
  t_count: 5,
  pay_model: 'f',
  price: 499,
  livenow: 0,
};

function open() {
  return openScreen(myCourseListCtrl, 'app.myCourseList', {
    stored: storedProfile({ email: 'asha@example.com' }),
    settings: { API_WEB_URL: WEB },
  });
}

/** The list answered; `replyRaw` sends a body the contract has no room for, unchecked. */
function answered(body: unknown, status = 200, answer: 'reply' | 'replyRaw' = 'reply') {
  const opened = open();
  opened.s.http.last('my-courses')[answer](status, body);
  return opened;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('myCourseListCtrl', () => {
  it('asks my-courses with the stored e-mail and lists the bought courses numbered from 1', () => {
    const { s, ctrl } = open();
    expect(s.http.last()).toMatchObject({ method: 'my-courses', fields: { email: 'asha@example.com' } });
    s.http
      .last()
      .reply(200, { status: 200, courses: [COURSE, { ...COURSE, c_id: 8, image: '', pay_model: 'e', livenow: 1 }] });
    expect(ctrl.courses.map((c) => c.number)).toEqual([1, 2]);
    expect(ctrl.courses[0]).toMatchObject({
      picture: `${WEB}up/alg.png`,
      pricing: { kind: 'full', price: '499' },
      live: false,
      videos: '12',
    });
    expect(ctrl.courses[1]).toMatchObject({ pricing: { kind: 'emi' }, live: true });
    // The second course has an empty image, so its picture must fall back to the default file
    // instead of the bare web address.
    expect(ctrl.courses[1]?.picture).toMatch(/course_img\.jpg$/);
  });

  it('a pay model other than "f" or "e" shows no price at all', () => {
    expect(answered({ status: 200, courses: [{ ...COURSE, pay_model: 'x' }] }).ctrl.courses[0]?.pricing).toEqual({
      kind: 'none',
    });
  });

  // The bodies carry a course on purpose: an empty list then shows that the answer was rejected,
  // not that it had nothing to list.
  it.each<[string, number, unknown]>([
    ['a refused body with courses', 200, { status: 401, courses: [COURSE] }],
    ['HTTP 500', 500, { status: 200, courses: [COURSE] }],
    ['a success whose courses are not a list', 200, { status: 200, courses: { 0: COURSE } }],
  ])('%s keeps the empty-list text', (_case, status, body) => {
    expect(answered(body, status, 'replyRaw').ctrl.courses).toEqual([]);
  });

  it('a row opens its tabs marked as coming from here; the button and back lead to the dashboard', () => {
    const { s, ctrl } = answered({ status: 200, courses: [COURSE] });
    const row = ctrl.courses[0];
    if (!row) throw new Error('no row');
    ctrl.openCourse(row);
    expect(s.nav.visits.at(-1)).toEqual({
      name: 'courseListTab',
      params: { courseid: 7, subid: 3, stateType: 'myCourseList' },
    });
    ctrl.goToHome();
    expect(s.nav.lastVisit).toBe('app.home');
    // goToHome has already recorded a visit to the dashboard, so the current state is set back to
    // the list before the back press. The press then adds the second "app.home" to the visits.
    s.nav.current = 'app.myCourseList';
    s.ui.pressBack();
    expect(s.nav.visits.map((v) => v.name)).toEqual(['courseListTab', 'app.home', 'app.home']);
  });
});
