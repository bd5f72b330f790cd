/*
 * Pins down the width steps of the screen scale, the measure-once rule and the font size formula.
 * `Screen.instance` is shared static state, so it is cleared after each test along with the fake
 * display; otherwise a size measured in one test would decide the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MyFontSize, Screen } from './screen';
import { installPlatform } from '../../platform/platform';
import { installNodePlatform } from '../../test_support/node_platform';
import { FakeDisplay } from '../../test_support/platform_fakes';

afterEach(() => {
  Screen.instance = undefined;
  installNodePlatform('display');
});

describe('Screen', () => {
  // The widths sit on both sides of each step: 346, 376 and 415 already belong to the larger
  // scale.
  it.each([
    [320, 0.8],
    [345.9, 0.8],
    [346, 0.9],
    [375.9, 0.9],
    [376, 1.0],
    [414.9, 1.0],
    [415, 1.2],
    [1024, 1.2],
  ])('width %s scales by %s', (width, scale) => {
    expect(Screen.calcScale({ width })).toBe(scale);
  });

  it('measures once and keeps the first size', () => {
    const d = new FakeDisplay({ width: 360, height: 740 });
    installPlatform({ display: d });
    const first = Screen.buildInstance();
    d.size = { width: 430, height: 932 };
    expect(Screen.buildInstance()).toBe(first);
    expect([first.width, first.height, Screen.scale]).toEqual([360, 740, 0.9]);
  });
});

describe('MyFontSize.realSize', () => {
  // For example, size 19 at index 0 gives (19 + 2 × 3) × 1.0 = 25, and size 20 at index 2 gives 20
  // × 0.9 = 18.
  it.each([
    [19, 0, 1.0, 25],
    [19, 1, 1.0, 22],
    [19, 2, 1.0, 19],
    [19, 3, 1.0, 16],
    [19, 4, 1.0, 13],
    [20, 2, 0.9, 18],
  ])('realSize(%s, %s) at scale %s is %s', (size, fontScale, scale, expected) => {
    expect(MyFontSize.realSize(size, fontScale, scale)).toBeCloseTo(expected, 10);
  });

  it('uses the measured screen by default', () => {
    Screen.instance = new Screen(360, 740);
    expect(MyFontSize.realSize(20, 2)).toBeCloseTo(18, 10);
  });
});
