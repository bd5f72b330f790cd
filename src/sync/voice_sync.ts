import { ReplaySubject, merge } from 'rxjs';
import { filter, first, map } from 'rxjs/operators';
import { files } from '../platform/files';
import { MyDownloader } from './my_downloader';
import { QzLog } from '../utils/qz_log';
import { VoicePath } from '../utils/voice_path';
import { sharedInstance } from '../utils/shared_instance';

/** One wanted voice file: a text and its knowledge base. */
export class VoiceDownloadTask {
  constructor(
    readonly word: string,
    readonly kbase: number,
  ) {}

  equals(other: VoiceDownloadTask): boolean {
    return this.word === other.word && this.kbase === other.kbase;
  }
}

function missingKey(task: VoiceDownloadTask): string {
  return `${task.kbase}\u0000${task.word}`;
}

/** The one queue that fetches voice files: one at a time, oldest first, each task queued once. */
export class VoiceSync {
  private readonly _queue: VoiceDownloadTask[] = [];
  private _running = false;
  // Both replay their latest task to a new listener; neither has a first value.
  private readonly _done = new ReplaySubject<VoiceDownloadTask>(1);
  private readonly _failed = new ReplaySubject<VoiceDownloadTask>(1);
  /** Tasks the service has no file for: not asked for again while the app runs. */
  private readonly _missing = new Set<string>();

  constructor(private readonly downloader: () => MyDownloader = () => new MyDownloader()) {}

  static get instance(): VoiceSync {
    return sharedInstance(VoiceSync);
  }

  /** Queues a prefetch and returns at once; the outcome is only logged. */
  add(word: string | null | undefined, kbase: number | null | undefined): void {
    if (word == null || kbase == null) return;
    const task = new VoiceDownloadTask(word, kbase);
    if (this._missing.has(missingKey(task))) return;
    if (this._queue.some((t) => t.equals(task))) return;
    this._queue.push(task);
    if (!this._running) void this._start();
  }

  /**
   * True once the task's file is in the cache, false when its download failed. The latest outcome
   * is replayed, so asking again for the task that ended last answers at once.
   */
  download(word: string | null | undefined, kbase: number | null | undefined): Promise<boolean> {
    if (word == null || kbase == null) return Promise.resolve(false);
    const task = new VoiceDownloadTask(word, kbase);
    if (this._missing.has(missingKey(task))) return Promise.resolve(false);
    const outcome = new Promise<boolean>((resolve) => {
      merge(
        this._done.pipe(map((t) => [t, true] as const)),
        this._failed.pipe(map((t) => [t, false] as const)),
      )
        .pipe(
          filter(([t]) => t.equals(task)),
          first(),
        )
        .subscribe(([, ok]) => resolve(ok));
    });
    this.add(word, kbase);
    return outcome;
  }

  private async _start(): Promise<void> {
    this._running = true;
    try {
      for (let task = this._queue.shift(); task; task = this._queue.shift()) await this._downloadOne(task);
    } finally {
      this._running = false;
    }
  }

  private async _downloadOne(task: VoiceDownloadTask): Promise<void> {
    try {
      // One locator for both paths, so the file lands where the address belongs.
      const { cachePath, remoteUrl } = await new VoicePath(task.word, task.kbase).locate();
      if (await files().exists(cachePath)) {
        // Saved by an earlier task: a waiting download() must still hear of it.
        this._done.next(task);
        return;
      }
      const url = remoteUrl();
      QzLog.i('url: ' + url);
      QzLog.i('cachePath: ' + cachePath);
      const outcome = await this.downloader().fetchFile(url, cachePath);
      if (outcome === 'missing') this._missing.add(missingKey(task));
      (outcome === 'saved' ? this._done : this._failed).next(task);
    } catch (e) {
      QzLog.e('download voice error', e);
      this._failed.next(task);
    }
  }
}
