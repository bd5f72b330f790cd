// Shared set-up of the review tests: the real notebook store on the Node engine, the small dictionary
// built from the fixture CSV, a fake clock and a seeded random source.
import fs from 'node:fs';
import path from 'node:path';
import { Mem } from '../../models/mem';
import type { ReviewBloc } from './review_bloc';
import { ChoicesGenerator } from '../../repository/choices_generator';
import { EcDict } from '../../repository/ec_dict';
import { assetDirEngine, smallDictAssets, smallDictDir } from '../../repository/ec_dict_test_support';
import { MemDb } from '../../repository/mem_db';
import { QzLog } from '../../utils/qz_log';
import { VoiceSync } from '../../sync/voice_sync';
import { RecordingVoiceSync } from '../../test_support/recording_voice_sync';
import { provideInstance } from '../../utils/shared_instance';
import {
  fixtureNow,
  openVisitorNotebook,
  rawNotebook,
  type StoreFixture,
  tearDownStore,
} from '../../repository/notebook_test_support';
import { installPlatform } from '../../platform/platform';

export { fixtureNow, rawNotebook };

export const statTables = [
  'allmemstats',
  'hourlymemstats',
  'dailymemstats',
  'weeklymemstats',
  'monthlymemstats',
];

/** Voice files the engine asked for, as "word/kbase". */
export let queuedVoices: string[] = [];

/** The visitor's notebook open and, with `dict`, the small dictionary open and its word list loaded. */
export async function openReviewStore({ dict = false } = {}): Promise<StoreFixture> {
  const fixture = await openVisitorNotebook();
  QzLog.instance.setSink(undefined);
  const voices = new RecordingVoiceSync();
  queuedVoices = voices.queued;
  provideInstance(VoiceSync, voices);
  if (dict) {
    const dir = await smallDictDir();
    installPlatform({ sqlite: assetDirEngine(fixture.engine, dir), assets: smallDictAssets(dir) });
    await EcDict.instance.prepare();
    await EcDict.instance.load();
    ChoicesGenerator.instance.words = fs
      .readFileSync(path.join(dir, 'common-words'), 'utf8')
      .split('\n')
      .filter(Boolean);
  }
  return fixture;
}

export async function closeReviewStore(): Promise<void> {
  await EcDict.instance.close();
  ChoicesGenerator.instance.words = [];
  provideInstance(VoiceSync, undefined);
  if (MemDb.instance.isOpen) await MemDb.instance.close();
  tearDownStore();
}

export interface ItemValues {
  kbase?: number;
  level?: number;
  df?: number;
  answer?: string;
  /** Next review time; due an hour ago by default. */
  nrt?: number;
  ts?: number;
}

/** Adds a record and its entry as the app does, then sets the entry's values directly. */
export async function addItem(question: string, v: ItemValues = {}): Promise<Mem> {
  const kbase = v.kbase ?? 1;
  const krid = await MemDb.instance.krs().add({ question, kbaseId: kbase, answer: v.answer ?? '' });
  const mid = await MemDb.instance.mems().remember(krid, kbase);
  await rawNotebook().execute('UPDATE mems SET level = ?, df = ?, nrt = ?, ts = ?, sync = 1 WHERE _id = ?', [
    v.level ?? 3,
    v.df ?? 0,
    v.nrt ?? fixtureNow - 3_600_000,
    v.ts ?? fixtureNow - 86_400_000,
    mid,
  ]);
  const mem = await MemDb.instance.mems().memOfObjectId(mid);
  if (!mem) throw new Error('entry not stored');
  return mem;
}

export interface MemRow {
  level: number;
  df: number;
  nrt: number;
  ts: number;
  failed: number;
  offset_failed: number;
  sync: number;
}

export async function memRow(id: number | undefined): Promise<MemRow> {
  const [row] = await rawNotebook().query(
    'SELECT level, df, nrt, ts, failed, offset_failed, sync FROM mems WHERE id = ?',
    [id ?? -1],
  );
  return row as unknown as MemRow;
}

/** time, new, rvw, fin and score of each statistics table, in the order of `statTables`. */
export async function statTotals(): Promise<number[][]> {
  const out: number[][] = [];
  for (const t of statTables) {
    const [r] = await rawNotebook().query(
      `SELECT COALESCE(SUM(time), 0) AS time, COALESCE(SUM(new), 0) AS new, COALESCE(SUM(rvw), 0) AS rvw, ` +
        `COALESCE(SUM(fin), 0) AS fin, COALESCE(SUM(score), 0) AS score FROM ${t}`,
    );
    out.push([r.time, r.new, r.rvw, r.fin, r.score].map(Number));
  }
  return out;
}

/** The token of the item on screen; 0 before the first. */
export function tokenOf(bloc: ReviewBloc): number {
  return bloc.showing.latest?.token ?? 0;
}
