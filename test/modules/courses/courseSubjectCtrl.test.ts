/*
 * Checks the subject list screen against fake services: the badge letters made from subject names,
 * the request sent on opening, and what the answer does to the exam, the rows, the spinner and the
 * popups. Opening the screen sends the request at once, and each test then answers it by hand, so
 * the state before and after the answer can be compared. Navigation and popups are read from the
 * fakes, which record them. Timers are faked around each test and restored afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { courseSubjectCtrl, initials } from '../../../src/modules/courses/courseSubjectCtrl';
import { openScreen, storedProfile } from '../../support/fakes';

const WEB = 'https://inst.example/';

/**
 * Leaves the request unanswered, for tests that look at the waiting state or reply with a failure
 * of their own.
 */
function open() {
  return openScreen(courseSubjectCtrl, 'app.courseSubjectList', {
    stored: storedProfile({ name: 'Asha', email: 'asha@example.com' }),
    settings: { API_WEB_URL: WEB },
  });
}

/** The subjects answered; `replyRaw` sends values the contract has no room for (a name that
 * is a number, say) as a real server might, unchecked. */
function answered(body: unknown, answer: 'reply' | 'replyRaw' = 'reply') {
  const opened = open();
  opened.s.http.last('get-exam-subjects')[answer](200, body);
  return opened;
}

/**
 * Ids follow the position from 1, so subjects('Physics') gives one row with subject_id 1. Names
 * are unknown so that a number can be passed as well.
 */
const subjects = (...names: unknown[]) => names.map((subject_name, i) => ({ subject_id: i + 1, subject_name }));

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('subject initials', () => {
  // One word gives its first two letters, several words the first letter of the first two, in
  // capitals. The results fit a split at every single blank: "A  B" has an empty second piece and
  // gives "A", and " Maths" has an empty first piece and gives "M".
  it.each<[unknown, string]>([
    ['Physics', 'PH'],
    ['general studies', 'GS'],
    ['a b c', 'AB'],
    ['X', 'X'],
    ['A  B', 'A'],
    [' Maths', 'M'],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('%j gives %j', (name, expected) => {
    expect(initials(name)).toBe(expected);
  });

  it('a numeric name still gets its badge', () => {
    // The number 101 is turned into the text "101" first, and its first two characters make the
    // badge "10".
    const { ctrl } = answered({ status: 200, exam: { name: 'E' }, subjects: subjects(101) }, 'replyRaw');
    expect(ctrl.subjects[0]).toMatchObject({ subject_name: '101', initchar: '10' });
  });
});

describe('courseSubjectCtrl', () => {
  it('asks with the stored e-mail and spins until a usable answer', () => {
    const { s, ctrl } = open();
    expect(s.http.last().fields).toEqual({ email: 'asha@example.com' });
    expect(ctrl.loading).toBe(true);
    s.http
      .last()
      .reply(200, { status: 200, exam: { name: 'NEET', image: 'uploads/neet.png' }, subjects: subjects('Physics') });
    expect(ctrl.loading).toBe(false);
    expect(ctrl.exam).toEqual({ name: 'NEET', picture: `${WEB}uploads/neet.png` });
    expect(ctrl.subjects).toEqual([{ subject_id: 1, subject_name: 'Physics', initchar: 'PH' }]);
  });

  // Covers an empty, an absent, a null and a non-text image. Each value sits in its own array
  // because it.each spreads a row into arguments.
  it.each([[''], [undefined], [null], [7]])('an exam image of %j shows the educator placeholder', (image) => {
    const { ctrl } = answered({ status: 200, exam: { name: 'E', image }, subjects: [] }, 'replyRaw');
    expect(ctrl.exam?.picture).toMatch(/educator_icon\.png$/);
    expect(ctrl.subjects).toEqual([]);
    expect(ctrl.loading).toBe(false);
  });

  // The refusal is the 404 inside the body; the HTTP status is still 200. Navigation has to wait
  // for the tap on Ok, hence the check for no visits before it.
  it('a refused answer shows the "Exam" popup over whatever it lists; Ok leads to exam selection', () => {
    const { s, ctrl } = answered({ status: 404, msg: 'Select your exam first', subjects: subjects('Maths') });
    const popup = s.ui.state.popups[0];
    expect(popup).toMatchObject({ form: 'message', title: 'Exam', text: 'Select your exam first' });
    expect(ctrl.subjects.map((r) => r.initchar)).toEqual(['MA']);
    expect(s.nav.visits).toEqual([]);
    const ok = popup?.buttons[0];
    // Narrows both values for the compiler and stops with a clear message if the popup has no
    // button.
    if (!popup || !ok) throw new Error('no popup button');
    s.ui.tap(popup, ok);
    expect(s.nav.lastVisit).toBe('app.selectexam');
  });

  it('without an exam record the subjects are still listed and the spinner stops', () => {
    const { ctrl } = answered({ status: 200, subjects: subjects('Biology') });
    expect(ctrl.exam).toBeNull();
    expect(ctrl.subjects).toHaveLength(1);
    expect(ctrl.loading).toBe(false);
  });

  it('a row opens its course list; the back button opens the dashboard', () => {
    const { s, ctrl } = answered({
      status: 200,
      exam: { name: 'E' },
      subjects: [{ subject_id: 42, subject_name: 'Chem' }],
    });
    const row = ctrl.subjects[0];
    if (!row) throw new Error('no row');
    ctrl.openCourseList(row);
    expect(s.nav.visits.at(-1)).toEqual({ name: 'courseList', params: { subid: 42 } });
    s.ui.pressBack();
    expect(s.nav.lastVisit).toBe('app.home');
  });

  // Status 0 stands for a request that got no answer. In both cases loading is never cleared,
  // unlike a 200 answer without an exam record, which does stop the spinner.
  it.each<[string, number, unknown]>([
    ['HTTP 500', 500, 'Internal Server Error'],
    ['no answer', 0, null],
  ])('%s leaves the spinner turning and says nothing', (_case, status, body) => {
    const { s, ctrl } = open();
    s.http.last().reply(status, body);
    expect(ctrl.loading).toBe(true);
    expect(ctrl.subjects).toEqual([]);
    expect(s.ui.state.popups).toEqual([]);
  });
});
