// Learners, one-time mail links and the development outbox.
export interface User {
  id: number;
  name: string;
  email: string;
  phone: string;
  examId: number | null;
  deviceId: string | null;
  passwordHash: string;
}

export interface NewUser {
  name: string;
  email: string;
  emailNorm: string;
  passwordHash: string;
  phone: string;
  usertype: number;
  createdAt: string;
}

export interface Mail {
  id: number;
  to: string;
  subject: string;
  body: string;
  link: string;
  createdAt: string;
}

export type NewMail = Omit<Mail, 'id'>;

export interface MailTokenInput {
  tokenHash: string;
  purpose: 'reset' | 'device';
  userId: number;
  deviceId: string | null;
  createdAt: string;
  expiresAt: string;
}

export interface MailToken extends MailTokenInput {
  usedAt: string | null;
}

export interface UserStore {
  findByEmail(emailNorm: string): Promise<User | undefined>;
  findById(id: number): Promise<User | undefined>;
  /** Creates the account; false when the address is already registered. */
  create(user: NewUser): Promise<boolean>;
  bindDevice(userId: number, deviceId: string): Promise<void>;
  setExam(userId: number, examId: number): Promise<void>;
}

export interface MailStore {
  /** Stores a one-time link token. */
  saveToken(token: MailTokenInput): Promise<void>;
  /** Puts a mail into the development outbox. */
  addToOutbox(mail: NewMail): Promise<void>;
  findToken(tokenHash: string, purpose: MailToken['purpose']): Promise<MailToken | undefined>;
  /** Spends a reset token and sets the password, ending the learner's sessions; false when
   *  the token is spent or expired. */
  resetPassword(tokenHash: string, passwordHash: string, now: string): Promise<boolean>;
  /** Spends a device token and binds its device; false when spent or expired. */
  rebindDevice(tokenHash: string, now: string): Promise<boolean>;
  outbox(limit: number): Promise<Mail[]>;
  /** Deletes the tokens used or expired before `before`, and outbox mails made before `outboxBefore`. */
  sweep(before: string, outboxBefore: string): Promise<void>;
}
