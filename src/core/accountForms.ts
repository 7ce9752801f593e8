import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/** The shortest password the account forms accept. */
export const PASSWORD_MIN_LENGTH = 4;

/** How long the account screens' success and error popups stay up. */
export const SUCCESS_POPUP_MS = 1800;
export const ERROR_POPUP_MS = 3600;

// The institute's address rule; the apostrophe allowed is the typographic ’ (U+2019).
export const EMAIL_PATTERN = /^[a-zA-Z0-9.!#$%&’*+/=?^_`{|}~-]+@[a-zA-Z0-9-]+(?:\.[a-zA-Z0-9-]+)+$/;

// The check an e-mail input field of the platform makes as well (the HTML standard's rule).
const PLATFORM_EMAIL =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

/** An address field holds a value only when its text passes both checks. */
export function hasEmailValue(address: string): boolean {
  return EMAIL_PATTERN.test(address) && PLATFORM_EMAIL.test(address);
}

/** The password reset's request code: MD5 of the address followed by the salt, in hex. */
export function requestCode(address: string, salt: string): string {
  return bytesToHex(md5(utf8ToBytes(address + salt)));
}
