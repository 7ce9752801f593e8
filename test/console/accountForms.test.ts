// Sign-in and setting a password: what is checked before the server is asked, and what a
// session looks like after.
import { describe, expect, it } from 'vitest';
import { STAFF_PASSWORD_MIN_LENGTH as CONTRACT_MIN } from '../../contract/admin';
import { ApiFailure } from '../../console/src/api';
import { ConsoleSession } from '../../console/src/core/session';
import { linkToken, setPasswordForm, STAFF_PASSWORD_MIN_LENGTH } from '../../console/src/pages/setPasswordCtrl';
import { signInForm } from '../../console/src/pages/signInCtrl';
import { fakeApi, member } from './fakeApi';

const TOKEN = 'abcdefghijklmnopqrstuvwx';

describe('setting a password', () => {
  it('asks for the length the contract does', () => {
    expect(STAFF_PASSWORD_MIN_LENGTH).toBe(CONTRACT_MIN);
  });

  it.each([
    ['eleven characters', 'a'.repeat(11), 'a'.repeat(11), { password: 'Use at least 12 characters.' }],
    ['two that differ', 'a'.repeat(12), 'b'.repeat(12), { confirm: 'The two passwords differ.' }],
    ['one too long', 'a'.repeat(201), 'a'.repeat(201), { password: 'Use at most 200 characters.' }],
  ])('refuses %s without asking the server', async (_what, password, confirm, errors) => {
    const api = fakeApi();
    const form = setPasswordForm(api, TOKEN);
    Object.assign(form.values, { password, confirm });
    await form.save();
    expect(form.errors).toMatchObject(errors);
    expect(api.setPassword).not.toHaveBeenCalled();
  });

  it('sends the link’s token with twelve characters typed twice alike, Devanagari included', async () => {
    const api = fakeApi();
    const form = setPasswordForm(api, TOKEN);
    const password = 'नमस्ते-संसार-१२';
    Object.assign(form.values, { password, confirm: password });
    expect(await form.save()).toBe(true);
    expect(api.setPassword).toHaveBeenCalledWith(TOKEN, password);
  });

  it('shows a spent link’s refusal at the top', async () => {
    const api = fakeApi();
    api.setPassword.mockRejectedValue(new ApiFailure('invalid', 'This link has been used. Ask for a new one.'));
    const form = setPasswordForm(api, TOKEN);
    Object.assign(form.values, { password: 'a'.repeat(12), confirm: 'a'.repeat(12) });
    await form.save();
    expect(form.topError).toBe('This link has been used. Ask for a new one.');
  });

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
  it.each([
    ['', 'secret', { email: 'Enter your e-mail address.' }],
    ['asha@', 'secret', { email: 'Enter a valid e-mail address.' }],
    ['asha@institute.example', '', { password: 'Enter your password.' }],
  ])('refuses %j / %j without asking the server', async (email, password, errors) => {
    const api = fakeApi();
    const form = signInForm(api, new ConsoleSession());
    Object.assign(form.values, { email, password });
    await form.save();
    expect(form.errors).toMatchObject(errors);
    expect(api.session.signIn).not.toHaveBeenCalled();
  });

  it('keeps the member and token of the session it starts', async () => {
    const api = fakeApi();
    const session = new ConsoleSession();
    api.session.signIn.mockResolvedValue({ staff: member(1, { role: 'support' }), csrfToken: 'c'.repeat(32) });
    const form = signInForm(api, session);
    Object.assign(form.values, { email: ' asha@institute.example ', password: ' with spaces ' });
    expect(await form.save()).toBe(true);
    expect(api.session.signIn).toHaveBeenCalledWith('asha@institute.example', ' with spaces ');
    expect(session.role).toBe('support');
    expect(session.csrfToken).toBe('c'.repeat(32));
    expect(session.may('content:write')).toBe(false);
  });

  it('shows a wrong password at the top and starts no session', async () => {
    const api = fakeApi();
    const session = new ConsoleSession();
    api.session.signIn.mockRejectedValue(new ApiFailure('signed-out', 'The e-mail or password is wrong.'));
    const form = signInForm(api, session);
    Object.assign(form.values, { email: 'asha@institute.example', password: 'wrong' });
    await form.save();
    expect(form.topError).toBe('The e-mail or password is wrong.');
    expect(session.signedIn).toBe(false);
  });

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
