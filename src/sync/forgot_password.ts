import { RequestResult } from './request_result';
import { accountCall, postCall } from './service_call';

/** The answer of the forgot-password call. */
export class Result extends RequestResult {}

/** Asks the service to mail a ticket for resetting the password of the account of `email`. */
export class ForgotPassword {
  async start(email: string, captcha: string): Promise<Result> {
    const body = { email, captcha };
    const r = await accountCall('forgot password data: ', 'Forgot password error', () =>
      postCall('api/user/forgotPassword', body),
    );
    return new Result(r.success, r.msg);
  }
}
