import type { KeyValueStore } from '../platform/types';

/** The only values the app keeps on the phone: the three of the log-in, the session token
 * of a server that issues one (under its own key, so it never touches the others), the
 * unfinished test attempts (all under one key), and the submissions waiting for the server
 * (`submissions.ts`). The phone reads all of them ahead at start-up. */
export const STORED_KEYS = [
  'loggedStatus',
  'DeviceId',
  'ProfileDetails',
  'SessionToken',
  'KeptAttempts',
  'PendingSubmissions',
] as const;
export type StoredKey = (typeof STORED_KEYS)[number];

const TOKEN_KEY: StoredKey = 'SessionToken';

/** A session token as it may go into an "Authorization: Bearer" header: 16 to 1024
 * characters of the bearer-token alphabet (letters, digits, - . _ ~ + /, then "=" padding).
 * Anything else (another type, blanks, line breaks, a word like "null") is no token. */
export function isSessionToken(value: unknown): value is string {
  return (
    typeof value === 'string' && value.length >= 16 && value.length <= 1024 && /^[A-Za-z0-9._~+/-]+=*$/.test(value)
  );
}

export type LoggedStatus = 'loggedIn' | 'loggedOut';

/** The signed-in learner as kept on the phone. A member whose source gave no value is absent. */
export interface UserProfile {
  name?: string;
  email?: string;
  contact?: string | number;
  examid?: string | number;
  examname?: string;
}

export interface StoredProfile {
  UserProfile: UserProfile;
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isTextOrNumber = (v: unknown): v is string | number =>
  typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v));

/** Typed access to the stored values. Anything that cannot be read counts as absent. */
export class Store {
  constructor(private readonly kv: KeyValueStore) {}

  loggedStatus(): string | null {
    return this.kv.get('loggedStatus');
  }

  isLoggedIn(): boolean {
    return this.loggedStatus() === 'loggedIn';
  }

  setLoggedStatus(status: LoggedStatus): void {
    this.kv.set('loggedStatus', status);
  }

  deviceId(): string | null {
    return this.kv.get('DeviceId');
  }

  setDeviceId(id: string): void {
    this.kv.set('DeviceId', id);
  }

  /** The stored profile, or null when none is stored or its text is not a profile. Members
   * of the wrong type are dropped rather than trusted. */
  profile(): StoredProfile | null {
    const text = this.kv.get('ProfileDetails');
    if (text === null) return null;
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return null;
    }
    if (typeof parsed !== 'object' || parsed === null) return null;
    const raw = (parsed as { UserProfile?: unknown }).UserProfile;
    if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return null;
    const r = raw as Record<string, unknown>;
    const p: UserProfile = {};
    if (isText(r.name)) p.name = r.name;
    if (isText(r.email)) p.email = r.email;
    if (isTextOrNumber(r.contact)) p.contact = r.contact;
    if (isTextOrNumber(r.examid)) p.examid = r.examid;
    if (isText(r.examname)) p.examname = r.examname;
    return { UserProfile: p };
  }

  setProfile(profile: StoredProfile): void {
    this.kv.set('ProfileDetails', JSON.stringify(profile));
  }

  removeProfile(): void {
    this.kv.remove('ProfileDetails');
  }

  /** The session token held, or null when none is held or the stored text is not a token
   * (such a value is never sent). */
  sessionToken(): string | null {
    const text = this.kv.get(TOKEN_KEY);
    return isSessionToken(text) ? text : null;
  }

  /** Holds `token` for the session it was issued with; a value that is not a token leaves
   * none held, so a token of an earlier session never outlives a new sign-in. */
  setSessionToken(token: unknown): void {
    if (isSessionToken(token)) this.kv.set(TOKEN_KEY, token);
    else this.kv.remove(TOKEN_KEY);
  }

  removeSessionToken(): void {
    this.kv.remove(TOKEN_KEY);
  }
}
