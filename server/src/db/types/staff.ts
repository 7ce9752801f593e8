// The institute's staff: accounts, console sessions and set-password links. Reads stand
// alone; every change goes through `Database.change` (audit.ts), which runs it in one
// transaction with its audit row.
import type { PageOf, StaffRoleName } from '../../../../contract/admin';
import type { ListRequest } from './lists';

export interface StaffAccount {
  id: number;
  email: string;
  name: string;
  role: StaffRoleName;
  active: boolean;
  createdAt: string;
}

export interface StaffSignIn extends StaffAccount {
  /** Null until a password is set through a link. */
  passwordHash: string | null;
}

export interface NewStaffAccount {
  email: string;
  emailNorm: string;
  name: string;
  role: StaffRoleName;
  createdAt: string;
}

export interface StaffEdit {
  name?: string;
  role?: StaffRoleName;
  active?: boolean;
}

export interface StaffSession {
  tokenHash: string;
  staffId: number;
  createdAt: string;
  expiresAt: string;
  absoluteExpiresAt: string;
}

export interface StaffLink {
  tokenHash: string;
  staffId: number;
  createdAt: string;
  expiresAt: string;
}

/** The columns a staff list sorts by. */
export const STAFF_SORTS = ['name', 'email', 'role', 'created_at'] as const;

export interface StaffStore {
  findByEmail(emailNorm: string): Promise<StaffSignIn | undefined>;
  findById(id: number): Promise<StaffAccount | undefined>;
  /** A page of accounts; `q` searches name and address. */
  list(request: ListRequest<(typeof STAFF_SORTS)[number]>): Promise<PageOf<StaffAccount>>;
  findSession(tokenHash: string): Promise<StaffSession | undefined>;
  /** Moves a session's idle end later (never earlier). */
  renewSession(tokenHash: string, expiresAt: string): Promise<void>;
  /** Whether a link with this hash exists, is unused and open at `now`. */
  linkOpen(tokenHash: string, now: string): Promise<boolean>;
  /** Deletes sessions past either end and links expired or used before `linksBefore`. */
  sweep(now: string, linksBefore: string): Promise<void>;
}

/** Staff writes, only inside a change's transaction. */
export interface StaffChanges {
  /** The new account, or undefined when its address is taken. */
  create(account: NewStaffAccount): Promise<StaffAccount | undefined>;
  /** The account, its row locked until the change ends. */
  lock(id: number): Promise<StaffAccount | undefined>;
  /** Active owners, their rows locked until the change ends: two changes that each take
   *  away an owner then run one after the other, and the second sees the first. */
  lockActiveOwners(): Promise<number>;
  update(id: number, edit: StaffEdit): Promise<StaffAccount | undefined>;
  setPassword(id: number, passwordHash: string): Promise<void>;
  createSession(session: StaffSession): Promise<void>;
  endSession(tokenHash: string): Promise<void>;
  /** Ends every session of the account (turned off, or a new password). */
  endSessionsOf(staffId: number): Promise<void>;
  createLink(link: StaffLink): Promise<void>;
  /** Spends an unused link open at `now`: the account it is for, or undefined when there
   *  is no such link (unknown, used or expired). Of two requests with one link, one wins. */
  spendLink(tokenHash: string, now: string): Promise<number | undefined>;
}
