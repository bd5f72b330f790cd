import { createHash, randomBytes } from 'node:crypto';
import type { Context } from 'hono';
import { deleteCookie, getCookie, setCookie } from 'hono/cookie';
import { SESSION_COOKIE } from '../../protocol/service_api';
import { noteUser } from '../log';
import { speaksHttps } from './client';
import type { ApiDeps } from './deps';

// A session id is 256 random bits in an HttpOnly cookie; the database knows only its SHA-256.

export interface Session {
  key: string;
  userId: string | null;
}

const ID_FORM = /^[A-Za-z0-9_-]{43}$/;

function keyOf(id: string): string {
  return createHash('sha256').update(id).digest('hex');
}

/** The request's live session, if its cookie names one. */
export async function currentSession(c: Context, deps: ApiDeps): Promise<Session | undefined> {
  const id = getCookie(c, SESSION_COOKIE);
  if (id === undefined || !ID_FORM.test(id)) return undefined;
  const key = keyOf(id);
  const record = await deps.db.session(key, deps.now());
  if (record) noteUser(c, record.userId);
  return record && { key, userId: record.userId };
}

/** Starts a new session with a new id (never the one the request brought) and sets its cookie. */
export async function startSession(c: Context, deps: ApiDeps, userId: string | null): Promise<Session> {
  const id = randomBytes(32).toString('base64url');
  const key = keyOf(id);
  const lifetime = userId === null ? deps.limits.anonymousSessionMs : deps.limits.signedInSessionMs;
  const now = deps.now();
  await deps.db.createSession(key, userId, now, now + lifetime);
  setCookie(c, SESSION_COOKIE, id, {
    httpOnly: true,
    sameSite: 'Lax',
    path: '/',
    maxAge: Math.floor(lifetime / 1000),
    secure: isHttps(c),
  });
  noteUser(c, userId);
  return { key, userId };
}

export async function endSession(c: Context, deps: ApiDeps, session: Session | undefined): Promise<void> {
  if (session) await deps.db.deleteSession(session.key);
  deleteCookie(c, SESSION_COOKIE, { path: '/', httpOnly: true, sameSite: 'Lax', secure: isHttps(c) });
}

// A server in front that speaks HTTPS to the browser says so; believing it can only add Secure.
const isHttps = (c: Context) => speaksHttps(c, true);
