-- The limits of the front door, by scope (what is counted) and key (whose: an account, a client
-- address, or both). A quota counts events since `since`, the start of its window; a backoff
-- counts failures, `since` being the last one, and may hold a wait. A row means nothing after
-- `forget_at` and is swept then.
CREATE TABLE counters (
  scope TEXT NOT NULL,
  key TEXT NOT NULL,
  count INTEGER NOT NULL,
  since INTEGER NOT NULL,
  wait_until INTEGER NOT NULL DEFAULT 0,
  forget_at INTEGER NOT NULL,
  PRIMARY KEY (scope, key)
) STRICT, WITHOUT ROWID;
CREATE INDEX counters_forget ON counters (forget_at);

-- Failed logins are counters now, per account and client address; the account-wide lock is gone.
DROP TABLE login_failures;
CREATE INDEX reset_tickets_expiry ON reset_tickets (expires_at);
