/*
 * Checks the wording of a study time's age against a clock fixed at NOW, so each age is exact and
 * no real time enters.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { StandardTime } from '../biz/standard_time';
import { LastTimeFormat } from './last_time_format';
import { installPlatform } from '../platform/platform';
import { installNodePlatform } from '../test_support/node_platform';
import { FakeClock } from '../test_support/platform_fakes';

const NOW = 1_700_000_000_000;
beforeEach(() => {
  installPlatform({ clock: new FakeClock(NOW) });
  // The offset lives on a shared instance and the last test changes it, so it is set back before
  // each test.
  StandardTime.instance.offset = 0;
});
afterEach(() => installNodePlatform('clock'));

const S = 1000;
const M = 60 * S;
const H = 60 * M;

// Units are floored, not rounded: 59.9 s reads as 59 seconds and 1 h 59 min as 1 hour.
it.each([
  ['0.5 s', NOW - 500, '刚学过'],
  ['exactly 1 s', NOW - S, '1秒前'],
  ['59.9 s', NOW - 59_900, '59秒前'],
  ['61 s', NOW - 61 * S, '1分钟前'],
  ['1 h 59 min', NOW - (H + 59 * M), '1小时前'],
  ['25 h', NOW - 25 * H, '1天前'],
  ['in the future', NOW + 10 * M, '刚学过'],
  ['never studied', 0, ''],
])('%s ago reads %s', (_name, ts, text) => {
  expect(LastTimeFormat.lastLearnTime(ts, false)).toBe(text);
});

it('just learned wins over any time, and the server offset counts', () => {
  expect(LastTimeFormat.lastLearnTime(0, true)).toBe('刚学过');
  StandardTime.instance.offset = 2 * H;
  // With the offset, the current time is NOW + 2 h, so a study at NOW is two hours old.
  expect(LastTimeFormat.lastLearnTime(NOW, false)).toBe('2小时前');
});
