// Sync sessions meeting faults, each case ending with the notebook and the service compared row by row.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CurrentUser } from '../../repository/current_user';
import { MemDb } from '../../repository/mem_db';
import { NETWORK_ERROR } from '../../sync/request_result';
import type { CallPath } from '../../../protocol/service_api';
import {
  addItems,
  Device,
  fault,
  faultCounts,
  newAccount,
  notebookRows,
  notebookView,
  paths,
  review,
  serviceView,
  signIn,
  syncSuite,
  until,
  type Account,
} from '../../sync/sync_test_support';
import { AppBloc, CurrentUserParams } from './app_bloc';
import { SyncBloc } from './sync_bloc';
import { backgroundSession, foregroundSession } from './sync_bloc_test_support';

const t = syncSuite();
let bloc: SyncBloc;
/** Seconds studied on every device, by day: what the service's totals must add up to. */
let studied: number;
beforeEach(() => {
  bloc = new SyncBloc();
  studied = 0;
});
afterEach(() => bloc.dispose());

/**
 * The old total is read before the await, so calls must not overlap, or one of the additions would
 * be lost.
 */
const study = async (i: number, seconds: number) => void (studied += await review(i, seconds));

/** Both sides hold the same rows, nothing is left to upload, and the totals are what was studied. */
async function expectInStep(account: Account = t.account): Promise<void> {
  const { view, dirty } = await notebookView();
  const service = await serviceView(t.world, account);
  expect(view).toEqual(service);
  expect(dirty).toBe(0);
  const sum = (rows: { time?: unknown }[]) => rows.reduce((n, r) => n + Number(r.time), 0);
  // Each table splits the same study time differently, so each sum must be the whole. The monthly
  // rows go up with foreground sessions only, so a case that studies needs one before this check.
  expect([sum(service.daily), sum(service.monthly), sum(service.all)]).toEqual([studied, studied, studied]);
}

/** Adds a fault to the `n`th call to `path` from now on (counting from 1). */
function faultOnCall(path: CallPath, n: number, f: Parameters<typeof fault>[2]): void {
  let seen = 0;
  // This replaces a hook already set for the path. The fault is queued while the nth call is being
  // held, so that very call takes it.
  t.world.before.set(path, async () => {
    if (++seen === n) await fault(t.world, path, f);
  });
}

describe('sync faults', () => {
  it('a failing second batch ends the session; the next one finishes the exchange', async () => {
    // Enough entries to need more than one request, so that there is a second batch to fail.
    await addItems(1200);
    faultOnCall('api/kr/sync', 2, { status: 500, body: '' });
    expect((await backgroundSession(bloc)).errors).toEqual([NETWORK_ERROR]);
    // The first batch went through and the second failed; the records step was not reached.
    expect(paths(t.world)).toEqual(['api/login', 'api/kr/sync', 'api/kr/sync']);
    t.world.before.clear();
    expect((await backgroundSession(bloc)).finished).toBe(true);
    // Nothing was studied, so the monthly sums are 0 on both sides and background sessions are
    // enough.
    await expectInStep();
  });

  // The constant assertion keeps the literal types, which the path parameter of the fault helpers
  // needs.
  it.each(['api/mem/sync', 'api/dailyMemstat/sync', 'api/allMemstat/sync'] as const)(
    'an answer of %s lost after the service applied it is made good by the next session, counted once',
    async (path) => {
      await addItems(3);
      await study(0, 20);
      await study(1, 7);
      await fault(t.world, path, { times: 0 });
      await fault(t.world, path, { drop: 'after' });
      expect((await backgroundSession(bloc)).errors).toEqual([NETWORK_ERROR]);
      // The fault was used up by a single call, so the session did not repeat the request by
      // itself.
      expect(await faultCounts(t.world, path)).toEqual({ queued: 0, taken: 1, calls: 1 });
      expect((await foregroundSession(bloc)).finished).toBe(true);
      // Had the repeated upload been added a second time, the service's sums would be above the
      // studied seconds.
      await expectInStep();
    },
  );

  // What each step's answer holds, malformed; the step's own rows are compared before and after.
  const malformed: [CallPath, unknown, string][] = [
    ['api/user', { error: 0, user: { ts: 'yesterday' } }, 'SELECT * FROM users'],
    [
      'api/kr/sync',
      { error: 0, krs: [{ _id: 'x' }], last_sync_time: 1 },
      'SELECT *, coalesce((SELECT kr_ts FROM last_sync), 0) AS mark FROM krs',
    ],
    [
      'api/mem/sync',
      { error: 0, mems: 'rows', last_sync_time: 1 },
      'SELECT *, coalesce((SELECT mem_ts FROM last_sync), 0) AS mark FROM mems',
    ],
    ['api/dailyMemstat/sync', { error: 0, memstats: [{ ts0: 0 }] }, 'SELECT * FROM dailymemstats'],
    ['api/monthlyMemstat/sync', { error: 0, memstats: {} }, 'SELECT * FROM monthlymemstats'],
    ['api/user/syncPrefs', { error: 0, prefs: ['1'] }, 'SELECT * FROM prefs'],
    ['api/allMemstat/sync', { error: 0, memstats: [{ _id: 1 }] }, 'SELECT * FROM allmemstats'],
  ];
  it.each(malformed)(
    'a malformed answer of %s fails its step as "网络错误" and writes nothing',
    async (path, body, rows) => {
      await addItems(2);
      await study(0, 15);
      // Gives the preferences step a changed value, as the items and the review do for the other
      // steps.
      await MemDb.instance.prefs().setReviewCountPerTurn(15);
      // Only this step's rows are compared, since the steps before it succeed and may write
      // theirs. For entries and records the query also reads the sync mark, so storing the
      // malformed answer's time of 1 would show.
      const before = await notebookRows(rows);
      await fault(t.world, path, { status: 200, body });
      expect((await foregroundSession(bloc)).errors).toEqual([NETWORK_ERROR]);
      expect(paths(t.world).at(-1)).toBe(path);
      expect(await notebookRows(rows)).toEqual(before);
      // The fault is used up, so the same rows now go through.
      expect((await foregroundSession(bloc)).finished).toBe(true);
      await expectInStep();
    },
  );

  it('a review during a background session stays written and goes up with the next one', async () => {
    await addItems(4);
    // Sends the new items first, so that only the reviews below are left to exchange.
    expect((await backgroundSession(bloc)).finished).toBe(true);
    await study(0, 10);
    t.world.before.set('api/mem/sync', async () => {
      // Removed before the reviews, so that a later request to this path does not add them again.
      t.world.before.delete('api/mem/sync');
      await study(0, 5);
      await study(1, 6);
    });
    t.world.before.set('api/dailyMemstat/sync', async () => {
      t.world.before.delete('api/dailyMemstat/sync');
      await study(2, 8);
    });
    expect((await backgroundSession(bloc)).finished).toBe(true);
    // The first item was reviewed before and during the session, giving 2; the next two once
    // during it, giving 1; the last never. An answer that overwrote the newer row would put the
    // first back to 1.
    expect(await notebookRows('SELECT level FROM mems ORDER BY _id')).toEqual([
      { level: 2 },
      { level: 1 },
      { level: 1 },
      { level: 0 },
    ]);
    // The monthly statistics go with foreground sessions only.
    expect((await foregroundSession(bloc)).finished).toBe(true);
    // All 10 + 5 + 6 + 8 seconds must be in each total, including those studied while a request
    // was under way.
    await expectInStep();
  });

  it('two start requests at once run one session, and both sides agree after it', async () => {
    await addItems(5);
    await study(3, 9);
    const first = backgroundSession(bloc);
    bloc.start({ inBackground: true });
    expect((await first).finished).toBe(true);
    // Leaves time for a wrongly kept second request to start and log in before the logins are
    // counted.
    await new Promise((r) => setTimeout(r, 20));
    expect(paths(t.world).filter((p) => p === 'api/login')).toHaveLength(1);
    expect((await foregroundSession(bloc)).finished).toBe(true);
    await expectInStep();
  });

  it('stored credentials of another account exchange nothing with either account', async () => {
    await addItems(2);
    const other = await newAccount(t.world);
    await CurrentUser.instance.save(other.email, other.password, t.account.uid);
    expect((await foregroundSession(bloc)).finished).toBe(false);
    expect(await serviceView(t.world, other)).toMatchObject({ krs: [], mems: [], daily: [] });
    expect(await serviceView(t.world, t.account)).toMatchObject({ krs: [], mems: [], daily: [] });
    // The rows of both items still count as unsent, so a later session with the right account can
    // upload them.
    expect((await notebookView()).dirty).toBe(4);
  });

  it('a user switch during a sync ends the session first; nothing of it reaches the next notebook', async () => {
    await addItems(3);
    const second = await newAccount(t.world);
    await MemDb.instance.close();
    const app = new AppBloc();
    await app.started;
    let release: (() => void) | undefined;
    t.world.before.set('api/mem/sync', () => {
      // Only the first account's request is held; the second account's sync uses the same path and
      // must pass.
      t.world.before.delete('api/mem/sync');
      return new Promise<void>((r) => (release = r));
    });
    app.setNeedSync();
    await until(() => release !== undefined, 'the entries request');
    app.setCurrentUserId(new CurrentUserParams(second.email, second.password, second.uid));
    // The ready flag may still be true from the first notebook, so the current user is checked as
    // well.
    await until(() => app.memDbReady.latest === true && CurrentUser.instance.id === second.uid, 'the switch');
    // The second account's foreground sync runs on its own notebook.
    await until(() => paths(t.world).filter((p) => p === 'api/allMemstat/sync').length === 1, 'its sync');
    // The last request is seen before the session ends, as it stays busy for a while after its
    // last step.
    await until(() => app.syncBloc.busy.latest === false, 'its end');
    // Let go only after the switch and the second sync, so a late continuation of the first
    // session would meet the second notebook.
    release?.();
    expect(await notebookRows('SELECT count(*) AS n FROM krs')).toEqual([{ n: 0 }]);
    expect((await serviceView(t.world, second)).krs).toEqual([]);
    // This bloc has its own sync bloc, which the shared clean-up does not dispose.
    app.dispose();
    // The first account got its records, and its notebook holds them still marked as sent or not.
    expect((await serviceView(t.world, t.account)).krs).toHaveLength(3);
  });

  it('two notebooks of one account syncing in turn agree: edits by the last writer, statistics summed', async () => {
    await addItems(4);
    await study(0, 30);
    expect((await foregroundSession(bloc)).finished).toBe(true);
    const shared = (await firstKrId()) as string;
    // Edited here first, but sent only after the other device's later edit.
    await MemDb.instance
      .krs()
      .saveContent({ mId: shared, question: 'earlier', kbaseId: 1, answer: '', samples: '' });

    const other = new Device(2);
    await signIn(other, t.account);
    // Brings the shared items to the second device, which then has rows to review and edit.
    expect((await foregroundSession(bloc)).finished).toBe(true);
    await study(1, 12);
    // Moves the clock on by a minute, so that this edit is clearly the later one.
    t.world.clock.advance(60_000);
    await MemDb.instance
      .krs()
      .saveContent({ mId: shared, question: 'later', kbaseId: 1, answer: '', samples: '' });
    await MemDb.instance.prefs().setAccent(1);
    await addItems(2, 10);
    expect((await foregroundSession(bloc)).finished).toBe(true);

    await signIn(t.device, t.account);
    await study(2, 40);
    // The older edit is sent now, after the later one has reached the service, so order of arrival
    // and order of writing differ.
    expect((await foregroundSession(bloc)).finished).toBe(true);
    // The totals are 30 + 12 + 40 = 82 seconds, though this device recorded only 70 of them
    // itself.
    await expectInStep();
    expect(await notebookRows('SELECT question FROM krs WHERE _id = ?', [shared])).toEqual([
      { question: 'later' },
    ]);

    await signIn(other, t.account);
    expect((await foregroundSession(bloc)).finished).toBe(true);
    // The second device must have taken in the 40 seconds studied on the first since its last
    // session.
    await expectInStep();
  });
});

async function firstKrId(): Promise<unknown> {
  // Ordered by id, so that repeated calls on the same rows give the same entry. The notebook must
  // hold an entry, or the property access throws.
  return (await notebookRows('SELECT _id FROM krs ORDER BY _id LIMIT 1'))[0]._id;
}
