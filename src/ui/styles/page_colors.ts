import { useTheme, type Theme } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import { argb, readableOn } from '../../utils/argb';

// The root view installs the theme chosen by `useThemeChoice`, whose mode is dark exactly when the
// dark look is in force (Dark, or Auto on a dark system), so the page colours follow the theme.

export class PageColors {
  static background(theme: Theme): string {
    return theme.palette.background.default;
  }

  static isDark(theme: Theme): boolean {
    return theme.palette.mode === 'dark';
  }

  /** Titles of the answer, sample and comment blocks: subtitle 2 in bold. */
  static blockTitleStyle(theme: Theme): CSSProperties {
    const s = theme.typography.subtitle2;
    return { color: s.color, fontSize: s.fontSize, fontWeight: 700 };
  }

  /** The learner's own sample sentences. */
  static mySamplesColor(isDark: boolean): string {
    return isDark ? mySamples.dark : mySamples.light;
  }

  /** Phonetics and speaker icons. */
  static phonetic(isDark: boolean): string {
    return argb(isDark ? 0xffaaaaaa : 0xff555555);
  }
}

// The teal of the light look reads at 4.27:1 on its page colour: the nearest darker tint that holds
// 4.5:1 on the page and the lists.
const mySamples = {
  light: argb(readableOn(0xff00818a, [0xfff5f5f5, 0xffffffff])),
  dark: argb(readableOn(0xff25b092, [0xff202020, 0xff121212])),
};

export function useIsDark(): boolean {
  return PageColors.isDark(useTheme());
}

export interface PageColorSet {
  readonly isDark: boolean;
  readonly background: string;
  readonly blockTitleStyle: CSSProperties;
  readonly mySamplesColor: string;
  readonly phonetic: string;
}

/** Every page colour for the theme in force. */
export function usePageColors(): PageColorSet {
  const theme = useTheme();
  const isDark = PageColors.isDark(theme);
  return {
    isDark,
    background: PageColors.background(theme),
    blockTitleStyle: PageColors.blockTitleStyle(theme),
    mySamplesColor: PageColors.mySamplesColor(isDark),
    phonetic: PageColors.phonetic(isDark),
  };
}
