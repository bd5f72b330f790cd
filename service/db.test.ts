/*
 * Exercises opening, reopening and migrating the SQLite database, using real files in temporary
 * folders and one in-memory database for the migration steps. tempDir records each folder it makes
 * in a shared list, and the hook after each test deletes the folders on that list.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { openServiceDb, SERVICE_DB_FILE } from './db';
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
