// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { nextTick, type Component } from 'vue';
import forgetpassword from '../../../src/modules/signInWithEmail/html/forgetpassword.vue';
import signInWithEmail from '../../../src/modules/signInWithEmail/html/signInWithEmail.vue';
import { signInWithEmailCtrl } from '../../../src/modules/signInWithEmail/signInWithEmailCtrl';
import { openScreen } from '../../support/fakes';
import { field, mountPage, unmountPages } from '../pages';

// Each test mounts a page of its own; removing it afterwards keeps its elements and listeners out
// of the next test.
afterEach(unmountPages);

/**
 * Both pages are served by one controller class, and the state name tells it which of the two it
 * is opened for. The returned field helper is bound to the mounted page, so a test finds an input
 * by its placeholder alone.
 */
function page(component: Component, state: 'signInWithEmail' | 'forgetpassword') {
  const { ctrl } = openScreen(signInWithEmailCtrl, state, { stored: { DeviceId: 'dev-1' } });
  const host = mountPage(component, { ctrl });
  return { ctrl, field: (placeholder: string) => field(host, placeholder) };
}

describe('sign-in page fields', () => {
  it('binds e-mail and password, with their sign-in autocomplete', () => {
    const { ctrl, field } = page(signInWithEmail, 'signInWithEmail');
    const email = field('Email');
    const password = field('Password');
    email.type('asha@example.com');
    password.type('secret1');
    expect([ctrl.form.email, ctrl.form.password]).toEqual(['asha@example.com', 'secret1']);
    expect(
      [email.input, password.input].map((input) => [input.getAttribute('type'), input.getAttribute('autocomplete')]),
    ).toEqual([
      ['email', 'username'],
      ['password', 'current-password'],
    ]);
  });

  it('tells a wrong address once the field is left and a short password at once', async () => {
    const { field } = page(signInWithEmail, 'signInWithEmail');
    const email = field('Email');
    const password = field('Password');
    // 'asha@nodot' lacks a dot after the @, and 'abc' is one character short of the minimum of 4.
    // Both are wrong, but just the password may be reported while the learner is still typing.
    email.type('asha@nodot');
    password.type('abc');
    await nextTick();
    expect([email.messages(), password.messages()]).toEqual([[], ['Password to be at least 4 characters']]);
    // The address is unchanged here; leaving the field is what releases its message.
    email.leave();
    await nextTick();
    expect(email.messages()).toEqual(['Wrong email format!']);
  });
});

describe('forgotten-password page field', () => {
  it('binds the reset address and tells a wrong one once the field is left', async () => {
    const { ctrl, field } = page(forgetpassword, 'forgetpassword');
    const email = field('Email');
    email.type('asha@nodot');
    // The controller holds the value at once, so this needs no nextTick; the messages below do,
    // because they are rendered.
    expect(ctrl.form.resetEmail).toBe('asha@nodot');
    await nextTick();
    expect(email.messages()).toEqual([]);
    email.leave();
    await nextTick();
    expect(email.messages()).toEqual(['Looks like a wrong email format!']);
  });
});
