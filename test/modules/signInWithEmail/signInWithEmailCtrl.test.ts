/*
 * Covers signing in and asking for a password reset, both served by one controller that is opened
 * in either of two states. Signing in checks the form, posts it under a loading overlay and, once
 * accepted, stores session token, logged status and profile before a timed welcome leads to the
 * dashboard. A refusal shows its text and leads back, and a missing answer lifts the overlay with
 * a toast. Fake timers let the tests stand one millisecond before a delay ends and then on it.
 * Stored profiles are compared as texts, so the order of members counts too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { signInWithEmailCtrl } from '../../../src/modules/signInWithEmail/signInWithEmailCtrl';
import { hasEmailValue } from '../../../src/core/accountForms';
import { UNREACHABLE_TEXT } from '../../../src/core/api/postUnderOverlay';
import { openScreen, type FakeServices } from '../../support/fakes';

const open = (state: 'signInWithEmail' | 'forgetpassword', stored: Record<string, string> = { DeviceId: 'dev-1' }) =>
  openScreen(signInWithEmailCtrl, state, { stored });

const popupTitles = (s: FakeServices) => s.ui.state.popups.map((p) => p.title);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('e-mail rule', () => {
  // The last two addresses differ only in the apostrophe, straight or typographic, and both are
  // refused. A malformed address counts as holding no value at all, which matches the reset
  // request below that goes out without an email for one.
  it.each([
    ['a@b.co', true],
    ['first.last+tag@mail.example.org', true],
    ['a@b', false],
    ['a@@b.co', false],
    ['a b@c.co', false],
    ['', false],
    ["o'neil@b.co", false],
    ['o’neil@b.co', false],
  ])('%j holds a value: %s', (address, ok) => expect(hasEmailValue(address)).toBe(ok));
});

describe('sign in', () => {
  it('sends the tests this learner left waiting once signed in, and no one else’s', () => {
    const { s, ctrl } = open('signInWithEmail');
    const waiting = (email: string, testid: number) =>
      s.submissions.send({ method: 'update-test-data', fields: { testid, email, totalTime: 60, userinputs: '0,-1' } });
    waiting('a@b.co', 41);
    waiting('other@b.co', 42);
    // Counts what really went out over HTTP, by test id, as opposed to what was handed to
    // submissions and is still waiting.
    const handedIn = () => s.http.sent.filter((r) => r.method === 'update-test-data').map((r) => r.fields?.testid);
    // Nobody is signed in: nothing goes.
    expect(handedIn()).toEqual([]);
    Object.assign(ctrl.form, { email: 'a@b.co', password: 'pass' });
    ctrl.signIn();
    s.http.last('user/login').replyRaw(200, { status: 200, name: 'Asha Rao' });
    expect(handedIn()).toEqual([41]);
  });

  // In the first two rows one field is valid and the other is not, so each rule is seen to stop
  // the request by itself. The overlay must stay down as well: with no request, nothing would lift
  // it.
  it.each([
    ['a 3-character password', 'a@b.co', 'abc'],
    ['an address without a dot', 'a@b', 'abcd'],
    ['empty fields', '', ''],
  ])('sends nothing for %s', (_case, email, password) => {
    const { s, ctrl } = open('signInWithEmail');
    Object.assign(ctrl.form, { email, password });
    ctrl.signIn();
    expect(s.http.sent).toHaveLength(0);
    expect(s.ui.state.loading).toBe(false);
  });

  it('sends the fields in order under the overlay, with the stored device', () => {
    const { s, ctrl } = open('signInWithEmail');
    Object.assign(ctrl.form, { email: 'a@b.co', password: 'pass' });
    ctrl.signIn();
    expect(s.ui.state.loading).toBe(true);
    expect(s.http.last('user/login').fields).toEqual({
      email: 'a@b.co',
      password: 'pass',
      deviceId: 'dev-1',
      usertype: 2,
    });
    // toEqual does not look at the order of members, so the keys are compared once more as a list.
    expect(Object.keys(s.http.last().fields ?? {})).toEqual(['email', 'password', 'deviceId', 'usertype']);
  });

  it('sends deviceId as null when none is stored', () => {
    const { s, ctrl } = open('signInWithEmail', {});
    Object.assign(ctrl.form, { email: 'a@b.co', password: 'pass' });
    ctrl.signIn();
    // toBeNull fails on undefined, so the field has to be present with an explicit null and not
    // just be left out.
    expect(s.http.last().fields?.deviceId).toBeNull();
  });

  it.each([200, '200'])(
    'on status %j stores the sign-in at once, welcomes for 1800 ms, then opens the dashboard',
    (status) => {
      const { s, ctrl } = open('signInWithEmail');
      Object.assign(ctrl.form, { email: 'a@b.co', password: 'pass' });
      ctrl.signIn();
      // The reply's phone is stored under contact and stays a number, while the stored email is
      // the one typed, since this reply holds none.
      s.http.last().replyRaw(200, { status, name: 'Asha Rao', phone: 9876543210, examid: 3 });
      expect(s.ui.state.loading).toBe(false);
      expect(popupTitles(s)).toEqual(['Success']);
      expect(s.kv.get('loggedStatus')).toBe('loggedIn');
      expect(s.kv.get('ProfileDetails')).toBe(
        '{"UserProfile":{"name":"Asha Rao","email":"a@b.co","contact":9876543210,"examid":3}}',
      );
      // At 1799 ms the welcome still shows and no visit is recorded; one more millisecond closes
      // it and opens the dashboard.
      vi.advanceTimersByTime(1799);
      expect([popupTitles(s), s.nav.visits]).toEqual([['Success'], []]);
      vi.advanceTimersByTime(1);
      expect(popupTitles(s)).toEqual([]);
      expect(s.nav.lastVisit).toBe('app.home');
    },
  );

  it('stores no contact or name when the reply has none', () => {
    const { s, ctrl } = open('signInWithEmail');
    Object.assign(ctrl.form, { email: 'a@b.co', password: 'pass' });
    ctrl.signIn();
    // examid is null, name is no text and phone is missing: all three members are left out of the
    // stored profile, not stored as null or as empty texts.
    s.http.last().replyRaw(200, { status: 200, examid: null, name: 5 });
    vi.advanceTimersByTime(1800);
    expect(s.kv.get('ProfileDetails')).toBe('{"UserProfile":{"email":"a@b.co"}}');
  });

  const TOKEN = 'Zx81-token_0123456789abcdef';

  it.each<[string, unknown, string | null]>([
    ['a token', TOKEN, TOKEN],
    ['no token', undefined, null],
    ['an empty token', '', null],
    ['a token that is no text', 12345678901234, null],
    ['a token with a line break', 'abcdefgh12345678\r\nX: 1', null],
  ])('keeps the answer’s session token beside the profile for %s, and no earlier one', (_case, token, held) => {
    // A token is already stored, so null in a row means that signing in removed it and not merely
    // that nothing was written. The sign-in itself succeeds in every row: an unusable token does
    // not keep the profile from being stored.
    const { s, ctrl } = open('signInWithEmail', { DeviceId: 'dev-1', SessionToken: 'Earlier-session-token-0001' });
    Object.assign(ctrl.form, { email: 'a@b.co', password: 'pass' });
    ctrl.signIn();
    s.http.last().replyRaw(200, { status: 200, name: 'Asha', token });
    expect(s.kv.get('SessionToken')).toBe(held);
    expect(s.store.sessionToken()).toBe(held);
    expect(s.kv.get('ProfileDetails')).toBe('{"UserProfile":{"name":"Asha","email":"a@b.co"}}');
    vi.advanceTimersByTime(1800);
    // Checked again after the welcome has ended, so that its timer is known to neither bring back
    // nor drop a token.
    expect(s.kv.get('SessionToken')).toBe(held);
  });

  it('is stored whole before the welcome shows, the token first: an app closed at any moment never starts signed in without it', () => {
    // A learner who left with the log-out screen: the profile kept, no token.
    const before = {
      DeviceId: 'dev-1',
      loggedStatus: 'loggedOut',
      ProfileDetails: '{"UserProfile":{"name":"Ravi","email":"ravi@b.co"}}',
    };
    const { s, ctrl } = open('signInWithEmail', before);
    // What the phone would hold if the app were closed right after each write, and when the welcome showed.
    const moments: (Record<string, string> | 'welcome')[] = [];
    // Wraps a storage method so that a snapshot of all stored pairs is taken after each call.
    // Object.fromEntries builds a new object each time, so later writes do not change earlier
    // snapshots.
    const write =
      <A extends unknown[]>(act: (...a: A) => void) =>
      (...a: A) => {
        act(...a);
        moments.push(Object.fromEntries(s.kv.values));
      };
    // Both ways of changing the storage are wrapped before signIn runs, so no step goes
    // unrecorded; bind keeps the originals working on the storage object when the wrapper calls
    // them.
    s.kv.set = write(s.kv.set.bind(s.kv));
    s.kv.remove = write(s.kv.remove.bind(s.kv));
    const showSuccess = s.ui.showSuccess.bind(s.ui);
    // The comma expression notes the moment first and then passes on the original's result.
    s.ui.showSuccess = (...a) => (moments.push('welcome'), showSuccess(...a));
    Object.assign(ctrl.form, { email: 'a@b.co', password: 'pass' });
    ctrl.signIn();
    s.http.last().reply(200, { status: 200, name: 'Asha', token: TOKEN });
    vi.advanceTimersByTime(1800);
    // The welcome must be the last moment, with nothing but snapshots before it. With four writes,
    // for example, they take the indexes 0 to 3, the welcome is at 4 and moments has length 5.
    const welcomeAt = moments.indexOf('welcome');
    const stored = moments.filter((m) => m !== 'welcome');
    // Every write happened before the welcome, and the timer wrote nothing.
    expect([welcomeAt, stored.length]).toEqual([moments.length - 1, welcomeAt]);
    // As soon as a snapshot reads loggedIn, the new token must already be in it. Writing the
    // status before the token would produce one snapshot that fails here.
    for (const m of stored) if (m.loggedStatus === 'loggedIn') expect(m.SessionToken).toBe(TOKEN);
    expect(stored.at(-1)).toEqual({
      DeviceId: 'dev-1',
      SessionToken: TOKEN,
      loggedStatus: 'loggedIn',
      ProfileDetails: '{"UserProfile":{"name":"Asha","email":"a@b.co"}}',
    });
    expect(s.nav.lastVisit).toBe('app.home');
  });

  it('keeps no token from a refusal', () => {
    const { s, ctrl } = open('signInWithEmail');
    Object.assign(ctrl.form, { email: 'a@b.co', password: 'pass' });
    ctrl.signIn();
    s.http.last().reply(200, { status: 401, error: 'Wrong password', token: TOKEN });
    // The refusal's whole display time is passed, so a token stored when the popup closes would be
    // noticed too.
    vi.advanceTimersByTime(3600);
    expect(s.kv.get('SessionToken')).toBeNull();
  });

  it('shows the refusal for 3600 ms, then returns to sign-in keeping what was typed', () => {
    const { s, ctrl } = open('signInWithEmail');
    Object.assign(ctrl.form, { email: 'a@b.co', password: 'pass' });
    ctrl.signIn();
    s.http.last().reply(200, { status: 401, error: 'Wrong password' });
    expect(s.ui.state.popups[0]).toMatchObject({ form: 'error', title: 'Error', text: 'Wrong password' });
    vi.advanceTimersByTime(3600);
    expect(popupTitles(s)).toEqual([]);
    expect(s.nav.lastVisit).toBe('signInWithEmail');
    // toMatchObject is used because the form has further members, such as resetEmail.
    expect(ctrl.form).toMatchObject({ email: 'a@b.co', password: 'pass' });
  });

  it('ends the sign-in after the learner pressed back during the welcome', () => {
    const { s, ctrl } = open('signInWithEmail');
    Object.assign(ctrl.form, { email: 'a@b.co', password: 'pass' });
    ctrl.signIn();
    s.http.last().reply(200, { status: 200 });
    // Back leads to the first page but leaves the welcome and its timer running. The sign-in was
    // stored when the answer came, so the timer still ends on the dashboard.
    s.ui.pressBack();
    expect(s.nav.lastVisit).toBe('firstPage');
    expect(popupTitles(s)).toEqual(['Success']);
    vi.advanceTimersByTime(1800);
    expect(s.nav.lastVisit).toBe('app.home');
  });

  // HTTP 500 and bodies that are no reply are in the bad-reply table (test/modules/badReplies.test.ts).
  it('removes the overlay with a toast when no answer came, and shows no popup', async () => {
    const { s, ctrl } = open('signInWithEmail');
    Object.assign(ctrl.form, { email: 'a@b.co', password: 'pass' });
    ctrl.signIn();
    s.http.last().reply(0);
    // Advancing by 0 ms passes no time, but the async variant lets pending promise callbacks run
    // before the overlay is checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(s.ui.state.loading).toBe(false);
    expect(popupTitles(s)).toEqual([]);
    expect(s.platform.toasts.map((t) => t.text)).toEqual([UNREACHABLE_TEXT]);
  });

  it('removes the overlay after 20 s without any answer', async () => {
    const { s, ctrl } = open('signInWithEmail');
    Object.assign(ctrl.form, { email: 'a@b.co', password: 'pass' });
    ctrl.signIn();
    // The request is left unanswered: the overlay must hold at 19,999 ms and be gone at 20,000 ms,
    // with a single toast.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(s.ui.state.loading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.ui.state.loading).toBe(false);
    expect(s.platform.toasts).toHaveLength(1);
  });

  it('treats a body that is not a reply as a refusal', () => {
    const { s, ctrl } = open('signInWithEmail');
    Object.assign(ctrl.form, { email: 'a@b.co', password: 'pass' });
    ctrl.signIn();
    // An object as status matches neither 200 nor '200', so the reply takes the path of a refusal,
    // and the number 42 is shown as the text '42'.
    s.http.last().replyRaw(200, { status: { nested: true }, error: 42 });
    expect(s.ui.state.popups).toMatchObject([{ form: 'error', title: 'Error', text: '42' }]);
  });

  it('shows field messages only once the address field was left, and for 1 to 3 password characters', () => {
    const { ctrl } = open('signInWithEmail');
    expect(ctrl.emailMessage).toBe(false);
    // Set by hand in place of the page's event for leaving the field. The message needs both
    // conditions, a field that was left and an address that fails the rule, so a valid address
    // turns it off again.
    ctrl.left.email = true;
    expect(ctrl.emailMessage).toBe(true);
    ctrl.form.email = 'a@b.co';
    expect(ctrl.emailMessage).toBe(false);
    // The comma expression sets the password and then reads the message that follows from it. An
    // untouched field gives none, one and three characters do, and four are enough.
    expect(['', 'a', 'abc', 'abcd'].map((p) => ((ctrl.form.password = p), ctrl.passwordMessage))).toEqual([
      false,
      true,
      true,
      false,
    ]);
  });
});

describe('password reset', () => {
  // Repeats the calculation expected of the controller: MD5 over the UTF-8 bytes of the address
  // followed by a fixed text, written in hex. The digest has 16 bytes, hence the 32 hex digits
  // checked below. If the fixed text changes in the controller, it has to change here too.
  const code = (address: string) => bytesToHex(md5(utf8ToBytes(`${address}qzvrk`)));

  it('sends the address with its request code', () => {
    const { s, ctrl } = open('forgetpassword');
    ctrl.form.resetEmail = 'a@b.co';
    ctrl.resetPassword();
    expect(s.http.last('user/forgetpassword').fields).toEqual({ email: 'a@b.co', code: code('a@b.co') });
    expect(code('a@b.co')).toMatch(/^[0-9a-f]{32}$/);
  });

  it('still sends a request, without email, for an empty or malformed address', () => {
    const { s, ctrl } = open('forgetpassword');
    ctrl.form.resetEmail = 'not-an-address';
    ctrl.resetPassword();
    // The round trip through JSON drops undefined members and so shows the fields as JSON would
    // carry them, with no email key at all. The code then no longer depends on what was typed.
    expect(JSON.parse(JSON.stringify(s.http.last().fields))).toEqual({ code: code('') });
  });

  it.each([
    [{ status: 200 }, 'Password Reset', 'signInWithEmail'],
    [{ status: 404, error: 'Unknown address' }, 'Password Reset Failed', 'forgetpassword'],
  ])('answers %j with "%s" whose Ok opens %s', (body, title, target) => {
    const { s, ctrl } = open('forgetpassword');
    ctrl.form.resetEmail = 'a@b.co';
    ctrl.resetPassword();
    s.http.last().reply(200, body);
    const popup = s.ui.state.popups[0];
    expect(popup?.title).toBe(title);
    const ok = popup?.buttons[0];
    // No time is advanced: unlike the timed popups of signing in, this one is left through its
    // button.
    if (popup && ok) s.ui.tap(popup, ok);
    expect(s.nav.lastVisit).toBe(target);
  });

  it('goes back to sign-in from the reset screen and to the first page from sign-in', () => {
    // Each state is opened with services of its own, so neither back press can reach the other's
    // action.
    const reset = open('forgetpassword');
    reset.s.ui.pressBack();
    expect(reset.s.nav.lastVisit).toBe('signInWithEmail');
    const signIn = open('signInWithEmail');
    signIn.s.ui.pressBack();
    expect(signIn.s.nav.lastVisit).toBe('firstPage');
  });
});
