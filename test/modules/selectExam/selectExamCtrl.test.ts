/*
 * Follows the exam choice from the list request to the stored profile. Opening asks for the exams,
 * the answer fills the list, and the stored examid marks an entry by strict comparison. Submit
 * sends the chosen id with the learner's e-mail, and even a refusing body counts as acceptance
 * when it comes with HTTP 200: the profile is rewritten with the exam's name, a popup shows for a
 * fixed time and the dashboard opens. Submit needs an arrived list, an e-mail and an id, so many
 * tests start from a list already answered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UPDATED_POPUP_MS, selectExamCtrl } from '../../../src/modules/selectExam/selectExamCtrl';
import { openScreen, storedProfile, type FakeServices } from '../../support/fakes';

/**
 * examid 2 belongs to NEET in the list below, so a test that submits without choosing sends 2.
 */
const PROFILE = { name: 'Asha Rao', email: 'asha@example.com', contact: '9876543210', examid: 2 };
const EXAMS = [
  { c_id: 1, name: 'JEE Main' },
  { c_id: 2, name: 'NEET' },
  { c_id: 3, name: 'UPSC Prelims' },
];
/** The list of a server that sends some identifiers as texts of digits, which the contract
 * has no room for: answered with `replyRaw`. */
const MIXED = [...EXAMS.slice(0, 2), { c_id: '3', name: 'UPSC Prelims' }];

const open = (stored: Record<string, string> = storedProfile(PROFILE)) =>
  openScreen(selectExamCtrl, 'app.selectexam', { stored });

/**
 * Opens the screen and answers its list request at once. The answer argument selects replyRaw for
 * lists that the typed reply has no room for.
 */
function listed(exams: unknown[] = EXAMS, stored?: Record<string, string>, answer: 'reply' | 'replyRaw' = 'reply') {
  const opened = open(stored);
  opened.s.http.last('all-exams')[answer](200, { status: 200, exams });
  return opened;
}

const storedText = (s: FakeServices) => s.kv.get('ProfileDetails');
/**
 * Collects every marked entry and not just the first, so a comparison that marked two would show
 * up.
 */
const chosen = (ctrl: selectExamCtrl) => ctrl.exams.filter((e) => ctrl.isChosen(e)).map((e) => e.name);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('selectExamCtrl list', () => {
  it('asks all-exams with no fields of its own and spins until the answer', () => {
    const { s, ctrl } = open();
    expect(s.http.last().method).toBe('all-exams');
    expect(s.http.last().fields).toEqual({});
    expect(ctrl.loading).toBe(true);
    s.http.last().reply(200, { exams: EXAMS });
    expect(ctrl.loading).toBe(false);
    expect(ctrl.exams.map((e) => e.name)).toEqual(['JEE Main', 'NEET', 'UPSC Prelims']);
  });

  // The square takes the first two characters by code point. In the emoji row these are four
  // UTF-16 units, so slice(0, 2) on the text would keep just the first emoji.
  it.each([
    ['X', 'X'],
    ['Physics', 'Ph'],
    ['', ''],
    ['😀😃 Emoji', '😀😃'],
  ])('the square of %j holds %j', (name, badge) => {
    expect(listed([{ c_id: 1, name }]).ctrl.exams[0]?.badge).toBe(badge);
  });

  // The first two cases list the id 3 once as a number and once as a text. A loose comparison
  // would mark both entries, a strict one marks the entry whose type matches as well.
  it.each<[string, unknown, number | string, string[]]>([
    [
      'a stored number matches the number only',
      [
        { c_id: 3, name: 'Num' },
        { c_id: '3', name: 'Text' },
      ],
      3,
      ['Num'],
    ],
    [
      'a stored text matches the text only',
      [
        { c_id: 3, name: 'Num' },
        { c_id: '3', name: 'Text' },
      ],
      '3',
      ['Text'],
    ],
    ['a stored examid matching no entry marks none', EXAMS, 99, []],
  ])('preselection is strict: %s', (_case, exams, examid, expected) => {
    const { ctrl } = listed(exams as unknown[], storedProfile({ ...PROFILE, examid }), 'replyRaw');
    expect(chosen(ctrl)).toEqual(expected);
  });

  it('with no stored profile nothing is chosen', () => {
    const { ctrl } = listed(EXAMS, {});
    // -1 stands for no choice; it equals no id in this list, so no entry is marked.
    expect(ctrl.chosenId).toBe(-1);
    expect(chosen(ctrl)).toEqual([]);
  });

  it('a tap moves the choice to that entry', () => {
    const { ctrl } = listed();
    const upsc = ctrl.exams[2];
    // Indexing may give undefined; throwing here names the missing list plainly and narrows the
    // type for choose.
    if (!upsc) throw new Error('list missing');
    ctrl.choose(upsc);
    expect(ctrl.chosenId).toBe(3);
    expect(chosen(ctrl)).toEqual(['UPSC Prelims']);
  });

  // HTTP 500 and bodies that are no reply are in the bad-reply table (test/modules/badReplies.test.ts).
  it('without an answer the spinner keeps turning, the list stays empty and Submit does nothing', () => {
    const { s, ctrl } = open();
    s.http.last().reply(0);
    expect(ctrl.loading).toBe(true);
    expect(ctrl.exams).toEqual([]);
    // The list never arrived, so Submit has to stop before sending, and all-exams remains the
    // single request.
    ctrl.submitExam();
    expect(s.http.sent.map((r) => r.method)).toEqual(['all-exams']);
  });

  // Of the seven entries the last two remain: { c_id: 5, name: 7 } is listed as '7', and { c_id:
  // '6' } with an empty name. An object as c_id rules an entry out; a number or a text does not.
  it.each<[string, unknown, string[]]>([
    ['JSON null', null, []],
    [
      'entries of the wrong types',
      { exams: [null, 4, 'JEE', [1], { c_id: { x: 1 }, name: 'No id' }, { c_id: 5, name: 7 }, { c_id: '6' }] },
      ['7', ''],
    ],
  ])('a body that is %s stops the spinner and lists only usable entries', (_case, body, names) => {
    const { s, ctrl } = open();
    s.http.last().replyRaw(200, body);
    expect(ctrl.loading).toBe(false);
    // True even for JSON null, so this flag tells that an answer was taken, not that it held
    // entries.
    expect(ctrl.listed).toBe(true);
    expect(ctrl.exams.map((e) => e.name)).toEqual(names);
  });
});

describe('selectExamCtrl submit', () => {
  it('records the choice, stores the profile with examname appended and opens the dashboard at once', () => {
    const { s, ctrl } = listed();
    const jee = ctrl.exams[0];
    if (!jee) throw new Error('list missing');
    ctrl.choose(jee);
    ctrl.submitExam();
    expect(s.http.last().method).toBe('update-exam');
    expect(s.http.last().fields).toEqual({ email: 'asha@example.com', examid: 1 });
    expect(ctrl.loading).toBe(true);

    s.http.last().reply(200, { status: 200 });
    expect(ctrl.loading).toBe(false);
    expect(s.ui.state.popups).toMatchObject([{ form: 'success', title: 'Exam Updated successfully' }]);
    // Members kept in place, examid replaced in place, examname added at the end.
    expect(storedText(s)).toBe(
      '{"UserProfile":{"name":"Asha Rao","email":"asha@example.com","contact":"9876543210","examid":1,"examname":"JEE Main"}}',
    );
    expect(s.nav.visits.map((v) => v.name)).toEqual(['app.home']);
    // The popup outlives the navigation checked above: it is still there one millisecond before
    // UPDATED_POPUP_MS and gone exactly on it.
    vi.advanceTimersByTime(UPDATED_POPUP_MS - 1);
    expect(s.ui.state.popups).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(s.ui.state.popups).toEqual([]);
  });

  // Looking up the name compares loosely, unlike the marking in the list. A stored 3 finds the
  // entry sent as '3' although strict comparison marks none, and with the ids '4' and 4 a stored 4
  // gives 'First', the earlier in list order, although the strict match is 'Second'.
  it.each<[string, number | string, unknown[], string]>([
    ['a stored number finds the entry sent as text', 3, MIXED, 'UPSC Prelims'],
    ['a stored text finds the entry sent as a number', '2', EXAMS, 'NEET'],
    [
      'the first of two loose matches wins',
      4,
      [
        { c_id: '4', name: 'First' },
        { c_id: 4, name: 'Second' },
      ],
      'First',
    ],
    ['no matching entry gives the empty text', 99, EXAMS, ''],
  ])('Submit without choosing: %s', (_case, examid, exams, examname) => {
    const { s, ctrl } = listed(exams, storedProfile({ ...PROFILE, examid }), 'replyRaw');
    ctrl.submitExam();
    // The stored id goes out and is stored back in its own type: '2' stays a text even though the
    // entry found has the number 2.
    expect(s.http.last().fields).toEqual({ email: PROFILE.email, examid });
    s.http.last().replyRaw(200, null);
    expect(JSON.parse(storedText(s) ?? '')).toEqual({ UserProfile: { ...PROFILE, examid, examname } });
  });

  it('replaces an examname stored earlier in its place', () => {
    const { s, ctrl } = listed(EXAMS, storedProfile({ ...PROFILE, examname: 'Old' }));
    ctrl.submitExam();
    s.http.last().reply(200, {});
    // Object.entries follows the order of the stored members, so the last two pairs show the new
    // name standing where the old one stood, right after examid.
    expect(Object.entries(JSON.parse(storedText(s) ?? '').UserProfile as object).slice(-2)).toEqual([
      ['examid', 2],
      ['examname', 'NEET'],
    ]);
  });

  it.each<[string, unknown]>([
    ['JSON null', null],
    ['an array', []],
    ['a text', 'ok'],
    ['a refusing status', { status: 500, error: 'x' }],
  ])('an HTTP 200 answer that is %s still counts as success', (_case, body) => {
    const { s, ctrl } = listed();
    ctrl.submitExam();
    // The refusing row carries status 500 in its body, which changes nothing: the HTTP status
    // alone decides.
    expect(() => s.http.last().replyRaw(200, body)).not.toThrow();
    expect(s.nav.lastVisit).toBe('app.home');
  });

  it('no answer: spinner keeps turning, nothing stored, no popup, and Submit works again', () => {
    const { s, ctrl } = listed();
    const before = storedText(s);
    ctrl.submitExam();
    s.http.last().reply(0);
    expect(ctrl.loading).toBe(true);
    expect(storedText(s)).toBe(before);
    expect(s.ui.state.popups).toEqual([]);
    expect(s.nav.visits).toEqual([]);

    // loading is still true from the unanswered request, yet it must not block a retry; the two
    // update-exam requests counted below show that it was sent.
    ctrl.submitExam();
    s.http.last().reply(200, {});
    expect(s.http.sent.filter((r) => r.method === 'update-exam')).toHaveLength(2);
    expect(s.nav.lastVisit).toBe('app.home');
  });

  it('two presses answered alike give one popup and one navigation', () => {
    const { s, ctrl } = listed();
    ctrl.submitExam();
    ctrl.submitExam();
    // The optional calls below hold whether or not the second press sends a request of its own.
    // What counts is that one popup and one visit result.
    const [first, second] = s.http.sent.filter((r) => r.method === 'update-exam');
    first?.reply(200, {});
    second?.reply(200, {});
    expect(s.ui.state.popups).toHaveLength(1);
    expect(s.nav.visits).toHaveLength(1);
  });

  it('sends nothing before the list has arrived, so the stored name is not wiped', () => {
    const { s, ctrl } = open(storedProfile({ ...PROFILE, examname: 'NEET' }));
    // The name is looked up in the list, so submitting now would find no entry for examid 2 and
    // store an empty text over 'NEET'.
    ctrl.submitExam();
    expect(s.http.sent.map((r) => r.method)).toEqual(['all-exams']);
  });

  it.each([
    ['no stored profile', {}],
    ['a profile without an e-mail', storedProfile({ name: 'Asha', examid: 2 })],
  ])('with %s Submit sends nothing and offers sign-in', (_case, stored) => {
    const { s, ctrl } = listed(EXAMS, stored);
    ctrl.submitExam();
    expect(s.http.sent.map((r) => r.method)).toEqual(['all-exams']);
    const [popup] = s.ui.state.popups;
    const ok = popup?.buttons[0];
    if (!popup || !ok) throw new Error('no popup');
    s.ui.tap(popup, ok);
    expect(s.nav.lastVisit).toBe('signInWithEmail');
    // The profile must be left exactly as it was; reading an absent key gives null, hence the
    // fallback for the case with nothing stored.
    expect(storedText(s)).toBe(stored.ProfileDetails ?? null);
  });

  it('a profile without an examid and no choice sends nothing', () => {
    const { s, ctrl } = listed(EXAMS, storedProfile({ name: 'Asha', email: 'asha@example.com' }));
    ctrl.submitExam();
    expect(s.http.sent.map((r) => r.method)).toEqual(['all-exams']);
    // A missing choice can be made on this very screen, so a toast is enough, whereas a missing
    // e-mail leads to sign-in.
    expect(s.platform.toasts.map((t) => t.text)).toEqual(['Please choose a class.']);
  });
});

describe('selectExamCtrl back action', () => {
  it('opens the dashboard while the screen is current, and does nothing otherwise', () => {
    const { s } = open();
    s.ui.pressBack();
    // The screen is not disposed, just no longer current, so the second press must add no visit.
    s.nav.current = 'app.home';
    s.ui.pressBack();
    expect(s.nav.visits.map((v) => v.name)).toEqual(['app.home']);
  });
});
