import { COLOR_THEME_OPTION, readInt, writeInt } from '../../biz/settings_keys';
import { OptionItem } from '../../models/option_item';
import type { PrefItemWithOptions } from '../../models/pref_item';
import { allColorThemes, type ColorTheme } from './color_theme';
import { prefItemOf } from './study_option_rows';

/** One of the built-in palettes; the stored value indexes `allColorThemes`. */
export class ColorThemeOptions {
  static currentValue(): Promise<number> {
    return readInt(COLOR_THEME_OPTION);
  }

  /** A value past the list (or negative, which the app never stores) reads as the first theme. */
  static async current(): Promise<ColorTheme> {
    const v = await ColorThemeOptions.currentValue();
    return allColorThemes[v] ?? allColorThemes[0];
  }

  static async options(): Promise<OptionItem[]> {
    return allColorThemes.map((t, i) => new OptionItem(undefined, t.name, i));
  }

  static async prefItem(): Promise<PrefItemWithOptions> {
    const value = await ColorThemeOptions.currentValue();
    return prefItemOf(ColorThemeOptions, '颜色风格', await ColorThemeOptions.options(), value);
  }

  static save(index: number): Promise<void> {
    return writeInt(COLOR_THEME_OPTION, index);
  }
}
