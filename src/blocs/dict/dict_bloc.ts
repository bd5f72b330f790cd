import { BehaviorSubject, ReplaySubject } from 'rxjs';
import { EcDict } from '../../repository/ec_dict';
import { QzLog } from '../../utils/qz_log';
import { Bloc } from '../bloc';
import { startChecksAllowed } from '../start_checks';
import { releaseInstance, sharedInstance } from '../../utils/shared_instance';

/**
 * Makes the dictionary usable at start: copies it out of the assets when there is no verified copy,
 * then opens it, and copies it again when the recorded copy no longer matches its checksum. `dictReady` is false while that runs and true once it has ended, whether or not it
 * succeeded, so the preparation overlay never stays. The one app-wide object is `DictBloc.instance`.
 */
export class DictBloc extends Bloc {
  /** No value until preparation starts; replays the latest to each listener. */
  readonly dictReady = this.own(new ReplaySubject<boolean>(1));
  /** How much of the dictionary a copy under way has copied, in whole percent of its bytes. */
  readonly copyPercent = this.own(new BehaviorSubject<number>(0));
  private latest: boolean | undefined;
  private running: Promise<void> | undefined;
  private disposed = false;

  constructor() {
    super();
    this.retry();
  }

  /** Made on first use; once disposed, the next use makes a new one. */
  static get instance(): DictBloc {
    return sharedInstance(DictBloc);
  }

  /** Latest value of `dictReady`, undefined before the first. */
  get ready(): boolean | undefined {
    return this.latest;
  }

  /** Runs the preparation again unless it is running or the dictionary is open (after a failed copy). */
  retry(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    if (EcDict.instance.isLoaded) {
      if (this.latest !== true) this.publish(true);
      return Promise.resolve();
    }
    this.running ??= this.tryLoadDict().finally(() => {
      this.running = undefined;
    });
    return this.running;
  }

  private async tryLoadDict(): Promise<void> {
    const dict = EcDict.instance;
    let recorded = false;
    try {
      recorded = await dict.exists();
      if (!recorded) {
        this.copied(0);
        this.publish(false);
        await dict.prepare((share) => this.copied(Math.floor(share * 100)));
      }
      await dict.load();
    } catch (e) {
      QzLog.e('dictionary not opened', e);
    }
    this.publish(true);
    // A copy recorded at an earlier start is checked while it already serves; one that fails has
    // been forgotten, so this prepares it afresh.
    if (!recorded || !dict.isLoaded) return;
    await startChecksAllowed();
    if (!(await this.copyIntact())) await this.tryLoadDict();
  }

  private async copyIntact(): Promise<boolean> {
    try {
      return await EcDict.instance.checkCopy();
    } catch (e) {
      QzLog.e('dictionary copy not checked', e);
      return true;
    }
  }

  private copied(percent: number): void {
    if (!this.disposed && percent !== this.copyPercent.value) this.copyPercent.next(percent);
  }

  private publish(value: boolean): void {
    if (this.disposed) return;
    this.latest = value;
    this.dictReady.next(value);
  }

  override dispose(): void {
    this.disposed = true;
    super.dispose();
    releaseInstance(this);
  }
}
