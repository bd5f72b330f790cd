import { Captcha } from '../../sync/captcha';
import { QzLog } from '../../utils/qz_log';
import { LatestSubject } from '../app/latest_subject';

/**
 * The captcha picture of a form: each load fetches a new one into the session. Only the latest load
 * publishes, since the session keeps the answer of the picture it served last.
 */
export class CaptchaSource {
  /** The latest picture's address; "" when none came. Nothing until the first load ends. */
  readonly url = new LatestSubject<string>();
  private generation = 0;

  load(): void {
    const mine = ++this.generation;
    Captcha.load().then(
      (path) => {
        if (mine === this.generation) this.url.next(path);
      },
      (e: unknown) => QzLog.e('captcha not loaded', e),
    );
  }

  dispose(): void {
    this.generation++;
    this.url.complete();
  }
}
