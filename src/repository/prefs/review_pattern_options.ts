import type { OptionItem } from '../../models/option_item';
import type { PrefItemWithOptions } from '../../models/pref_item';
import { openPrefs, optionItems, prefItemOf } from './study_option_rows';

/** Review pattern: 0 long-term study, 1 cramming. */
export class ReviewPatternOptions {
  static options(): OptionItem[] {
    return optionItems([
      ['长期学习', 0],
      ['突击学习', 1],
    ]);
  }

  static prefItem(value: number): PrefItemWithOptions {
    return prefItemOf(ReviewPatternOptions, '复习方案', ReviewPatternOptions.options(), value);
  }

  static async currentValue(): Promise<number> {
    return (await openPrefs().all()).reviewPattern;
  }

  static async save(value: number): Promise<void> {
    await openPrefs().setReviewPattern(value);
  }
}
