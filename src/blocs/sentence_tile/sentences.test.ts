/*
 * Checks the built-in sentence list and the parser behind it. The first suite takes the list once
 * through Sentences.all() and tests it as data: its size, uniqueness, line lengths and scripts.
 * The second feeds short texts to Sentences.parse() to fix how line feeds, white space and empty
 * lines are read.
 */
import { describe, expect, it } from 'vitest';
import { Sentence } from './sentence';
import { sentenceText } from './sentence_text';
import { Sentences } from './sentences';

/**
 * Without the g flag, test() keeps no position between calls, so one pattern can serve the whole
 * list.
 */
const han = /\p{Script=Han}/u;

describe('Sentences.all', () => {
  const list = Sentences.all();

  it('holds 100 pairs with no English sentence twice', () => {
    expect(sentenceText.endsWith('\n')).toBe(true);
    expect(list).toHaveLength(100);
    expect(new Set(list.map((s) => s.english)).size).toBe(100);
  });

  it('pairs an English line of 24 to 260 characters with a Chinese translation', () => {
    const faults = list.filter(
      (s) =>
        s.english.length < 24 ||
        s.english.length > 260 ||
        han.test(s.english) ||
        !han.test(s.chinese) ||
        // Translations use full-width punctuation.
        /[,.;:?!]/.test(s.chinese) ||
        [s.english, s.chinese].some((line) => line !== line.trim() || line.includes('\r')),
    );
    // Comparing the list of faults, not its length, makes a failure print the offending pairs.
    expect(faults).toEqual([]);
  });
});

describe('Sentences.parse', () => {
  it.each([
    [
      'a trailing line feed',
      'one\n一\ntwo\n二\n',
      [
        ['one', '一'],
        ['two', '二'],
      ],
    ],
    ['white space around the whole text', '\n  one\n一 \n\n', [['one', '一']]],
    [
      'white space inside, kept on its line',
      'one \n 一\ntwo\r\n二',
      [
        ['one ', ' 一'],
        ['two\r', '二'],
      ],
    ],
    [
      'an empty line, taken as a line of its own',
      'one\n\ntwo\n二',
      [
        ['one', ''],
        ['two', '二'],
      ],
    ],
  ])('reads %s', (_, text, pairs) => {
    expect(Sentences.parse(text)).toEqual(pairs.map(([english, chinese]) => new Sentence(english, chinese)));
  });

  it('refuses a text whose last English line has no translation', () => {
    // Trimming drops the final line feed, leaving 3 lines; 3 % 2 is 1, so parse throws.
    expect(() => Sentences.parse('one\n一\ntwo\n')).toThrow(RangeError);
  });
});
