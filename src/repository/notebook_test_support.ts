// Shared set-up of the store's tests: the app's SQLite engine in memory, the built templates read from
// disk, a fake device clock, a seeded random source and an in-memory settings store.
import { buildTemplates } from '../../scripts/build_templates';
import { StandardTime } from '../biz/standard_time';
import { MemoryKv } from '../platform/kv_store';
import { installPlatform } from '../platform/platform';
import { NodeSqliteEngine } from '../platform/sqlite/node_engine';
import type { Database } from '../platform/sqlite/sqlite_api';
import { DiskAssets, installNodePlatform } from '../test_support/node_platform';
import { FakeClock, SeededRandom } from '../test_support/platform_fakes';
import { CurrentUser } from './current_user';
import { MemDb } from './mem_db';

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
  const fixture: StoreFixture = {
    engine: new NodeSqliteEngine(),
    assets: new DiskAssets(),
    clock: new FakeClock(fixtureNow),
    kv: new MemoryKv(),
  };
  const { engine: sqlite, assets, clock, kv: kvStore } = fixture;
  installPlatform({ sqlite, assets, clock, kvStore, random: new SeededRandom(7) });
  StandardTime.instance.offset = 0;
  CurrentUser.instance.id = '';
  return fixture;
}

/** Set-up plus the visitor's notebook open. */
export async function openVisitorNotebook(): Promise<StoreFixture> {
  const fixture = await setUpStore();
  await CurrentUser.instance.load();
  await MemDb.instance.load(CurrentUser.instance.id);
  return fixture;
}

export function tearDownStore(): void {
  installNodePlatform('sqlite', 'assets', 'clock', 'random', 'kvStore');
}

/** A raw handle on the open notebook, for arranging rows and reading what a repository wrote. */
export function rawNotebook(): Database {
  const db = MemDb.instance['db'];
  if (!db) throw new Error('no notebook open');
  return db;
}

/** One `mems` row to arrange; unset fields take the defaults of `insertMems`. */
export interface MemRow {
  name: string;
  level: number;
  df?: number;
  ts?: number;
  nrt?: number;
  kbase?: number;
  failed?: number;
  offset_failed?: number;
}

/**
 * Inserts rows with `_id` = krid = name, due a minute before the fixture's clock unless `nrt` says
 * otherwise; returns name → local id.
 */
export async function insertMems(rows: readonly MemRow[]): Promise<Map<string, number>> {
  const ids = new Map<string, number>();
  for (const r of rows) {
    const res = await rawNotebook().execute(
      'INSERT INTO mems (_id, krid, level, df, ts, nrt, kbase, failed, offset_failed, sync) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 1)',
      [
        r.name,
        r.name,
        r.level,
        r.df ?? 0,
        r.ts ?? 0,
        r.nrt ?? fixtureNow - 60_000,
        r.kbase ?? 1,
        r.failed ?? 0,
        r.offset_failed ?? 0,
      ],
    );
    ids.set(r.name, res.lastInsertRowid);
  }
  return ids;
}
