/*
 * Tests the server-corrected clock on a fake device clock and an in-memory store. A new
 * StandardTime stands for an app start: its offset is 0 until load reads the stored one, so a
 * second object over the same store shows what was kept.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { MemoryKv } from '../platform/kv_store';
import { StandardTime } from './standard_time';
import { installPlatform } from '../platform/platform';
import { installNodePlatform } from '../test_support/node_platform';
import { FakeClock } from '../test_support/platform_fakes';

const clock = new FakeClock(1_700_000_000_000);

beforeEach(() => {
  installPlatform({ kvStore: new MemoryKv() });
  installPlatform({ clock: clock });
});
afterEach(() => {
  installNodePlatform('kvStore', 'clock');
});

it('keeps the server offset across a restart', async () => {
  const t = new StandardTime();
  expect(t.now).toBe(clock.ms);
  await t.setServerTime(clock.ms + 5000);
  expect(t.now).toBe(clock.ms + 5000);

  // The offset is stored, not the server time: a minute later the corrected time is still the
  // device time plus 5000.
  clock.advance(60_000);
  const restarted = new StandardTime();
  expect(restarted.now).toBe(clock.ms);
  await restarted.load();
  expect(restarted.now).toBe(clock.ms + 5000);
});

it('takes a server clock behind the device as a negative offset', async () => {
  const t = new StandardTime();
  await t.setServerTime(clock.ms - 1234);
  expect(t.offset).toBe(-1234);
});

it.each([[0], [undefined], [null], [Number.NaN], [-5]])(
  'leaves the offset when the server time is %s',
  async (bad) => {
    const t = new StandardTime();
    // A valid 700 comes first, so that a bad value wrongly accepted would show, both in memory and
    // in the store.
    await t.setServerTime(clock.ms + 700);
    await t.setServerTime(bad);
    expect(t.offset).toBe(700);
    const restarted = new StandardTime();
    await restarted.load();
    expect(restarted.offset).toBe(700);
  },
);
