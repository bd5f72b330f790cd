/*
 * Pins the index of the first Chinese or Japanese character in a text, or -1 when there is none.
 */
import { expect, it } from 'vitest';
import { StringHasChinese } from './string_has_chinese';

it.each([
  ['I like apples. 我喜欢苹果。', 15],
  ['See you tomorrow!', -1],
  ['Hello カタカナ', 6],
  ['Half ｶﾀｶﾅ', 5],
  ['Rare 㐀 ideograph', 5],
  ['Full-width ，punctuation only', -1],
])('%s: translation starts at %i', (text, index) => {
  expect(text.search(StringHasChinese.chineseRegExp)).toBe(index);
});
