import { ReplaySubject, merge } from 'rxjs';
import { filter, first, map } from 'rxjs/operators';
import { files } from '../platform/files';
import { type HttpRequest, type HttpTransport, httpTransport } from '../platform/http';
import { HttpError, MyDio } from '../utils/my_dio';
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

class NotFullAnswer extends Error {
  constructor(readonly status: number) {
    super(`HTTP ${status}`);
    this.name = 'NotFullAnswer';
  }
}

// Only a 200 answer is a voice file; the client would save any 2xx body (an empty 204 included).
// Other statuses reach the client, which reports them with their number.
const only200: HttpTransport = {
  async send(request: HttpRequest): Promise<Response> {
    const res = await httpTransport().send(request);
    if (res.ok && res.status !== 200) {
      await res.body?.cancel().catch(() => undefined);
      throw new NotFullAnswer(res.status);
    }
    return res;
  },
};

/** How one transfer ended: saved, the service has no such file, or it failed on the way. */
export type TransferOutcome = 'saved' | 'missing' | 'failed';

/** Answers that say the service has no file at the address, as opposed to a failed transfer. */
const missingStatuses = new Set([404, 410]);

/** One transfer into the file store. */
export class MyDownloader {
  /**
   * True when the file at `savePath` now holds the body of a 200 answer. The client writes under a
   * temporary name and renames only after the whole body, so a failed transfer leaves nothing there.
   */
  async downloadFile(url: string, savePath: string): Promise<boolean> {
    return (await this.fetchFile(url, savePath)) === 'saved';
  }

  /** `downloadFile`, telling a file the service does not have from a transfer that failed. */
  async fetchFile(url: string, savePath: string): Promise<TransferOutcome> {
    try {
      const dio = await MyDio.createDio({ transport: only200 });
      await dio.download(url, savePath);
      return 'saved';
    } catch (e) {
      if (e instanceof HttpError && e.kind === 'status' && missingStatuses.has(e.status ?? 0)) {
        // Many texts have no recorded voice; that is no error, speech takes their place.
        QzLog.i(`no voice file: ${e.message}`);
        return 'missing';
      }
      QzLog.e('voice download failed', e);
      return 'failed';
    }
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
