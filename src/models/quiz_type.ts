/** The kinds of quiz. Compared by identity, never stored by position. */
export enum QuizType {
  Normal = 'Normal',
  Word_Choice = 'Word_Choice',
  Reverse_Word_Choice = 'Reverse_Word_Choice',
  Spelling = 'Spelling',
  KeyboardSpelling = 'KeyboardSpelling',
  Oral = 'Oral',
  Oral_Spelling = 'Oral_Spelling',
  Article = 'Article',
  Science = 'Science',
  Other = 'Other',
  /** Shown for an item whose record is missing. */
  Error = 'Error',
  /** In a preference: the level schedule chooses. */
  All = 'All',
}

/** The instruction line above a quiz. */
export function quizTitle(quizType: QuizType, question: string): string {
  switch (quizType) {
    case QuizType.Word_Choice:
      return '请选择正确的解释';
    case QuizType.Reverse_Word_Choice:
      return '请选择正确的单词';
    case QuizType.Article:
      return '还记得这篇文章吗?';
    case QuizType.Spelling:
    case QuizType.KeyboardSpelling:
      // A trailing space makes two pieces, so it reads as a phrase.
      return question.split(' ').length < 2 ? '请拼出这个单词' : '请翻译这个短语';
    case QuizType.Oral_Spelling:
      return '请翻译这个句子';
    case QuizType.Oral:
      return '还记得这个句子吗?';
    case QuizType.Science:
    case QuizType.Other:
      return '还记得这个概念吗?';
    case QuizType.Normal:
      return '还记得这个单词吗?';
    default:
      return '';
  }
}
