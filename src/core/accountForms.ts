// The account forms' rules. The address pattern, the password minimum and the reset
// request code are the contract's, shared with the server; the popup durations and
// the platform's own address check belong to the app.
import { EMAIL_PATTERN } from '../../contract/account';

export { EMAIL_PATTERN, PASSWORD_MIN_LENGTH, requestCode } from '../../contract/account';

/** How long the account screens' success and error popups stay up. */
export const SUCCESS_POPUP_MS = 1800;
export const ERROR_POPUP_MS = 3600;

// The check an e-mail input field of the platform makes as well (the HTML standard's rule).
const PLATFORM_EMAIL =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

/** An address field holds a value only when its text passes both checks. */
export function hasEmailValue(address: string): boolean {
  return EMAIL_PATTERN.test(address) && PLATFORM_EMAIL.test(address);
}
