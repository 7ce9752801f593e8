-- Sessions: the token the app sends as "Authorization: Bearer …" after signing in.
-- Only a hash of the token is kept, with the learner, the device that signed in
-- and the expiry, which moves on while the session is used.
CREATE TABLE sessions (
  token_hash  TEXT COLLATE "C" PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id),
  device_id   TEXT COLLATE "C",
  created_at  TEXT COLLATE "C" NOT NULL,
  expires_at  TEXT COLLATE "C" NOT NULL
);
CREATE INDEX sessions_user ON sessions(user_id, created_at);
CREATE INDEX sessions_expiry ON sessions(expires_at);

-- Attempt counters (sign-in, mails, registrations), shared by every server
-- instance on this database. `key_hash` hashes what is counted (an address, a
-- client), so the table keeps no address in clear.
CREATE TABLE rate_limits (
  key_hash       TEXT COLLATE "C" PRIMARY KEY,
  window_start   TEXT COLLATE "C" NOT NULL,
  hits           INTEGER NOT NULL,
  strikes        INTEGER NOT NULL DEFAULT 0,
  blocked_until  TEXT COLLATE "C",
  updated_at     TEXT COLLATE "C" NOT NULL
);
CREATE INDEX rate_limits_updated ON rate_limits(updated_at);

-- One pending order per learner and item: a new payment page reuses it. Older
-- duplicates, which nothing can pay any more once replaced, go first.
DELETE FROM orders
WHERE status = 'pending'
  AND id NOT IN (SELECT MAX(id) FROM orders WHERE status = 'pending' GROUP BY user_id, item_kind, item_id);
CREATE UNIQUE INDEX orders_one_pending ON orders(user_id, item_kind, item_id) WHERE status = 'pending';
CREATE INDEX orders_pending_created ON orders(created_at) WHERE status = 'pending';

CREATE INDEX mail_tokens_expiry ON mail_tokens(expires_at);
CREATE INDEX outbox_created ON outbox(created_at);
