// Sessions of signed-in learners.
export interface Session {
  tokenHash: string;
  userId: number;
  /** The device that signed in (normalised), or null when it named none. */
  deviceId: string | null;
  createdAt: string;
  expiresAt: string;
}

export interface SessionStore {
  /** Stores the session; the learner's sessions beyond the newest `keep` end. */
  create(session: Session, keep: number): Promise<void>;
  find(tokenHash: string): Promise<Session | undefined>;
  /** Moves the end of a session later (never earlier). */
  renew(tokenHash: string, expiresAt: string): Promise<void>;
  /** Ends the session (a log-out); one that does not exist is left as it is. */
  end(tokenHash: string): Promise<void>;
  sweep(now: string): Promise<void>;
}
