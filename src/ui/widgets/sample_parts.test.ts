/*
 * Table tests of the two text helpers behind the sample and phonetics rows, centred on their edge
 * cases.
 */
import { describe, expect, it } from 'vitest';
import { phoneticText } from './phonetic_text';
import { splitSample } from './sample_parts';

describe('splitSample', () => {
  // The split index decides: in "a我喜欢它" it is 1, below 2, so all is translation; in "ab中" it is 2,
  // the last place, so that character is dropped.
  it.each([
    ['', {}],
    ['   ', {}],
    [null, {}],
    ['  I like it.  ', { learned: 'I like it.' }],
    ['我喜欢它', { translation: '我喜欢它' }],
    ['a我喜欢它', { translation: 'a我喜欢它' }],
    // The blank before the translation stays with the learned part.
    ['I like it. 我喜欢它。', { learned: 'I like it. ', translation: '我喜欢它。' }],
    ['ab中', { learned: 'ab' }],
    ['It is ok 好', { learned: 'It is ok ' }],
    ['Tokyo 東京です', { learned: 'Tokyo ', translation: '東京です' }],
    ['see カタカナ', { learned: 'see ', translation: 'カタカナ' }],
  ])('%j', (sample, parts) => {
    expect(splitSample(sample)).toEqual(parts);
  });
});

describe('phoneticText', () => {
  it.each([
    [null, ''],
    ['', ''],
    ['həˈləʊ\nhəˈləʊ\n  \nhɛˈloʊ', '[həˈləʊ] [hɛˈloʊ] '],
    // Lines are compared and shown untrimmed.
    [' ə\nə', '[ ə] [ə] '],
    ['a\r\nb\r\na', '[a] [b] '],
  ])('%j', (phonetic, text) => {
    expect(phoneticText(phonetic)).toBe(text);
  });
});
