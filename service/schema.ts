import type { Database } from 'better-sqlite3';

/**
 * The service database's schema as ordered steps; `PRAGMA user_version` records the last one applied.
 * Add new steps at the end, never edit one that has shipped.
 */
export interface SchemaStep {
  /**
   * Has to rise along the list and start above 0: migrate() takes the last entry as the newest,
   * and a new file already counts as 0.
   */
  version: number;
  /**
   * May hold several statements, but no BEGIN or COMMIT, because migrate() wraps it in a
   * transaction.
   */
  sql: string;
}

export const SCHEMA_STEPS: readonly SchemaStep[] = [
  {
    version: 1,
    sql: `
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
    `,
  },
  {
    version: 2,
    sql: `
      -- Each write of a user's notebook rows takes the next value of this counter; a client's mark of
      -- its last exchange is such a value.
      ALTER TABLE users ADD COLUMN sync_counter INTEGER NOT NULL DEFAULT 0;

      -- Notebook rows by user and the id the app gave them; \`ts\` (ms) decides which upload wins.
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

      -- Study statistics by user, period and bucket start (ms). \`last_upload\` holds the values and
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
    `,
  },
  {
    version: 3,
    sql: `
      -- The limits of the front door, by scope (what is counted) and key (whose: an account, a client
      -- address, or both). A quota counts events since \`since\`, the start of its window; a backoff
      -- counts failures, \`since\` being the last one, and may hold a wait. A row means nothing after
      -- \`forget_at\` and is swept then.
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
    `,
  },
  {
    version: 4,
    sql: `
      -- Statistics uploads applied under the id their device gave them, remembered 30 days: the same
      -- id again adds nothing and is answered with \`result\`, the buckets it wrote as it left them
      -- (JSON).
      CREATE TABLE memstat_uploads (
        user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        period TEXT NOT NULL,
        upload_id TEXT NOT NULL,
        applied_at INTEGER NOT NULL,
        result TEXT NOT NULL,
        PRIMARY KEY (user_id, period, upload_id)
      ) STRICT, WITHOUT ROWID;
    `,
  },
];

/**
 * Follows the last entry, so appending a step raises it; the list must not be empty.
 */
export const SCHEMA_VERSION = SCHEMA_STEPS[SCHEMA_STEPS.length - 1].version;

/** Brings the database up to `SCHEMA_VERSION`, each step in its own transaction. */
export function migrate(db: Database, steps: readonly SchemaStep[] = SCHEMA_STEPS): void {
  // `simple` returns the bare value instead of a list of rows.
  const current = Number(db.pragma('user_version', { simple: true }));
  const latest = steps.length === 0 ? 0 : steps[steps.length - 1].version;
  // Checked before anything is written, so a file from a newer program is left as it was.
  if (current > latest) {
    throw new Error(
      `The service database has schema version ${current}, newer than this program knows (${latest}).`,
    );
  }
  // `current` is read once and not updated, which works because versions ascend: at 1, step 1 is
  // skipped and step 2 runs.
  for (const step of steps) {
    if (step.version <= current) continue;
    // transaction() only returns a function; the trailing call runs it. If a step throws, it is
    // rolled back and the error reaches the caller, while earlier steps stay committed.
    db.transaction(() => {
      db.exec(step.sql);
      db.pragma(`user_version = ${Math.trunc(step.version)}`);
    })();
  }
}
