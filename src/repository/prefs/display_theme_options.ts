import { DisplayTheme } from './display_theme';
import { deviceOptions, optionTable } from './option_table';

/** Light, Dark or following the system; a device setting. */
export class DisplayThemeOptions extends deviceOptions(optionTable.displayTheme) {
  /** Auto where the browser reports the system's light or dark preference, else Light. */
  static defaultIndex(): Promise<number> {
    return optionTable.displayTheme.defaultValue();
  }

  /** Above 2 reads as Auto; a negative value (never stored by the app) reads as the default. */
  static async currentTheme(): Promise<DisplayTheme> {
    const v = await DisplayThemeOptions.currentValue();
    if (v > DisplayTheme.Auto) return DisplayTheme.Auto;
    if (v < 0) return (await DisplayThemeOptions.defaultIndex()) as DisplayTheme;
    return v as DisplayTheme;
  }

  static async getTitles(): Promise<string[]> {
    return (await optionTable.displayTheme.choices()).map(([title]) => title);
  }

  /** Material icon names, in the order of the titles. */
  static async getIcons(): Promise<string[]> {
    return (await optionTable.displayTheme.choices()).map(([, , icon]) => icon ?? '');
  }
}
