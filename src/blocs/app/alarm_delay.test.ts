/*
 * Checks the reminder delay, in seconds, as a table of device time, due time, server offset and
 * expected result. The cases walk the edges of each rule: the quiet hours, overdue items, the
 * longest wait and due times that mean no reminder. Hours are read in local time, so the expected
 * values hold in the test zone.
 */
import { describe, expect, it } from 'vitest';
import { neverDueTime } from '../../models/mem';
import { AlarmDelay } from './alarm_delay';

// Local times of Asia/Shanghai (the test zone), on 2025-06-11 unless the day is given.
const at = (h: number, m = 0, day = 11) => new Date(2025, 5, day, h, m, 0).getTime();
const H = 3600_000;

describe('AlarmDelay.calc', () => {
  // Each result includes the 600 s added after the target. Due at 23:30 and asked at 20:00, the
  // target moves to 07:00, 11 hours away: 39600 + 600 = 40200.
  it.each([
    ['due at 15:00, asked at 13:00', at(13), at(15), 0, 7800],
    ['due in the quiet hours: 07:00 the next day', at(20), at(23, 30), 0, 40200],
    ['overdue at 03:00: 07:00 the same day', at(3), at(1), 0, 15000],
    ['overdue at 12:00: ten minutes from now', at(12), at(9), 0, 600],
    ['due this very moment counts as overdue', at(12), at(12), 0, 600],
    ['22:59 is not yet quiet', at(20), at(22, 59), 0, 10740 + 600],
    ['23:00 is', at(20), at(23), 0, 11 * 3600 + 600],
    ['06:59 waits for 07:00', at(5), at(6, 59), 0, 2 * 3600 + 600],
    ['a server 60 s ahead fires 60 s earlier', at(13), at(15), 60_000, 7740],
    ['a server 60 s behind fires 60 s later', at(13), at(15), -60_000, 7860],
    [
      'offset moves the due time out of the quiet hours',
      at(20),
      at(23, 0) + 30 * 60_000,
      H,
      2.5 * 3600 + 600,
    ],
    ['just under 180 days ahead is still reminded', at(12), at(12) + 15_551_999_999, 0, 15_551_999 + 600],
    ['180 days ahead is not', at(12), at(12) + 15_552_000_000, 0, 0],
    ['nothing due (no item)', at(12), 0, 0, 0],
    ['a negative due time', at(12), -5, 0, 0],
    ['known or deleted items only', at(12), neverDueTime, 0, 0],
  ])('%s', (_, now, due, offset, seconds) => {
    expect(new AlarmDelay(now).calc(due, offset)).toBe(seconds);
  });

  it('drops the fraction of a second', () => {
    // Truncation goes toward zero on both sides: -1.999 s becomes -1, where rounding down would
    // give -2.
    expect(new AlarmDelay(at(13)).secondDiff(at(13) + 1999)).toBe(1);
    expect(new AlarmDelay(at(13)).secondDiff(at(13) - 1999)).toBe(-1);
  });
});
