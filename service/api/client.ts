import type { HttpBindings } from '@hono/node-server';
import type { Context } from 'hono';
import { isIP } from 'node:net';

// Who is asking: the peer's address, or behind a server in front that the setting trusts, the first
// address of its X-Forwarded-For (the client the front server saw).

/** When the request did not come over a socket (the service called in process, as in some tests). */
export const NO_ADDRESS = 'local';

/** An address as text without an IPv4-mapped IPv6 prefix ("::ffff:1.2.3.4" is "1.2.3.4"). */
export function plainAddress(address: string): string {
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(address);
  return mapped ? mapped[1] : address.toLowerCase();
}

export function peerAddress(c: Context): string | undefined {
  const address = (c.env as Partial<HttpBindings> | undefined)?.incoming?.socket?.remoteAddress;
  return address ? plainAddress(address) : undefined;
}

/** The first value of a header that a server in front may send as a list. */
export function firstValue(c: Context, name: string): string | undefined {
  return c.req.header(name)?.split(',')[0]?.trim() || undefined;
}

/**
 * Whether the browser reached the service over HTTPS: here, or at a server in front that says so in
 * X-Forwarded-Proto, believed only when `trustFront`.
 */
export function speaksHttps(c: Context, trustFront: boolean): boolean {
  if (new URL(c.req.url).protocol === 'https:') return true;
  return trustFront && firstValue(c, 'x-forwarded-proto')?.toLowerCase() === 'https';
}

/** The first hop of X-Forwarded-For when it is an IP address. */
function forwardedFor(c: Context): string | undefined {
  const first = firstValue(c, 'x-forwarded-for');
  if (!first) return undefined;
  const bare = first.replace(/^\[(.*)\](?::\d+)?$/, '$1');
  return isIP(bare) ? plainAddress(bare) : undefined;
}

const addresses = new WeakMap<Context, string>();

export function clientAddress(c: Context, trustProxy: boolean): string {
  const known = addresses.get(c);
  if (known !== undefined) return known;
  const address = (trustProxy ? forwardedFor(c) : undefined) ?? peerAddress(c) ?? NO_ADDRESS;
  addresses.set(c, address);
  return address;
}

/**
 * The key of an address in the counters: an IPv6 client holds a whole /64 (its network's prefix), so
 * the prefix counts as one; anything else is the address itself.
 */
export function addressKey(address: string): string {
  if (isIP(address) !== 6) return address;
  const [head, tail = ''] = address.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === '' ? [] : tail.split(':');
  const groups = address.includes('::')
    ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((g) => (parseInt(g, 16) || 0).toString(16))
    .join(':')}::/64`;
}
