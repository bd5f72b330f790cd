/*
 * Checks that a memorisation entry is read strictly from its row, with unset columns kept apart
 * from initial values and mistyped ones refused, and which levels and difficulties count as
 * difficult.
 */
import { describe, expect, it } from 'vitest';
import { Mem, isDifficult } from './mem';

const fullRow = {
  id: 7,
  _id: '5f0c3a1b2c3d4e5f60718293',
  krid: '5f0c3a1b0000000000000001',
  level: 4,
  ts: 1594636800000,
  df: 3,
  kbase: 2,
  nrt: 1594723200000,
  sync: 0,
  failed: 2,
  offset_failed: 1,
};

describe('Mem.fromMap', () => {
  it('takes every kept column unchanged and gives the same columns back', () => {
    const m = Mem.fromMap(fullRow);
    // These three columns are type-checked on reading but not stored, so `toMap` can't give them
    // back.
    const { sync: _s, failed: _f, offset_failed: _o, ...kept } = fullRow;
    expect(m.toMap()).toEqual(kept);
  });

  it('leaves a NULL or missing column unset instead of falling back to the initial value', () => {
    const { kbase: _k, ...withoutKbase } = fullRow;
    // `kbase` is absent while `nrt` and `level` are NULL; both cases must replace the initial
    // values 1, 0 and -1 with undefined.
    const m = Mem.fromMap({ ...withoutKbase, nrt: null, level: null });
    expect(m.nrt).toBeUndefined();
    expect(m.level).toBeUndefined();
    expect(m.kbase).toBeUndefined();
    expect(m.toMap()).toMatchObject({ nrt: null, level: null, kbase: null });
    expect(Mem.fromMap({ id: 1 }).objectId).toBeUndefined();
  });

  it.each([
    ['text in an integer column', { level: '3' }],
    ['real in an integer column', { nrt: 1.5 }],
    ['integer in a text column', { krid: 12 }],
    ['text in a read-but-dropped column', { offset_failed: 'x' }],
    ['blob in sync', { sync: new Uint8Array([1]) }],
  ])('refuses a row with a %s', (_name, patch) => {
    expect(() => Mem.fromMap({ ...fullRow, ...patch })).toThrow(TypeError);
  });

  it('accepts a bigint only while it is exact as a number', () => {
    expect(Mem.fromMap({ ...fullRow, nrt: 2147483647000n }).nrt).toBe(2147483647000);
    // 2147483647000 is below 2^53, the limit for exact integers; 2^60 is above it.
    expect(() => Mem.fromMap({ ...fullRow, nrt: 2n ** 60n })).toThrow(TypeError);
  });
});

describe('isDifficult', () => {
  it.each([
    [0, 3, true],
    [14, 9, true],
    [5, 2, false],
    [15, 5, false],
    [-1, 5, false],
  ])('level %i with difficulty %i: %s', (level, df, difficult) => {
    // Difficulty 3 is the threshold, so 2 falls short; levels 15 and -1 are excluded even at
    // difficulty 5.
    expect(isDifficult(level, df)).toBe(difficult);
  });
});
