// Account rules of the server: how addresses and devices are compared, and what a
// new password must be. The address pattern, the password minimum and the reset
// request code are shared with the app: they are the contract's.
import { PASSWORD_MIN_LENGTH } from '../../../contract';

/** The only user type this app serves. */
export const LEARNER_USERTYPE = 2;
export const PASSWORD_MAX_LENGTH = 128;

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

// Control characters name no device and cannot be stored by every database (NUL).
// eslint-disable-next-line no-control-regex
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f]/g;

/** Device identifiers are compared without regard to case: the app sends the
 *  stored identifier in one request and a lowercased one in another. */
export function normaliseDevice(deviceId: string | null | undefined): string {
  return (deviceId ?? '').replace(CONTROL_CHARACTERS, '').trim().toLowerCase();
}

/** Whether `device` (normalised) is the account's bound device: the one its first sign-in
 *  named, or the one a device mail moved it to. */
export function isBoundDevice(boundDevice: string | null, device: string | null): boolean {
  return boundDevice !== null && device !== null && device !== '' && device === boundDevice;
}

/** Whether a session signed in on `sessionDevice` is the account's own: any session while
 *  no device is bound, else only one signed in on the bound device. Only such a session
 *  gets paid content, and the dashboard tells any other that the device has changed. */
export function sessionOnOwnDevice(boundDevice: string | null, sessionDevice: string | null): boolean {
  return boundDevice === null || isBoundDevice(boundDevice, sessionDevice);
}

/** Why a new password cannot be used, or null when it can. */
export function passwordProblem(password: string, again: string): string | null {
  if (password.length < PASSWORD_MIN_LENGTH) return `The password needs at least ${PASSWORD_MIN_LENGTH} characters.`;
  if (password.length > PASSWORD_MAX_LENGTH) return `The password can have at most ${PASSWORD_MAX_LENGTH} characters.`;
  if (password !== again) return 'The two passwords do not match.';
  return null;
}
