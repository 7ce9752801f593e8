// Sign-in and setting a password: what is checked before the server is asked, and what a
// session looks like after.
import { computed } from 'vue';
import { describe, expect, it } from 'vitest';
import { STAFF_PASSWORD_MIN_LENGTH as CONTRACT_MIN } from '../../contract/admin';
import { ApiFailure } from '../../console/src/api';
import { ConsoleSession } from '../../console/src/core/session';
import { linkToken, SetPasswordCtrl, STAFF_PASSWORD_MIN_LENGTH } from '../../console/src/pages/setPasswordCtrl';
import { SignInCtrl } from '../../console/src/pages/signInCtrl';
import { asPage, fakeApi, member } from './fakeApi';

/**
 * Twenty-four letters, which `linkToken` accepts, as the last cases of this group show; the tests
 * that need a usable link all take this one.
 */
const TOKEN = 'abcdefghijklmnopqrstuvwx';

describe('setting a password', () => {
  // The page's minimum and the contract's are read from two modules and must stay equal, or the
  // page would refuse or pass lengths that the contract treats otherwise.
  it('asks for the length the contract does', () => {
    expect(STAFF_PASSWORD_MIN_LENGTH).toBe(CONTRACT_MIN);
  });

  // Eleven and 201 lie one step outside the range of 12 to 200. The pair that differs has a
  // permitted length on both sides, so only the comparison can refuse it.
  it.each([
    ['eleven characters', 'a'.repeat(11), 'a'.repeat(11), { password: 'Use at least 12 characters.' }],
    ['two that differ', 'a'.repeat(12), 'b'.repeat(12), { confirm: 'The two passwords differ.' }],
    ['one too long', 'a'.repeat(201), 'a'.repeat(201), { password: 'Use at most 200 characters.' }],
  ])('refuses %s without asking the server', async (_what, password, confirm, errors) => {
    const api = fakeApi();
    const ctrl = asPage(new SetPasswordCtrl(api, TOKEN));
    // Fills the form's existing values object instead of replacing it, so the controller goes on
    // reading the same object.
    Object.assign(ctrl.form.values, { password, confirm });
    await ctrl.setPassword();
    expect(ctrl.form.errors).toMatchObject(errors);
    expect(ctrl.done).toBe(false);
    expect(api.setPassword).not.toHaveBeenCalled();
  });

  it('sends the link’s token with twelve characters typed twice alike, Devanagari included', async () => {
    const api = fakeApi();
    const ctrl = asPage(new SetPasswordCtrl(api, TOKEN));
    // A computed keeps its cached value until something reactive that it read has changed. Reading
    // false first makes the later true prove that `done` is seen to change by a page, not merely
    // that the property was set.
    const done = computed(() => ctrl.done);
    expect(done.value).toBe(false);
    // Holds 15 code points and as many UTF-16 units, since vowel signs and the joining sign count
    // separately, so it passes the minimum of 12 by either count. The call below must receive it
    // unaltered.
    const password = 'नमस्ते-संसार-१२';
    Object.assign(ctrl.form.values, { password, confirm: password });
    await ctrl.setPassword();
    expect(api.setPassword).toHaveBeenCalledWith(TOKEN, password);
    expect(done.value).toBe(true);
  });

  it('shows a spent link’s refusal at the top', async () => {
    const api = fakeApi();
    // The failure names no field, so its message has nowhere to go but the top of the form, and
    // `done` stays false.
    api.setPassword.mockRejectedValue(new ApiFailure('invalid', 'This link has been used. Ask for a new one.'));
    const ctrl = asPage(new SetPasswordCtrl(api, TOKEN));
    Object.assign(ctrl.form.values, { password: 'a'.repeat(12), confirm: 'a'.repeat(12) });
    await ctrl.setPassword();
    expect(ctrl.form.topError).toBe('This link has been used. Ask for a new one.');
    expect(ctrl.done).toBe(false);
  });

  // Both passwords would pass the checks, so the missing token alone must stop the request.
  it('asks nothing of the server from a link without a token', async () => {
    const api = fakeApi();
    const ctrl = asPage(new SetPasswordCtrl(api, undefined));
    Object.assign(ctrl.form.values, { password: 'a'.repeat(12), confirm: 'a'.repeat(12) });
    await ctrl.setPassword();
    expect(ctrl.token).toBeNull();
    expect(api.setPassword).not.toHaveBeenCalled();
  });

  // A parameter given twice arrives as a list and counts as no token. Text that is too short or,
  // at 201 characters, too long gives null as well, which is the controller's one sign of an
  // unusable link.
  it.each([
    [TOKEN, TOKEN],
    ['short', null],
    [['a', 'b'], null],
    [undefined, null],
    ['x'.repeat(201), null],
  ])('takes %j from the link as %j', (query, token) => {
    expect(linkToken(query)).toBe(token);
  });
});

describe('signing in', () => {
  // Each row has a single fault and an acceptable other field, so the message can come from one
  // check only.
  it.each([
    ['', 'secret', { email: 'Enter your e-mail address.' }],
    ['asha@', 'secret', { email: 'Enter a valid e-mail address.' }],
    ['asha@institute.example', '', { password: 'Enter your password.' }],
  ])('refuses %j / %j without asking the server', async (email, password, errors) => {
    const api = fakeApi();
    const ctrl = asPage(new SignInCtrl(api, new ConsoleSession()));
    Object.assign(ctrl.form.values, { email, password });
    expect(await ctrl.signIn()).toBe(false);
    expect(ctrl.form.errors).toMatchObject(errors);
    expect(api.session.signIn).not.toHaveBeenCalled();
  });

  it('keeps the member and token of the session it starts', async () => {
    const api = fakeApi();
    const session = asPage(new ConsoleSession());
    const role = computed(() => session.role);
    api.session.signIn.mockResolvedValue({ staff: member(1, { role: 'support' }), csrfToken: 'c'.repeat(32) });
    const ctrl = asPage(new SignInCtrl(api, session));
    // The spaces around both values are deliberate: the e-mail is sent trimmed, but the password
    // goes exactly as typed, because spaces may belong to it.
    Object.assign(ctrl.form.values, { email: ' asha@institute.example ', password: ' with spaces ' });
    expect(role.value).toBeNull();
    expect(await ctrl.signIn()).toBe(true);
    expect(role.value).toBe('support');
    expect(api.session.signIn).toHaveBeenCalledWith('asha@institute.example', ' with spaces ');
    expect(session.role).toBe('support');
    expect(session.csrfToken).toBe('c'.repeat(32));
    // What the member may do follows from the role in the server's reply: `support` may not write
    // content.
    expect(session.may('content:write')).toBe(false);
  });

  it('shows a wrong password at the top and starts no session', async () => {
    const api = fakeApi();
    const session = new ConsoleSession();
    // The failure's kind is `signed-out`, yet no session existed to end: the form shows the
    // message and the session is left unstarted.
    api.session.signIn.mockRejectedValue(new ApiFailure('signed-out', 'The e-mail or password is wrong.'));
    const ctrl = asPage(new SignInCtrl(api, session));
    Object.assign(ctrl.form.values, { email: 'asha@institute.example', password: 'wrong' });
    expect(await ctrl.signIn()).toBe(false);
    expect(ctrl.form.topError).toBe('The e-mail or password is wrong.');
    expect(session.signedIn).toBe(false);
  });

  // The argument of `clear` carries the difference: true marks the session as ended by the server.
  // The second round starts from a session so marked, which shows that the mark does not outlive a
  // new start and an ordinary sign-out.
  it('tells a session the server ended from one the member ended', () => {
    const session = new ConsoleSession();
    session.start({ staff: member(1), csrfToken: 't' });
    session.clear(true);
    expect(session.ended).toBe(true);
    expect(session.csrfToken).toBeNull();
    session.start({ staff: member(1), csrfToken: 't' });
    session.clear();
    expect(session.ended).toBe(false);
  });
});
