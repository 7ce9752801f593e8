import { ERROR_POPUP_MS, PASSWORD_MIN_LENGTH, SUCCESS_POPUP_MS, hasEmailValue } from '../../core/accountForms';
import { isOk, record, text } from '../../core/api/conventions';
import { postUnderOverlay } from '../../core/api/postUnderOverlay';
import { closeAfter } from '../../core/feedback/closeAfter';
import type { ScreenController } from '../../core/navigation/types';
import type { ScreenServices } from '../../core/services';

const PHONE_DIGITS = { min: 10, max: 11 };

/** The phone field's number, or null when it holds none. A number input hands over a number,
 * or the empty text while it is empty; anything that is not a whole, non-negative number
 * cannot be a phone number and counts as none. */
export function phoneNumber(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isSafeInteger(n) && n >= 0 ? n : null;
}

/** Registration: creates the account and leads to sign-in; it does not sign the learner in. */
export class signUpWithEmailCtrl implements ScreenController {
  /** The phone is a number (leading zeros are lost); the empty text while the field is empty. */
  form: { name: string; email: string; password: string; confirmPassword: string; phone: number | string } = {
    name: '',
    email: '',
    password: '',
    confirmPassword: '',
    phone: '',
  };
  /** Raised by the checks of Sign Up and the live check of the confirmation. */
  flags = { emptyEmail: false, emptyName: false, mismatch: false, invalidPhone: false };
  /** Which fields the learner has left, so their messages may show. */
  left = { name: false, email: false, password: false };

  constructor(private readonly s: ScreenServices) {}

  // The flags stay raised until the next Sign Up gets past them; their messages show only
  // while the field is still wrong, so a corrected field never says "required".
  get nameRequired(): boolean {
    return isBlank(this.form.name) && (this.left.name || this.flags.emptyName);
  }

  get emailFormat(): boolean {
    return this.left.email && !hasEmailValue(this.form.email);
  }

  get emailRequired(): boolean {
    return this.flags.emptyEmail && !hasEmailValue(this.form.email);
  }

  get passwordShort(): boolean {
    const n = this.form.password.length;
    return n >= 1 && n < PASSWORD_MIN_LENGTH;
  }

  get passwordRequired(): boolean {
    return this.left.password && this.form.password.length < PASSWORD_MIN_LENGTH;
  }

  enter(): void {
    const { screen, nav, ui } = this.s;
    // Also the way out for a learner whose request got no answer.
    screen.onBack(
      () => {
        ui.hideLoading();
        nav.go('firstPage');
      },
      { whileCurrent: true },
    );
  }

  /** Runs on every change of the confirmation: quiet while it is a correct start of the
   * password, raised at the first character that differs or goes beyond it. */
  passwordMismatchCheck(): void {
    const { password, confirmPassword } = this.form;
    this.flags.mismatch = !(
      confirmPassword !== '' &&
      confirmPassword.length <= password.length &&
      password.startsWith(confirmPassword)
    );
  }

  signUp(): void {
    const { name, email, password, confirmPassword } = this.form;
    const flags = this.flags;
    if (!hasEmailValue(email)) {
      flags.emptyEmail = true;
      return;
    }
    if (isBlank(name)) {
      flags.emptyName = true;
      return;
    }
    flags.emptyEmail = false;
    flags.emptyName = false;
    // Checked before the phone so that both messages can show together.
    flags.mismatch = password.length < PASSWORD_MIN_LENGTH || confirmPassword !== password;
    const phone = phoneNumber(this.form.phone);
    if (phone === null) {
      flags.invalidPhone = true;
      return;
    }
    const digits = String(phone).length;
    if (digits < PHONE_DIGITS.min || digits > PHONE_DIGITS.max) {
      flags.invalidPhone = true;
      return;
    }
    flags.invalidPhone = false;
    if (flags.mismatch) return;
    this.register({ name, email, password, password_again: confirmPassword, phone });
  }

  openSignIn(): void {
    this.s.nav.go('signInWithEmail');
  }

  goFirstPage(): void {
    this.s.nav.go('firstPage');
  }

  private register(fields: {
    name: string;
    email: string;
    password: string;
    password_again: string;
    phone: number;
  }): void {
    const { ui, clock, store, nav } = this.s;
    postUnderOverlay(this.s, 'user/register', { ...fields, deviceId: store.deviceId(), usertype: 2 }, (body) => {
      const reply = record(body);
      // The popups' timers run to their end even when the learner has left meanwhile.
      if (isOk(reply.status)) {
        const popup = ui.showSuccess('Success', 'Successfully Registered');
        closeAfter(clock, popup, SUCCESS_POPUP_MS, () => {
          // A registration signs nobody in: the session comes with the sign-in that follows.
          nav.go('signInWithEmail');
        });
      } else {
        const popup = ui.showError('Error', text(reply.error));
        // Still on this screen: nothing changes and the typed values stay.
        closeAfter(clock, popup, ERROR_POPUP_MS, () => nav.go('signUpWithEmail'));
      }
    });
  }
}

/** A name of blanks only is no name. */
function isBlank(value: string): boolean {
  return value.trim() === '';
}
