import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { openPostgresServiceDb } from './postgres';
import { openSqliteServiceDb } from './sqlite';
import type { ServiceDb } from './store';

export const SERVICE_DB_FILE = 'service.db';

export interface StoreSettings {
  /** Where the embedded database lives when there is no server. */
  dataDir: string;
  /** postgres://… : the accounts and notebooks live on that server instead. */
  databaseUrl?: string;
  /** Connections to the server this process keeps open at most. */
  poolSize: number;
}

/** Opens the store the settings name and brings its schema up to date. */
export async function openStore(settings: StoreSettings): Promise<ServiceDb> {
  if (settings.databaseUrl !== undefined) {
    return openPostgresServiceDb({ url: settings.databaseUrl, poolSize: settings.poolSize });
  }
  mkdirSync(settings.dataDir, { recursive: true });
  return openSqliteServiceDb(join(settings.dataDir, SERVICE_DB_FILE));
}
