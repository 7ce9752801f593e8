// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import signUpWithEmail from '../../../src/modules/signUpWithEmail/html/signUpWithEmail.vue';
import { signUpWithEmailCtrl } from '../../../src/modules/signUpWithEmail/signUpWithEmailCtrl';
import { openScreen } from '../../support/fakes';
import { field, mountPage, unmountPages } from '../pages';

// Takes down the pages a test mounted, so the next test does not find their inputs in the shared
// document.
afterEach(unmountPages);

/**
 * Mounts the component with a real controller over fake services, so typing goes through the
 * actual bindings and checks. The returned `field` is already tied to this host, and inside the
 * tests it shadows the imported function of the same name.
 */
function page() {
  const { ctrl } = openScreen(signUpWithEmailCtrl, 'signUpWithEmail', { stored: { DeviceId: 'dev-1' } });
  const host = mountPage(signUpWithEmail, { ctrl });
  return { ctrl, field: (placeholder: string) => field(host, placeholder) };
}

/**
 * Lists values in the order the names are given; an attribute that is not set comes out as null.
 */
const attributes = (input: HTMLInputElement, ...names: string[]) => names.map((name) => input.getAttribute(name));

describe('sign-up page fields', () => {
  it('binds every field to the form, the phone as a number as typed into a number field', () => {
    const { ctrl, field } = page();
    field('Name').type('Asha Rao');
    field('Email').type('asha@example.com');
    field('Password(at least 4 characters)').type('secret1');
    field('Confirm Password').type('secret1');
    field('Phone').type('9876543210');
    // The phone must arrive as a number while the other four stay text; `toEqual` would reject
    // '9876543210' here.
    expect(ctrl.form).toEqual({
      name: 'Asha Rao',
      email: 'asha@example.com',
      password: 'secret1',
      confirmPassword: 'secret1',
      phone: 9876543210,
    });
  });

  it('puts the attributes on the input itself, inside a field of the field class', () => {
    const { field } = page();
    const phone = field('Phone').input;
    expect(attributes(phone, 'type', 'inputmode', 'min', 'step', 'autocomplete', 'class')).toEqual([
      'number',
      'numeric',
      '0',
      '1',
      'tel-national',
      'field__input sign-up__phone',
    ]);
    // The nearest enclosing div carries just the field class, so the classes meant for the input
    // have not ended up on the wrapper.
    expect(phone.closest('div')?.className).toBe('field');
    expect(attributes(field('Name').input, 'type', 'autocomplete', 'autocapitalize')).toEqual([
      'text',
      'name',
      'words',
    ]);
    expect(attributes(field('Email').input, 'type', 'autocomplete', 'autocapitalize')).toEqual([
      'email',
      'email',
      'off',
    ]);
    expect(attributes(field('Confirm Password').input, 'type', 'autocomplete')).toEqual(['password', 'new-password']);
  });

  it('checks the confirmation against the text just typed, not the one before', async () => {
    const { ctrl, field } = page();
    const confirm = field('Confirm Password');
    field('Password(at least 4 characters)').type('secret1');
    confirm.type('secr');
    // Read without waiting for a render, so the check has to run in the same input event and after
    // the form has taken the new text. 'secr' begins 'secret1' and passes; 'secx' differs at the
    // fourth character.
    expect(ctrl.flags.mismatch).toBe(false);
    confirm.type('secx');
    expect(ctrl.flags.mismatch).toBe(true);
    // The flag changes at once, but the message under the field appears only after Vue has
    // rendered.
    await nextTick();
    expect(confirm.messages()).toEqual(['Password mismatch']);
    confirm.type('secre');
    expect(ctrl.flags.mismatch).toBe(false);
  });

  it('shows a field’s messages under it once the learner has left it', async () => {
    const { field } = page();
    const name = field('Name');
    const email = field('Email');
    expect(name.messages()).toEqual([]);
    // Left without typing, and `signUp` is not called in this test, so the messages below come
    // from leaving the fields.
    name.leave();
    email.type('asha@nodot');
    email.leave();
    await nextTick();
    expect(name.messages()).toEqual(['This field is required']);
    expect(email.messages()).toEqual(['Wrong email format!']);
  });

  it('names every field by its placeholder, never by its messages, and marks it invalid only while one shows', async () => {
    const { field } = page();
    const email = field('Email');
    const names = ['Name', 'Email', 'Password(at least 4 characters)', 'Confirm Password', 'Phone'];
    expect(names.map((n) => field(n).input.getAttribute('aria-label'))).toEqual(names);
    // A label wrapped around the input would take the message text into the field's name, so the
    // name comes from `aria-label` alone.
    expect(email.input.closest('label')).toBeNull();
    // The live group is in the page before it holds a message; screen readers announce changes
    // inside a region they already know.
    const group = email.input.closest('.field')?.querySelector('.field__messages');
    expect(group?.getAttribute('aria-live')).toBe('polite');
    // Null means the attributes are absent, so a field without messages neither claims to be
    // invalid nor points to an empty description.
    expect([email.input.getAttribute('aria-invalid'), email.input.getAttribute('aria-describedby')]).toEqual([
      null,
      null,
    ]);
    email.leave();
    await nextTick();
    expect(email.input.getAttribute('aria-invalid')).toBe('true');
    expect(email.input.getAttribute('aria-describedby')).toBe(group?.id);
    expect(email.input.closest('.field')?.classList.contains('field--invalid')).toBe(true);
    email.type('asha@example.com');
    await nextTick();
    // Correcting the text clears the state without leaving the field again.
    expect([email.input.getAttribute('aria-invalid'), email.messages()]).toEqual([null, []]);
  });

  it.each([
    ['empty: "required" first', '', ['This field is required', 'Wrong email format!']],
    ['typed but wrong: "wrong format" first', 'asha@nodot', ['Wrong email format!', 'This field is required']],
  ])('shows both e-mail messages as one group, the more specific first (%s)', async (_case, typed, expected) => {
    const { ctrl, field } = page();
    const email = field('Email');
    email.type(typed);
    email.leave();
    // Leaving the field and attempting to sign up are separate causes of a message. Both are
    // needed here to get the two at once, and the typed text then decides which stands first.
    ctrl.signUp();
    await nextTick();
    expect(email.messages()).toEqual(expected);
  });
});
