/*
 * Checks that whatever shows the notebook catches up by itself after a change. The first suite
 * runs `followNotebook` alone on fake timers, with a refresh that the test ends by hand, to pin
 * down when runs start and that they never overlap. The second uses a real store and real timers:
 * it builds the app's blocs, two lists, achievements, overview and chart, then changes the
 * notebook in one way after another. After each change it waits until one row of eight figures,
 * gathered by `counts`, matches, without asking a bloc to reload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from '../platform/http';
import { installPlatform } from '../platform/platform';
import { rankAll, rankDeleted } from '../models/learn_rank';
import { MemDb } from '../repository/mem_db';
import { raiseNotebookChanged } from '../repository/notebook_changes';
import { setUpStore, tearDownStore, type StoreFixture } from '../repository/notebook_test_support';
import { installNodePlatform } from '../test_support/node_platform';
import { until } from '../test_support/until';
import { KbaseAchieveBloc } from './achieve/kbase_achieve_bloc';
import { AppBloc } from './app/app_bloc';
import { ChartBloc } from './chart/chart_bloc';
import { NOTEBOOK_SETTLE_MS, followNotebook } from './follow_notebook';
import { KbasesBloc } from './kbases/kbases_bloc';
import { MemListWithSearchBloc } from './mems/mem_list_bloc';

describe('followNotebook', () => {
  // The suite below waits in real time, for which the timers must be real again.
  afterEach(() => vi.useRealTimers());

  it('follows a burst of writes once after the last, never twice at once, and once more for a write during a run', async () => {
    vi.useFakeTimers();
    let runs = 0;
    let running = 0;
    let most = 0;
    // Ends the run under way. Each run replaces it, so a run must be finished before the next one
    // can be.
    let finish: (() => void) | undefined;
    const following = followNotebook(async () => {
      runs++;
      most = Math.max(most, ++running);
      await new Promise<void>((r) => (finish = r));
      running--;
    }, 'test');
    for (let i = 0; i < 20; i++) {
      raiseNotebookChanged();
      // One millisecond short of the pause, so each change restarts the wait: 20 changes spread
      // over 980 ms still cause no run.
      await vi.advanceTimersByTimeAsync(NOTEBOOK_SETTLE_MS - 1);
    }
    expect(runs).toBe(0);
    // Completes the 50 ms since the last change.
    await vi.advanceTimersByTimeAsync(1);
    expect(runs).toBe(1);
    // Changes while the run is under way make one more run, after it.
    for (let i = 0; i < 3; i++) {
      raiseNotebookChanged();
      // The full pause passes each time, so three requests reach the busy follower; it keeps them
      // as a single flag, hence one more run and not three.
      await vi.advanceTimersByTimeAsync(NOTEBOOK_SETTLE_MS);
    }
    expect(runs).toBe(1);
    finish!();
    // Moves no time, but lets the promise callbacks run that end the first run and start the
    // second.
    await vi.advanceTimersByTimeAsync(0);
    expect(runs).toBe(2);
    finish!();
    following.close();
    raiseNotebookChanged();
    await vi.advanceTimersByTimeAsync(NOTEBOOK_SETTLE_MS);
    // Still two runs after a change that followed `close`, and at most one at a time.
    expect([runs, most]).toEqual([2, 1]);
  });
});

describe('what shows the notebook follows every change to it', () => {
  let fx: StoreFixture;
  let app: AppBloc;
  const blocs: { dispose(): void }[] = [];

  beforeEach(async () => {
    fx = await setUpStore();
    // The visitor never syncs; nothing may reach a service.
    installPlatform({ http: { send: async (_: HttpRequest) => new Response('{}', { status: 503 }) } });
    app = AppBloc.instance;
    await app.started;
  });

  afterEach(async () => {
    // Emptied while disposing, so the next test starts with no blocs. They go before the database
    // closes, because a refresh still waiting would read from it.
    for (const b of blocs.splice(0)) b.dispose();
    app.dispose();
    if (MemDb.instance.isOpen) await MemDb.instance.close();
    tearDownStore();
    installNodePlatform('http');
  });

  // Registers the bloc as it is made, so it is disposed even if an expectation fails midway.
  function own<T extends { dispose(): void }>(b: T): T {
    blocs.push(b);
    return b;
  }

  /**
   * Items in study, due, the word list's title and rows, 全部 and 已删除 of the achievements, the word
   * card, and the items learned in the 30 days' chart.
   */
  function counts(
    list: MemListWithSearchBloc,
    achieve: KbaseAchieveBloc,
    overview: KbasesBloc,
    chart: ChartBloc,
  ) {
    const rank = (name: string) => achieve.achieves.latest?.find((r) => r.name === name)?.count;
    // The order is that of the expected arrays below. A bloc with no figures yet gives undefined,
    // which matches nothing expected and keeps the wait going.
    return [
      app.memstatBloc.memCount.latest,
      app.reviewTileBloc.counts.latest?.count,
      list.state.value.title,
      list.state.value.kentries.map((e) => e.kr?.question).join(' '),
      rank('全部'),
      rank('已删除'),
      overview.countData?.[0].count,
      chart.series1?.[0].data.reduce((n, g) => n + g.new, 0),
    ];
  }

  it('a delete or restore in a list, an add, an edit, a sync download and a review', async () => {
    const krs = () => MemDb.instance.krs();
    await krs().addRemembered(['apple', 'pear', 'plum'], 1);
    // Due from the next moment on.
    fx.clock.advance(1000);
    const list = own(new MemListWithSearchBloc({ rank: rankAll }));
    const deleted = own(new MemListWithSearchBloc({ rank: rankDeleted }));
    const achieve = own(new KbaseAchieveBloc());
    const overview = own(new KbasesBloc());
    const chart = own(new ChartBloc());
    await Promise.all([list.load(), deleted.load(), achieve.load()]);
    const now = () => counts(list, achieve, overview, chart);
    const expectCounts = async (expected: unknown[], step: string) => {
      // A wait that gives up is ignored here, so that the next line fails with both rows of
      // figures and the step's name.
      await until(() => JSON.stringify(now()) === JSON.stringify(expected), step).catch(() => undefined);
      expect(now(), step).toEqual(expected);
    };
    await expectCounts([3, 3, '全部 (3)', 'apple pear plum', 3, 0, 3, 0], 'at first');

    // Takes out pear: in study and due fall from 3 to 2, and the deleted count rises from 0 to 1.
    await list.delete(list.state.value.kentries[1]);
    await expectCounts([2, 2, '全部 (2)', 'apple plum', 2, 1, 2, 0], 'a delete in the list');

    // The entry to restore is read from this list, which must first have picked up the delete made
    // in the other one.
    await until(() => deleted.state.value.kentries.length === 1, 'the deleted list following');
    await deleted.restore(deleted.state.value.kentries[0]);
    fx.clock.advance(1000);
    await expectCounts([3, 3, '全部 (3)', 'apple pear plum', 3, 0, 3, 0], 'a restore in the deleted list');

    await krs().addRemembered(['quince'], 1);
    fx.clock.advance(1000);
    await expectCounts([4, 4, '全部 (4)', 'apple pear plum quince', 4, 0, 4, 0], 'an add');

    const apple = list.state.value.kentries[0];
    // Only the text changes, so the counts stay at 4 and the list's row of questions alone proves
    // that the edit was followed.
    await krs().saveContent({
      mId: apple.kr!.objectId!,
      question: 'apricot',
      answer: '杏',
      samples: '',
      kbaseId: 1,
    });
    await expectCounts([4, 4, '全部 (4)', 'apricot pear plum quince', 4, 0, 4, 0], 'an edit');

    const ts = fx.clock.ms;
    // Writes through the sync interfaces, as opposed to the calls for a user's own changes used
    // above.
    await MemDb.instance
      .krsSync()
      .writeKrs([{ _id: 'k-zebra', ts, question: 'zebra', answer: '斑马', samples: '', kbase: 1 }]);
    // `krid` ties the entry to the record just written. `nrt` lies 1 ms in the past, so zebra is
    // due without moving the clock and the due count goes from 4 to 5.
    await MemDb.instance
      .memsSync()
      .writeMems([
        { _id: 'm-zebra', krid: 'k-zebra', level: 3, ts, df: 0, nrt: ts - 1, failed: 0, kbase: 1 },
      ]);
    await expectCounts([5, 5, '全部 (5)', 'apricot pear plum quince zebra', 5, 0, 5, 0], 'a sync download');

    const first = list.state.value.kentries[0].mem;
    // The next review is 86,400,000 ms away, one day, so apricot stops being due: 5 becomes 4
    // while the items in study stay at 5. The chart's sum of newly learned items goes from 0 to 1.
    const values = {
      id: first.id!,
      ts: fx.clock.ms,
      level: 1,
      df: 0,
      nrt: fx.clock.ms + 86_400_000,
      failed: 0,
    };
    await MemDb.instance.mems().saveAnswer(values, 0, 10);
    await expectCounts([5, 4, '全部 (5)', 'apricot pear plum quince zebra', 5, 0, 5, 1], 'a review');
  });
});
