-- Each write of a user's notebook rows takes the next value of this counter; a client's mark of its
-- last exchange is such a value. Every sync locks the user's row first, so the writers of one account
-- take their marks one after another, in the order they commit.
ALTER TABLE users ADD COLUMN sync_counter bigint NOT NULL DEFAULT 0;

-- Notebook rows by user and the id the app gave them; ts (ms) decides which upload wins.
CREATE TABLE krs (
  user_id text NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  _id text NOT NULL,
  ts bigint NOT NULL,
  question text NOT NULL,
  answer text NOT NULL,
  samples text NOT NULL,
  kbase bigint NOT NULL,
  mark bigint NOT NULL,
  PRIMARY KEY (user_id, _id)
);
CREATE INDEX krs_mark ON krs (user_id, mark);

CREATE TABLE mems (
  user_id text NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  _id text NOT NULL,
  krid text NOT NULL,
  level bigint NOT NULL,
  ts bigint NOT NULL,
  df bigint NOT NULL,
  nrt bigint NOT NULL,
  failed bigint NOT NULL,
  kbase bigint NOT NULL,
  mark bigint NOT NULL,
  PRIMARY KEY (user_id, _id)
);
CREATE INDEX mems_mark ON mems (user_id, mark);

-- Study statistics by user, period and bucket start (ms). last_upload holds the values and offsets
-- last applied, so a repeated upload is not added twice.
CREATE TABLE memstats (
  user_id text NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  period text NOT NULL CHECK (period IN ('daily', 'monthly', 'all')),
  ts0 bigint NOT NULL,
  _id text NOT NULL,
  time bigint NOT NULL,
  score bigint NOT NULL,
  new bigint NOT NULL,
  rvw bigint NOT NULL,
  fin bigint NOT NULL,
  ts bigint NOT NULL,
  last_upload text NOT NULL,
  PRIMARY KEY (user_id, period, ts0)
);

-- Study preferences by user and key, values as text.
CREATE TABLE prefs (
  user_id text NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  key text NOT NULL,
  val text NOT NULL,
  PRIMARY KEY (user_id, key)
);
