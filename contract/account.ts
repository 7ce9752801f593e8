// The account rules both sides apply: the app before it sends a form, the server
// when it receives one. Plain values with no schema library, so the app bundles
// only these few lines.
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/** The shortest password the account forms accept. */
export const PASSWORD_MIN_LENGTH = 4;

// The institute's address rule: the domain needs a dot; the apostrophe allowed is the
// typographic ’ (U+2019).
export const EMAIL_PATTERN = /^[a-zA-Z0-9.!#$%&’*+/=?^_`{|}~-]+@[a-zA-Z0-9-]+(?:\.[a-zA-Z0-9-]+)+$/;

/** The password reset's request code: MD5 of the address followed by the salt, in hex. */
export function requestCode(address: string, salt: string): string {
  return bytesToHex(md5(utf8ToBytes(address + salt)));
}
