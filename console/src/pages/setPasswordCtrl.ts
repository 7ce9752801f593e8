// Setting a password from the one-time link an owner gave: the token is the link's, the
// password at least the staff minimum and typed twice alike.
import type { ConsoleApi } from '../api';
import { FormCtrl } from '../core/form';

/** The contract's STAFF_PASSWORD_MIN_LENGTH (the console imports only types from it). */
export const STAFF_PASSWORD_MIN_LENGTH = 12;
const TOKEN_LENGTH = { min: 16, max: 200 };

export interface SetPasswordValues {
  password: string;
  confirm: string;
}

/** The link's token, or null when the address carries none that could be one. */
export function linkToken(query: unknown): string | null {
  const token = typeof query === 'string' ? query.trim() : null;
  return token && token.length >= TOKEN_LENGTH.min && token.length <= TOKEN_LENGTH.max ? token : null;
}

export class SetPasswordCtrl {
  readonly form = new FormCtrl<SetPasswordValues>(
    () => ({ password: '', confirm: '' }),
    ({ password, confirm }) => ({
      password:
        password.length < STAFF_PASSWORD_MIN_LENGTH
          ? `Use at least ${STAFF_PASSWORD_MIN_LENGTH} characters.`
          : password.length > 200
            ? 'Use at most 200 characters.'
            : undefined,
      confirm: confirm !== password ? 'The two passwords differ.' : undefined,
    }),
  );
  /** The link's token; null when the address carries none. */
  readonly token: string | null;
  done = false;

  constructor(
    private readonly api: ConsoleApi,
    query: unknown,
  ) {
    this.token = linkToken(query);
  }

  async setPassword(): Promise<void> {
    const { token } = this;
    if (token === null) return;
    const done = await this.form.save(async ({ password }) => {
      await this.api.setPassword(token, password);
      return true;
    });
    if (done) this.done = true;
  }
}
