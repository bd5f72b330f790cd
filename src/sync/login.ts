import { AppPref } from '../biz/app_pref';
import { QzLog } from '../utils/qz_log';
import { RequestResult } from './request_result';
import { LOGIN_FAILED, type LoginBody } from '../../protocol/service_api';
import { accepted, accountCall, postCall, textMember, type AnswerObject } from './service_call';

export const SERVER_FAULT = '服务器故障';

// The user id names the user's notebook file, so only letters and digits may reach the user change.
const USABLE_USER_ID = /^[A-Za-z0-9]+$/;

/** The first members of the login and sign-up bodies: product code, platform and version. */
export async function appFacts(): Promise<Pick<LoginBody, 'appKey' | 'appPlatform' | 'appVersion'>> {
  const appKey = await AppPref.productCode();
  const appVersion = await AppPref.version();
  return { appKey, appPlatform: AppPref.os, appVersion };
}

async function postStr(email: string, password: string): Promise<LoginBody> {
  return { ...(await appFacts()), email, password };
}

/** The service refused the e-mail and password themselves (not a wait, nor a fault). */
export class PasswordRefused extends RequestResult {
  constructor(msg: string | undefined) {
    super(false, msg);
  }
}

function readLogin(answer: AnswerObject): RequestResult {
  if (!accepted(answer)) {
    const msg = textMember(answer, 'msg');
    return answer.error === LOGIN_FAILED ? new PasswordRefused(msg) : new RequestResult(false, msg);
  }
  const uid = textMember(answer, 'uid');
  if (uid === undefined) return new RequestResult(false, SERVER_FAULT);
  if (!USABLE_USER_ID.test(uid)) {
    QzLog.w('Log in: the service gave a user id that cannot name a notebook');
    return new RequestResult(false, SERVER_FAULT);
  }
  return new RequestResult(true, uid);
}

/** Checks e-mail and password; the answer's cookie becomes the session of every later call. */
export class Login {
  /** On success `msg` is the user id. */
  start(email: string, password: string): Promise<RequestResult> {
    return accountCall(
      'Log in data: ',
      'Login error',
      async () => postCall('api/login', await postStr(email, password)),
      readLogin,
    );
  }
}
