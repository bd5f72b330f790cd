import { AppPref } from '../../biz/app_pref';
import { StandardTime } from '../../biz/standard_time';
import { NativeAdController } from '../../platform/ads';
import { allColorThemes } from '../../repository/prefs/color_theme';
import { ColorThemeOptions } from '../../repository/prefs/color_theme_options';
import { DisplayTheme } from '../../repository/prefs/display_theme';
import { DisplayThemeOptions } from '../../repository/prefs/display_theme_options';
import { FontScaleOptions } from '../../repository/prefs/font_scale_options';
import { CurrentUser } from '../../repository/current_user';
import { MemDb } from '../../repository/mem_db';
import { RunTimeThemeData } from '../../repository/prefs/run_time_theme_data';
import { QzLog } from '../../utils/qz_log';
import { Bloc } from '../bloc';
import { followNotebook } from '../follow_notebook';
import { HeldInput } from './held_input';
import { LatestSubject } from './latest_subject';
import { type NotebookFailure, notebookFailureOf } from './notebook_state';
import { releaseInstance, sharedInstance } from '../../utils/shared_instance';
import { Logout } from '../../sync/logout';
import { MemBloc } from './mem_bloc';
import { MemstatBloc } from './memstat_bloc';
import { ReviewTileBloc } from './review_tile_bloc';
import { SyncBloc } from './sync_bloc';

/** Who the session switches to: an account that just logged in, or the visitor. */
export class CurrentUserParams {
  constructor(
    public email: string,
    public password: string,
    public userId: string,
  ) {}
}

/** Advertising test devices: none, since the stand-in never contacts an ad network. */
export const adTestDevices: readonly string[] = [];

/** How often the advertisement is reloaded with a forced refresh. */
export const AD_RELOAD_MS = 10 * 60_000;
/** The foreground sync after a switch to a signed-in user waits this long. */
export const LOGIN_SYNC_DELAY_MS = 300;

/**
 * The one app-wide bloc, `AppBloc.instance`: the run-time theme, the open notebook and whose it is,
 * the app version, the advertising controller and the blocs of the home tiles. Its inputs are held
 * until the start sequence has ended and then handled in order.
 */
export class AppBloc extends Bloc {
  readonly nativeAdController = this.own(new NativeAdController());

  private readonly currentUserInput = this.own(new HeldInput<CurrentUserParams>('setCurrentUserId'));
  private readonly logoutInput = this.own(new HeldInput<void>('logout'));
  private readonly updateHomePageDataInput = this.own(new HeldInput<void>('updateHomePageData'));
  private readonly displayThemeInput = this.own(new HeldInput<DisplayTheme>('setDisplayTheme'));
  private readonly colorThemeInput = this.own(new HeldInput<number>('setColorTheme'));
  private readonly switchDisplayThemeInput = this.own(new HeldInput<void>('switchDisplayTheme'));
  private readonly fontScaleInput = this.own(new HeldInput<number>('setFontScale'));

  readonly appVersion = this.own(new LatestSubject<string>());
  /** True while the open notebook is a signed-in user's. */
  readonly authenticated = this.own(new LatestSubject<boolean>());
  /** False while the notebook is being switched, true once it is open. */
  readonly memDbReady = this.own(new LatestSubject<boolean>());
  /**
   * Why the last opening of the notebook failed; null while one opens or is open. Nothing before
   * the first opening ends.
   */
  readonly memDbFailure = this.own(new LatestSubject<NotebookFailure | null>());
  private readonly needSync = this.own(new LatestSubject<boolean>());
  private readonly signuped = this.own(new LatestSubject<boolean>());
  readonly runTimeTheme = this.own(new LatestSubject<RunTimeThemeData>());
  /** The due count of the review task tile. */
  readonly reviewTileBloc = this.own(new ReviewTileBloc());
  /** The user record of the drawer, and the review reminder. */
  readonly memBloc = this.own(new MemBloc());
  /** The counts of the study record tile. */
  readonly memstatBloc = this.own(new MemstatBloc());
  /** Runs the sync sessions of the signed-in user. */
  readonly syncBloc = this.own(new SyncBloc());

  /** Settles when the start sequence has ended, whether or not every step succeeded. */
  readonly started: Promise<void> = Promise.resolve();

  private userChange: Promise<void> = Promise.resolve();
  /** User changes under way or waiting; no sync starts meanwhile. */
  private changesPending = 0;
  /** From a user change's start until its notebook is open. */
  private switching = false;
  private loginSyncTimer: ReturnType<typeof setTimeout> | undefined;
  private adReloadTimer: ReturnType<typeof setInterval> | undefined;
  private disposed = false;

  constructor() {
    super();
    this.started = this.init();
  }

  /** Made on first use; once disposed, the next use makes a new one. */
  static get instance(): AppBloc {
    return sharedInstance(AppBloc);
  }

  // Inputs. None reports anything back.

  setCurrentUserId(params: CurrentUserParams): void {
    this.currentUserInput.add(params);
  }

  logout(): void {
    this.logoutInput.add();
  }

  updateHomePageData(): void {
    this.updateHomePageDataInput.add();
  }

  setDisplayTheme(theme: DisplayTheme): void {
    this.displayThemeInput.add(theme);
  }

  /** `index` is a position in `allColorThemes`. */
  setColorTheme(index: number): void {
    this.colorThemeInput.add(index);
  }

  switchDisplayTheme(): void {
    this.switchDisplayThemeInput.add();
  }

  /** Font-scale index 0 (largest) to 4 (smallest). */
  setFontScale(index: number): void {
    this.fontScaleInput.add(index);
  }

  /** Asks for a background sync; the visitor never syncs. */
  setNeedSync(): void {
    this.needSync.next(true);
  }

  /** Marks a sign-up, so the next notebook load gives the new user the visitor's notebook. */
  setSignuped(): void {
    this.signuped.next(true);
  }

  private async init(): Promise<void> {
    try {
      this.runTimeTheme.next(await readRunTimeTheme());
      await StandardTime.instance.load();
      await CurrentUser.instance.load();
      const uid = CurrentUser.instance.id;
      this.appVersion.next(await AppPref.version());
      await this.loadDb(uid);
      if (!CurrentUser.instance.isVisitor) this.startSync(true);
    } catch (e) {
      // The app stays usable on a notebook that failed to open: the theme and the inputs still work,
      // and the pages waiting for the notebook say why they cannot show it.
      QzLog.e('App start failed', e);
      this.publishFailure(e);
    }
    if (this.disposed) return;
    this.initListeners();
    this.nativeAdController.setTestDevices(adTestDevices);
    this.adReloadTimer = setInterval(() => this.nativeAdController.reloadAd(true), AD_RELOAD_MS);
  }

  /** After a failed sequence that left no notebook open, the pages say so instead of waiting. */
  private publishFailure(e: unknown): void {
    if (!MemDb.instance.isOpen && !this.memDbFailure.latest) this.memDbFailure.next(notebookFailureOf(e));
  }

  private initListeners(): void {
    this.currentUserInput.listen((p) => this.changeUser(p));
    this.logoutInput.listen(() => this.logoutNow());
    this.updateHomePageDataInput.listen(() => this.updateHomePage());
    this.displayThemeInput.listen((t) => this.applyDisplayTheme(t));
    this.colorThemeInput.listen((i) => this.applyColorTheme(i));
    this.switchDisplayThemeInput.listen(() => this.stepDisplayTheme());
    this.fontScaleInput.listen((i) => this.applyFontScale(i));
    // The sync request replays, so one made while starting still starts one sync now.
    this.needSync.subscribe(() => this.startSync(true));
    this.own(followNotebook(async () => this.updateTiles(), 'home'));
  }

  private async loadDb(uid: string): Promise<void> {
    this.authenticated.next(uid !== CurrentUser.instance.visitorId);
    this.memDbFailure.next(null);
    try {
      if (uid !== CurrentUser.instance.visitorId && this.signuped.latest === true) {
        await MemDb.instance.copyVisitor(uid);
        this.signuped.next(false);
      }
      await MemDb.instance.load(uid);
    } catch (e) {
      this.memDbFailure.next(notebookFailureOf(e));
      throw e;
    }
    this.switching = false;
    // The refresh's reads are asked for before anything answers the first "ready", so they reach
    // the database ahead of the renders that answer brings.
    this.refreshHomeData();
    this.memDbReady.next(true);
  }

  /** A refresh request: nothing while no notebook is open or one is being switched. */
  private updateHomePage(): void {
    if (this.switching || !MemDb.instance.isOpen) return;
    this.refreshHomeData();
  }

  /** Reloads what the home tiles and the drawer show. */
  private refreshHomeData(): void {
    this.reloadTiles();
    this.memDbReady.next(true);
  }

  /** After a write to the notebook, the counts only: what answers a new "ready" has nothing to redo. */
  private updateTiles(): void {
    if (!this.switching && MemDb.instance.isOpen) this.reloadTiles();
  }

  private reloadTiles(): void {
    this.memBloc.fetchUser(CurrentUser.instance.id);
    this.memstatBloc.update();
    this.reviewTileBloc.updateCount();
  }

  /**
   * User changes run one after the other, so a notebook is never opened over another; each ends the
   * running sync session before the notebook closes, so none of it reaches the next user's.
   */
  private changeUser(params: CurrentUserParams): Promise<void> {
    this.changesPending++;
    clearTimeout(this.loginSyncTimer);
    const run = this.userChange.then(async () => {
      try {
        this.switching = true;
        this.memDbReady.next(false);
        await this.syncBloc.stop();
        await CurrentUser.instance.save(params.email, params.password, params.userId);
        if (MemDb.instance.isOpen) await MemDb.instance.close();
        await this.loadDb(params.userId);
        // A change waiting behind this one would only stop the session again.
        if (!CurrentUser.instance.isVisitor && this.changesPending === 1) {
          this.loginSyncTimer = setTimeout(() => this.startSync(false), LOGIN_SYNC_DELAY_MS);
        }
        this.memDbReady.next(true);
      } finally {
        this.switching = false;
        this.changesPending--;
      }
    });
    this.userChange = run.catch((e: unknown) => {
      QzLog.e('User change failed', e);
      this.publishFailure(e);
    });
    return this.userChange;
  }

  private async logoutNow(): Promise<void> {
    this.setCurrentUserId(new CurrentUserParams('', '', CurrentUser.instance.visitorId));
    // The switch back to the visitor happens whatever the service answers.
    await new Logout().start();
  }

  /** The visitor never syncs, and no session starts while the notebook changes user. */
  private startSync(inBackground: boolean): void {
    if (this.disposed || this.changesPending > 0 || CurrentUser.instance.isVisitor) return;
    this.syncBloc.start({ inBackground });
  }

  // Theme handlers. Each publishes onto the theme in force when it publishes, so a change made while
  // another waits is kept.

  private currentTheme(): RunTimeThemeData {
    return this.runTimeTheme.latest ?? defaultRunTimeTheme();
  }

  private applyDisplayTheme(theme: DisplayTheme): void {
    DisplayThemeOptions.save(theme).catch((e: unknown) => QzLog.e('display theme not saved', e));
    this.runTimeTheme.next(this.currentTheme().copyWith(theme));
  }

  private applyColorTheme(index: number): void {
    const colorTheme = allColorThemes[index];
    if (!colorTheme) return;
    ColorThemeOptions.save(index).catch((e: unknown) => QzLog.e('colour theme not saved', e));
    this.runTimeTheme.next(this.currentTheme().copyWith(undefined, colorTheme));
  }

  private async applyFontScale(index: number): Promise<void> {
    await FontScaleOptions.save(index);
    this.runTimeTheme.next(this.currentTheme().copyWith(undefined, undefined, index));
  }

  private async stepDisplayTheme(): Promise<void> {
    const autoOffered = (await DisplayThemeOptions.defaultIndex()) === DisplayTheme.Auto;
    const next = nextDisplayTheme(this.currentTheme().displayTheme, autoOffered);
    DisplayThemeOptions.save(next).catch((e: unknown) => QzLog.e('display theme not saved', e));
    this.runTimeTheme.next(this.currentTheme().copyWith(next));
  }

  override dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    clearInterval(this.adReloadTimer);
    clearTimeout(this.loginSyncTimer);
    super.dispose();
    releaseInstance(this);
  }
}

/** Light, Dark, then Auto where the system offers it, back to Light. */
export function nextDisplayTheme(theme: DisplayTheme, autoOffered: boolean): DisplayTheme {
  if (theme === DisplayTheme.Light) return DisplayTheme.Dark;
  if (theme === DisplayTheme.Dark) return autoOffered ? DisplayTheme.Auto : DisplayTheme.Light;
  return DisplayTheme.Light;
}

/** The three stored display preferences, read in this order. */
export async function readRunTimeTheme(): Promise<RunTimeThemeData> {
  const displayTheme = await DisplayThemeOptions.currentTheme();
  const colorTheme = await ColorThemeOptions.current();
  const fontScale = await FontScaleOptions.currentValue();
  return new RunTimeThemeData(displayTheme, colorTheme, fontScale);
}

function defaultRunTimeTheme(): RunTimeThemeData {
  return new RunTimeThemeData(DisplayTheme.Light, allColorThemes[0], 2);
}
