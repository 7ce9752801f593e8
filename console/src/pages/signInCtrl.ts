// Sign-in: e-mail and password, checked here for what can be checked, then by the server,
// whose refusal shows at the top (a wrong password names no field) or by field.
import type { ConsoleApi } from '../api';
import { isBlank, isEmail } from '../core/checks';
import { FormCtrl } from '../core/form';
import type { ConsoleSession } from '../core/session';

export interface SignInValues {
  email: string;
  password: string;
}

export class SignInCtrl {
  readonly form = new FormCtrl<SignInValues>(
    () => ({ email: '', password: '' }),
    ({ email, password }) => ({
      email: isBlank(email)
        ? 'Enter your e-mail address.'
        : isEmail(email)
          ? undefined
          : 'Enter a valid e-mail address.',
      password: password === '' ? 'Enter your password.' : undefined,
    }),
  );

  constructor(
    private readonly api: ConsoleApi,
    private readonly session: ConsoleSession,
  ) {}

  /** true once signed in. */
  async signIn(): Promise<boolean> {
    const done = await this.form.save(async ({ email, password }) => {
      this.session.start(await this.api.session.signIn(email.trim(), password));
      return true;
    });
    return done === true;
  }
}

/** Where to go after signing in: the page asked for, if it is the console's own. */
export function afterSignIn(redirect: unknown): string {
  if (typeof redirect !== 'string' || !redirect.startsWith('/') || redirect.startsWith('//')) return '/';
  return redirect.startsWith('/sign-in') || redirect.startsWith('/set-password') ? '/' : redirect;
}
