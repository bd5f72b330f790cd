import type { RequestResult } from './request_result';
import { accountCall, bareGetCall } from './service_call';

/** Ends the session on the service. */
export class Logout {
  start(): Promise<RequestResult> {
    return accountCall('Log out data: ', 'logout error', () => bareGetCall('api/logout'));
  }
}
