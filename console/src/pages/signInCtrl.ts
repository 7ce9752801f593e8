// Sign-in: e-mail and password, checked here for what can be checked, then by the server,
// whose refusal shows at the top (a wrong password names no field) or by field.
import type { ConsoleApi } from '../api';
import { FormCtrl, isBlank, isEmail } from '../core/form';
import type { ConsoleSession } from '../core/session';

export interface SignInValues {
  email: string;
  password: string;
}

export function signInForm(api: ConsoleApi, session: ConsoleSession): FormCtrl<SignInValues, true> {
  return new FormCtrl<SignInValues, true>(
    () => ({ email: '', password: '' }),
    ({ email, password }) => ({
      email: isBlank(email)
        ? 'Enter your e-mail address.'
        : isEmail(email)
          ? undefined
          : 'Enter a valid e-mail address.',
      password: password === '' ? 'Enter your password.' : undefined,
    }),
    async ({ email, password }) => {
      session.start(await api.session.signIn(email.trim(), password));
      return true;
    },
  );
}

/** Where to go after signing in: the page asked for, if it is the console's own. */
export function afterSignIn(redirect: unknown): string {
  if (typeof redirect !== 'string' || !redirect.startsWith('/') || redirect.startsWith('//')) return '/';
  return redirect.startsWith('/sign-in') || redirect.startsWith('/set-password') ? '/' : redirect;
}
