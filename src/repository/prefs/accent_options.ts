import type { OptionItem } from '../../models/option_item';
import type { PrefItemWithOptions } from '../../models/pref_item';
import { openPrefs, optionItems, prefItemOf } from './study_option_rows';

/** Accent of spoken words: 0 American, 1 British. */
export class AccentOptions {
  static options(): OptionItem[] {
    return optionItems([
      ['美式', 0],
      ['英式', 1],
    ]);
  }

  static prefItem(value: number): PrefItemWithOptions {
    return prefItemOf(AccentOptions, '单词朗读口音', AccentOptions.options(), value);
  }

  static async currentValue(): Promise<number> {
    return (await openPrefs().all()).accent;
  }

  static async save(value: number): Promise<void> {
    await openPrefs().setAccent(value);
  }
}
