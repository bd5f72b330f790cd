import { randomBytes, timingSafeEqual } from 'node:crypto';
import { HashPool, type Hasher } from './hash_pool';
import { LIMITS } from './limits';

// Passwords are kept as "scrypt$N$r$p$salt$hash" (base64url), a salt of their own each, so the
// parameters can grow later without breaking stored hashes. Every hash runs in a hash pool.

const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;
const MAX_MEMORY = 64 * 1024 * 1024;

let shared: HashPool | undefined;

/** The process's one pool, sized by the limits table; made at its first use. */
export function sharedHashPool(): HashPool {
  shared ??= new HashPool(LIMITS.hashThreads, LIMITS.hashQueue);
  return shared;
}

function derive(
  pool: Hasher,
  password: string,
  salt: Buffer,
  n: number,
  r: number,
  p: number,
  length: number,
) {
  return pool.run({
    password: password.normalize('NFC'),
    salt,
    length,
    options: { N: n, r, p, maxmem: MAX_MEMORY },
  });
}

export async function hashPassword(pool: Hasher, password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(pool, password, salt, N, R, P, KEY_LENGTH);
  return ['scrypt', N, R, P, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export async function verifyPassword(pool: Hasher, password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, saltText, keyText] = stored.split('$');
  if (kind !== 'scrypt' || !saltText || !keyText) return false;
  const expected = Buffer.from(keyText, 'base64url');
  const salt = Buffer.from(saltText, 'base64url');
  const key = await derive(pool, password, salt, Number(n), Number(r), Number(p), expected.length);
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** Checked against when an address has no account, so that a login takes as long either way. */
export const NO_ACCOUNT_HASH = `scrypt$${N}$${R}$${P}$${'A'.repeat(22)}$${'A'.repeat(43)}`;
