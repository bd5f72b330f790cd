import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StandardTime } from '../biz/standard_time';
import { neverDueTime } from './mem';
import { Nrt } from './nrt';
import { installPlatform } from '../platform/platform';
import { installNodePlatform } from '../test_support/node_platform';
import { FakeClock } from '../test_support/platform_fakes';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/** Makes `randomInt(100)` return `r`. */
function drawing(r: number): void {
  installPlatform({ random: { next: () => (r + 0.5) / 100 } });
}

function at(ms: number): void {
  installPlatform({ clock: new FakeClock(ms) });
}

afterEach(() => {
  installNodePlatform('clock', 'random');
  StandardTime.instance.offset = 0;
});

describe('Nrt.nextLevel', () => {
  it.each([
    // level, failed, kbase, next
    [0, 0, 1, 1],
    [5, 0, 1, 6],
    [13, 0, 3, 15],
    [14, 0, 3, 15],
    [14, 0, 1, 15],
    [15, 0, 1, 15],
    [12, 2, 1, 8],
    [14, 1, 1, 8],
    [4, 1, 3, 2],
    [2, 1, 1, 1],
    [1, 1, 1, 1],
    [0, 1, 1, 1],
    [15, 1, 1, 14],
  ])('level %i, failed %i, knowledge base %i gives %i', (level, failed, kbase, next) => {
    expect(Nrt.nextLevel(level, failed, kbase)).toBe(next);
  });

  it('refuses an unset level or failure count', () => {
    expect(() => Nrt.nextLevel(undefined as unknown as number, 0, 1)).toThrow(TypeError);
    expect(() => Nrt.nextLevel(3, undefined as unknown as number, 1)).toThrow(TypeError);
  });
});

describe('Nrt.nextReviewTime', () => {
  // 2025-05-01 12:00 in Shanghai; the server runs 90 s ahead of the device.
  const device = Date.UTC(2025, 4, 1, 4, 0, 0);
  const now = device + 90_000;
  beforeEach(() => {
    at(device);
    StandardTime.instance.offset = 90_000;
  });

  it.each([
    [15, 0, 0],
    [-1, 0, 0],
    [15, 3, 1],
    [16, 0, 0],
  ])('level %i (failed %i, pattern %i) is never due', (level, failed, scheme) => {
    expect(Nrt.nextReviewTime(level, failed, scheme)).toBe(neverDueTime);
  });

  it('is now, on the server-corrected clock, for level 0 passed or failed', () => {
    expect(Nrt.nextReviewTime(0, 0, 1)).toBe(now);
    expect(Nrt.nextReviewTime(0, 2, 0)).toBe(now);
  });

  // randomInt(100) -> share of the base interval added
  const jitter: [number, number][] = [
    [0, -0.2],
    [19, -0.01],
    [20, 0],
    [39, 0.19],
    [40, -0.2],
    [99, -0.01],
  ];
  describe.each(jitter)('with a draw of %i (%f of the interval)', (r, share) => {
    beforeEach(() => drawing(r));
    it.each([
      ['level 1 passed: 1 hour', 1, 0, 0, HOUR],
      ['level 1 passed, cramming: 1 hour', 1, 0, 1, HOUR],
      ['level 3 failed: 2 hours', 3, 2, 0, 2 * HOUR],
      ['level 6 failed: 2 hours', 6, 1, 0, 2 * HOUR],
      ['level 7 failed: 1 day', 7, 1, 0, DAY],
      ['level 9 failed: 1 day', 9, 1, 0, DAY],
      ['level 14 failed: 1 day', 14, 1, 1, DAY],
    ])('%s', (_name, level, failed, scheme, base) => {
      expect(Nrt.nextReviewTime(level, failed, scheme)).toBe(now + base + Math.round(base * share));
    });
  });

  it('treats a bad stored pattern as long-term study instead of failing', () => {
    const threeDays = Nrt.nextReviewTime(5, 0, 0);
    expect(Nrt.nextReviewTime(5, 0, -1)).toBe(threeDays);
    expect(Nrt.nextReviewTime(5, 0, 7)).toBe(threeDays);
    expect(threeDays).not.toBe(Nrt.nextReviewTime(5, 0, 1));
  });
});

// [device time (ISO), level, pattern] -> due time (ISO), with 0 failures
type WholeDayCase = [string, number, number, string];

/**
 * Runs the whole-day cases in a child process started under `zone`: a test worker thread can't
 * switch its own zone, and the runner's setting doesn't reach worker threads either.
 */
function underZone(zone: string, cases: WholeDayCase[]): { offset: number; due: string[] } {
  const nrtUrl = new URL('./nrt.ts', import.meta.url).href;
  const platformUrl = new URL('../platform/platform.ts', import.meta.url).href;
  const script = `
    const { Nrt } = await import(${JSON.stringify(nrtUrl)});
    const { installPlatform } = await import(${JSON.stringify(platformUrl)});
    // The strongest shortening, which whole days must not get.
    installPlatform({ random: { next: () => 0 } });
    const due = ${JSON.stringify(cases)}.map(([iso, level, scheme]) => {
      const ms = Date.parse(iso);
      installPlatform({ clock: { nowMs: () => ms } });
      return new Date(Nrt.nextReviewTime(level, 0, scheme)).toISOString();
    });
    console.log(JSON.stringify({ offset: new Date(2025, 0, 1).getTimezoneOffset(), due }));
  `;
  const stdout = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    cwd: fileURLToPath(new URL('../..', import.meta.url)),
    env: { ...process.env, TZ: zone },
    encoding: 'utf8',
  });
  return JSON.parse(stdout) as { offset: number; due: string[] };
}

describe('whole-day intervals fall due at 03:00 local time, without jitter', () => {
  it('under Asia/Shanghai', () => {
    const cases: WholeDayCase[] = [
      ['2025-05-01T14:00:00Z', 2, 0, '2025-05-01T19:00:00.000Z'], // 22:00, one day: 5 hours later
      ['2025-04-30T17:00:00Z', 2, 0, '2025-05-01T19:00:00.000Z'], // 01:00, one day: 26 hours later
      ['2025-04-30T19:00:00Z', 4, 1, '2025-05-01T19:00:00.000Z'], // 03:00 exactly, one day
      ['2025-05-01T15:59:00Z', 5, 0, '2025-05-03T19:00:00.000Z'], // 23:59, three days
      ['2025-12-01T01:00:00Z', 13, 0, '2026-02-28T19:00:00.000Z'], // 90 days over the year end
      ['2025-02-26T01:00:00Z', 9, 1, '2025-03-02T19:00:00.000Z'], // cramming level 9: five days
    ];
    const result = underZone('Asia/Shanghai', cases);
    expect(result.offset).toBe(-480);
    expect(result.due).toEqual(cases.map((c) => c[3]));
  });

  it('under America/New_York, across both daylight-saving changes', () => {
    const cases: WholeDayCase[] = [
      // Sat 8 Mar 22:00 EST, the night the clocks go forward -> Sun 03:00 EDT, four real hours later
      ['2025-03-09T03:00:00Z', 2, 0, '2025-03-09T07:00:00.000Z'],
      // Sat 8 Mar 23:30 EST -> still the next calendar day, not the one after
      ['2025-03-09T04:30:00Z', 2, 0, '2025-03-09T07:00:00.000Z'],
      // Fri 7 Mar 10:00 EST, three days over the change -> Mon 03:00 EDT
      ['2025-03-07T15:00:00Z', 5, 0, '2025-03-10T07:00:00.000Z'],
      // Sat 1 Nov 22:00 EDT, the night the clocks go back -> Sun 03:00 EST, six real hours later
      ['2025-11-02T02:00:00Z', 2, 0, '2025-11-02T08:00:00.000Z'],
      // Sun 2 Nov 00:30 EDT, before the change -> Mon 03:00 EST, not later the same night
      ['2025-11-02T04:30:00Z', 2, 0, '2025-11-03T08:00:00.000Z'],
    ];
    const result = underZone('America/New_York', cases);
    expect(result.offset).toBe(300);
    expect(result.due).toEqual(cases.map((c) => c[3]));
  });
});
