// The store the service's tests run on. One run of the tests uses the embedded engine; a second one
// (ZARVO_TEST_ENGINE=postgres) the PostgreSQL server its global set-up started, each service on a
// schema of its own and each service process on a database of its own.
import { randomBytes } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';
import { inject } from 'vitest';
import { openStore, SERVICE_DB_FILE } from './open';
import { openPostgresServiceDb } from './postgres';
import { openSqliteServiceDb } from './sqlite';
import type { ServiceDb } from './store';

declare module 'vitest' {
  export interface ProvidedContext {
    pgUrl: string;
  }
}

export const TEST_ENGINE = process.env.ZARVO_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

function serverUrl(): string {
  const url = inject('pgUrl');
  if (!url) throw new Error('ZARVO_TEST_ENGINE=postgres without a PostgreSQL server started for the tests');
  return url;
}

async function admin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client(serverUrl());
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

const freshName = (prefix: string) => `${prefix}_${randomBytes(6).toString('hex')}`;

export interface TestStore {
  db: ServiceDb;
  /** Another handle on the same data, as another service process has it (the same one when embedded). */
  another(): Promise<ServiceDb>;
  /** Everything the store holds, as bytes: what someone who took its files or its server would read. */
  contents(): Promise<Buffer>;
  /** Closes the store (and the other handles) and removes what it held. */
  dispose(): Promise<void>;
}

/** A new, empty store: in memory (or in `dataDir` when `onDisk`), or a new schema on the test server. */
export async function openTestStore(dataDir: string, onDisk = false): Promise<TestStore> {
  if (TEST_ENGINE === 'sqlite') {
    const db = onDisk ? await openStore({ dataDir, poolSize: 1 }) : openSqliteServiceDb(':memory:');
    const contents = async () =>
      Buffer.concat(
        readdirSync(dataDir)
          .filter((n) => n.startsWith(SERVICE_DB_FILE))
          .map((n) => readFileSync(join(dataDir, n))),
      );
    return { db, another: async () => db, contents, dispose: () => db.close() };
  }
  const schema = freshName('t');
  await admin((c) => c.query(`CREATE SCHEMA ${schema}`));
  const open = () => openPostgresServiceDb({ url: serverUrl(), poolSize: 4, schema });
  const handles = [await open()];
  return {
    db: handles[0],
    another: async () => {
      const db = await open();
      handles.push(db);
      return db;
    },
    contents: () =>
      admin(async (c) => {
        const tables = await c.query<{ name: string }>(
          'SELECT table_name AS name FROM information_schema.tables WHERE table_schema = $1',
          [schema],
        );
        const rows: string[] = [];
        for (const { name } of tables.rows) {
          const all = await c.query<{ row: string }>(`SELECT t::text AS row FROM ${schema}."${name}" t`);
          rows.push(...all.rows.map((r) => r.row));
        }
        return Buffer.from(rows.join('\n'));
      }),
    dispose: async () => {
      for (const db of handles) await db.close();
      await admin((c) => c.query(`DROP SCHEMA ${schema} CASCADE`));
    },
  };
}

/**
 * What a service process started by a test is given to store its data: nothing more than its data
 * folder for the embedded engine, a new database on the test server otherwise (dropped by `drop`).
 */
export async function serviceStoreEnv(
  dataDir: string,
): Promise<{ env: NodeJS.ProcessEnv; drop(): Promise<void> }> {
  if (TEST_ENGINE === 'sqlite') return { env: { ZARVO_DATA_DIR: dataDir }, drop: async () => undefined };
  const name = freshName('db');
  await admin((c) => c.query(`CREATE DATABASE ${name}`));
  const url = new URL(serverUrl());
  url.pathname = '/' + name;
  return {
    env: { ZARVO_DATA_DIR: dataDir, ZARVO_DATABASE_URL: url.toString() },
    drop: () => admin((c) => c.query(`DROP DATABASE ${name} WITH (FORCE)`)).then(() => undefined),
  };
}
