import type { OptionItem } from '../../models/option_item';
import type { PrefItemWithOptions } from '../../models/pref_item';
import { openPrefs, optionItems, prefItemOf } from './study_option_rows';

/** How many items one review turn holds at most. */
export class ReviewCountPerTurnOptions {
  static options(): OptionItem[] {
    return optionItems([10, 15, 20, 25, 30].map((n) => [String(n), n] as const));
  }

  static prefItem(value: number): PrefItemWithOptions {
    return prefItemOf(ReviewCountPerTurnOptions, '每次复习个数', ReviewCountPerTurnOptions.options(), value);
  }

  /** The stored size as it is, even one no choice offers. */
  static async currentValue(): Promise<number> {
    return (await openPrefs().all()).reviewCountPerTurn;
  }

  static async save(value: number): Promise<void> {
    await openPrefs().setReviewCountPerTurn(value);
  }
}
