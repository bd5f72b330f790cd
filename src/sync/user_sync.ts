/*
 * Fetches the account record from the service and stores it along with the service's clock and the
 * switches sent with it. `UserSync.start` keeps a fixed order: request, read and check the whole
 * answer, set the clock, write the settings, and write the user row last. The readers throw on a
 * wrong shape, which `start` turns into a NETWORK_ERROR result, while a refusal or an absent
 * record gives the step's own message. The scope is checked between these stages, so a stopped
 * sync does not go on to the next one.
 */
import { AdmobSettings } from '../biz/admob_settings';
import { avatarMd5Key, avatarNeedDownloadKey, readText, writeBool, writeText } from '../biz/settings_keys';
import { StandardTime } from '../biz/standard_time';
import { User } from '../models/user';
import { parseDateTimeText } from '../utils/date_time_text';
import { QzLog } from '../utils/qz_log';
import { NETWORK_ERROR, RequestResult } from './request_result';
import { AnswerFormatError, accepted, postCall, textMember, type AnswerObject } from './service_call';
import { SyncScope, SyncStopped } from './sync_scope';

const FAILED = '同步用户信息失败';

/** The switches the service sends with the account record. */
interface Infos {
  avatar?: string;
  admobi?: boolean;
  admobb?: boolean;
}

interface AccountRecord {
  user: User;
  infos?: Infos;
}

function objectMember(v: unknown, name: string): AnswerObject {
  // typeof gives 'object' for null and for arrays too, so both need their own test.
  if (typeof v !== 'object' || v === null || Array.isArray(v))
    throw new AnswerFormatError(`"${name}" is not an object`);
  return v as AnswerObject;
}

function boolMember(o: AnswerObject, name: string): boolean | undefined {
  const v = o[name];
  // Null and absent both mean "not sent"; any other non-boolean, such as 'no', fails the step.
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'boolean') throw new AnswerFormatError(`"${name}" is not a bool`);
  return v;
}

/** Reads the whole record before anything is written; it must be the session's own account. */
function readRecord(value: unknown, uid: string): AccountRecord {
  const o = objectMember(value, 'user');
  if (textMember(o, '_id') !== uid) throw new AnswerFormatError('"user" is another account');
  const user = new User();
  user.ts = parseDateTimeText(o.ts);
  user.objectId = uid;
  user.email = textMember(o, 'email');
  user.username = textMember(o, 'username');
  // Set here whatever the answer holds, so a password sent by the service never reaches the row.
  user.password = '';
  user.grpid = 3;
  // Only an absent `infos` is skipped; null goes on to objectMember and throws.
  if (o.infos === undefined) return { user };
  const infos = objectMember(o.infos, 'infos');
  return {
    user,
    infos: {
      avatar: textMember(infos, 'avatar'),
      admobi: boolMember(infos, 'admobi'),
      admobb: boolMember(infos, 'admobb'),
    },
  };
}

function serverTimeOf(answer: AnswerObject): number {
  const v = answer.serverTime;
  // 0 stands for "no time sent", and `start` then leaves the clock alone. A text '1' or a fraction
  // such as 1.5 throws instead.
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isSafeInteger(v))
    throw new AnswerFormatError('"serverTime" is not an integer');
  return v;
}

/** The answer as logged: the account record never with a password. */
function loggable(answer: AnswerObject): AnswerObject {
  const user = answer.user;
  if (typeof user !== 'object' || user === null || Array.isArray(user)) return answer;
  // Copies the other members into a new object; the answer that `start` goes on to read is not
  // changed.
  const { password: _password, ...rest } = user as AnswerObject;
  return { ...answer, user: rest };
}

/** The user information step: the account record, the service's clock and the account's switches. */
export class UserSync {
  constructor(private readonly scope = new SyncScope()) {}

  async start(uid: string): Promise<RequestResult> {
    try {
      this.scope.check();
      const answer = await this._request();
      this.scope.check();
      if (!accepted(answer) || answer.user === undefined || answer.user === null) {
        return new RequestResult(false, FAILED);
      }
      const record = readRecord(answer.user, uid);
      // Read before the clock is set, so an answer with a bad record or a bad time changes
      // nothing.
      const serverTime = serverTimeOf(answer);
      if (serverTime > 0) await StandardTime.instance.setServerTime(serverTime);
      this.scope.check();
      return (await this._update(record)) ? new RequestResult(true, '') : new RequestResult(false, FAILED);
    } catch (e) {
      // A stopped sync is an expected end and is not logged as an error, though the caller gets
      // the same result.
      if (!(e instanceof SyncStopped)) QzLog.e('user sync error', e);
      return new RequestResult(false, NETWORK_ERROR);
    }
  }

  private async _request(): Promise<AnswerObject> {
    const answer = await postCall('api/user', {}, this.scope.signal);
    QzLog.i('UserSyncEntry response: ' + JSON.stringify(loggable(answer)));
    return answer;
  }

  private async _update({ user, infos }: AccountRecord): Promise<boolean> {
    const id = user.objectId ?? '';
    if (infos) {
      if (infos.avatar !== undefined && infos.avatar !== (await readText(avatarMd5Key(id)))) {
        // The flag goes first: if the work ends between the two writes, the old marker still
        // differs and the next sync raises the flag again. The other way round, the new picture
        // would never be asked for.
        await writeBool(avatarNeedDownloadKey(id), true);
        await writeText(avatarMd5Key(id), infos.avatar);
      }
      // Either switch may be undefined here when the service left it out.
      await AdmobSettings.setShowInterstitial(infos.admobi);
      await AdmobSettings.setShowBanner(infos.admobb);
    }
    this.scope.check();
    return this.scope.userSync.update(user);
  }
}
