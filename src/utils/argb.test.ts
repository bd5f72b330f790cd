import { describe, expect, it } from 'vitest';
import { argb, darker } from './argb';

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
    expect(darker(0x80646464, 0.2)).toBe(0x80505050);
    expect(darker(0xff000000, 0.2)).toBeGreaterThan(0);
  });
});
