// One transfer of a voice file into the cache; the queue in voice_sync runs them one at a time.

import { type HttpRequest, type HttpTransport, httpTransport } from '../platform/http';
import { HttpError, MyDio } from '../utils/my_dio';
import { QzLog } from '../utils/qz_log';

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
