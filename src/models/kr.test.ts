/*
 * Covers the record's conversion from and to a table row, and the `samples` field, which for words
 * holds examples and a comment joined by a separator. Outside the word knowledge base that field
 * is the comment alone.
 */
import { describe, expect, it } from 'vitest';
import { Kr, samplesCommentSeparator } from './kr';

describe('Kr', () => {
  const row = {
    id: 3,
    _id: 'a'.repeat(24),
    kbase: 1,
    question: 'apple',
    samples: 's',
    answer: 'n. 苹果',
    image: '',
    ts: 5,
    sync: 1,
  };

  it('round-trips a row and leaves NULL columns unset', () => {
    // `toMap` writes only the six kept columns, so the other three are taken out of the expected
    // row.
    const { image: _i, ts: _t, sync: _s, ...kept } = row;
    expect(Kr.fromMap(row).toMap()).toEqual(kept);
    const k = Kr.fromMap({ ...row, answer: null, kbase: null, sync: null, image: null });
    expect(k.answer).toBeUndefined();
    expect(k.kbase).toBeUndefined();
  });

  it('refuses mistyped columns, also the dropped ones', () => {
    expect(() => Kr.fromMap({ ...row, kbase: '1' })).toThrow(TypeError);
    // `image` isn't kept on the record, yet a number in it still rejects the whole row.
    expect(() => Kr.fromMap({ ...row, image: 0 })).toThrow(TypeError);
    expect(() => Kr.fromMap({ ...row, sync: 'yes' })).toThrow(TypeError);
  });

  it('made from a question alone has no knowledge base', () => {
    const k = new Kr('pear');
    expect(k).toMatchObject({ id: 0, objectId: '', question: 'pear', samples: '', answer: '' });
    expect(k.kbase).toBeUndefined();
  });

  it.each([
    [1, 'ex1\nex2' + samplesCommentSeparator + 'note', { examples: 'ex1\nex2', comment: 'note' }],
    [1, 'ex only', { examples: 'ex only', comment: '' }],
    [1, 'a' + samplesCommentSeparator + 'b' + samplesCommentSeparator + 'c', { examples: 'a', comment: 'b' }],
    [
      3,
      'ex' + samplesCommentSeparator + 'note',
      { examples: '', comment: 'ex' + samplesCommentSeparator + 'note' },
    ],
  ])('splits samples of knowledge base %i', (kbase, samples, parts) => {
    const k = new Kr('q');
    k.kbase = kbase;
    k.samples = samples;
    // With two separators the split gives a, b and c, and only the first two pieces are returned.
    // Knowledge base 3 isn't split, so its separator stays inside the comment.
    expect(k.samplesParts()).toEqual(parts);
  });

  it('writes the separator only when a word has a comment', () => {
    expect(Kr.joinSamples(1, 'ex', '')).toBe('ex');
    expect(Kr.joinSamples(1, 'ex', 'c')).toBe('ex\n\t\t\t\nc');
    // The examples argument is dropped for any category but words.
    expect(Kr.joinSamples(2, 'ignored', 'notes')).toBe('notes');
  });

  it('lists the integer columns', () => {
    expect(Kr.numberFields()).toEqual(['id', 'ts', 'sync', 'kbase']);
  });
});
