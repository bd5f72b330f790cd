import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { openServiceDb, openServiceDbFile, SERVICE_DB_FILE, type Backoff, type QuotaUse } from './db';
import { migrate, SCHEMA_VERSION } from './schema';

const dirs: string[] = [];
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'zarvo-db-'));
  dirs.push(dir);
  return dir;
}

afterEach(() => {
  // splice(0) returns the folders and empties the list at once, so the next test starts with none.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('service database', () => {
  it('creates the folder and the file in WAL mode, and reopens it unchanged', async () => {
    const dir = join(tempDir(), 'nested', 'data');
    const db = openServiceDb(dir);
    const user = { id: 'a'.repeat(24), email: 'a@b.c', username: '', passwordHash: 'h', now: 1 };
    expect(await db.createUser(user)).toBe(true);
    db.close();

    const raw = new Database(join(dir, SERVICE_DB_FILE), { readonly: true });
    expect(raw.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(raw.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    raw.close();
    const again = openServiceDb(dir);
    expect((await again.userByEmail('A@B.C'))?.id).toBe(user.id);
    again.close();
  });

  it('refuses a database written by a newer program', () => {
    const dir = tempDir();
    const raw = new Database(join(dir, SERVICE_DB_FILE));
    raw.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
    raw.close();
    expect(() => openServiceDb(dir)).toThrow(/newer than this program knows/);
  });

  it('applies only the missing steps, and a failing step changes nothing', () => {
    const db = new Database(':memory:');
    // Step 2 creates b before it reaches the broken statement, so b missing afterwards shows that
    // the whole step was rolled back.
    const steps = [
      { version: 1, sql: 'CREATE TABLE a (x)' },
      { version: 2, sql: 'CREATE TABLE b (x); CREATE TABLE broken (' },
    ];
    migrate(db, steps.slice(0, 1));
    expect(() => migrate(db, steps)).toThrow();
    expect(db.pragma('user_version', { simple: true })).toBe(1);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'b'").get()).toBeUndefined();
    db.close();
  });
});

describe('counters', () => {
  const HOUR = 3600_000;
  const T = Date.UTC(2025, 0, 1);

  it('counts quotas all or none, frees them when their window ends, and gives back one', async () => {
    const db = openServiceDbFile(':memory:');
    const hour: QuotaUse = { scope: 'a', key: 'k', quota: { windowMs: HOUR, count: 2 } };
    const other: QuotaUse = { scope: 'b', key: 'k', quota: { windowMs: 2 * HOUR, count: 3 } };
    expect(await db.takeQuotas([hour, other], T)).toBe(0);
    expect(await db.takeQuotas([hour, other], T + 10)).toBe(0);
    // The first is full: neither counts, and the answer is when the first frees up.
    expect(await db.takeQuotas([hour, other], T + 20)).toBe(T + HOUR);
    expect(await db.takeQuotas([other], T + 30)).toBe(0);
    expect(await db.takeQuotas([other], T + 40)).toBe(T + 2 * HOUR);
    await db.giveBackQuotas([hour], T + 50);
    expect(await db.takeQuotas([hour], T + 60)).toBe(0);
    expect(await db.takeQuotas([hour], T + HOUR)).toBe(0);
    db.close();
  });

  it('doubles the wait of each failure past the free ones up to its most, and forgets them', async () => {
    const db = openServiceDbFile(':memory:');
    const rule: Backoff = { windowMs: HOUR, free: 2, firstDelayMs: 1000, maxDelayMs: 5000 };
    expect(await db.addFailure('f', 'k', T, rule)).toBe(0);
    expect(await db.addFailure('f', 'k', T, rule)).toBe(T + 1000);
    expect(await db.failureWait('f', 'k', T + 999)).toBe(T + 1000);
    expect(await db.tryAttempt('f', 'k', T + 999, rule)).toEqual({ allowed: false, waitUntil: T + 1000 });
    expect(await db.tryAttempt('f', 'k', T + 1000, rule)).toEqual({ allowed: true, waitUntil: T + 3000 });
    expect(await db.addFailure('f', 'k', T + 3000, rule)).toBe(T + 7000);
    expect(await db.addFailure('f', 'k', T + 7000, rule)).toBe(T + 12000);
    // An hour without a failure starts the count again; a clear does at once.
    expect(await db.addFailure('f', 'k', T + 7000 + HOUR, rule)).toBe(0);
    await db.clearFailures('f', 'k');
    expect(await db.addFailure('f', 'k', T + 7001 + HOUR, rule)).toBe(0);
    expect(await db.failureWait('f', 'other', T)).toBe(0);
    expect((await db.sweep(T + 7001 + 2 * HOUR)).counters).toBe(1);
    db.close();
  });
});
