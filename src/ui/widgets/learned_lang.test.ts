/*
 * Table test of `langOf`: only text with a Latin letter and no Chinese gets a tag.
 */
import { expect, it } from 'vitest';
import { langOf } from './learned_lang';

it.each([
  ['apple', 'en'],
  ['How are you?', 'en'],
  ['苹果', undefined],
  ['apple 苹果', undefined],
  ['H2O 是什么？', undefined],
  ['2025', undefined],
  ['', undefined],
  [undefined, undefined],
])('%j is marked %s', (text, lang) => {
  expect(langOf(text)).toBe(lang);
});
