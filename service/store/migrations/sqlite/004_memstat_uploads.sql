-- Statistics uploads applied under the id their device gave them, remembered 30 days: the same
-- id again adds nothing and is answered with `result`, the buckets it wrote as it left them
-- (JSON).
CREATE TABLE memstat_uploads (
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  period TEXT NOT NULL,
  upload_id TEXT NOT NULL,
  applied_at INTEGER NOT NULL,
  result TEXT NOT NULL,
  PRIMARY KEY (user_id, period, upload_id)
) STRICT, WITHOUT ROWID;
CREATE INDEX memstat_uploads_applied ON memstat_uploads (applied_at);
