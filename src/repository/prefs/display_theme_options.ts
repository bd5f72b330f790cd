import { AppPref } from '../../biz/app_pref';
import { GlobalSettings } from '../../biz/global_settings';
import { DISPLAY_THEME_OPTION, writeInt } from '../../biz/settings_keys';
import { OptionItem } from '../../models/option_item';
import type { PrefItemWithOptions } from '../../models/pref_item';
import { DisplayTheme } from './display_theme';
import { prefItemOf } from './study_option_rows';

// "Auto" is offered where the browser reports the system's light/dark preference. The user-agent's
// system version cannot tell this in a browser (it reads as 1 there), so it is not consulted.
function autoOffered(): boolean {
  return AppPref.browserSupportsColorScheme();
}

/** Light, Dark or following the system; a device setting. */
export class DisplayThemeOptions {
  static async defaultIndex(): Promise<number> {
    return autoOffered() ? DisplayTheme.Auto : DisplayTheme.Light;
  }

  static async currentValue(): Promise<number> {
    return GlobalSettings.getInt(DISPLAY_THEME_OPTION.key, await DisplayThemeOptions.defaultIndex());
  }

  /** Above 2 reads as Auto; a negative value (never stored by the app) reads as the default. */
  static async currentTheme(): Promise<DisplayTheme> {
    const v = await DisplayThemeOptions.currentValue();
    if (v > DisplayTheme.Auto) return DisplayTheme.Auto;
    if (v < 0) return (await DisplayThemeOptions.defaultIndex()) as DisplayTheme;
    return v as DisplayTheme;
  }

  static async getTitles(): Promise<string[]> {
    return autoOffered() ? ['浅色', '深色', '自动'] : ['浅色', '深色'];
  }

  /** Material icon names, in the order of the titles. */
  static async getIcons(): Promise<string[]> {
    return autoOffered() ? ['wb_sunny', 'brightness_3', 'brightness_auto'] : ['wb_sunny', 'brightness_3'];
  }

  static async options(): Promise<OptionItem[]> {
    const titles = await DisplayThemeOptions.getTitles();
    const icons = await DisplayThemeOptions.getIcons();
    const n = Math.min(titles.length, icons.length);
    return Array.from({ length: n }, (_, i) => new OptionItem(icons[i], titles[i], i));
  }

  static async prefItem(): Promise<PrefItemWithOptions> {
    const value = await DisplayThemeOptions.currentValue();
    return prefItemOf(DisplayThemeOptions, '显示与亮度', await DisplayThemeOptions.options(), value);
  }

  static save(index: number): Promise<void> {
    return writeInt(DISPLAY_THEME_OPTION, index);
  }
}
