/*
 * Feeds user-agent strings and touch-point counts to parseUserAgent and compares the system and
 * version it derives. The Android rows expect SDK levels rather than release numbers, and the same
 * Mac string appears twice to show that touch points alone decide between iOS and other.
 */
import { describe, expect, it } from 'vitest';
import { parseUserAgent } from './device_info';

describe('parseUserAgent', () => {
  // "12L" yields major 12 and no minor, so it counts as 12.0 and gives 31. Release 18 is past the
  // table's newest row (16 is 36), so the level is extrapolated: 36 + (18 - 16) = 38.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_4_1 like Mac OS X) AppleWebKit/605.1.15 Version/17.4 Mobile/15E148 Safari/604.1', 0, 'iOS', 17],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 12_4 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 0, 'iOS', 12],
    ['Mozilla/5.0 (iPad; CPU OS 13_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 0, 'iOS', 13],
    ['Mozilla/5.0 (iPhone; no version here)', 0, 'iOS', undefined],
    // an iPad in desktop mode claims to be a Mac; touch points give it away
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/16.5 Safari/605.1.15', 5, 'iOS', 16],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/16.5 Safari/605.1.15', 0, 'other', undefined],
    ['Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36', 0, 'Android', 29],
    ['Mozilla/5.0 (Linux; Android 9; SM-G960F) AppleWebKit/537.36 Chrome/90.0 Mobile Safari/537.36', 0, 'Android', 28],
    ['Mozilla/5.0 (Linux; Android 12L; Pixel) AppleWebKit/537.36', 0, 'Android', 31],
    ['Mozilla/5.0 (Linux; Android 8.1.0; Nexus) AppleWebKit/537.36', 0, 'Android', 27],
    ['Mozilla/5.0 (Linux; Android 4.4.2; old) AppleWebKit/537.36', 0, 'Android', 19],
    ['Mozilla/5.0 (Linux; Android 18; future) AppleWebKit/537.36', 0, 'Android', 38],
    ['Mozilla/5.0 (Android; Mobile; rv:68.0) Gecko/68.0 Firefox/68.0', 0, 'Android', undefined],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126.0 Safari/537.36', 0, 'other', undefined],
    ['', 0, 'other', undefined],
  ])('%s', (ua, touch, os, version) => {
    expect(parseUserAgent(ua, touch)).toEqual({ os, systemVersion: version });
  });
});
