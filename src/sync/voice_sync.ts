import { ReplaySubject, merge } from 'rxjs';
import { filter, first, map } from 'rxjs/operators';
import { files } from '../platform/files';
import { type HttpRequest, type HttpTransport, httpTransport } from '../platform/http';
import { MyDio } from '../utils/my_dio';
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
const only200: HttpTransport = {
  async send(request: HttpRequest): Promise<Response> {
    const res = await httpTransport().send(request);
    if (res.status !== 200) {
      await res.body?.cancel().catch(() => undefined);
      throw new NotFullAnswer(res.status);
    }
    return res;
  },
};

/** One transfer into the file store. */
export class MyDownloader {
  /**
   * True when the file at `savePath` now holds the body of a 200 answer. The client writes under a
   * temporary name and renames only after the whole body, so a failed transfer leaves nothing there.
   */
  async downloadFile(url: string, savePath: string): Promise<boolean> {
    try {
      const dio = await MyDio.createDio({ transport: only200 });
      await dio.download(url, savePath);
      return true;
    } catch (e) {
      QzLog.e('voice download failed', e);
      return false;
    }
  }
}

/** The one queue that fetches voice files: one at a time, oldest first, each task queued once. */
export class VoiceSync {
  private readonly _queue: VoiceDownloadTask[] = [];
  private _running = false;
  // Both replay their latest task to a new listener; neither has a first value.
  private readonly _done = new ReplaySubject<VoiceDownloadTask>(1);
  private readonly _failed = new ReplaySubject<VoiceDownloadTask>(1);

  constructor(private readonly downloader: () => MyDownloader = () => new MyDownloader()) {}

  static get instance(): VoiceSync {
    return sharedInstance(VoiceSync);
  }

  /** Queues a prefetch and returns at once; the outcome is only logged. */
  add(word: string | null | undefined, kbase: number | null | undefined): void {
    if (word == null || kbase == null) return;
    const task = new VoiceDownloadTask(word, kbase);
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
      const ok = await this.downloader().downloadFile(url, cachePath);
      (ok ? this._done : this._failed).next(task);
    } catch (e) {
      QzLog.e('download voice error', e);
      this._failed.next(task);
    }
  }
}
