import { createBlobUrl, revokeBlobUrl } from '../platform/blob_urls';
import { MyDio } from '../utils/my_dio';
import { QzLog } from '../utils/qz_log';
import { callUrl } from './service_call';

// The captcha picture stays in memory behind an object URL, shown only through <img> (which never
// runs what an SVG carries), never inlined into the page. Only the picture of the latest load is
// kept, whatever order the answers come in: the session checks the captcha asked for last.

let latest: string | undefined;
/** Loads started, and the number of the one whose picture is kept. */
let started = 0;
let kept = 0;

const SVG = 'image/svg+xml';

// Anything else in a 200 (an error page, a JSON answer) would only show as a broken picture.
function isSvg(headers: Headers): boolean {
  return (headers.get('content-type') ?? '').split(';')[0].trim().toLowerCase() === SVG;
}

function keep(url: string, load: number): string {
  // An answer overtaken by a newer load's is no picture of the session's any more.
  if (load < kept) {
    if (url !== '') revokeBlobUrl(url);
    return '';
  }
  if (latest !== undefined) revokeBlobUrl(latest);
  latest = url === '' ? undefined : url;
  kept = load;
  return url;
}

export class Captcha {
  /**
   * Fetches a new captcha into the session and returns the address of its picture, or "" when none
   * came (any status but 200, an answer that is not SVG, no connection) or when a load started
   * later has ended first. The previous picture's address stops working.
   */
  static async load(): Promise<string> {
    const load = ++started;
    const url = callUrl('api/captcha');
    try {
      const dio = await MyDio.createDio();
      const res = await dio.bytes(url, undefined, { ownHeaders: false });
      return keep(res.status === 200 && isSvg(res.headers) ? createBlobUrl(res.data, SVG) : '', load);
    } catch (e) {
      QzLog.e('Captcha download error', e);
      return keep('', load);
    }
  }
}
