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
      appOrigins: [],
      trustProxy: false,
      logLevel: 'info',
      databaseUrl: undefined,
      dbPoolSize: 10,
      workers: 1,
    });
  });

  it('reads the database server, its pool and the processes', () => {
    const env = {
      ZARVO_DATABASE_URL: 'postgres://z:pw@db:5432/zarvo',
      ZARVO_DB_POOL: '20',
      ZARVO_WORKERS: '4',
    };
    expect(readServiceConfig(env)).toMatchObject({
      databaseUrl: 'postgres://z:pw@db:5432/zarvo',
      dbPoolSize: 20,
      workers: 4,
    });
  });

  it.each([
    [{ ZARVO_WORKERS: '2' }, /ZARVO_WORKERS=2 needs ZARVO_DATABASE_URL/],
    [{ ZARVO_WORKERS: '0' }, /ZARVO_WORKERS must be a whole number from 1 to 256/],
    [{ ZARVO_DB_POOL: 'many' }, /ZARVO_DB_POOL must be a whole number/],
    [
      { ZARVO_DATABASE_URL: 'mysql://z:secret@db/zarvo' },
      /^ZARVO_DATABASE_URL must be a PostgreSQL address[^]*\.$/,
    ],
  ])('refuses %o plainly', (env, message) => {
    expect(() => readServiceConfig(env)).toThrow(message);
    // A refused address is never repeated: it may hold a password.
    expect(() => readServiceConfig(env)).not.toThrow(/secret/);
  });

  it.each([
    [{ ZARVO_APP_ORIGINS: 'https://app.example.com' }, ['https://app.example.com']],
    [
      { ZARVO_APP_ORIGINS: ' HTTPS://App.Example.com/ , http://127.0.0.1:5173,https://app.example.com ' },
      ['https://app.example.com', 'http://127.0.0.1:5173'],
    ],
    [{ ZARVO_APP_ORIGINS: 'https://app.example.com:443' }, ['https://app.example.com']],
  ])('reads the app origins from %o', (env, origins) => {
    expect(readServiceConfig(env).appOrigins).toEqual(origins);
  });

  it.each([
    [{ ZARVO_TRUST_PROXY: '1', ZARVO_LOG: 'debug' }, true, 'debug'],
    [{ ZARVO_TRUST_PROXY: '0', ZARVO_LOG: 'OFF' }, false, 'off'],
  ])('reads the proxy switch and the log level from %o', (env, trustProxy, logLevel) => {
    expect(readServiceConfig(env)).toMatchObject({ trustProxy, logLevel });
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
    [{ ZARVO_APP_ORIGINS: 'https://app.example.com/path' }, /ZARVO_APP_ORIGINS must be a comma list/],
    [{ ZARVO_APP_ORIGINS: 'app.example.com' }, /ZARVO_APP_ORIGINS must be a comma list/],
    [{ ZARVO_APP_ORIGINS: 'ftp://app.example.com' }, /not "ftp:\/\/app.example.com"/],
    [{ ZARVO_APP_ORIGINS: 'https://app.example.com/?x' }, /ZARVO_APP_ORIGINS must be a comma list/],
    [{ ZARVO_TRUST_PROXY: 'yes' }, /ZARVO_TRUST_PROXY must be 1/],
    [{ ZARVO_LOG: 'verbose' }, /ZARVO_LOG must be one of off, info, debug/],
  ])('refuses %o', (env, message) => {
    expect(() => readServiceConfig(env)).toThrow(message);
  });
});
