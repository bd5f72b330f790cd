/*
 * Drives DictBloc from start to disposal against the process-wide EcDict, with an engine that
 * serves a small dictionary from a directory and records what it imports and opens. A start of the
 * app is imitated by disposing the bloc and closing EcDict while key-value store and engine stay,
 * so the next `start()` meets what the last one recorded. The published `dictReady` values tell
 * the paths apart: false then true for a preparation, a lone true for a copy opened at once, and
 * true, false, true for one that was opened, found damaged and copied again.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemoryKv } from '../../platform/kv_store';
import { NodeSqliteEngine } from '../../platform/sqlite/node_engine';
import { DICTIONARY_PATH_KEY, EcDict } from '../../repository/ec_dict';
import { DICT_POOL_NAME, dictPoolName } from '../../repository/ec_dict_format';
import {
  assetDirEngine,
  format1Dict,
  smallDictAssets,
  smallDictDir,
} from '../../repository/ec_dict_test_support';
import { GlobalSettings } from '../../biz/global_settings';
import { QzLog } from '../../utils/qz_log';
import { DictBloc } from './dict_bloc';
import { deferStartChecks } from '../start_checks';
import { installPlatform } from '../../platform/platform';
import { until } from '../../test_support/until';

let dir: string;
let engine: ReturnType<typeof assetDirEngine>;
let bloc: DictBloc | undefined;

beforeAll(async () => {
  dir = await smallDictDir();
  QzLog.instance.setSink(undefined);
});

beforeEach(async () => {
  installPlatform({ kvStore: new MemoryKv() });
  engine = assetDirEngine(new NodeSqliteEngine(), dir);
  installPlatform({ sqlite: engine, assets: smallDictAssets(dir) });
  // EcDict outlives each test. Left open, it would make the bloc's `retry` publish true at once
  // and skip the preparation under test.
  await EcDict.instance.close();
});

afterEach(() => {
  bloc?.dispose();
  bloc = undefined;
});

/** Starts the bloc and collects `dictReady` and `copyPercent` until the preparation has ended. */
async function start(): Promise<{ values: boolean[]; percents: number[]; bloc: DictBloc }> {
  const values: boolean[] = [];
  const percents: number[] = [];
  bloc = DictBloc.instance;
  // The constructor has already begun the preparation, but it runs only to its first await, so
  // listeners added in this same turn miss no value.
  bloc.dictReady.subscribe((v) => values.push(v));
  bloc.copyPercent.subscribe((p) => percents.push(p));
  // Joins the run begun by the constructor. That run includes the check of a recorded copy and any
  // second preparation, so this resolves after those too.
  await bloc.retry();
  await until(() => values.at(-1) === true);
  return { values, percents, bloc };
}

/** From 0 through at least one step between to 100, each value above the one before. */
function expectRising(percents: number[]): void {
  // The 0 comes from the BehaviorSubject on subscribing; the bloc does not publish a percentage
  // equal to the current one.
  expect(percents[0]).toBe(0);
  expect(percents.at(-1)).toBe(100);
  expect(percents.length).toBeGreaterThan(2);
  // Strictly rising because shares are rounded down and repeats dropped: 0.424 and 0.428 both give
  // 42, published once.
  expect(percents.every((p, i) => i === 0 || p > percents[i - 1])).toBe(true);
}

describe('DictBloc', () => {
  it('shows the preparation on the first start only', async () => {
    const first = await start();
    expect(first.values).toEqual([false, true]);
    expect(EcDict.instance.isLoaded).toBe(true);
    expect(engine.imports).toEqual(['/assets/dict.db']);
    expectRising(first.percents);

    // Next start of the app: same settings and pool, a new process-wide bloc.
    first.bloc.dispose();
    // Without this the second bloc would find the dictionary loaded and never ask whether a copy
    // is recorded.
    await EcDict.instance.close();
    const second = await start();
    expect(second.values).toEqual([true]);
    expect(second.percents).toEqual([0]);
    expect(EcDict.instance.isLoaded).toBe(true);
    expect(engine.imports).toHaveLength(1);
  });

  it('copies again at a start that finds the recorded copy damaged', async () => {
    const first = await start();
    first.bloc.dispose();
    await EcDict.instance.close();
    const asset = await engine.exportBytes(DICT_POOL_NAME);
    // Damage goes into a copy of the bytes, since `asset` is compared at the end with what the
    // second copy stored.
    const damaged = asset.slice();
    // Zeroes bytes 8192 to 12287 and keeps the length. The file still opens, so only the later
    // check can notice the damage.
    damaged.fill(0, 2 * 4096, 3 * 4096);
    await engine.importBytes(DICT_POOL_NAME, damaged);

    const second = await start();
    // Open at once, then checked, found wrong and prepared afresh.
    await until(() => second.values.length === 3);
    expect(second.values).toEqual([true, false, true]);
    // Counted afresh from 0.
    expectRising(second.percents);
    // One import for each start; the damaged bytes put in directly through `importBytes` are not
    // counted.
    expect(engine.imports).toHaveLength(2);
    expect(await engine.exportBytes(DICT_POOL_NAME)).toEqual(asset);
    expect(EcDict.instance.isLoaded).toBe(true);
  });

  it('checks a recorded copy only once the start checks may run', async () => {
    const first = await start();
    first.bloc.dispose();
    await EcDict.instance.close();
    const damaged = (await engine.exportBytes(DICT_POOL_NAME)).slice();
    damaged.fill(0, 2 * 4096, 3 * 4096);
    await engine.importBytes(DICT_POOL_NAME, damaged);

    // Assigned inside the promise's executor, which runs synchronously, so it is set before
    // `allow()` is called.
    let allow!: () => void;
    deferStartChecks(new Promise<void>((r) => (allow = r)));
    try {
      const values: boolean[] = [];
      // Not through `start()`: that awaits the whole run, check included, and would hang while the
      // checks are held back.
      bloc = DictBloc.instance;
      bloc.dictReady.subscribe((v) => values.push(v));
      await until(() => values.length === 1);
      // That nothing happens cannot be waited for, so a premature check gets 50 ms to show itself.
      await new Promise((r) => setTimeout(r, 50));
      expect(values).toEqual([true]);
      expect(engine.imports).toHaveLength(1);
      allow();
      await until(() => values.length === 3);
      expect(values).toEqual([true, false, true]);
      expect(engine.imports).toHaveLength(2);
    } finally {
      // A promise left pending here would block later tests whose start finds a recorded copy.
      deferStartChecks(Promise.resolve());
    }
  });

  it('ends the preparation after a failed copy and can try again', async () => {
    installPlatform({ sqlite: assetDirEngine(new NodeSqliteEngine(), dir, { fail: true }) });
    const { values, bloc } = await start();
    // True means that the preparation has ended, not that it worked; `isLoaded` tells the
    // difference.
    expect(values).toEqual([false, true]);
    expect(EcDict.instance.isLoaded).toBe(false);
    expect((await EcDict.instance.lookup('apple')).answer).toBe('');

    installPlatform({ sqlite: engine });
    await bloc.retry();
    // The first run has ended and nothing is loaded, so `retry` starts a new one, and the same
    // listener receives its two values.
    expect(values).toEqual([false, true, false, true]);
    expect(EcDict.instance.isLoaded).toBe(true);
    expect((await EcDict.instance.lookup('apple')).answer).toBe('n. 苹果, 家伙\n[医] 苹果');
  });

  it('keeps an older copy while offline and replaces it at the first start online', async () => {
    const pool = new NodeSqliteEngine();
    await pool.importBytes(dictPoolName(1), format1Dict());
    // Records the older file as the current copy, as if an earlier start had made it.
    await GlobalSettings.setString(DICTIONARY_PATH_KEY, dictPoolName(1));
    const offline = assetDirEngine(pool, dir, { fail: true });
    installPlatform({ sqlite: offline, assets: { bytes: () => Promise.reject(new Error('offline')) } });
    const first = await start();
    expect(first.values).toEqual([false, true]);
    // The older file is the only one opened, so the failed copy did not cost the user the
    // dictionary.
    expect(offline.opens).toEqual([{ name: dictPoolName(1), readonly: true }]);
    expect((await EcDict.instance.lookup('APPLE')).answer).toBe('n. 苹果, 家伙\n[医] 苹果');

    first.bloc.dispose();
    await EcDict.instance.close();
    // Wraps the same pool, so the older file is still there, but counts its own imports and opens
    // from nothing.
    const online = assetDirEngine(pool, dir);
    installPlatform({ sqlite: online, assets: smallDictAssets(dir) });
    const second = await start();
    expect(second.values).toEqual([false, true]);
    expect(online.opens.at(-1)).toEqual({ name: DICT_POOL_NAME, readonly: true });
    // The older file is gone once the new one has taken its place.
    expect(await pool.list()).toEqual([DICT_POOL_NAME]);
    expect((await EcDict.instance.lookup('APPLE')).answer).toBe('n. 苹果, 家伙\n[医] 苹果');

    // Once only: the start after that opens the new copy at once.
    second.bloc.dispose();
    await EcDict.instance.close();
    expect((await start()).values).toEqual([true]);
    expect(online.imports).toHaveLength(1);
  });

  it('is one instance until disposed, which completes dictReady', async () => {
    const { bloc } = await start();
    expect(DictBloc.instance).toBe(bloc);
    let completed = false;
    bloc.dictReady.subscribe({ complete: () => (completed = true) });
    bloc.dispose();
    expect(completed).toBe(true);
    const next = DictBloc.instance;
    expect(next).not.toBe(bloc);
    // The dictionary is open already: nothing to prepare.
    expect(next.ready).toBe(true);
    // `afterEach` disposes only the bloc that `start()` stored, so this one has to be ended here.
    next.dispose();
  });
});
