// Shared set-up of the store's tests: the app's SQLite engine in memory, the built templates read from
// disk, a fake device clock, a seeded random source and an in-memory settings store.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { buildTemplates } from '../../scripts/build_templates';
import { StandardTime } from '../biz/standard_time';
import { type AssetBundle, setAssetBundle } from '../platform/assets';
import { FakeClock, setDeviceClock } from '../platform/clock';
import { MemoryKv, setKeyValueStore } from '../platform/kv_store';
import { SeededRandom, setRandom } from '../platform/random';
import type { Database } from '../platform/sqlite/sqlite_api';
import { setSqliteEngine } from '../platform/sqlite/sqlite_api';
import { type NodeSqliteEngine, installNodeSqlite } from '../platform/sqlite/node_engine';
import { CurrentUser } from './current_user';
import { MemDb } from './mem_db';

const publicDir = join(import.meta.dirname, '..', '..', 'public');

/** Reads assets from the app's public folder, counting the reads. */
export class DiskAssets implements AssetBundle {
  reads = 0;
  async bytes(key: string): Promise<Uint8Array> {
    this.reads++;
    return new Uint8Array(await readFile(join(publicDir, key)));
  }
}

export interface StoreFixture {
  engine: NodeSqliteEngine;
  assets: DiskAssets;
  clock: FakeClock;
  kv: MemoryKv;
}

/** 2025-06-11 10:00 local time in Asia/Shanghai (a Wednesday). */
export const fixtureNow = new Date(2025, 5, 11, 10, 0, 0).getTime();

/** Fresh engine, visitor identity and notebook state for one test. */
export async function setUpStore(): Promise<StoreFixture> {
  await buildTemplates();
  if (MemDb.instance.isOpen) await MemDb.instance.close();
  MemDb.instance['db'] = undefined;
  const engine = installNodeSqlite();
  const assets = new DiskAssets();
  setAssetBundle(assets);
  const clock = new FakeClock(fixtureNow);
  setDeviceClock(clock);
  StandardTime.instance.offset = 0;
  setRandom(new SeededRandom(7));
  const kv = new MemoryKv();
  setKeyValueStore(kv);
  CurrentUser.instance.id = '';
  return { engine, assets, clock, kv };
}

/** Set-up plus the visitor's notebook open. */
export async function openVisitorNotebook(): Promise<StoreFixture> {
  const fixture = await setUpStore();
  await CurrentUser.instance.load();
  await MemDb.instance.load(CurrentUser.instance.id);
  return fixture;
}

export function tearDownStore(): void {
  setSqliteEngine(undefined);
  setAssetBundle(undefined);
  setDeviceClock(undefined);
  setRandom(undefined);
  setKeyValueStore(undefined);
}

/** A raw handle on the open notebook, for arranging rows and reading what a repository wrote. */
export function rawNotebook(): Database {
  const db = MemDb.instance['db'];
  if (!db) throw new Error('no notebook open');
  return db;
}
