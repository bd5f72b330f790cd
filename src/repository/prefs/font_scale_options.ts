import { FONT_SCALE, readInt, writeInt } from '../../biz/settings_keys';
import type { OptionItem } from '../../models/option_item';
import type { PrefItemWithOptions } from '../../models/pref_item';
import { optionItems, prefItemOf } from './study_option_rows';

/** The index that means the normal text size. */
export const normalFontScale = 2;

/** Five text sizes: 0 largest to 4 smallest, each step 3 logical pixels. */
export class FontScaleOptions {
  /** Returned as stored, even outside 0..4; the theme treats such a value as normal. */
  static currentValue(): Promise<number> {
    return readInt(FONT_SCALE);
  }

  static options(): OptionItem[] {
    return optionItems([
      ['最大', 0],
      ['较大', 1],
      ['正常', 2],
      ['较小', 3],
      ['最小', 4],
    ]);
  }

  static async prefItem(): Promise<PrefItemWithOptions> {
    const value = await FontScaleOptions.currentValue();
    return prefItemOf(FontScaleOptions, '字体大小', FontScaleOptions.options(), value, normalFontScale);
  }

  static save(index: number): Promise<void> {
    return writeInt(FONT_SCALE, index);
  }
}
