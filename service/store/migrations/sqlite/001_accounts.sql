-- Accounts. Passwords are kept only as scrypt hashes ("scrypt$N$r$p$salt$hash").
CREATE TABLE users (
  id TEXT PRIMARY KEY NOT NULL CHECK (length(id) = 24 AND id NOT GLOB '*[^0-9a-f]*'),
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  username TEXT NOT NULL DEFAULT '',
  password_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  app_key TEXT,
  app_platform TEXT,
  app_version TEXT
) STRICT;

-- Sessions by the SHA-256 of their id, so the file gives no session away. A session without a
-- user only carries a captcha until sign-up or login.
CREATE TABLE sessions (
  key TEXT PRIMARY KEY NOT NULL,
  user_id TEXT REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  captcha TEXT,
  captcha_expires_at INTEGER
) STRICT;
CREATE INDEX sessions_user ON sessions (user_id);
CREATE INDEX sessions_expiry ON sessions (expires_at);

-- Failed logins per address within the current window, and the end of its lock.
CREATE TABLE login_failures (
  email TEXT PRIMARY KEY NOT NULL COLLATE NOCASE,
  count INTEGER NOT NULL,
  first_at INTEGER NOT NULL,
  locked_until INTEGER NOT NULL DEFAULT 0
) STRICT;

-- The one live password-reset ticket of an account, by its hash.
CREATE TABLE reset_tickets (
  user_id TEXT PRIMARY KEY NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  ticket_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  misses INTEGER NOT NULL DEFAULT 0
) STRICT;
