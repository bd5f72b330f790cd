-- Search history of one user: one row per distinct question (case counts, hence BINARY), so a
-- repeated lookup is an upsert that only moves `ts`.

CREATE TABLE krecords (
  id INTEGER PRIMARY KEY,
  question TEXT NOT NULL UNIQUE COLLATE BINARY,
  answer TEXT,
  ts INTEGER NOT NULL DEFAULT 0
) STRICT;

CREATE INDEX krecords_ts ON krecords (ts);
