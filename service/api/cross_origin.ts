import { UPLOAD_ID_HEADER } from '../../protocol/service_api';
import type { Context, MiddlewareHandler } from 'hono';
import { noteRefusal, type ServiceLog } from '../log';
import { answerJson, refusal } from './answer';
import { clientAddress, firstValue } from './client';

// Calls that change something (every POST, and the logout GET) are taken only from the service's own
// pages, or from the app's origins the settings name: a page of another site, or of another port of
// this host, can neither plant rows nor sign the browser out or in. Browsers say where a request
// comes from in Sec-Fetch-Site and Origin; a client that is no browser sends neither. The bodies must
// be JSON, which no plain form or no-cors request can send.

export interface OriginRules {
  /** Origins besides the service's own whose pages may call it. */
  appOrigins: readonly string[];
  /** The origin a server in front speaks for is in its X-Forwarded-Proto and X-Forwarded-Host. */
  trustProxy: boolean;
  log: ServiceLog;
}

const NOT_OURS = '不接受来自其他网站的请求';
const NOT_JSON = '请求内容必须是 JSON';

/** The service's origin as the browser addressed it. */
export function ownOrigin(c: Context, trustProxy: boolean): string {
  const url = new URL(c.req.url);
  if (!trustProxy) return url.origin;
  const proto = firstValue(c, 'x-forwarded-proto')?.toLowerCase();
  const scheme = proto === 'https' || proto === 'http' ? proto : url.protocol.slice(0, -1);
  try {
    return new URL(`${scheme}://${firstValue(c, 'x-forwarded-host') ?? url.host}`).origin;
  } catch {
    return url.origin;
  }
}

/** Why the call is refused as coming from elsewhere, or undefined when it may go on. */
function refusalOf(c: Context, rules: OriginRules): string | undefined {
  const site = c.req.header('sec-fetch-site');
  const origin = c.req.header('origin');
  if (origin !== undefined && origin !== ownOrigin(c, rules.trustProxy)) {
    if (!rules.appOrigins.includes(origin)) return 'origin';
  } else if (site !== undefined && site !== 'same-origin') {
    return 'fetch-site';
  }
  if (c.req.method === 'POST') {
    const type = c.req.header('content-type')?.split(';')[0]?.trim().toLowerCase();
    if (type !== 'application/json') return 'content-type';
  }
  return undefined;
}

/** Inside "api/": refuses a changing call from elsewhere with HTTP 403 and the envelope. */
export function crossSiteGuard(rules: OriginRules): MiddlewareHandler {
  return async (c, next) => {
    const changes = c.req.method === 'POST' || (c.req.method === 'GET' && c.req.path === '/api/logout');
    if (!changes) return next();
    const reason = refusalOf(c, rules);
    if (reason === undefined) return next();
    rules.log.security('cross-site-refused', clientAddress(c, rules.trustProxy), {
      reason,
      origin: c.req.header('origin'),
      site: c.req.header('sec-fetch-site'),
    });
    noteRefusal(c, 403);
    return answerJson(c, refusal(403, reason === 'content-type' ? NOT_JSON : NOT_OURS), 403);
  };
}

// What the app's calls carry (a browser that lets a script set User-Agent sends that too), the
// statistics uploads their id.
const ALLOWED_HEADERS = ['Content-Type', 'Accept', 'X-Client-Agent', 'User-Agent', UPLOAD_ID_HEADER].join(
  ', ',
);
const PREFLIGHT_MAX_AGE_S = 600;

/**
 * For the calls and the voice files: CORS with credentials for the app's origins the settings name,
 * so an app served from one of them can use this service. Other origins get no CORS headers.
 */
export function corsForAppOrigins(appOrigins: readonly string[]): MiddlewareHandler {
  return async (c, next) => {
    if (appOrigins.length === 0) return next();
    const origin = c.req.header('origin');
    const allowed = origin !== undefined && appOrigins.includes(origin);
    if (allowed && c.req.method === 'OPTIONS' && c.req.header('access-control-request-method')) {
      return c.body(null, 204, {
        'Access-Control-Allow-Origin': origin,
        'Access-Control-Allow-Credentials': 'true',
        'Access-Control-Allow-Methods': 'GET, POST',
        'Access-Control-Allow-Headers': ALLOWED_HEADERS,
        'Access-Control-Max-Age': String(PREFLIGHT_MAX_AGE_S),
        Vary: 'Origin',
      });
    }
    await next();
    c.header('Vary', 'Origin', { append: true });
    if (allowed) {
      c.header('Access-Control-Allow-Origin', origin);
      c.header('Access-Control-Allow-Credentials', 'true');
    }
  };
}
