// Row readers for learners and mail tokens: both stores keep the same
// columns with the same types (flags 0/1, instants as text, counts as numbers).
import type { Mail, MailToken, User } from '../types';
import { num, optNum, optStr, str, type Row } from '../columns';

export const toUser = (r: Row): User => ({
  id: num(r.id),
  name: str(r.name),
  email: str(r.email),
  phone: str(r.phone),
  examId: optNum(r.exam_id),
  deviceId: optStr(r.device_id),
  passwordHash: str(r.password_hash),
});

export const toMailToken = (r: Row): MailToken => ({
  tokenHash: str(r.token_hash),
  purpose: r.purpose === 'device' ? 'device' : 'reset',
  userId: num(r.user_id),
  deviceId: optStr(r.device_id),
  createdAt: str(r.created_at),
  expiresAt: str(r.expires_at),
  usedAt: optStr(r.used_at),
});

export const toMail = (r: Row): Mail => ({
  id: num(r.id),
  to: str(r.to_email),
  subject: str(r.subject),
  body: str(r.body),
  link: str(r.link),
  createdAt: str(r.created_at),
});
