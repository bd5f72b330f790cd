/*
 * Checks that log lines reach the console only while the DEV flag is on, and that a throwing sink
 * never reaches the caller.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { QzLog } from './qz_log';

afterEach(() => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  // The tests share one logger, so a sink left by one would reroute the next.
  QzLog.instance.resetSink();
});

it('writes to the console in development and nothing in release', () => {
  const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
  const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.stubEnv('DEV', true);
  QzLog.i('app resumed');
  const err = new Error('boom');
  new QzLog().e('Login error', err);
  expect(info.mock.calls[0][0]).toMatch(/^\d\d:\d\d:\d\d\.\d{3} I app resumed$/);
  expect(error.mock.calls[0]).toEqual([expect.stringMatching(/ E Login error$/), err]);

  // The flag is read on each write, so switching it mid-test takes effect at once.
  vi.stubEnv('DEV', false);
  QzLog.i('quiet');
  QzLog.w('quiet');
  QzLog.e('quiet');
  expect(info).toHaveBeenCalledTimes(1);
  expect(error).toHaveBeenCalledTimes(1);
});

it('never fails the caller, even when its output does', () => {
  QzLog.instance.setSink(() => {
    throw new Error('console gone');
  });
  expect(() => QzLog.w('didHaveMemoryPressure')).not.toThrow();
});
