import { QzLog } from '../utils/qz_log';

/** What the user sees for any failure to reach the service or to read its answer. */
export const NETWORK_ERROR = '网络错误';

/** The outcome of an account, password or sync call. */
export class RequestResult {
  constructor(
    public success = false,
    /** On failure the text to show (unset when the service gave none); on success "" or the login's user id. */
    public msg: string | undefined = '',
  ) {}
}

/** Turns a caught error into the message to show: a thrown text is the message itself. */
export function handleErrors(error: unknown): string {
  QzLog.e('handleErrors', error);
  return typeof error === 'string' ? error : NETWORK_ERROR;
}
