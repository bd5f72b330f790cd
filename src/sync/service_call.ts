import { ServerConfig } from '../biz/server_config';
import { MyDio } from '../utils/my_dio';
import { QzLog } from '../utils/qz_log';
import { NETWORK_ERROR, RequestResult } from './request_result';
import type { BodyOf, GetPath, PostPath } from '../../protocol/service_api';

// One recipe for every call to the web service: a new client per call (the cookie store is shared),
// a JSON body, and an answer that must be a JSON object. Nothing here logs a request body: they carry
// passwords.

export type AnswerObject = Readonly<Record<string, unknown>>;

/** The answer was not what a call can read: not an object, or a member of the wrong type. */
export class AnswerFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AnswerFormatError';
  }
}

export function callUrl(path: PostPath | GetPath): string {
  return ServerConfig.instance.apiUrl + path;
}

function answerObject(data: unknown): AnswerObject {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new AnswerFormatError(data === null ? 'empty answer' : 'answer is not an object');
  }
  return data as AnswerObject;
}

/**
 * POSTs the body as JSON with the agent text (and `headers`); throws for a status outside 2xx or a
 * non-object answer, and when `signal` fires before the answer is read.
 */
export async function postCall<P extends PostPath>(
  path: P,
  body: BodyOf<P>,
  signal?: AbortSignal,
  headers?: Readonly<Record<string, string>>,
): Promise<AnswerObject> {
  const dio = await MyDio.createDio();
  return answerObject((await dio.post(callUrl(path), body, headers, { signal })).data);
}

/** A GET with no header or body of the app's own. */
export async function bareGetCall(path: GetPath): Promise<AnswerObject> {
  const dio = await MyDio.createDio();
  return answerObject((await dio.get(callUrl(path), undefined, { ownHeaders: false })).data);
}

/** Success is "error" equal to the number 0, nothing looser. */
export function accepted(answer: AnswerObject): boolean {
  return answer.error === 0;
}

/** A text member: unset when absent or null; any other type is a format error. */
export function textMember(answer: AnswerObject, name: string): string | undefined {
  const value = answer[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new AnswerFormatError(`"${name}" is not a text`);
  return value;
}

/** Success with "", or the refusal with the service's "msg". */
export function plainResult(answer: AnswerObject): RequestResult {
  return accepted(answer) ? new RequestResult(true, '') : new RequestResult(false, textMember(answer, 'msg'));
}

/**
 * Runs an account or password call: logs the answer under `logPrefix`, reads it with `read`, and turns
 * any exception into the failure "网络错误", logged under `errorTag`. Never throws.
 */
export async function accountCall(
  logPrefix: string,
  errorTag: string,
  send: () => Promise<AnswerObject>,
  read: (answer: AnswerObject) => RequestResult = plainResult,
): Promise<RequestResult> {
  try {
    const answer = await send();
    QzLog.i(logPrefix + JSON.stringify(answer));
    return read(answer);
  } catch (e) {
    QzLog.e(errorTag, e);
    return new RequestResult(false, NETWORK_ERROR);
  }
}
