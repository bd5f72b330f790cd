import { NETWORK_ERROR, RequestResult } from './request_result';
import { AnswerFormatError, accepted, postCall, textMember, type AnswerObject } from './service_call';
import { SyncScope } from './sync_scope';

/** The preferences' values as the store prints them: texts, numbers, bools or null. */
function prefsOf(answer: AnswerObject): AnswerObject {
  const v = answer.prefs;
  if (typeof v !== 'object' || v === null || Array.isArray(v))
    throw new AnswerFormatError('"prefs" is not an object');
  for (const value of Object.values(v as AnswerObject)) {
    if (typeof value === 'object' && value !== null)
      throw new AnswerFormatError('a preference is not a value');
  }
  return v as AnswerObject;
}

/** The preferences step: the study preferences changed here go up, the account's come back. */
export class PrefSync {
  constructor(private readonly scope = new SyncScope()) {}

  private get _prefsSync() {
    return this.scope.prefsSync;
  }

  async start(): Promise<RequestResult> {
    try {
      this.scope.check();
      const changed = await this._prefsSync.dataForSync();
      const prefs: Record<string, string> = {};
      // A row without a value has nothing to send.
      for (const [key, val] of Object.entries(changed)) if (val !== null) prefs[key] = val;
      this.scope.check();
      const answer = await postCall('api/user/syncPrefs', { prefs }, this.scope.signal);
      this.scope.check();
      if (!accepted(answer))
        return new RequestResult(false, textMember(answer, 'errmsg') ?? '同步用户偏好设置失败');
      await this._prefsSync.write(prefsOf(answer), changed);
      return new RequestResult(true, '');
    } catch {
      return new RequestResult(false, NETWORK_ERROR);
    }
  }
}
