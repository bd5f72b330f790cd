-- The same schema as the embedded engine's, step by step: every INTEGER there is a bigint here, and
-- texts compared without case there are compared by lower() here.

-- Accounts. Passwords are kept only as scrypt hashes ("scrypt$N$r$p$salt$hash").
CREATE TABLE users (
  id text PRIMARY KEY CHECK (id ~ '^[0-9a-f]{24}$'),
  email text NOT NULL,
  username text NOT NULL DEFAULT '',
  password_hash text NOT NULL,
  created_at bigint NOT NULL,
  updated_at bigint NOT NULL,
  app_key text,
  app_platform text,
  app_version text
);
CREATE UNIQUE INDEX users_email ON users (lower(email));

-- Sessions by the SHA-256 of their id, so the database gives no session away. A session without a
-- user only carries a captcha until sign-up or login.
CREATE TABLE sessions (
  key text PRIMARY KEY,
  user_id text REFERENCES users (id) ON DELETE CASCADE,
  created_at bigint NOT NULL,
  expires_at bigint NOT NULL,
  captcha text,
  captcha_expires_at bigint
);
CREATE INDEX sessions_user ON sessions (user_id);
CREATE INDEX sessions_expiry ON sessions (expires_at);

-- Failed logins per address within the current window, and the end of its lock.
CREATE TABLE login_failures (
  email text PRIMARY KEY,
  count bigint NOT NULL,
  first_at bigint NOT NULL,
  locked_until bigint NOT NULL DEFAULT 0
);

-- The one live password-reset ticket of an account, by its hash.
CREATE TABLE reset_tickets (
  user_id text PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  ticket_hash text NOT NULL,
  expires_at bigint NOT NULL,
  misses bigint NOT NULL DEFAULT 0
);
