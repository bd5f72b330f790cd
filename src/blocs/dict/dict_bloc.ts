import { ReplaySubject } from 'rxjs';
import { EcDict } from '../../repository/ec_dict';
import { QzLog } from '../../utils/qz_log';
import { releaseInstance, sharedInstance } from '../../utils/shared_instance';

/**
 * Makes the dictionary usable at start: copies it out of the assets when there is no verified copy,
 * then opens it. `dictReady` is false while that runs and true once it has ended, whether or not it
 * succeeded, so the preparation overlay never stays. The one app-wide object is `DictBloc.instance`.
 */
export class DictBloc {
  /** No value until preparation starts; replays the latest to each listener. */
  readonly dictReady = new ReplaySubject<boolean>(1);
  private latest: boolean | undefined;
  private running: Promise<void> | undefined;
  private disposed = false;

  constructor() {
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
    try {
      if (!(await dict.exists())) {
        this.publish(false);
        await dict.prepare();
      }
      await dict.load();
    } catch (e) {
      QzLog.e('dictionary not opened', e);
    }
    this.publish(true);
  }

  private publish(value: boolean): void {
    if (this.disposed) return;
    this.latest = value;
    this.dictReady.next(value);
  }

  dispose(): void {
    this.disposed = true;
    this.dictReady.complete();
    releaseInstance(this);
  }
}
