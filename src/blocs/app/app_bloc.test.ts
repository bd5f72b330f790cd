/*
 * Drives the whole app bloc through its start, theme changes, user changes, home refreshes and
 * syncs, over a fixture store and a service that answers 503. Inputs are plain calls that return
 * before their work is done, so the tests await the start and then poll the published subjects for
 * the outcome. AppBloc.instance is a shared object, and each test must leave it disposed and the
 * notebook closed for the next one. Several tests record steps in an array, because the order of
 * the work is what they check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from '../../platform/http';
import { installPlatform } from '../../platform/platform';
import { CurrentUser } from '../../repository/current_user';
import { MemDb } from '../../repository/mem_db';
import { setUpStore, tearDownStore, type StoreFixture } from '../../repository/notebook_test_support';
import { allColorThemes } from '../../repository/prefs/color_theme';
import { DisplayTheme } from '../../repository/prefs/display_theme';
import type { RunTimeThemeData } from '../../repository/prefs/run_time_theme_data';
import { installNodePlatform } from '../../test_support/node_platform';
import { until } from '../../test_support/until';
import { AD_RELOAD_MS, AppBloc, CurrentUserParams, nextDisplayTheme } from './app_bloc';

let fx: StoreFixture;
let bloc: AppBloc | undefined;
/** Paths the app asked of the service, which answers nothing useful. */
let requested: string[];

// Every request gets the same 503 answer, so what the bloc does here cannot depend on a useful
// reply; the recorded paths show what it asked for.
beforeEach(async () => {
  fx = await setUpStore();
  requested = [];
  installPlatform({
    http: {
      send: async (r: HttpRequest) => {
        requested.push(new URL(r.url).pathname);
        return new Response('{}', { status: 503 });
      },
    },
  });
});

// Timers and spies are restored first, so that dispose and close run the real methods and not a
// test's replacements.
afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  bloc?.dispose();
  bloc = undefined;
  if (MemDb.instance.isOpen) await MemDb.instance.close();
  tearDownStore();
  installNodePlatform('http');
});

const account = new CurrentUserParams('a@b.c', 'secret', '5f0c1a2b3c4d5e6f70819203');

/** A bloc whose sync sessions are recorded (true: in the background) rather than run. */
function blocWithSyncs(): { b: AppBloc; syncs: boolean[] } {
  // The spy is in place before the caller awaits the start, so a sync requested during the start
  // is recorded too.
  const b = AppBloc.instance;
  const syncs: boolean[] = [];
  vi.spyOn(b.syncBloc, 'start').mockImplementation(({ inBackground }) => void syncs.push(inBackground));
  return { b, syncs };
}

/**
 * A subscriber first receives the latest value, if one was published, and then each later one.
 */
function themes(b: AppBloc): RunTimeThemeData[] {
  const seen: RunTimeThemeData[] = [];
  b.runTimeTheme.subscribe((t) => seen.push(t));
  return seen;
}

/**
 * Lets pending promise callbacks run. It is too short for work behind a real delay, such as the
 * sync that follows a login by 300 ms; those tests use until or a longer wait.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('AppBloc start', () => {
  it('publishes the stored theme, opens the visitor notebook and reports the visitor', async () => {
    await fx.kv.set('display-theme-option', 1);
    await fx.kv.set('color-theme-option', 3);
    await fx.kv.set('font-scale', 0);
    bloc = AppBloc.instance;
    expect(AppBloc.instance).toBe(bloc);
    await bloc.started;
    const t = bloc.runTimeTheme.latest!;
    expect([t.displayTheme, t.colorTheme, t.fontScale]).toEqual([DisplayTheme.Dark, allColorThemes[3], 0]);
    expect(bloc.authenticated.latest).toBe(false);
    expect(bloc.memDbReady.latest).toBe(true);
    expect(bloc.memDbFailure.latest).toBeNull();
    expect(bloc.appVersion.latest).toMatch(/^\d+\.\d+\.\d+/);
    expect(CurrentUser.instance.isVisitor).toBe(true);
    expect(MemDb.instance.isOpen).toBe(true);
  });

  it('keeps its inputs working when the notebook cannot be opened', async () => {
    // Without the template bytes the visitor's notebook cannot be created. The start must still
    // complete, and the colour requested before it must still be applied.
    fx.assets.bytes = () => Promise.reject(new Error('template missing'));
    bloc = AppBloc.instance;
    bloc.setColorTheme(4);
    await bloc.started;
    await settle();
    expect(MemDb.instance.isOpen).toBe(false);
    // Readiness was never published, so it is undefined and not false; the reason is found in
    // memDbFailure.
    expect(bloc.memDbReady.latest).toBeUndefined();
    expect(bloc.memDbFailure.latest).toBe('unavailable');
    expect(bloc.runTimeTheme.latest!.colorTheme).toBe(allColorThemes[4]);
  });

  it('says the notebook is damaged, and opens the next user’s notebook after it', async () => {
    const junk = new TextEncoder().encode('not a notebook'.repeat(100));
    // 1400 bytes of plain text stand under the visitor's file name, so the file exists but cannot
    // be opened as a notebook. That is told apart from 'unavailable', where no notebook could be
    // made.
    fx.engine.store.set(MemDb.instance.dbFileName(CurrentUser.instance.visitorId), junk);
    bloc = AppBloc.instance;
    await bloc.started;
    expect([bloc.memDbReady.latest, bloc.memDbFailure.latest]).toEqual([undefined, 'damaged']);
    const failures: (string | null)[] = [];
    bloc.memDbFailure.subscribe((f) => failures.push(f));
    bloc.setCurrentUserId(new CurrentUserParams('a@b.c', 'secret', '5f1a2b3c4d5e6f7081928374'));
    await until(() => bloc!.memDbReady.latest === true);
    // The first entry is the value replayed on subscribing; the null shows that opening another
    // user's notebook clears the failure.
    expect(failures).toEqual(['damaged', null]);
  });
});

describe('AppBloc theme inputs', () => {
  it('holds requests made while starting and applies them in order, none lost', async () => {
    bloc = AppBloc.instance;
    const seen = themes(bloc);
    // Font scale waits for its save; the colour change arriving meanwhile must survive it.
    bloc.setFontScale(4);
    bloc.setColorTheme(5);
    bloc.setDisplayTheme(DisplayTheme.Dark);
    // Nothing is published until the stored theme has been read.
    expect(seen).toHaveLength(0);
    await bloc.started;
    await settle();
    const last = seen[seen.length - 1];
    expect([last.displayTheme, last.colorTheme, last.fontScale]).toEqual([
      DisplayTheme.Dark,
      allColorThemes[5],
      4,
    ]);
    // The first record carries the default scale 2, not the requested 4: the held requests are
    // applied on top of the loaded theme, one after another.
    expect(seen[0].fontScale).toBe(2);
    expect(fx.kv.map.get('font-scale')).toBe(4);
    expect(fx.kv.map.get('color-theme-option')).toBe(5);
    expect(fx.kv.map.get('display-theme-option')).toBe(1);
  });

  it('changes only its own field and leaves the published record untouched', async () => {
    bloc = AppBloc.instance;
    await bloc.started;
    const before = bloc.runTimeTheme.latest!;
    bloc.setColorTheme(12);
    await settle();
    const after = bloc.runTimeTheme.latest!;
    expect(after.colorTheme.name).toBe('L3');
    expect([after.displayTheme, after.fontScale]).toEqual([before.displayTheme, before.fontScale]);
    // The record read earlier still has its old colour, so a change publishes a new record and
    // does not alter one that subscribers may hold.
    expect(before.colorTheme).toBe(allColorThemes[0]);
  });

  it('steps the display theme once per switch, also for quick repeated switches', async () => {
    await fx.kv.set('display-theme-option', 0);
    bloc = AppBloc.instance;
    await bloc.started;
    // The second switch comes before the first has settled and must start from its result. If both
    // started from Light, the theme would end at Dark.
    bloc.switchDisplayTheme();
    bloc.switchDisplayTheme();
    await settle();
    // In Node no system colour scheme is reported, so Auto is not offered: Light, Dark, Light.
    expect(bloc.runTimeTheme.latest!.displayTheme).toBe(DisplayTheme.Light);
    bloc.switchDisplayTheme();
    await settle();
    expect(bloc.runTimeTheme.latest!.displayTheme).toBe(DisplayTheme.Dark);
    expect(fx.kv.map.get('display-theme-option')).toBe(1);
  });

  // Only the step after Dark depends on whether Auto is offered. A stored Auto still leads to
  // Light when it is not.
  it.each([
    [DisplayTheme.Light, true, DisplayTheme.Dark],
    [DisplayTheme.Light, false, DisplayTheme.Dark],
    [DisplayTheme.Dark, true, DisplayTheme.Auto],
    [DisplayTheme.Dark, false, DisplayTheme.Light],
    [DisplayTheme.Auto, true, DisplayTheme.Light],
    [DisplayTheme.Auto, false, DisplayTheme.Light],
  ])('after %s (Auto offered: %s) comes %s', (from, auto, to) => {
    expect(nextDisplayTheme(from, auto)).toBe(to);
  });
});

describe('AppBloc user change', () => {
  it('switches the notebook and back to the visitor on logout', async () => {
    bloc = AppBloc.instance;
    await bloc.started;
    const ready: boolean[] = [];
    bloc.memDbReady.subscribe((r) => ready.push(r));
    const uid = '5f0c1a2b3c4d5e6f70819203';
    bloc.setCurrentUserId(new CurrentUserParams('a@b.c', 'secret', uid));
    bloc.logout();
    // The visitor is current and the notebook ready before the changes begin, so those two
    // conditions alone could end the wait too early. More than three readiness values show that
    // the changes have run.
    await until(() => CurrentUser.instance.isVisitor && bloc!.memDbReady.latest === true && ready.length > 3);
    expect(ready[0]).toBe(true);
    // One false for the login and one for the logout; the replayed value at the front is true.
    expect(ready.filter((r) => !r)).toHaveLength(2);
    expect(bloc.authenticated.latest).toBe(false);
    expect(await fx.engine.exists(MemDb.instance.dbFileName(uid))).toBe(true);
    expect(MemDb.instance.isOpen).toBe(true);
  });
});

describe('AppBloc home data and syncs', () => {
  it('handles requests made while starting after the start, in their order', async () => {
    const { b, syncs } = blocWithSyncs();
    bloc = b;
    const opened: string[] = [];
    // The real load is bound before the spy replaces it, so the wrapper can record the user id and
    // still open the notebook.
    const load = MemDb.instance.load.bind(MemDb.instance);
    vi.spyOn(MemDb.instance, 'load').mockImplementation((uid) => {
      opened.push(uid);
      return load(uid);
    });
    const ready: boolean[] = [];
    b.memDbReady.subscribe((r) => ready.push(r));
    b.updateHomePageData();
    b.setCurrentUserId(account);
    b.setNeedSync();
    b.logout();
    await b.started;
    // The start's own notebook load, its refresh, then the held refresh.
    expect(ready.slice(0, 3)).toEqual([true, true, true]);
    await until(() => opened.length === 3 && b.memDbReady.latest === true);
    const visitor = CurrentUser.instance.visitorId;
    expect(opened).toEqual([visitor, account.userId, visitor]);
    expect(b.authenticated.latest).toBe(false);
    // The visitor's start asked no sync; the request held meanwhile found a user change under way.
    await new Promise((r) => setTimeout(r, 400));
    expect(syncs).toEqual([]);
    // The logout is the only step here that reached the service.
    expect(requested).toEqual(['/api/logout']);
  });

  it('refreshes the due count, the study counts and the user record', async () => {
    bloc = AppBloc.instance;
    await bloc.started;
    await until(() => bloc!.reviewTileBloc.counts.hasValue && bloc!.memstatBloc.memCount.hasValue);
    expect(bloc.reviewTileBloc.counts.latest?.count).toBe(0);
    // The word is learnt and the clock moved on a second before the refresh is requested, so both
    // counts have to go from 0 to 1.
    await MemDb.instance.krs().add({ question: 'word', kbaseId: 1 });
    const krid = (await MemDb.instance.krs().krsOfQuestion('word'))[0].objectId!;
    await MemDb.instance.mems().remember(krid, 1);
    fx.clock.advance(1000);
    bloc.updateHomePageData();
    await until(
      () => bloc!.reviewTileBloc.counts.latest?.count === 1 && bloc!.memstatBloc.memCount.latest === 1,
    );
    expect(bloc.memBloc.user.latest).toBeNull();
  });

  it('syncs a signed-in user in the background at start and on request, the visitor never', async () => {
    // The account is saved before the bloc exists, so the start finds a signed-in user and asks
    // for a background sync by itself.
    await CurrentUser.instance.save(account.email, account.password, account.userId);
    const { b, syncs } = blocWithSyncs();
    bloc = b;
    await b.started;
    expect(syncs).toEqual([true]);
    expect(b.authenticated.latest).toBe(true);
    b.setNeedSync();
    await until(() => syncs.length === 2);
    b.logout();
    await until(() => CurrentUser.instance.isVisitor && b.memDbReady.latest === true);
    b.setNeedSync();
    await new Promise((r) => setTimeout(r, 400));
    // Two entries remain, from the start and the request. Neither the logout nor the visitor's own
    // request added one.
    expect(syncs).toEqual([true, true]);
  });

  it('ends a running sync before the notebook changes user, then syncs in the foreground 300 ms later', async () => {
    const { b, syncs } = blocWithSyncs();
    bloc = b;
    await b.started;
    const steps: string[] = [];
    // The stubbed stop stays pending until the test calls endSession, which makes the moment while
    // a session is ending observable.
    let endSession = () => {};
    vi.spyOn(b.syncBloc, 'stop').mockImplementation(() => {
      steps.push('stop');
      return new Promise<void>((r) => (endSession = () => (steps.push('stopped'), r())));
    });
    const db = MemDb.instance;
    const [close, load] = [db.close.bind(db), db.load.bind(db)];
    vi.spyOn(db, 'close').mockImplementation(() => (steps.push('close'), close()));
    vi.spyOn(db, 'load').mockImplementation((uid) => (steps.push('load ' + uid), load(uid)));
    const save = CurrentUser.instance.save.bind(CurrentUser.instance);
    vi.spyOn(CurrentUser.instance, 'save').mockImplementation((e, p, id) => {
      steps.push('save ' + id);
      return save(e, p, id);
    });
    b.memDbReady.subscribe((r) => steps.push(`ready ${r}`));
    // Drops the readiness replayed on subscribing, so the list holds only steps of the user
    // change.
    steps.length = 0;
    b.setCurrentUserId(account);
    await until(() => steps.includes('stop'));
    // A change that did not wait for the sync to end would have gone on within these 20 ms. Saving
    // the user or closing the notebook now would pull them away from a running session.
    await new Promise((r) => setTimeout(r, 20));
    expect(steps).toEqual(['ready false', 'stop']);
    endSession();
    await until(() => steps.filter((s) => s === 'ready true').length === 3);
    // The new user is saved only after the session has stopped, and the old notebook is closed
    // before the next is loaded. Readiness is published again by later refreshes, hence three
    // times.
    expect(steps).toEqual([
      'ready false',
      'stop',
      'stopped',
      'save ' + account.userId,
      'close',
      'load ' + account.userId,
      'ready true',
      'ready true',
      'ready true',
    ]);
    // Readiness does not wait for the sync, which comes later and in the foreground, recorded as
    // false.
    expect(syncs).toEqual([]);
    await until(() => syncs.length === 1, 'the login sync', { timeoutMs: 1000 });
    expect(syncs).toEqual([false]);
  });

  it('says why a user change failed and still takes the next one', async () => {
    bloc = AppBloc.instance;
    await bloc.started;
    // This user id cannot be opened, so the old notebook is closed and no other takes its place.
    bloc.setCurrentUserId(new CurrentUserParams('', '', '../not-an-id'));
    await until(() => bloc!.memDbFailure.latest === 'unavailable');
    expect(MemDb.instance.isOpen).toBe(false);
    // A refresh with no open notebook must not block the inputs after it; the logout then brings
    // the visitor's notebook back and clears the failure.
    bloc.updateHomePageData();
    bloc.logout();
    await until(() => bloc!.memDbReady.latest === true && bloc!.memDbFailure.latest === null);
    expect(CurrentUser.instance.isVisitor).toBe(true);
  });

  it('names its advertising test devices and reloads the ad every ten minutes', async () => {
    // Only the interval functions are faked, and before the bloc is made, so its reload timer is
    // under control while the promises and timeouts of the start run normally.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    bloc = AppBloc.instance;
    const reload = vi.spyOn(bloc.nativeAdController, 'reloadAd');
    await bloc.started;
    expect(bloc.nativeAdController.testDeviceIds).toEqual([]);
    vi.advanceTimersByTime(AD_RELOAD_MS - 1);
    expect(reload).not.toHaveBeenCalled();
    // Together with the step before, this reaches exactly twice the period, so the second reload
    // is due as well as the first.
    vi.advanceTimersByTime(AD_RELOAD_MS + 1);
    expect(reload.mock.calls).toEqual([[true], [true]]);
  });
});
