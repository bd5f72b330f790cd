/*
 * Checks how environment variables become the service's settings. The settings cases pass
 * readServiceConfig a plain object instead of the real environment, so they share no state and
 * need no cleanup. Accepted input is compared with the resulting fields, refused input by the
 * message of the thrown error.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readServiceConfig, urlHost } from './config';

describe('service settings', () => {
  it('defaults to the repo folders on the loopback port 8787', () => {
    const repo = resolve(import.meta.dirname, '..');
    // A blank value is trimmed to nothing and counts as unset, so the port falls back to 8787.
    // toEqual ignores undefined properties, which is why tls and testMode need no entry here.
    expect(readServiceConfig({ ZARVO_PORT: ' ' })).toEqual({
      port: 8787,
      host: '127.0.0.1',
      dataDir: resolve(repo, '.data'),
      staticDir: resolve(repo, 'dist'),
      assetDir: undefined,
      feedbackEmail: undefined,
    });
  });

  it.each([
    ['0', 0],
    ['8080', 8080],
    ['65535', 65535],
  ])('accepts the port %s', (text, port) => {
    expect(readServiceConfig({ ZARVO_PORT: text }).port).toBe(port);
  });

  // 1e3 would convert to 1000, but only plain digits get as far as Number; 65536 passes that check
  // and fails on the range.
  it.each(['abc', '-1', '65536', '80.5', '1e3'])('refuses the port %s with a readable message', (text) => {
    expect(() => readServiceConfig({ ZARVO_PORT: text })).toThrow(/ZARVO_PORT must be a port number/);
  });

  it('brackets IPv6 hosts in addresses', () => {
    expect(urlHost('::1')).toBe('[::1]');
    expect(urlHost('127.0.0.1')).toBe('127.0.0.1');
  });

  // An empty object means the mode is on without a fixed captcha; undefined means it is off.
  it.each([
    [{}, undefined],
    [{ ZARVO_TEST_MODE: '0' }, undefined],
    [{ ZARVO_TEST_MODE: '1' }, {}],
    [{ ZARVO_TEST_MODE: '1', ZARVO_TEST_CAPTCHA: ' Ab12 ' }, { captcha: 'Ab12' }],
    [{ ZARVO_TEST_MODE: '1', ZARVO_HOST: '::1' }, {}],
    [{ ZARVO_TEST_MODE: '1', ZARVO_HOST: 'localhost' }, {}],
  ])('reads the test mode from %o', (env, testMode) => {
    expect(readServiceConfig(env).testMode).toEqual(testMode);
  });

  it.each([
    [{ ZARVO_TEST_MODE: 'yes' }, /ZARVO_TEST_MODE must be 1/],
    [{ ZARVO_TEST_MODE: '1', ZARVO_HOST: '0.0.0.0' }, /needs a loopback ZARVO_HOST/],
    [{ ZARVO_TEST_MODE: '1', ZARVO_HOST: '192.168.1.2' }, /needs a loopback ZARVO_HOST/],
    [{ ZARVO_TEST_CAPTCHA: '1234' }, /set ZARVO_TEST_MODE=1 as well/],
  ])('refuses %o', (env, message) => {
    expect(() => readServiceConfig(env)).toThrow(message);
  });
});
