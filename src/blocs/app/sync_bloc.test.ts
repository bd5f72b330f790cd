// Sync sessions against the real local service.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { backgroundSyncPausedKey, readBool } from '../../biz/settings_keys';
import { CurrentUser } from '../../repository/current_user';
import { NETWORK_ERROR } from '../../sync/request_result';
import { fault, newAccount, paths, syncSuite, until } from '../../sync/sync_test_support';
import { BACKGROUND_SYNC_PAUSED, SyncBloc, WRONG_ACCOUNT } from './sync_bloc';
import { backgroundSession, foregroundSession, nextSession } from './sync_bloc_test_support';

const t = syncSuite();
let bloc: SyncBloc;
// A new bloc for each case, so that no latest value or session from the case before is seen.
beforeEach(() => {
  bloc = new SyncBloc();
});
afterEach(() => bloc.dispose());

const background = () => backgroundSession(bloc);
const foreground = () => foregroundSession(bloc);

const BACKGROUND_CALLS = [
  'api/login',
  'api/kr/sync',
  'api/mem/sync',
  'api/dailyMemstat/sync',
  'api/allMemstat/sync',
];
/**
 * The order matters here: cases take slices of this list to say how far a session got.
 */
const FOREGROUND_CALLS = [
  'api/login',
  'api/user',
  'api/kr/sync',
  'api/mem/sync',
  'api/dailyMemstat/sync',
  'api/monthlyMemstat/sync',
  'api/user/syncPrefs',
  'api/allMemstat/sync',
];

describe('sync session', () => {
  it('in the background runs five steps, then stays busy 100 ms before it reports its end', async () => {
    const ended: number[] = [];
    // Subscribed directly, not through the outcome, because the time of the event is needed.
    bloc.finished.subscribe(() => ended.push(performance.now()));
    let lastStep = 0;
    // Taken as the last request is made, so the measured gap also includes that request itself.
    t.world.before.set('api/allMemstat/sync', async () => void (lastStep = performance.now()));
    const outcome = await background();
    expect(paths(t.world)).toEqual(BACKGROUND_CALLS);
    expect(outcome).toEqual({
      texts: ['正在登录', '同步单词列表', '同步学习记录', '同步每天学习记录', '同步学习记录汇总'],
      errors: [],
      finished: true,
    });
    expect(bloc.inBackground).toBe(true);
    // The delay is 100 ms; the 5 ms of slack allow for a timer that fires slightly early by this
    // clock.
    expect(ended[0] - lastStep).toBeGreaterThanOrEqual(95);
    // A late listener still hears of the end.
    expect(bloc.finished.latest).toBe(true);
  });

  it('in the foreground runs all eight steps in order', async () => {
    const outcome = await foreground();
    expect(paths(t.world)).toEqual(FOREGROUND_CALLS);
    expect(outcome.texts).toEqual([
      '正在登录',
      '同步用户信息',
      '同步单词列表',
      '同步学习记录',
      '同步每天学习记录',
      '同步每月学习记录',
      '同步用户偏好设置',
      '同步学习记录汇总',
    ]);
    expect([bloc.inBackground, outcome.finished]).toEqual([false, true]);
  });

  it('ends at a failing step with its message: no later step runs and nothing finishes', async () => {
    // After a session that finished: the bloc's `finished` stays true, this session's outcome not.
    expect((await foreground()).finished).toBe(true);
    // Emptied in place, so that the paths below are those of the second session alone.
    t.world.seen.length = 0;
    // The HTTP status is a success and the error is in the body, so the session reports the
    // service's own text instead of the network error.
    await fault(t.world, 'api/monthlyMemstat/sync', {
      status: 200,
      body: { error: 1, errmsg: '服务维护中' },
    });
    const outcome = await foreground();
    // The first six calls are the login and the steps up to the monthly statistics, so the
    // preferences and the totals are never asked for.
    expect(paths(t.world)).toEqual(FOREGROUND_CALLS.slice(0, 6));
    expect(outcome).toMatchObject({ errors: ['服务维护中'], finished: false });
    expect(bloc.progressText.latest).toBe('同步每月学习记录');
  });

  it.each([
    ['a wrong stored password', 'wrong-pw'],
    ['no stored account at all', ''],
  ])('in the foreground with %s ends after the login with the service text', async (_what, password) => {
    // The uid stays that of the open notebook in both cases; only the credentials are wrong or
    // blank.
    await CurrentUser.instance.save(password === '' ? '' : t.account.email, password, t.account.uid);
    const outcome = await foreground();
    expect(paths(t.world)).toEqual(['api/login']);
    // Blank credentials are sent as well: it is the service that refuses them.
    expect(t.world.seen[0].body).toMatchObject({ email: password === '' ? '' : t.account.email, password });
    expect(outcome.errors).toEqual(['邮件地址或密码错误']);
  });

  it('in the background with an old password says so once and logs in no more until a login works', async () => {
    await CurrentUser.instance.save(t.account.email, 'old-pw-1', t.account.uid);
    const paused = () => readBool(backgroundSyncPausedKey(t.account.uid));
    expect((await background()).errors).toEqual([BACKGROUND_SYNC_PAUSED]);
    // Kept in the settings, so that a new start of the app does not try (and say it) again.
    expect(await paused()).toBe(true);
    // The next background requests send nothing and say nothing; a sync the learner asks for, which
    // runs after them, still tries and says what the service said.
    const asked = nextSession(bloc, () => {
      // The first request starts a session that ends on reading the pause setting; those that come
      // while it runs are dropped. The foreground request waits for its end.
      for (let i = 0; i < 3; i++) bloc.start({ inBackground: true });
      bloc.start({ inBackground: false });
    });
    expect((await asked).errors).toEqual(['邮件地址或密码错误']);
    // One login is from the background session that set the pause, the other from the foreground
    // session; the three paused requests add none.
    expect(paths(t.world)).toEqual(['api/login', 'api/login']);
    // Signed in again with the password of now: background syncs run again.
    await CurrentUser.instance.save(t.account.email, t.account.password, t.account.uid);
    // It has to be a foreground session: a background one would return at the pause setting before
    // its login could clear it.
    expect((await foreground()).finished).toBe(true);
    expect(await paused()).toBe(false);
    t.world.seen.length = 0;
    expect(await background()).toMatchObject({ errors: [], finished: true });
    expect(paths(t.world)).toEqual(BACKGROUND_CALLS);
  });

  it('keeps background syncs going after a login refused for another reason', async () => {
    await fault(t.world, 'api/login', {
      status: 200,
      body: { error: 8, msg: '登录失败次数过多，请1分钟后再试' },
    });
    expect((await background()).errors).toEqual(['登录失败次数过多，请1分钟后再试']);
    // The fault served one login only. Had the first refusal set the pause, this session would
    // never turn busy.
    expect((await background()).finished).toBe(true);
  });

  it('stops before any data step when the stored account is not the notebook’s', async () => {
    const other = await newAccount(t.world);
    // The login itself succeeds, but the service answers with the other account's id, which is not
    // the notebook's.
    await CurrentUser.instance.save(other.email, other.password, t.account.uid);
    const outcome = await foreground();
    expect(paths(t.world)).toEqual(['api/login']);
    expect(outcome.errors).toEqual([WRONG_ACCOUNT]);
  });

  it('runs one session at a time: a background request meanwhile is dropped, a foreground one waits', async () => {
    const first = background();
    bloc.start({ inBackground: true });
    bloc.start({ inBackground: false });
    // Waiting is a flag, not a queue, so the second foreground request adds no third session.
    bloc.start({ inBackground: false });
    await first;
    // Nothing to start: the waiting session began as the first one ended, and busy replays true to
    // this new listener.
    const second = await nextSession(bloc, () => undefined);
    expect(paths(t.world)).toEqual([...BACKGROUND_CALLS, ...FOREGROUND_CALLS]);
    expect(second.finished).toBe(true);
  });

  it('stop() ends a session at its next request, silently, and resolves once nothing of it runs', async () => {
    let release!: () => void;
    t.world.before.set('api/mem/sync', () => new Promise<void>((r) => (release = r)));
    const ended = background();
    // Stopping earlier could end the session before this request is made, and the path list would
    // be shorter.
    await until(() => release !== undefined, 'the entries request');
    const stopped = bloc.stop();
    release();
    await stopped;
    const outcome = await ended;
    // Login, word list and the held request were made; the statistics steps never start.
    expect(paths(t.world)).toEqual(BACKGROUND_CALLS.slice(0, 3));
    // The cut-off request may come back as a failed step, but a stopped session publishes no
    // error.
    expect(outcome).toMatchObject({ errors: [], finished: false });
    expect(bloc.busy.latest).toBe(false);
  });

  it('gives "网络错误" when the service cannot be reached', async () => {
    // The login has gone through by then, so this is a data step failing, and background sessions
    // report it too.
    await fault(t.world, 'api/kr/sync', { drop: 'before' });
    expect((await background()).errors).toEqual([NETWORK_ERROR]);
  });
});
