/*
 * Drives the educator list and the course list of one educator through their controllers alone,
 * with no page mounted. Each case opens a controller over fake services, answers the request that
 * opening has sent, and then reads the controller's fields or the visits recorded by the fake
 * navigation. The two controllers treat the status inside the body differently: the educator list
 * refuses a body whose status is 500, while the course list takes one that says 404. An HTTP
 * failure leaves both of them loading. Timers are faked around each case, before its controller is
 * opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EducatorCtrl } from '../../../src/modules/Educator/EducatorCtrl';
import { eduCourseListCtrl } from '../../../src/modules/Educator/eduCourseListCtrl';
import type { Params } from '../../../src/core/navigation/types';
import { openScreen, storedProfile } from '../../support/fakes';

const WEB = 'https://inst.example/';
const LEARNER = { stored: storedProfile({ email: 'asha@example.com' }), settings: { API_WEB_URL: WEB } };

const openList = () => openScreen(EducatorCtrl, 'app.educators', LEARNER);
/**
 * The spread keeps the learner and settings the same for both screens. The tid is a number by
 * default; the case that opens a course passes it as text.
 */
const openCourses = (params: Params = { tid: 9 }) =>
  openScreen(eduCourseListCtrl, 'eduCourseList', { ...LEARNER, params });

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('EducatorCtrl', () => {
  it('lists the educators with their pictures prefixed, the placeholder for an empty one', () => {
    const { s, ctrl } = openList();
    // toMatchObject leaves room for other properties on the recorded request.
    expect(s.http.last()).toMatchObject({ method: 'get-educator-list', fields: { email: 'asha@example.com' } });
    expect(ctrl.loading).toBe(true);
    s.http.last().reply(200, {
      status: 200,
      educators: [
        { t_id: 4, name: 'R. Iyer', image: 'up/ri.jpg' },
        { t_id: 5, name: 'S. Khan', image: '' },
      ],
    });
    expect(ctrl.loading).toBe(false);
    expect(ctrl.educators[0]).toEqual({ t_id: 4, name: 'R. Iyer', picture: `${WEB}up/ri.jpg` });
    // An empty image must not become the bare web address. The pattern is tied only to the end of
    // the path, so the folder of the placeholder is left open.
    expect(ctrl.educators[1]?.picture).toMatch(/educator_icon\.png$/);
  });

  it('a refused body stops the spinner and shows no educators', () => {
    const { s, ctrl } = openList();
    // HTTP succeeds here and the status in the body says 500. That inner status decides: the
    // educator sent along with it is not shown.
    s.http.last().reply(200, { status: 500, educators: [{ t_id: 4, name: 'R. Iyer' }] });
    expect(ctrl.loading).toBe(false);
    expect(ctrl.educators).toEqual([]);
  });

  it('HTTP 500 keeps the spinner turning', () => {
    const { s, ctrl } = openList();
    // The reverse of the case above: the body claims success, but the HTTP status keeps it from
    // being read, so loading stays true.
    s.http.last().reply(500, { status: 200, educators: [{ t_id: 4 }] });
    expect(ctrl.loading).toBe(true);
    expect(ctrl.educators).toEqual([]);
  });

  it("a tile opens that educator's courses; back opens the dashboard", () => {
    const { s, ctrl } = openList();
    s.http.last().reply(200, { status: 200, educators: [{ t_id: 4, name: 'R. Iyer' }] });
    const tile = ctrl.educators[0];
    // With no tile the test stops here with a plain message, and the check narrows the type for
    // the call below.
    if (!tile) throw new Error('no tile');
    ctrl.openEduCourseList(tile);
    expect(s.nav.visits.at(-1)).toEqual({ name: 'eduCourseList', params: { tid: 4 } });
    s.ui.pressBack();
    expect(s.nav.lastVisit).toBe('app.home');
  });

  // In the second row null and 'x' are dropped, while the object stays as a tile although none of
  // its fields can be read: its identifier becomes null, its name empty and its picture the
  // placeholder.
  it.each<[string, unknown, unknown[]]>([
    ['not a list', 'all', []],
    [
      'items of the wrong types',
      [null, 'x', { t_id: {}, name: {}, image: [] }],
      [{ t_id: null, name: '', picture: expect.stringMatching(/educator_icon\.png$/) }],
    ],
  ])('a success whose educators are %s shows only the tiles it can read', (_case, educators, tiles) => {
    const { s, ctrl } = openList();
    s.http.last().replyRaw(200, { status: 200, educators });
    expect(ctrl.educators).toEqual(tiles);
  });
});

describe('eduCourseListCtrl', () => {
  it('asks with e-mail and tid, takes the answer whatever its status says', () => {
    const { s, ctrl } = openCourses();
    expect(s.http.last()).toMatchObject({
      method: 'get-educator-courses',
      fields: { email: 'asha@example.com', tid: 9 },
    });
    s.http.last().reply(200, {
      status: 404,
      teacher: { name: 'R. Iyer', image: 'up/ri.jpg' },
      courses: [
        { c_id: 11, sub_id: 2, title: 'Optics', price: 300, image: '' },
        { c_id: 12, sub_id: 2, title: 'Waves', price: 0, image: 'up/w.png' },
      ],
    });
    expect(ctrl.loading).toBe(false);
    expect(ctrl.title).toBe('R. Iyer');
    expect(ctrl.teacher?.picture).toBe(`${WEB}up/ri.jpg`);
    // Prices arrive as numbers and are held as text. A price of 0 must come out as '0', not as a
    // missing price.
    expect(ctrl.courses.map((c) => [c.title, c.price])).toEqual([
      ['Optics', '300'],
      ['Waves', '0'],
    ]);
    expect(ctrl.courses[0]?.picture).toMatch(/course1\.png$/);
    expect(ctrl.courses[1]?.picture).toBe(`${WEB}up/w.png`);
  });

  it.each([[''], [undefined]])('a teacher image of %j shows the educator placeholder', (image) => {
    const { s, ctrl } = openCourses();
    s.http.last().reply(200, { teacher: { name: 'T', image }, courses: [] });
    expect(ctrl.teacher?.picture).toMatch(/educator_icon\.png$/);
  });

  it('a course opens its tabs with this educator, so their way back returns here', () => {
    // The tid is given as text to show that it is handed on as it came: the visit below expects
    // '9', not 9.
    const { s, ctrl } = openCourses({ tid: '9' });
    s.http.last().reply(200, { teacher: { name: 'T' }, courses: [{ c_id: 11, sub_id: 2, title: 'Optics' }] });
    const row = ctrl.courses[0];
    if (!row) throw new Error('no row');
    ctrl.openCourse(row);
    expect(s.nav.visits.at(-1)).toEqual({
      name: 'courseListTab',
      params: { courseid: 11, subid: 2, tid: '9', stateType: 'eduCourseList' },
    });
  });

  it('the back arrow and the back button both lead to the educator list', () => {
    const { s, ctrl } = openCourses();
    ctrl.goToEducators();
    // Makes the course list the current state again, so that the press counts as one made on this
    // screen after the arrow has already led away.
    s.nav.current = 'eduCourseList';
    s.ui.pressBack();
    // The whole list is compared, so each of the two ways must add exactly one visit.
    expect(s.nav.visits.map((v) => v.name)).toEqual(['app.educators', 'app.educators']);
  });

  it('HTTP 500 keeps the spinner turning and the screen empty', () => {
    const { s, ctrl } = openCourses();
    s.http.last().reply(500, { teacher: { name: 'T' }, courses: [{ c_id: 1 }] });
    expect(ctrl.loading).toBe(true);
    expect(ctrl.teacher).toBeNull();
    expect(ctrl.courses).toEqual([]);
  });
});
