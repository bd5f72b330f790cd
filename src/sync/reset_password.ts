import { RequestResult } from './request_result';
import { accountCall, postCall } from './service_call';

/** The answer of the reset-password call: a type of its own, shaped like the forgot call's. */
export class Result extends RequestResult {}

/** Sets a new password with the ticket the forgot-password call mailed. */
export class ResetPassword {
  async start({
    email,
    password,
    ticket,
  }: {
    email: string;
    password: string;
    ticket: string;
  }): Promise<Result> {
    const body = { email, password, ticket };
    const r = await accountCall('reset password data: ', 'reset password error', () =>
      postCall('api/user/resetPassword', body),
    );
    return new Result(r.success, r.msg);
  }
}
