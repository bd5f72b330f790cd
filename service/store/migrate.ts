import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type Database from 'better-sqlite3';
import type pg from 'pg';

/** One numbered step of an engine's schema; shipped steps are never edited, new ones go at the end. */
export interface Migration {
  version: number;
  name: string;
  sql: string;
}

const MIGRATIONS_DIR = join(import.meta.dirname, 'migrations');

export type Engine = 'sqlite' | 'postgres';

/** The steps of one engine, from its folder of "NNN_name.sql" files, in order. */
export function readMigrations(engine: Engine): Migration[] {
  const dir = join(MIGRATIONS_DIR, engine);
  const steps = readdirSync(dir)
    .map((file) => /^(\d{3})_([a-z0-9_]+)\.sql$/.exec(file))
    .filter((m): m is RegExpExecArray => m !== null)
    .map((m) => ({ version: Number(m[1]), name: m[2], sql: readFileSync(join(dir, m[0]), 'utf8') }))
    .sort((a, b) => a.version - b.version);
  steps.forEach((step, i) => {
    if (step.version !== i + 1) throw new Error(`${engine} migrations: step ${i + 1} is missing`);
  });
  return steps;
}

/** The version of the last step. */
export function latestVersion(steps: readonly Migration[]): number {
  return steps.length === 0 ? 0 : steps[steps.length - 1].version;
}

export class NewerSchemaError extends Error {
  constructor(current: number, latest: number) {
    super(`The service database has schema version ${current}, newer than this program knows (${latest}).`);
    this.name = 'NewerSchemaError';
  }
}

/**
 * Brings an SQLite database up to the latest step; `PRAGMA user_version` records the last one applied.
 * Each step is one transaction, taken with the write lock at once, so a failing step changes nothing.
 */
export function migrateSqlite(db: Database.Database, steps: readonly Migration[]): number {
  const current = Number(db.pragma('user_version', { simple: true }));
  const latest = latestVersion(steps);
  if (current > latest) throw new NewerSchemaError(current, latest);
  for (const step of steps) {
    if (step.version <= current) continue;
    db.transaction(() => {
      db.exec(step.sql);
      db.pragma(`user_version = ${Math.trunc(step.version)}`);
    }).immediate();
  }
  return latest;
}

// Any number of processes may start at once: the first to take the lock applies what is missing, the
// others then find it applied. DDL is transactional here, so a failing step leaves nothing behind.
const LOCK_KEY = 0x7a61_7276; // an arbitrary number of this service's own

/** Runs `work` in one transaction on a connection of the pool: committed if it ends, else rolled back. */
export async function pgTransaction<T>(pool: pg.Pool, work: (c: pg.PoolClient) => Promise<T>): Promise<T> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    const result = await work(client);
    await client.query('COMMIT');
    return result;
  } catch (e) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw e;
  } finally {
    client.release();
  }
}

/** Brings the database up to the latest step, all missing steps in one transaction under a lock. */
export function migratePostgres(pool: pg.Pool, steps: readonly Migration[]): Promise<number> {
  return pgTransaction(pool, async (client) => {
    await client.query('SELECT pg_advisory_xact_lock($1)', [LOCK_KEY]);
    await client.query(
      `CREATE TABLE IF NOT EXISTS schema_migrations (
         version integer PRIMARY KEY,
         name text NOT NULL,
         applied_at timestamptz NOT NULL DEFAULT now()
       )`,
    );
    const { rows } = await client.query<{ v: number | null }>(
      'SELECT max(version) AS v FROM schema_migrations',
    );
    const current = rows[0]?.v ?? 0;
    const latest = latestVersion(steps);
    if (current > latest) throw new NewerSchemaError(current, latest);
    for (const step of steps) {
      if (step.version <= current) continue;
      await client.query(step.sql);
      await client.query('INSERT INTO schema_migrations (version, name) VALUES ($1, $2)', [
        step.version,
        step.name,
      ]);
    }
    return latest;
  });
}
