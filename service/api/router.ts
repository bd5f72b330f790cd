import { Hono } from 'hono';
import { FAULT_PATH } from '../../protocol/service_api';
import { noteRefusal } from '../log';
import { registerAccountRoutes } from './account';
import { answerJson, refusal } from './answer';
import { BodyBudget, bodyGuard, BodyRefused, refusedAnswer } from './body_guard';
import { registerCaptchaRoute } from './captcha';
import { addressKey, clientAddress } from './client';
import { crossSiteGuard } from './cross_origin';
import type { ApiDeps } from './deps';
import { FaultQueue, faultMiddleware, registerFaultRoute } from './faults';
import { HashPoolFull } from './hash_pool';
import { registerPasswordRoutes } from './password';
import { route } from './route';
import { registerSyncRoutes } from './sync';

export type { ApiDeps } from './deps';

/** The answer envelope of a refused call: the client reads "error" and shows "msg" or "errmsg". */
export const apiError = refusal;

/** The calls under "api/", mounted at "/api". */
export function createApiRouter(deps: ApiDeps): Hono {
  const api = new Hono();
  api.use('*', async (c, next) => {
    await next();
    c.header('Cache-Control', 'no-store');
  });
  // Before anything else acts on a call, the fault route's own included.
  api.use('*', crossSiteGuard(deps));
  // Faults wait in the memory of one process: with several, a call would meet another's queue.
  const faults = deps.testMode && deps.testMode.faults !== false ? new FaultQueue() : undefined;
  if (faults) api.use('*', faultMiddleware(faults));
  // Each call declares its own body limit with maxBody where it registers its route.
  const budget =
    deps.bodyBudget ?? new BodyBudget(deps.limits.bodyBudgetBytes, deps.limits.bodyShareOfAddress);
  api.use(
    '*',
    bodyGuard(budget, (c) => addressKey(clientAddress(c, deps.trustProxy)), deps.limits.bodyIdleMs),
  );

  registerCaptchaRoute(api, deps);
  registerAccountRoutes(api, deps);
  registerPasswordRoutes(api, deps);
  registerSyncRoutes(api, deps);
  if (faults) registerFaultRoute(api, faults);
  else if (deps.testMode) {
    api.post(route(FAULT_PATH), (c) =>
      answerJson(
        c,
        apiError(1, 'faults are injected only while the service runs one process (ZARVO_WORKERS=1)'),
      ),
    );
  }
  // Calls register their routes here, before the catch-all below.

  // A mounted app's notFound is not consulted by its parent, so unknown calls end in a route.
  api.all('*', (c) => answerJson(c, apiError(404, '没有这个接口'), 404));
  api.onError((err, c) => {
    if (err instanceof BodyRefused) return refusedAnswer(c, err.status);
    if (err instanceof HashPoolFull) {
      deps.log.security('hash-queue-full', clientAddress(c, deps.trustProxy));
      noteRefusal(c, 503);
      return refusedAnswer(c, 503);
    }
    // The error only: bodies, cookies and tickets never reach the log.
    console.error(`api error on ${c.req.method} ${new URL(c.req.url).pathname}:`, err);
    return answerJson(c, apiError(500, '服务器错误'), 500);
  });
  return api;
}
