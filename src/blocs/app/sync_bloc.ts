import { backgroundSyncPausedKey, readBool, writeBool } from '../../biz/settings_keys';
import { CurrentUser } from '../../repository/current_user';
import { AllMemStatSync } from '../../sync/all_memstat_sync';
import { DailyMemStatSync } from '../../sync/daily_memstat_sync';
import { KrSync } from '../../sync/kr_sync';
import { Login, PasswordRefused } from '../../sync/login';
import { MemSync } from '../../sync/mem_sync';
import { MonthlyMemStatSync } from '../../sync/monthly_memstat_sync';
import { PrefSync } from '../../sync/pref_sync';
import { RequestResult } from '../../sync/request_result';
import { SyncScope, SyncStopped } from '../../sync/sync_scope';
import { UserSync } from '../../sync/user_sync';
import { Bloc } from '../bloc';
import { HeldInput } from './held_input';
import { LatestSubject } from './latest_subject';

/** When the stored account is not the one whose notebook is open: nothing is exchanged. */
export const WRONG_ACCOUNT = '登录的账号与当前单词本的账号不一致，请重新登录';

/** A step whose result failed; the session ends with its message. */
class StepFailed extends Error {
  constructor(readonly msg: string | undefined) {
    super(msg ?? 'sync step failed');
    this.name = 'StepFailed';
  }
}

interface DataStep {
  text: string;
  /** Background sessions leave it out. */
  foregroundOnly: boolean;
  run(scope: SyncScope, uid: string): Promise<RequestResult>;
}

/** The data steps after the login, in the order they run. */
export const dataSteps: readonly DataStep[] = [
  { text: '同步用户信息', foregroundOnly: true, run: (s, uid) => new UserSync(s).start(uid) },
  { text: '同步单词列表', foregroundOnly: false, run: (s, uid) => new KrSync(s).start(uid) },
  { text: '同步学习记录', foregroundOnly: false, run: (s, uid) => new MemSync(s).start(uid) },
  { text: '同步每天学习记录', foregroundOnly: false, run: (s, uid) => new DailyMemStatSync(s).start(uid) },
  { text: '同步每月学习记录', foregroundOnly: true, run: (s, uid) => new MonthlyMemStatSync(s).start(uid) },
  { text: '同步用户偏好设置', foregroundOnly: true, run: (s) => new PrefSync(s).start() },
  { text: '同步学习记录汇总', foregroundOnly: false, run: (s, uid) => new AllMemStatSync(s).start(uid) },
];

/**
 * Said once, by a background session whose login the service refused for its password: the phone
 * holds an old one. Background sessions then stop until a login with the stored account works again
 * (the learner signs in, or a sync they ask for logs in), so an old password neither hammers the
 * service nor keeps the account's guesses counting.
 */
export const BACKGROUND_SYNC_PAUSED = '保存的密码已失效，自动同步已暂停，请重新登录';

export const LOGIN_TEXT = '正在登录';

/** After the last step, the session stays busy this long before it reports its end. */
const FINISH_DELAY_MS = 100;

/**
 * Runs the sync sessions, one at a time: it logs in again with the stored account and runs the steps
 * in order, in the foreground (all of them) or in the background (fewer, and silent). A background
 * request during a session is dropped; a foreground one runs when the session ends (one waits at most).
 */
export class SyncBloc extends Bloc {
  private readonly startInput = this.own(new HeldInput<boolean>('sync start'));
  /** The message of the step that ended the latest failed session. */
  readonly errorMessage = this.own(new LatestSubject<string>());
  /** Items that a session could not back up and why, published before its end or failure. */
  readonly notice = this.own(new LatestSubject<string>());
  /** True once a session has run all its steps; never false. */
  readonly finished = this.own(new LatestSubject<boolean>());
  /** The text of the running step, or of the last one that ran. */
  readonly progressText = this.own(new LatestSubject<string>());
  /** True from the start of a session until its end. */
  readonly busy = this.own(new LatestSubject<boolean>());
  /** Whether the session that started last runs in the background. */
  inBackground = false;

  private running: { scope: SyncScope; done: Promise<void> } | undefined;
  private foregroundWaiting = false;
  private disposed = false;

  constructor() {
    super();
    this.startInput.listen((inBackground) => this.startSync(inBackground));
  }

  start({ inBackground }: { inBackground: boolean }): void {
    this.startInput.add(inBackground);
  }

  /**
   * Ends the running session at its next statement or request (a request under way is cut off) and
   * drops a waiting one. Resolves once nothing of the session runs any more.
   */
  async stop(): Promise<void> {
    this.foregroundWaiting = false;
    const run = this.running;
    if (!run) return;
    run.scope.stop();
    await run.done;
  }

  private startSync(inBackground: boolean): void {
    if (this.disposed) return;
    if (this.running) {
      if (!inBackground) this.foregroundWaiting = true;
      return;
    }
    const scope = new SyncScope();
    const done = this.session(scope, inBackground).finally(() => {
      this.running = undefined;
      if (this.foregroundWaiting) {
        this.foregroundWaiting = false;
        this.startSync(false);
      }
    });
    this.running = { scope, done };
  }

  private async session(scope: SyncScope, inBackground: boolean): Promise<void> {
    if (inBackground && (await readBool(backgroundSyncPausedKey(scope.userId)))) return;
    this.busy.next(true);
    this.inBackground = inBackground;
    try {
      await this.step(scope, LOGIN_TEXT, () => this.login(scope, inBackground));
      const uid = scope.userId;
      for (const step of dataSteps) {
        if (inBackground && step.foregroundOnly) continue;
        await this.step(scope, step.text, () => step.run(scope, uid));
      }
      // Still part of the session, so that no other one starts before its end is reported.
      await new Promise((resolve) => setTimeout(resolve, FINISH_DELAY_MS));
      this.busy.next(false);
      this.tell(scope);
      this.finished.next(true);
    } catch (e) {
      this.busy.next(false);
      if (!scope.stopped) this.tell(scope);
      // A stopped session ends silently.
      if (e instanceof StepFailed && !scope.stopped && e.msg !== undefined) this.errorMessage.next(e.msg);
    }
  }

  private tell(scope: SyncScope): void {
    if (scope.notices.length > 0) this.notice.next(scope.notices.join(''));
  }

  private async step(scope: SyncScope, text: string, run: () => Promise<RequestResult>): Promise<void> {
    scope.check();
    this.progressText.next(text);
    const result = await run();
    if (scope.stopped) throw new SyncStopped();
    if (!result.success) throw new StepFailed(result.msg);
  }

  /**
   * Logs in with the stored account. The service's user must be the one whose notebook is open and
   * still current: otherwise one account's notebook would go up into another.
   */
  private async login(scope: SyncScope, inBackground: boolean): Promise<RequestResult> {
    const email = await CurrentUser.instance.email();
    const password = await CurrentUser.instance.password();
    // Not cut off by a stop: its answer sets the session cookie, which must not land after a switch.
    const result = await new Login().start(email, password);
    const paused = backgroundSyncPausedKey(scope.userId);
    if (result instanceof PasswordRefused && inBackground) {
      await writeBool(paused, true);
      return new RequestResult(false, BACKGROUND_SYNC_PAUSED);
    }
    if (!result.success) return result;
    if (result.msg !== scope.userId || CurrentUser.instance.id !== scope.userId) {
      return new RequestResult(false, WRONG_ACCOUNT);
    }
    if (await readBool(paused)) await writeBool(paused, false);
    return result;
  }

  override dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.running?.scope.stop();
    super.dispose();
  }
}
