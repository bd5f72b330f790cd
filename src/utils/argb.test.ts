/*
 * Pins the colour arithmetic on 0xAARRGGBB numbers with worked values: CSS output, darkening,
 * contrast and the search for a readable tint.
 */
import { describe, expect, it } from 'vitest';
import { argb, contrastRatio, darker, readableOn } from './argb';

describe('argb', () => {
  it.each([
    [0xff00818a, 'rgba(0, 129, 138, 1)'],
    // alpha first: 13 % black, not transparent red
    [0x22000000, 'rgba(0, 0, 0, 0.133)'],
    [0x00ffffff, 'rgba(255, 255, 255, 0)'],
    [0x80ff0000, 'rgba(255, 0, 0, 0.502)'],
  ])('%s', (n, css) => {
    expect(argb(n)).toBe(css);
  });
});

describe('darker', () => {
  // With a ratio of 0.2, 0x29 is 41, and 41 * 0.8 = 32.8 floors to 32, or 0x20; a channel of 1
  // drops to 0.
  it.each([
    [0xff1a1a2e, 0xff141424],
    [0xfffd5f00, 0xffca4c00],
    [0xff00818a, 0xff00676e],
    [0xff290001, 0xff200000],
    [0xffffffff, 0xffcccccc],
  ])('%s floors each channel times 0.8', (n, expected) => {
    expect(darker(n, 0.2)).toBe(expected);
  });

  it('keeps alpha and stays an unsigned 32-bit value', () => {
    // An alpha of 0x80 or more sets the sign bit, so without the final `>>> 0` the result would be
    // negative.
    expect(darker(0x80646464, 0.2)).toBe(0x80505050);
    expect(darker(0xff000000, 0.2)).toBe(0xff000000);
  });
});

describe('contrast', () => {
  it.each([
    [0xffffffff, 0xff000000, 21],
    [0xff777777, 0xffffffff, 4.48],
    [0xff1a1a2e, 0xff1a1a2e, 1],
  ])('%s on %s is %s:1', (a, b, ratio) => {
    // Both orders must agree, since the lighter colour is always divided by the darker.
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 2);
  });

  it('keeps a readable colour and tints an unreadable one away from its surfaces', () => {
    expect(readableOn(0xff1a1a2e, [0xffffffff])).toBe(0xff1a1a2e);
    const onLight = readableOn(0xff00b8a9, [0xffffffff, 0xfff5f5f5]);
    const onDark = readableOn(0xff141424, [0xff202020, 0xff383838]);
    // The greyer surface is the harder one for a dark tint, so passing here means passing on white
    // too.
    expect(contrastRatio(onLight, 0xfff5f5f5)).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(onDark, 0xff383838)).toBeGreaterThanOrEqual(4.5);
    // Only as far as needed: the tint still reads below 5:1 on the darker-contrast surface.
    expect(contrastRatio(onDark, 0xff383838)).toBeLessThan(5);
  });
});
