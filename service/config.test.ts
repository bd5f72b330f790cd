import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readServiceConfig, urlHost } from './config';

describe('service settings', () => {
  it('defaults to the repo folders on the loopback port 8787', () => {
    const repo = resolve(import.meta.dirname, '..');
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

  it.each(['abc', '-1', '65536', '80.5', '1e3'])('refuses the port %s with a readable message', (text) => {
    expect(() => readServiceConfig({ ZARVO_PORT: text })).toThrow(/ZARVO_PORT must be a port number/);
  });

  it('brackets IPv6 hosts in addresses', () => {
    expect(urlHost('::1')).toBe('[::1]');
    expect(urlHost('127.0.0.1')).toBe('127.0.0.1');
  });
});
