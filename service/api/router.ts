import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import type { ServiceDb } from '../db';

export interface ApiDeps {
  db: ServiceDb;
}

/** Largest request body accepted; a sync of a big notebook stays well below it. */
export const API_BODY_LIMIT = 32 * 1024 * 1024;

/** The answer envelope of a refused call: the client reads "error" and shows "msg" or "errmsg". */
export function apiError(error: number, message: string): { error: number; msg: string; errmsg: string } {
  return { error, msg: message, errmsg: message };
}

/** The calls under "api/", mounted at "/api". */
export function createApiRouter(deps: ApiDeps): Hono {
  void deps;
  const api = new Hono();
  api.use('*', async (c, next) => {
    await next();
    c.header('Cache-Control', 'no-store');
  });
  api.use(
    '*',
    bodyLimit({
      maxSize: API_BODY_LIMIT,
      onError: (c) => c.json(apiError(413, '请求内容太大'), 413),
    }),
  );

  // Calls register their routes here, before the catch-all below.

  // A mounted app's notFound is not consulted by its parent, so unknown calls end in a route.
  api.all('*', (c) => c.json(apiError(404, '没有这个接口'), 404));
  api.onError((err, c) => {
    console.error(`api error on ${c.req.method} ${new URL(c.req.url).pathname}:`, err);
    return c.json(apiError(500, '服务器错误'), 500);
  });
  return api;
}
