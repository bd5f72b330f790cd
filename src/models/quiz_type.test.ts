/*
 * Checks the instruction line for each quiz type, with table rows of type, question and expected
 * title. The question's text matters only for the two spelling types.
 */
import { describe, expect, it } from 'vitest';
import { QuizType, quizTitle } from './quiz_type';

describe('quizTitle', () => {
  // The empty question splits into one empty piece, so it counts as a word; 'apple ' splits into
  // two.
  it.each([
    [QuizType.Word_Choice, 'apple', '请选择正确的解释'],
    [QuizType.Reverse_Word_Choice, 'apple', '请选择正确的单词'],
    [QuizType.Article, 'A title', '还记得这篇文章吗?'],
    [QuizType.Spelling, 'apple', '请拼出这个单词'],
    [QuizType.KeyboardSpelling, 'apple', '请拼出这个单词'],
    [QuizType.Spelling, 'give up', '请翻译这个短语'],
    [QuizType.KeyboardSpelling, 'apple ', '请翻译这个短语'],
    [QuizType.Spelling, '', '请拼出这个单词'],
    [QuizType.Oral_Spelling, 'How are you?', '请翻译这个句子'],
    [QuizType.Oral, 'How are you?', '还记得这个句子吗?'],
    [QuizType.Science, 'q', '还记得这个概念吗?'],
    [QuizType.Other, 'q', '还记得这个概念吗?'],
    [QuizType.Normal, 'apple', '还记得这个单词吗?'],
    [QuizType.Error, 'apple', ''],
    [QuizType.All, 'apple', ''],
  ])('%s of %j: %s', (type, question, title) => {
    expect(quizTitle(type, question)).toBe(title);
  });
});
