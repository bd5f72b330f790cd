import { allColorThemes, type ColorTheme } from './color_theme';
import { deviceOptions, optionTable } from './option_table';

/** One of the built-in palettes; the stored value indexes `allColorThemes`. */
export class ColorThemeOptions extends deviceOptions(optionTable.colorTheme) {
  /** A value past the list (or negative, which the app never stores) reads as the first theme. */
  static async current(): Promise<ColorTheme> {
    const v = await ColorThemeOptions.currentValue();
    return allColorThemes[v] ?? allColorThemes[0];
  }
}
