// Learners, their one-time mail links and the development outbox.
import type { Generated } from 'kysely';

/**
 * Generated columns may be left out of an insert because the database fills them in. toUser
 * exposes neither email_norm nor usertype.
 */
export interface UsersTable {
  id: Generated<number>;
  name: string;
  email: string;
  email_norm: string;
  password_hash: string;
  phone: string;
  usertype: Generated<number>;
  exam_id: number | null;
  device_id: string | null;
  created_at: string;
}

/**
 * used_at stays null until the link is used.
 */
export interface MailTokensTable {
  id: Generated<number>;
  token_hash: string;
  purpose: 'reset' | 'device';
  user_id: number;
  device_id: string | null;
  created_at: string;
  expires_at: string;
  used_at: string | null;
}

export interface OutboxTable {
  id: Generated<number>;
  to_email: string;
  subject: string;
  body: string;
  link: string;
  created_at: string;
}

/**
 * The keys are the table names that queries must spell exactly.
 */
export interface AccountTables {
  users: UsersTable;
  mail_tokens: MailTokensTable;
  outbox: OutboxTable;
}
