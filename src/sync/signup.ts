import { appFacts } from './login';
import type { RequestResult } from './request_result';
import { accountCall, postCall } from './service_call';

export interface SignupArgs {
  email: string;
  password: string;
  /** The sign-up screen always sends "". */
  username: string;
  captcha: string;
}

/** Creates an account; it does not sign in. */
export class Signup {
  start({ email, password, username, captcha }: SignupArgs): Promise<RequestResult> {
    return accountCall('reg data: ', 'sign up error', async () => {
      return postCall('api/reg', { ...(await appFacts()), email, username, password, captcha });
    });
  }
}
