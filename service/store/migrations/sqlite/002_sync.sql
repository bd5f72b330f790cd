-- Each write of a user's notebook rows takes the next value of this counter; a client's mark of
-- its last exchange is such a value.
ALTER TABLE users ADD COLUMN sync_counter INTEGER NOT NULL DEFAULT 0;

-- Notebook rows by user and the id the app gave them; `ts` (ms) decides which upload wins.
CREATE TABLE krs (
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  _id TEXT NOT NULL,
  ts INTEGER NOT NULL,
  question TEXT NOT NULL,
  answer TEXT NOT NULL,
  samples TEXT NOT NULL,
  kbase INTEGER NOT NULL,
  mark INTEGER NOT NULL,
  PRIMARY KEY (user_id, _id)
) STRICT, WITHOUT ROWID;
CREATE INDEX krs_mark ON krs (user_id, mark);

CREATE TABLE mems (
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  _id TEXT NOT NULL,
  krid TEXT NOT NULL,
  level INTEGER NOT NULL,
  ts INTEGER NOT NULL,
  df INTEGER NOT NULL,
  nrt INTEGER NOT NULL,
  failed INTEGER NOT NULL,
  kbase INTEGER NOT NULL,
  mark INTEGER NOT NULL,
  PRIMARY KEY (user_id, _id)
) STRICT, WITHOUT ROWID;
CREATE INDEX mems_mark ON mems (user_id, mark);

-- Study statistics by user, period and bucket start (ms). `last_upload` holds the values and
-- offsets last applied, so a repeated upload is not added twice.
CREATE TABLE memstats (
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  period TEXT NOT NULL CHECK (period IN ('daily', 'monthly', 'all')),
  ts0 INTEGER NOT NULL,
  _id TEXT NOT NULL,
  time INTEGER NOT NULL,
  score INTEGER NOT NULL,
  new INTEGER NOT NULL,
  rvw INTEGER NOT NULL,
  fin INTEGER NOT NULL,
  ts INTEGER NOT NULL,
  last_upload TEXT NOT NULL,
  PRIMARY KEY (user_id, period, ts0)
) STRICT, WITHOUT ROWID;

-- Study preferences by user and key, values as text.
CREATE TABLE prefs (
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  key TEXT NOT NULL,
  val TEXT NOT NULL,
  PRIMARY KEY (user_id, key)
) STRICT, WITHOUT ROWID;
