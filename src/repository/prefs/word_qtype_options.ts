import type { OptionItem } from '../../models/option_item';
import type { PrefItemWithOptions } from '../../models/pref_item';
import { QuizType } from '../../models/quiz_type';
import { qtypeAt, storedQtype } from './qtype_preference';
import { openPrefs, optionItems, prefItemOf } from './study_option_rows';

const types = [
  QuizType.All,
  QuizType.Word_Choice,
  QuizType.Reverse_Word_Choice,
  QuizType.Normal,
  QuizType.Spelling,
  QuizType.KeyboardSpelling,
];

/** Quiz type of the word knowledge base; the value indexes `types`. */
export class WordQtypeOptions {
  static options(): OptionItem[] {
    return optionItems([
      ['智能组合', 0],
      ['选择题（英文->中文）', 1],
      ['选择题（中文->英文）', 2],
      ['问答题', 3],
      ['拼写题（排列字母）', 4],
      ['默写题（键盘输入）', 5],
    ]);
  }

  static async prefItem(): Promise<PrefItemWithOptions> {
    const value = await WordQtypeOptions.currentValue();
    return prefItemOf(WordQtypeOptions, '单词复习题型', WordQtypeOptions.options(), value);
  }

  static currentValue(): Promise<number> {
    return storedQtype('wordQtype', 'word-qtype-option', (prefs, v) => prefs.setWordQtype(v));
  }

  static async currentQtype(): Promise<QuizType> {
    return qtypeAt(types, await WordQtypeOptions.currentValue());
  }

  static async save(value: number): Promise<void> {
    await openPrefs().setWordQtype(value);
  }
}
