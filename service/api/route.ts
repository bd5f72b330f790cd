import type { CallPath } from '../../protocol/service_api';

/** The route of a call inside the router mounted at "/api". */
export function route(path: CallPath | `api/${string}`): string {
  return '/' + path.slice('api/'.length);
}
