/*
 * Drives the sign-up controller against fake services and checks which fields it sends, which
 * flags stop it, and where each kind of reply leads. A test gets a fresh controller and its fakes
 * from `open`, calls `signUp`, then answers the recorded request itself through `s.http`. Results
 * are read back from the same fakes: overlay and popups in `s.ui.state`, toasts, visits and stored
 * values. The clock is faked before each controller exists, so popup and no-answer delays pass
 * only when a test moves time, and a request nobody answers stays pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NO_ANSWER_MS, UNREACHABLE_TEXT } from '../../../src/core/api/postUnderOverlay';
import { ERROR_POPUP_MS, SUCCESS_POPUP_MS } from '../../../src/core/accountForms';
import { signUpWithEmailCtrl } from '../../../src/modules/signUpWithEmail/signUpWithEmailCtrl';
import { openScreen, type FakeServices } from '../../support/fakes';

/**
 * Taken from the controller's own field, so a renamed or retyped form field breaks these cases at
 * type check instead of leaving them testing an old shape.
 */
type Form = signUpWithEmailCtrl['form'];

/**
 * Passes every check, so a case that spreads it and changes one field shows the effect of that
 * field alone. It is shared between tests; `open` copies its values into the controller's form, so
 * later edits to `ctrl.form` do not reach it.
 */
const VALID: Form = {
  name: 'Asha Rao',
  email: 'asha@example.com',
  password: 'secret1',
  confirmPassword: 'secret1',
  phone: 9876543210,
};

/**
 * `form` is laid over the controller's initial form, so fields left out keep their starting
 * values. `stored` replaces the default as a whole: passing `{}` means no device id, and a case
 * that needs both a device id and something else must list both.
 */
function open(
  form: Partial<Form> = {},
  stored: Record<string, string> = { DeviceId: 'dev-1' },
): { s: FakeServices; ctrl: signUpWithEmailCtrl } {
  const { s, ctrl } = openScreen(signUpWithEmailCtrl, 'signUpWithEmail', { stored });
  Object.assign(ctrl.form, form);
  return { s, ctrl };
}

/**
 * Gives an empty list when nothing was sent, which lets a blocked sign-up be asserted as directly
 * as a sent one.
 */
const registrations = (s: FakeServices) => s.http.sent.filter((r) => r.method === 'user/register');

// Must run before `open`, so that timers the controller sets go to the fake clock.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('signUpWithEmailCtrl request', () => {
  it('sends user/register with the fields in order, then shows the overlay', () => {
    const { s, ctrl } = open(VALID);
    ctrl.signUp();
    const sent = s.http.last('user/register').fields;
    // The order needs its own assertion, because `toEqual` on two objects ignores the order of
    // their keys.
    expect(Object.keys(sent ?? {})).toEqual([
      'name',
      'email',
      'password',
      'password_again',
      'phone',
      'deviceId',
      'usertype',
    ]);
    // `toEqual` treats an undefined property as absent, so this line of the expectation cancels
    // the `confirmPassword` that the spread of `VALID` brings in. The key list above is what
    // proves the field is really not sent.
    expect(sent).toEqual({
      ...VALID,
      confirmPassword: undefined,
      password_again: 'secret1',
      deviceId: 'dev-1',
      usertype: 2,
    });
    expect(s.ui.state.loading).toBe(true);
  });

  it('sends deviceId as null when none is stored', () => {
    const { s, ctrl } = open(VALID, {});
    ctrl.signUp();
    // Tells a key that is present with null from a key that is missing; reading the value alone
    // would not make that difference clear for undefined.
    expect(s.http.last('user/register').fields).toHaveProperty('deviceId', null);
  });
});

describe('signUpWithEmailCtrl phone rule', () => {
  it.each<[string, number | string, number | null]>([
    ['9 digits', 987654321, null],
    ['10 digits', 9876543210, 9876543210],
    ['11 digits', 98765432101, 98765432101],
    ['12 digits', 987654321012, null],
    ['a zero then 10 digits, as text', '09876543210', 9876543210],
    ['a zero then 10 digits, as the number field gives it', Number('09876543210'), 9876543210],
    ['an empty field', '', null],
    ['a negative number of 10 characters', -123456789, null],
    ['a fraction of 11 characters', 98765432.1, null],
  ])('%s', (_case, phone, sent) => {
    // In each row the last column is the number expected in the request, or null for a refusal.
    // The leading zero is lost when the text becomes a number, so '09876543210' is judged as the
    // ten digits 9876543210. Counting characters would not do: -123456789 is ten characters long
    // but has nine digits and a sign.
    const { s, ctrl } = open({ ...VALID, phone });
    ctrl.signUp();
    expect(ctrl.flags.invalidPhone).toBe(sent === null);
    // Comparing whole lists checks the count as well as the value: exactly one request for an
    // accepted phone, none for a refused one.
    expect(registrations(s).map((r) => r.fields?.phone)).toEqual(sent === null ? [] : [sent]);
  });

  it('clears the invalid-phone flag once the number is right', () => {
    const { s, ctrl } = open({ ...VALID, phone: 12345 });
    ctrl.signUp();
    expect(ctrl.flags.invalidPhone).toBe(true);
    ctrl.form.phone = 9876543210;
    ctrl.signUp();
    expect(ctrl.flags.invalidPhone).toBe(false);
    // One request after two calls: the first call stopped at the phone check and the second went
    // through.
    expect(registrations(s)).toHaveLength(1);
  });
});

describe('signUpWithEmailCtrl live mismatch check', () => {
  // Each character of `typed` goes into the confirmation one at a time; `raised` is the
  // flag after each keystroke.
  it.each<[string, string, string, boolean[]]>([
    [
      'a correct confirmation never raises it, even half typed',
      'secret',
      'secret',
      [false, false, false, false, false, false],
    ],
    ['a wrong third character raises it at once', 'secret', 'sex', [false, false, true]],
    ['one character beyond the password raises it', 'abcd', 'abcde', [false, false, false, false, true]],
    ['with no password typed, any confirmation raises it', '', 'ab', [true, true]],
  ])('%s', (_case, password, typed, raised) => {
    const { ctrl } = open({ password });
    // Replays the typing as growing prefixes and records the flag after each. With password
    // 'secret' and typed 'sex' the values are 's', 'se' and 'sex'; the first two begin the
    // password, the third does not, giving false, false, true.
    const seen = Array.from(typed).map((_, i) => {
      ctrl.form.confirmPassword = typed.slice(0, i + 1);
      ctrl.passwordMismatchCheck();
      return ctrl.flags.mismatch;
    });
    expect(seen).toEqual(raised);
  });

  it('falls back as the learner deletes the wrong character, and rises on an empty field', () => {
    const { ctrl } = open({ password: 'secret' });
    const type = (value: string): boolean => {
      ctrl.form.confirmPassword = value;
      ctrl.passwordMismatchCheck();
      return ctrl.flags.mismatch;
    };
    // The flag follows the current value both ways: 'se' is a beginning of 'secret' and lowers it.
    // The empty text raises it, although it is formally a beginning too, so the check treats it as
    // a case of its own.
    expect([type('sex'), type('se'), type('')]).toEqual([true, false, true]);
  });
});

describe('signUpWithEmailCtrl order of checks', () => {
  // Copies the flags, so the value compared is a snapshot and not the controller's live object.
  const flagsOf = (ctrl: signUpWithEmailCtrl) => ({ ...ctrl.flags });
  // The base for each expectation: a row names just the flags it raises, and merging over this one
  // asserts that the others stayed down.
  const none = { emptyEmail: false, emptyName: false, mismatch: false, invalidPhone: false };

  it.each<[string, Partial<Form>, Partial<typeof none>]>([
    [
      'every field empty: only the e-mail',
      { name: '', email: '', password: '', confirmPassword: '', phone: '' },
      { emptyEmail: true },
    ],
    ['an address without a dot after the at sign', { email: 'asha@example' }, { emptyEmail: true }],
    ['a good address and no name', { name: '' }, { emptyName: true }],
    ['a name of blanks only', { name: '   ' }, { emptyName: true }],
    ['a confirmation differing in its last character', { confirmPassword: 'secret2' }, { mismatch: true }],
    ['a password of 3 characters typed twice', { password: 'abc', confirmPassword: 'abc' }, { mismatch: true }],
    [
      'a mismatch together with a 9-digit phone',
      { confirmPassword: 'x', phone: 987654321 },
      { mismatch: true, invalidPhone: true },
    ],
  ])('%s', (_case, form, raised) => {
    // The rows pin the order: a bad e-mail stops before the name check, and an empty name before
    // the rest, while password and phone are judged together and can both be flagged. 'abc' typed
    // twice raises `mismatch` although the two agree, because a password under four characters
    // shares that flag.
    const { s, ctrl } = open({ ...VALID, ...form });
    ctrl.signUp();
    expect(flagsOf(ctrl)).toEqual({ ...none, ...raised });
    expect(registrations(s)).toEqual([]);
    expect(s.ui.state.loading).toBe(false);
  });

  it('shows a flag\'s "required" message only while its field is still wrong', () => {
    const { ctrl } = open({ ...VALID, email: '', name: '' });
    ctrl.signUp();
    // The name is empty too, but the first attempt stopped at the e-mail, so the name's flag was
    // not raised and its message stays hidden.
    expect([ctrl.emailRequired, ctrl.nameRequired]).toEqual([true, false]);
    ctrl.form.email = VALID.email;
    ctrl.signUp();
    // The e-mail flag stays raised (the name check stops first) but its field is right now.
    expect(flagsOf(ctrl)).toEqual({ ...none, emptyEmail: true, emptyName: true });
    expect([ctrl.emailRequired, ctrl.nameRequired]).toEqual([false, true]);
    ctrl.form.name = 'Asha';
    // The message goes as soon as the value is right, before another `signUp`; the flag itself
    // falls with the next attempt.
    expect(ctrl.nameRequired).toBe(false);
    ctrl.signUp();
    expect(flagsOf(ctrl)).toEqual(none);
  });

  it('shows no name message for an untouched form, only once the name was left empty', () => {
    const { ctrl } = open();
    ctrl.signUp();
    expect([ctrl.nameRequired, ctrl.emailFormat, ctrl.passwordRequired]).toEqual([false, false, false]);
    // Having left a field is enough to bring up its message; no second `signUp` is needed.
    ctrl.left.name = true;
    ctrl.left.email = true;
    expect([ctrl.nameRequired, ctrl.emailFormat]).toEqual([true, true]);
  });

  it.each<[string, boolean, boolean]>([
    ['', false, true],
    ['abc', true, true],
    ['abcd', false, false],
  ])('password %j: short %s, and once left required %s', (password, short, required) => {
    const { ctrl } = open({ password });
    expect(ctrl.passwordRequired).toBe(false);
    ctrl.left.password = true;
    // Empty counts as required but not as short, 'abc' as both, and 'abcd' as neither, so four
    // characters is the first accepted length.
    expect([ctrl.passwordShort, ctrl.passwordRequired]).toEqual([short, required]);
  });
});

describe('signUpWithEmailCtrl reply', () => {
  it.each([200, '200'])('status %j: success popup, sign-in after 1800 ms', (status) => {
    const { s, ctrl } = open(VALID);
    ctrl.signUp();
    // The outer 200 is the HTTP status; the `status` in the body decides success, and it may
    // arrive as a number or as text.
    s.http.last().replyRaw(200, { status });
    expect(s.ui.state.loading).toBe(false);
    expect(s.ui.state.popups).toMatchObject([{ form: 'success', title: 'Success', text: 'Successfully Registered' }]);
    // Stopping one millisecond early and then stepping once more pins the exact delay: a shorter
    // timer fails the first check, a longer one the second.
    vi.advanceTimersByTime(SUCCESS_POPUP_MS - 1);
    expect(s.nav.visits).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(s.ui.state.popups).toEqual([]);
    expect(s.nav.lastVisit).toBe('signInWithEmail');
  });

  // Two distinct values, so a stored token shows which of them it came from.
  const TOKEN = 'Zx81-token_0123456789abcdef';
  const EARLIER = 'Earlier-session-token-0001';

  // A registration signs nobody in: the session comes with the sign-in after it. A token in
  // its answer, which the contract has no room for, is never kept (sent with `replyRaw`).
  it.each<[string, Record<string, string>, unknown, string | null]>([
    ['keeps no token an answer hands over', {}, TOKEN, null],
    ['leaves an earlier token as it was, whatever the answer hands over', { SessionToken: EARLIER }, TOKEN, EARLIER],
    ['keeps nothing from an answer without one', {}, undefined, null],
    ['leaves an earlier token alone when the answer has none', { SessionToken: EARLIER }, undefined, EARLIER],
    ['ignores a token that is no token', { SessionToken: EARLIER }, 'a b', EARLIER],
    ['ignores a token that is no text', {}, { value: TOKEN }, null],
  ])('success %s', (_case, stored, token, held) => {
    const { s, ctrl } = open(VALID, { DeviceId: 'dev-1', ...stored });
    ctrl.signUp();
    s.http.last().replyRaw(200, { status: 200, token });
    // Runs past the popup to the navigation, so a token written at any step up to there would be
    // caught.
    vi.advanceTimersByTime(SUCCESS_POPUP_MS);
    expect(s.kv.get('SessionToken')).toBe(held);
    expect(s.nav.lastVisit).toBe('signInWithEmail');
    // Registration signs no one in on the phone: the log-in state is the sign-in's to write.
    expect([s.kv.get('loggedStatus'), s.kv.get('ProfileDetails')]).toEqual([null, null]);
  });

  it('keeps no token from a refusal', () => {
    const { s, ctrl } = open(VALID);
    ctrl.signUp();
    s.http.last().replyRaw(200, { status: 400, error: 'Email already registered', token: TOKEN });
    vi.advanceTimersByTime(ERROR_POPUP_MS);
    expect(s.kv.get('SessionToken')).toBeNull();
  });

  it('refused: the server error for 3600 ms, then this screen again with the values kept', () => {
    const { s, ctrl } = open(VALID);
    ctrl.signUp();
    s.http.last().reply(200, { status: 400, error: 'Email already registered' });
    expect(s.ui.state.popups).toMatchObject([{ form: 'error', title: 'Error', text: 'Email already registered' }]);
    vi.advanceTimersByTime(ERROR_POPUP_MS);
    expect(s.ui.state.popups).toEqual([]);
    // A refusal visits the screen's own name once the popup has closed, and the form must survive
    // that visit.
    expect(s.nav.visits.map((v) => v.name)).toEqual(['signUpWithEmail']);
    expect(ctrl.form).toEqual(VALID);
  });

  // HTTP 500 and bodies that are no reply are in the bad-reply table (test/modules/badReplies.test.ts).
  it.each<[string, unknown, string]>([
    ['a status of the wrong type', { status: { code: 200 }, error: ['x'] }, ''],
    ['a numeric error', { status: 500, error: 42 }, '42'],
  ])('a body with %s counts as a refusal and shows the error as text', (_case, body, shown) => {
    const { s, ctrl } = open(VALID);
    ctrl.signUp();
    // The 200 nested in `{ code: 200 }` does not make a success. An error that is a list is shown
    // as empty text, while the number 42 is shown as '42'.
    s.http.last().replyRaw(200, body);
    expect(s.ui.state.popups).toMatchObject([{ form: 'error', text: shown }]);
  });

  it('no answer at all: overlay removed with a toast, no popup, no navigation', async () => {
    const { s, ctrl } = open(VALID);
    ctrl.signUp();
    s.http.last().reply(0);
    // The async form also lets promise callbacks run between timers, so a late popup or navigation
    // would have appeared before the checks below.
    await vi.runAllTimersAsync();
    expect(s.ui.state.loading).toBe(false);
    expect(s.ui.state.popups).toEqual([]);
    expect(s.platform.toasts.map((t) => t.text)).toEqual([UNREACHABLE_TEXT]);
    expect(s.nav.visits).toEqual([]);
    expect(ctrl.form).toEqual(VALID);
  });

  it('no answer: the overlay goes after 20 s with a toast', () => {
    const { s, ctrl } = open(VALID);
    ctrl.signUp();
    // The request is deliberately left unanswered; the pair of steps pins the limit to the
    // millisecond.
    vi.advanceTimersByTime(NO_ANSWER_MS - 1);
    expect(s.ui.state.loading).toBe(true);
    vi.advanceTimersByTime(1);
    expect(s.ui.state.loading).toBe(false);
    expect(s.platform.toasts.map((t) => t.text)).toEqual([UNREACHABLE_TEXT]);
  });
});

describe('signUpWithEmailCtrl back action', () => {
  it('removes the overlay of a waiting request and opens the first page', () => {
    const { s, ctrl } = open(VALID);
    ctrl.signUp();
    s.ui.pressBack();
    expect(s.ui.state.loading).toBe(false);
    expect(s.nav.lastVisit).toBe('firstPage');
  });

  it('leaves a popup up until its timer, which still leads to sign-in', () => {
    const { s, ctrl } = open(VALID);
    ctrl.signUp();
    s.http.last().reply(200, { status: 200 });
    s.ui.pressBack();
    // Back has already visited the first page here, but the popup and its timer live on, which is
    // why the sign-in visit comes second in the list.
    expect(s.ui.state.popups).toHaveLength(1);
    vi.advanceTimersByTime(SUCCESS_POPUP_MS);
    expect(s.nav.visits.map((v) => v.name)).toEqual(['firstPage', 'signInWithEmail']);
  });

  it('does nothing while another state is current', () => {
    const { s } = open();
    s.nav.current = 'signInWithEmail';
    // Puts up something that back would remove if the handler acted, so an overlay still there
    // afterwards shows that it kept out.
    s.ui.showLoading();
    s.ui.pressBack();
    expect(s.ui.state.loading).toBe(true);
    expect(s.nav.visits).toEqual([]);
  });
});
