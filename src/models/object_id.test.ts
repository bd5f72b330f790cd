/*
 * Pins the layout of an id with a fixed clock and a controlled random source. The tests install
 * their fakes through installPlatform; afterEach puts the Node services and a zero offset back,
 * since both are shared state.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { StandardTime } from '../biz/standard_time';
import { ObjectId } from './object_id';
import { installPlatform } from '../platform/platform';
import { installNodePlatform } from '../test_support/node_platform';
import { FakeClock, SeededRandom } from '../test_support/platform_fakes';

afterEach(() => {
  installNodePlatform('clock', 'random');
  StandardTime.instance.offset = 0;
});

describe('ObjectId.createOne', () => {
  it('is 24 lower-case hex digits, the first 8 the device clock in epoch seconds', () => {
    // The 999 ms tell truncation from rounding: 1594636800999 / 1000 must give 1594636800, not
    // 1594636801.
    installPlatform({ clock: new FakeClock(1594636800999) });
    // The server offset must not leak into ids.
    StandardTime.instance.offset = 86_400_000;
    installPlatform({ random: new SeededRandom(1) });
    const a = ObjectId.createOne();
    const b = ObjectId.createOne();
    expect(a).toMatch(/^[0-9a-f]{24}$/);
    expect(a.slice(0, 8)).toBe((1594636800).toString(16));
    expect(b.slice(0, 8)).toBe(a.slice(0, 8));
    expect(b.slice(8)).not.toBe(a.slice(8));
  });

  it('draws every one of the 16 digits', () => {
    installPlatform({ clock: new FakeClock(1594636800000) });
    // A draw just below 1 scales to 15.99 and so to digit f; a range one short would give e.
    installPlatform({ random: { next: () => 0.999999 } });
    expect(ObjectId.createOne().slice(8)).toBe('f'.repeat(16));
  });
});
