// One-time link tokens (mail links, payment pages). Only a hash of a token is
// stored, so a copy of the database does not hand out working links.
import { createHash, randomBytes } from 'node:crypto';

export const TOKEN_PATTERN = /^[A-Za-z0-9_-]{20,128}$/;

/** A random link token, and the hash under which it is stored. */
export function newToken(): { token: string; hash: string } {
  const token = randomBytes(24).toString('base64url');
  return { token, hash: hashToken(token) };
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
