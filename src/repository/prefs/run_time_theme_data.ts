import type { ColorTheme } from './color_theme';
import type { DisplayTheme } from './display_theme';

/** The theme in force: what the root view builds its MUI theme from. */
export class RunTimeThemeData {
  constructor(
    readonly displayTheme: DisplayTheme,
    /** An entry of `allColorThemes`. */
    readonly colorTheme: ColorTheme,
    /** 0 largest to 4 smallest, 2 normal. */
    readonly fontScale: number,
  ) {}

  /** A new record with each given value replaced; this one is unchanged. */
  copyWith(displayTheme?: DisplayTheme, colorTheme?: ColorTheme, fontScale?: number): RunTimeThemeData {
    return new RunTimeThemeData(
      displayTheme ?? this.displayTheme,
      colorTheme ?? this.colorTheme,
      fontScale ?? this.fontScale,
    );
  }
}
