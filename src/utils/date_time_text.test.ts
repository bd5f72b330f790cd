/*
 * Pins which texts parseDateTimeText accepts, the exact milliseconds they give, and that
 * everything else throws. Many accepted rows name the same instant in different forms, so a
 * mistake in the zone arithmetic shows as a shifted number.
 */
import { describe, expect, it } from 'vitest';
import { parseDateTimeText } from './date_time_text';

// The tests run in Asia/Shanghai (UTC+8, no daylight saving), see vitest.config.ts.
const may1Utc = Date.UTC(2020, 4, 1);
const hour = 3600_000;

describe('parseDateTimeText', () => {
  // An offset is taken off the written time: 19:30 at -04:30 becomes 24:00, midnight UTC on May 1.
  // Fractions are cut or padded to three digits, so .1239 gives 123 ms and ,5 gives 500 ms.
  it.each([
    ['2020-05-01T00:00:00Z', may1Utc],
    ['2020-05-01T00:00:00.000Z', may1Utc],
    ['2020-05-01 00:00:00z', may1Utc],
    ['2020-05-01T08:00:00+08:00', may1Utc],
    ['2020-05-01T08:00+0800', may1Utc],
    ['2020-04-30T19:30:00-04:30', may1Utc],
    ['2020-05-01T08:00:00 +08', may1Utc],
    ['2020-05-01T00:00:00.1239Z', may1Utc + 123],
    ['2020-05-01T00:00:00,5Z', may1Utc + 500],
    ['2038-01-19T03:14:07.000Z', 2147483647000],
    // No zone: local time.
    ['2020-05-01', may1Utc - 8 * hour],
    ['2020-05-01T08', may1Utc],
    ['2020-05-01 08:00:00.999999', may1Utc + 999],
  ])('reads %s', (text, expected) => {
    expect(parseDateTimeText(text)).toBe(expected);
  });

  // Some rows fail the pattern, such as 2020-5-1; others match it and fail the range checks, such
  // as February 29 in 2021.
  it.each([
    [''],
    ['2020-5-1'],
    ['2020-05-01T'],
    ['20200501T0800'],
    ['2020-02-30'],
    ['2021-02-29'],
    ['2020-13-01'],
    ['2020-05-01T24:00:00Z'],
    ['2020-05-01T10:60Z'],
    ['2020-05-01T00:00:00+25:00'],
    ['2020-05-01T00:00:00Z junk'],
    ['May 1, 2020'],
    [1588291200000],
    [null],
  ])('refuses %j', (text) => {
    expect(() => parseDateTimeText(text)).toThrow(/not a date-time text/);
  });

  it('reads a leap day and a year below 100 as written', () => {
    expect(parseDateTimeText('2024-02-29T00:00:00Z')).toBe(Date.UTC(2024, 1, 29));
    // Date.UTC would read year 99 as 1999, so the year is read back from the result instead.
    expect(new Date(parseDateTimeText('0099-12-31T00:00:00Z')).getUTCFullYear()).toBe(99);
  });
});
