import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemoryKv } from '../../platform/kv_store';
import { NodeSqliteEngine } from '../../platform/sqlite/node_engine';
import { EcDict } from '../../repository/ec_dict';
import { DICT_POOL_NAME } from '../../repository/ec_dict_format';
import { assetDirEngine, smallDictAssets, smallDictDir } from '../../repository/ec_dict_test_support';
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
  await EcDict.instance.close();
});

afterEach(() => {
  bloc?.dispose();
  bloc = undefined;
});

/** Starts the bloc and collects `dictReady` until the preparation has ended. */
async function start(): Promise<{ values: boolean[]; bloc: DictBloc }> {
  const values: boolean[] = [];
  bloc = DictBloc.instance;
  bloc.dictReady.subscribe((v) => values.push(v));
  await bloc.retry();
  await until(() => values.at(-1) === true);
  return { values, bloc };
}

describe('DictBloc', () => {
  it('shows the preparation on the first start only', async () => {
    const first = await start();
    expect(first.values).toEqual([false, true]);
    expect(EcDict.instance.isLoaded).toBe(true);
    expect(engine.imports).toEqual(['/assets/dict.db']);

    // Next start of the app: same settings and pool, a new process-wide bloc.
    first.bloc.dispose();
    await EcDict.instance.close();
    const second = await start();
    expect(second.values).toEqual([true]);
    expect(EcDict.instance.isLoaded).toBe(true);
    expect(engine.imports).toHaveLength(1);
  });

  it('copies again at a start that finds the recorded copy damaged', async () => {
    const first = await start();
    first.bloc.dispose();
    await EcDict.instance.close();
    const asset = await engine.exportBytes(DICT_POOL_NAME);
    const damaged = asset.slice();
    damaged.fill(0, 2 * 4096, 3 * 4096);
    await engine.importBytes(DICT_POOL_NAME, damaged);

    const second = await start();
    // Open at once, then checked, found wrong and prepared afresh.
    await until(() => second.values.length === 3);
    expect(second.values).toEqual([true, false, true]);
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

    let allow!: () => void;
    deferStartChecks(new Promise<void>((r) => (allow = r)));
    try {
      const values: boolean[] = [];
      bloc = DictBloc.instance;
      bloc.dictReady.subscribe((v) => values.push(v));
      await until(() => values.length === 1);
      await new Promise((r) => setTimeout(r, 50));
      expect(values).toEqual([true]);
      expect(engine.imports).toHaveLength(1);
      allow();
      await until(() => values.length === 3);
      expect(values).toEqual([true, false, true]);
      expect(engine.imports).toHaveLength(2);
    } finally {
      deferStartChecks(Promise.resolve());
    }
  });

  it('ends the preparation after a failed copy and can try again', async () => {
    installPlatform({ sqlite: assetDirEngine(new NodeSqliteEngine(), dir, { fail: true }) });
    const { values, bloc } = await start();
    expect(values).toEqual([false, true]);
    expect(EcDict.instance.isLoaded).toBe(false);
    expect((await EcDict.instance.lookup('apple')).answer).toBe('');

    installPlatform({ sqlite: engine });
    await bloc.retry();
    expect(values).toEqual([false, true, false, true]);
    expect(EcDict.instance.isLoaded).toBe(true);
    expect((await EcDict.instance.lookup('apple')).answer).toBe('n. 苹果, 家伙\n[医] 苹果');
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
    next.dispose();
  });
});
