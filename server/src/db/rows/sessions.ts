// Row readers for sessions: both stores keep the same
// columns with the same types (flags 0/1, instants as text, counts as numbers).
import type { Session } from '../types';
import { num, optStr, str, type Row } from '../columns';

export const toSession = (r: Row): Session => ({
  tokenHash: str(r.token_hash),
  userId: num(r.user_id),
  deviceId: optStr(r.device_id),
  createdAt: str(r.created_at),
  expiresAt: str(r.expires_at),
});
