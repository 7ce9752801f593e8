// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import signUpWithEmail from '../../../src/modules/signUpWithEmail/html/signUpWithEmail.vue';
import { signUpWithEmailCtrl } from '../../../src/modules/signUpWithEmail/signUpWithEmailCtrl';
import { openScreen } from '../../support/fakes';
import { field, mountPage, unmountPages } from '../pages';

afterEach(unmountPages);

function page() {
  const { ctrl } = openScreen(signUpWithEmailCtrl, 'signUpWithEmail', { stored: { DeviceId: 'dev-1' } });
  const host = mountPage(signUpWithEmail, { ctrl });
  return { ctrl, field: (placeholder: string) => field(host, placeholder) };
}

const attributes = (input: HTMLInputElement, ...names: string[]) => names.map((name) => input.getAttribute(name));

describe('sign-up page fields', () => {
  it('binds every field to the form, the phone as a number as typed into a number field', () => {
    const { ctrl, field } = page();
    field('Name').type('Asha Rao');
    field('Email').type('asha@example.com');
    field('Password(at least 4 characters)').type('secret1');
    field('Confirm Password').type('secret1');
    field('Phone').type('9876543210');
    expect(ctrl.form).toEqual({ name: 'Asha Rao', email: 'asha@example.com', password: 'secret1', confirmPassword: 'secret1', phone: 9876543210 });
  });

  it('puts the attributes on the input itself, inside a label of the field class', () => {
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
    expect(phone.closest('label')?.className).toBe('field');
    expect(attributes(field('Name').input, 'type', 'autocomplete', 'autocapitalize')).toEqual(['text', 'name', 'words']);
    expect(attributes(field('Email').input, 'type', 'autocomplete', 'autocapitalize')).toEqual(['email', 'email', 'off']);
    expect(attributes(field('Confirm Password').input, 'type', 'autocomplete')).toEqual(['password', 'new-password']);
  });

  it('checks the confirmation against the text just typed, not the one before', async () => {
    const { ctrl, field } = page();
    const confirm = field('Confirm Password');
    field('Password(at least 4 characters)').type('secret1');
    confirm.type('secr');
    expect(ctrl.flags.mismatch).toBe(false);
    confirm.type('secx');
    expect(ctrl.flags.mismatch).toBe(true);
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
    name.leave();
    email.type('asha@nodot');
    email.leave();
    await nextTick();
    expect(name.messages()).toEqual(['This field is required']);
    expect(email.messages()).toEqual(['Wrong email format!']);
  });
});
