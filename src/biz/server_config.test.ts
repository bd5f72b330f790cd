/*
 * Checks how the service's base address is normalised and how the other addresses derive from it.
 * The override lives on the shared ServerConfig, so it is cleared after each test.
 */
import { afterEach, expect, it } from 'vitest';
import { ServerConfig } from './server_config';

afterEach(() => ServerConfig.setBaseUrl(undefined));

it('builds every address on one base ending with "/"', () => {
  ServerConfig.setBaseUrl('https://svc.example.test/root');
  const c = ServerConfig.instance;
  expect(c.baseUrl).toBe('https://svc.example.test/root/');
  expect(c.voiceUrl).toBe('https://svc.example.test/root/');
  expect(c.agreementUrl).toBe('https://svc.example.test/root/agreement');
  expect(c.privacytUrl).toBe('https://svc.example.test/root/privacy');
  expect(c.apiUrl).toBe('https://svc.example.test/root/');
  expect(c.feedbackMail).toMatch(/^[^@\s]+@[^@\s]+$/);
});

it('ignores a base address that is not http(s) and falls back to the default', () => {
  ServerConfig.setBaseUrl(undefined);
  const fallback = ServerConfig.instance.baseUrl;
  expect(fallback).toMatch(/^https?:\/\/.+\/$/);
  // 'not a url' makes the URL constructor throw; the other two parse but carry another protocol.
  // Both paths leave the override undefined.
  for (const bad of ['javascript:alert(1)', 'not a url', 'file:///etc/']) {
    ServerConfig.setBaseUrl(bad);
    expect(ServerConfig.instance.baseUrl).toBe(fallback);
  }
});
