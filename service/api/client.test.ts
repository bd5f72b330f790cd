/*
 * Checks how the client address is read from a request and which key it is counted under, table by
 * table. The last table sends requests through a one-route app, with the peer fixed at 10.0.0.2.
 */
import { Hono } from 'hono';
import { describe, expect, it } from 'vitest';
import { addressKey, clientAddress, plainAddress } from './client';

describe('the client address', () => {
  it.each([
    ['::ffff:203.0.113.9', '203.0.113.9'],
    ['2001:DB8::1', '2001:db8::1'],
    ['127.0.0.1', '127.0.0.1'],
  ])('reads %s as %s', (raw, plain) => {
    expect(plainAddress(raw)).toBe(plain);
  });

  it.each([
    ['203.0.113.9', '203.0.113.9'],
    // An IPv6 client holds its whole /64: any address in it counts as one.
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2:ffff::9', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('counts %s as %s', (address, key) => {
    // For 2001:db8::1 the `::` stands for 8 - 2 - 1 = 5 zero groups, and the first four groups are
    // kept.
    expect(addressKey(address)).toBe(key);
  });

  it.each([
    [false, '198.51.100.1', '10.0.0.2'],
    [true, '198.51.100.1, 10.0.0.1', '198.51.100.1'],
    [true, '[2001:db8::7]:443', '2001:db8::7'],
    [true, 'unknown', '10.0.0.2'],
    [true, undefined, '10.0.0.2'],
  ])('trusting a proxy %s, with X-Forwarded-For %s, is %s', async (trustProxy, forwarded, address) => {
    const app = new Hono().get('/', (c) => c.text(clientAddress(c, trustProxy)));
    const headers: Record<string, string> = forwarded === undefined ? {} : { 'x-forwarded-for': forwarded };
    // The third argument becomes `c.env`, where the peer address is looked up.
    const res = await app.request('/', { headers }, { incoming: { socket: { remoteAddress: '10.0.0.2' } } });
    expect(await res.text()).toBe(address);
  });
});
