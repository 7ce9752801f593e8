// Sessions of signed-in learners, and the rate-limit counters.
export interface SessionsTable {
  token_hash: string;
  user_id: number;
  device_id: string | null;
  created_at: string;
  expires_at: string;
}

/**
 * No column is Generated, so a new counter row must state its hits and strikes; blocked_until is
 * the one that may be null.
 */
export interface RateLimitsTable {
  key_hash: string;
  window_start: string;
  hits: number;
  strikes: number;
  blocked_until: string | null;
  updated_at: string;
}

export interface SessionTables {
  sessions: SessionsTable;
  rate_limits: RateLimitsTable;
}
