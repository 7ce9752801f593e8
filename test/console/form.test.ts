// A console form: its own checks stop a save, the server's refusal lands on the fields it
// names and the rest at the top, and a second press while saving sends nothing twice.
import { describe, expect, it, vi } from 'vitest';
import { ApiFailure } from '../../console/src/api';
import { isEmail } from '../../console/src/core/checks';
import { FormCtrl } from '../../console/src/core/form';
import { held } from './fakeApi';

/**
 * Just two fields, so that a refusal which also names `role` has a message with no field to land
 * on.
 */
interface Values {
  email: string;
  name: string;
}

/**
 * A check that gives undefined passes its field. The form is already open and blank when returned,
 * and `save` runs through the spy, so a test can count what was really sent.
 */
function form(submit: (values: Values) => Promise<string>) {
  const send = vi.fn(submit);
  const ctrl = new FormCtrl<Values>(
    () => ({ email: '', name: '' }),
    ({ email, name }) => ({
      email: isEmail(email) ? undefined : 'Enter a valid e-mail address.',
      name: name ? undefined : 'Enter a name.',
    }),
  );
  ctrl.show();
  return { ctrl, send, save: () => ctrl.save(send) };
}

describe('a console form', () => {
  it('sends nothing while its own checks fail, and shows each field its message', async () => {
    const { ctrl, send, save } = form(async () => 'saved');
    ctrl.values.email = 'not-an-address';
    expect(await save()).toBeUndefined();
    expect(send).not.toHaveBeenCalled();
    expect(ctrl.errors).toEqual({ email: 'Enter a valid e-mail address.', name: 'Enter a name.' });
    expect(ctrl.open).toBe(true);
    // Editing clears the message of that field alone and runs no check: the name is still empty
    // here, yet its message goes while the e-mail keeps its own.
    ctrl.edited('name');
    expect(ctrl.errors.name).toBeUndefined();
    expect(ctrl.errors.email).toBe('Enter a valid e-mail address.');
  });

  it('puts the server’s messages on the fields it shows, and the others at the top', async () => {
    const { ctrl, save } = form(() =>
      Promise.reject(
        new ApiFailure('invalid', 'Please check the form.', { email: 'Already a member.', role: 'Not a role.' }),
      ),
    );
    // Valid values are needed to get past the form's own checks; otherwise the server's refusal
    // would never be reached.
    ctrl.show({ email: 'ravi@institute.example', name: 'Ravi' });
    expect(await save()).toBeUndefined();
    expect(ctrl.errors).toEqual({ email: 'Already a member.' });
    // The form's sentence comes first, then the message of the field it does not show, joined by a
    // space.
    expect(ctrl.topError).toBe('Please check the form. Not a role.');
    expect(ctrl.open).toBe(true);
    expect(ctrl.busy).toBe(false);
  });

  it('closes with the result once saved, and opens again fresh', async () => {
    const { ctrl, save } = form(async (values) => `saved ${values.name}`);
    ctrl.show({ email: 'a@b.example', name: 'Asha' });
    expect(await save()).toBe('saved Asha');
    expect(ctrl.open).toBe(false);
    // With no values given, the form starts from its blank ones, so nothing of the last save is
    // carried over.
    ctrl.show();
    expect(ctrl.values).toEqual({ email: '', name: '' });
    expect(ctrl.errors).toEqual({});
  });

  it('sends once however often Save is pressed while it saves', async () => {
    const answer = held<string>();
    const { ctrl, send, save } = form(() => answer.promise);
    ctrl.show({ email: 'a@b.example', name: 'Asha' });
    // Left unawaited on purpose: the held answer keeps the form busy while Save is pressed again.
    // The second press must return undefined at once; if it waited for the first, the test would
    // hang, as the answer is released only afterwards.
    const first = save();
    expect(await save()).toBeUndefined();
    answer.resolve('ok');
    expect(await first).toBe('ok');
    expect(send).toHaveBeenCalledTimes(1);
  });

  it('lets a fault that is not a refusal through, and is ready again', async () => {
    const { ctrl, save } = form(() => Promise.reject(new TypeError('a bug')));
    ctrl.show({ email: 'a@b.example', name: 'Asha' });
    // Only an `ApiFailure` becomes a message in the form. Any other error is rethrown, but `busy`
    // must still be cleared, or the form could not be saved again.
    await expect(save()).rejects.toThrow('a bug');
    expect(ctrl.busy).toBe(false);
  });
});
