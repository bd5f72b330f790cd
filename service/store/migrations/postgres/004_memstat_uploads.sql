-- Statistics uploads applied under the id their device gave them, remembered 30 days: the same id
-- again adds nothing and is answered with `result`, the buckets it wrote as it left them (JSON).
CREATE TABLE memstat_uploads (
  user_id text NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  period text NOT NULL,
  upload_id text NOT NULL,
  applied_at bigint NOT NULL,
  result text NOT NULL,
  PRIMARY KEY (user_id, period, upload_id)
);
CREATE INDEX memstat_uploads_applied ON memstat_uploads (applied_at);
