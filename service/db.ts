import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { migrate } from './schema';

export type ServiceDb = Database.Database;

export const SERVICE_DB_FILE = 'service.db';

/** Opens (creating it and the folder if needed) the service database in `dataDir`. */
export function openServiceDb(dataDir: string): ServiceDb {
  mkdirSync(dataDir, { recursive: true });
  return openServiceDbFile(join(dataDir, SERVICE_DB_FILE));
}

/** Opens a database file (or ":memory:") and brings its schema up to date. */
export function openServiceDbFile(file: string): ServiceDb {
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    migrate(db);
    return db;
  } catch (e) {
    db.close();
    throw e;
  }
}
