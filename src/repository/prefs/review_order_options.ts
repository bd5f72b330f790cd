import type { OptionItem } from '../../models/option_item';
import type { PrefItemWithOptions } from '../../models/pref_item';
import { openPrefs, optionItems, prefItemOf } from './study_option_rows';

/** Order of the due items, the index of `ReviewOrder`; read through `Prefs.all`. */
export class ReviewOrderOptions {
  static options(): OptionItem[] {
    return optionItems([
      ['先易后难', 0],
      ['先难后易', 1],
      ['随机顺序', 2],
    ]);
  }

  /** An unknown stored order shows as random. */
  static prefItem(value: number): PrefItemWithOptions {
    return prefItemOf(ReviewOrderOptions, '复习顺序', ReviewOrderOptions.options(), value, 2);
  }

  static async save(value: number): Promise<void> {
    await openPrefs().setReviewOrder(value);
  }
}
