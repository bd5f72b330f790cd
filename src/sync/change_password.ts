import type { RequestResult } from './request_result';
import { accountCall, postCall } from './service_call';

/** Changes the password of the account signed in on the session. */
export class ChangePassword {
  start(password: string, newPassword: string, captcha = ''): Promise<RequestResult> {
    const body = { password, newPassword, captcha };
    return accountCall('change password data: ', 'Change Password error', () =>
      postCall('api/user/changePassword', body),
    );
  }
}
