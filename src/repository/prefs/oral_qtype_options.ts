import type { OptionItem } from '../../models/option_item';
import type { PrefItemWithOptions } from '../../models/pref_item';
import { QuizType } from '../../models/quiz_type';
import { qtypeAt, storedQtype } from './qtype_preference';
import { openPrefs, optionItems, prefItemOf } from './study_option_rows';

const types = [QuizType.All, QuizType.Oral, QuizType.Oral_Spelling];

/** Quiz type of the sentence knowledge base; the value indexes `types`. */
export class OralQtypeOptions {
  static options(): OptionItem[] {
    return optionItems([
      ['智能组合', 0],
      ['问答题', 1],
      ['拼写题（排列单词）', 2],
    ]);
  }

  static async prefItem(): Promise<PrefItemWithOptions> {
    const value = await OralQtypeOptions.currentValue();
    return prefItemOf(OralQtypeOptions, '句子复习题型', OralQtypeOptions.options(), value);
  }

  static currentValue(): Promise<number> {
    return storedQtype('oralQtype', 'oral-qtype-option', (prefs, v) => prefs.setOralQtype(v));
  }

  static async currentQtype(): Promise<QuizType> {
    return qtypeAt(types, await OralQtypeOptions.currentValue());
  }

  static async save(value: number): Promise<void> {
    await openPrefs().setOralQtype(value);
  }
}
