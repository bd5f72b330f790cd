// Test-only page: the whole app as the address "/" starts it, with a notifier that records what it is
// asked to do, and hooks on `window.homeTest` to arrange the notebook, sign in through the service
// and watch the home data refreshes. Built only with ZARVO_TEST_PAGES=1.
import { filter, firstValueFrom } from 'rxjs';
import { AppBloc, CurrentUserParams } from '../../../src/blocs/app/app_bloc';
import { DictBloc } from '../../../src/blocs/dict/dict_bloc';
import { startApp } from '../../../src/my_app/start_app';
import type {
  LocalNotifications,
  NotificationContent,
  ScheduledNotification,
} from '../../../src/platform/notifications';
import type { Row } from '../../../src/platform/sqlite/sqlite_api';
import { MemDb } from '../../../src/repository/mem_db';
import { Captcha } from '../../../src/sync/captcha';
import { Login } from '../../../src/sync/login';
import { Signup } from '../../../src/sync/signup';
import { MyAlert } from '../../../src/ui/widgets/my_alert';
import './sqlite_calls';

type NotifierCall =
  { op: 'schedule'; at: number; n: ScheduledNotification } | { op: 'cancelAll'; at: number };

class RecordingNotifications implements LocalNotifications {
  readonly calls: NotifierCall[] = [];
  async initialize(): Promise<boolean> {
    return true;
  }
  async show(_n: NotificationContent): Promise<void> {}
  async schedule(n: ScheduledNotification): Promise<void> {
    this.calls.push({ op: 'schedule', at: Date.now(), n });
  }
  async cancelAll(): Promise<void> {
    this.calls.push({ op: 'cancelAll', at: Date.now() });
  }
}

const notifier = new RecordingNotifications();
void startApp({ notifications: notifier });
const appBloc = AppBloc.instance;
const refreshes: number[] = [];
const update = appBloc.updateHomePageData.bind(appBloc);
appBloc.updateHomePageData = () => {
  refreshes.push(performance.now());
  update();
};

let sessionsEnded = 0;
let wasBusy = false;
appBloc.syncBloc.busy.subscribe((busy) => {
  if (wasBusy && !busy) sessionsEnded++;
  wasBusy = busy;
});
let sessionsFailed = 0;
appBloc.syncBloc.errorMessage.subscribe(() => sessionsFailed++);

let hidden = false;
Object.defineProperty(document, 'visibilityState', { get: () => (hidden ? 'hidden' : 'visible') });
Object.defineProperty(document, 'hidden', { get: () => hidden });

const db = () => {
  const handle = MemDb.instance['db'];
  if (!handle) throw new Error('no notebook open');
  return handle;
};

const api = {
  /** Settles once the notebook and the dictionary are open. */
  ready: async (): Promise<void> => {
    await firstValueFrom(appBloc.memDbReady.pipe(filter(Boolean)));
    await firstValueFrom(DictBloc.instance.dictReady.pipe(filter(Boolean)));
  },
  /** Times (page clock, ms) of every home data refresh asked for. */
  refreshes: () => [...refreshes],
  notifierCalls: () => notifier.calls.map((c) => ({ ...c })),
  /** The page going to the background and back, as the browser reports it. */
  setHidden: (value: boolean) => {
    hidden = value;
    document.dispatchEvent(new Event('visibilitychange'));
  },
  /** Adds words due a minute ago (or at `nrt`). */
  seed: async (questions: string[], nrt?: number): Promise<void> => {
    for (const question of questions) {
      const krid = await MemDb.instance.krs().add({ question, kbaseId: 1, answer: question + ' 释义' });
      const id = await MemDb.instance.mems().remember(krid, 1);
      await db().execute('UPDATE mems SET level = 3, nrt = ? WHERE _id = ?', [
        nrt ?? Date.now() - 60_000,
        id,
      ]);
    }
  },
  /** The open notebook's preferences as stored, each with its mark for upload. */
  prefs: (): Promise<Row[]> => db().query('SELECT key, val, sync FROM prefs ORDER BY key'),
  /** Questions of the open notebook's items, sorted. */
  questions: async (): Promise<string[]> =>
    (await db().query<{ q: string }>('SELECT k.question AS q FROM mems m JOIN krs k ON k._id = m.krid'))
      .map((r) => r.q)
      .sort(),
  signUp: async (email: string, password: string, captcha: string): Promise<boolean> => {
    URL.revokeObjectURL(await Captcha.load());
    return (await new Signup().start({ email, password, username: '', captcha })).success;
  },
  /** Logs in through the service and switches the app to that account; resolves with its id. */
  logIn: async (email: string, password: string): Promise<string> => {
    const r = await new Login().start(email, password);
    if (!r.success || !r.msg) throw new Error(`login failed: ${r.msg}`);
    appBloc.setCurrentUserId(new CurrentUserParams(email, password, r.msg));
    return r.msg;
  },
  /** Empties the open notebook and its sync marks, so the next sync downloads everything again. */
  forgetSync: async (): Promise<void> => {
    for (const table of ['mems', 'krs', 'last_sync']) await db().execute(`DELETE FROM ${table}`);
  },
  /**
   * Whether a session runs, whether in the background, how many have ended and how many of those
   * failed, and how many alerts are open.
   */
  sync: () => ({
    busy: appBloc.syncBloc.busy.latest ?? false,
    inBackground: appBloc.syncBloc.inBackground,
    ended: sessionsEnded,
    failed: sessionsFailed,
    alerts: MyAlert.openCount(),
  }),
  startSync: (inBackground: boolean) => appBloc.syncBloc.start({ inBackground }),
  isReady: () => appBloc.memDbReady.latest === true,
};

export type HomeTestApi = typeof api;

declare global {
  interface Window {
    homeTest?: HomeTestApi;
  }
}

window.homeTest = api;
