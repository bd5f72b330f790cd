import type { Database } from 'better-sqlite3';

/**
 * The service database's schema as ordered steps; `PRAGMA user_version` records the last one applied.
 * Add new steps at the end, never edit one that has shipped.
 */
export interface SchemaStep {
  version: number;
  sql: string;
}

export const SCHEMA_STEPS: readonly SchemaStep[] = [
  {
    version: 1,
    sql: `
      CREATE TABLE users (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        email TEXT NOT NULL UNIQUE COLLATE NOCASE,
        created_at INTEGER NOT NULL
      );
    `,
  },
];

export const SCHEMA_VERSION = SCHEMA_STEPS[SCHEMA_STEPS.length - 1].version;

/** Brings the database up to `SCHEMA_VERSION`, each step in its own transaction. */
export function migrate(db: Database, steps: readonly SchemaStep[] = SCHEMA_STEPS): void {
  const current = Number(db.pragma('user_version', { simple: true }));
  const latest = steps.length === 0 ? 0 : steps[steps.length - 1].version;
  if (current > latest) {
    throw new Error(
      `The service database has schema version ${current}, newer than this program knows (${latest}).`,
    );
  }
  for (const step of steps) {
    if (step.version <= current) continue;
    db.transaction(() => {
      db.exec(step.sql);
      db.pragma(`user_version = ${Math.trunc(step.version)}`);
    })();
  }
}
