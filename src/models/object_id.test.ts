import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock, setDeviceClock } from '../platform/clock';
import { SeededRandom, setRandom } from '../platform/random';
import { StandardTime } from '../biz/standard_time';
import { ObjectId } from './object_id';

afterEach(() => {
  setDeviceClock(undefined);
  setRandom(undefined);
  StandardTime.instance.offset = 0;
});

describe('ObjectId.createOne', () => {
  it('is 24 lower-case hex digits, the first 8 the device clock in epoch seconds', () => {
    setDeviceClock(new FakeClock(1594636800999));
    // The server offset must not leak into ids.
    StandardTime.instance.offset = 86_400_000;
    setRandom(new SeededRandom(1));
    const a = ObjectId.createOne();
    const b = ObjectId.createOne();
    expect(a).toMatch(/^[0-9a-f]{24}$/);
    expect(a.slice(0, 8)).toBe((1594636800).toString(16));
    expect(b.slice(0, 8)).toBe(a.slice(0, 8));
    expect(b.slice(8)).not.toBe(a.slice(8));
  });

  it('draws every one of the 16 digits', () => {
    setDeviceClock(new FakeClock(1594636800000));
    setRandom({ next: () => 0.999999 });
    expect(ObjectId.createOne().slice(8)).toBe('f'.repeat(16));
  });
});
