import { createTheme, type Theme, type ThemeOptions } from '@mui/material/styles';
import type { TypographyVariant } from '@mui/material/styles';
import { useMemo, useSyncExternalStore } from 'react';
import { display } from '../../platform/display';
import type { ColorTheme } from '../../repository/prefs/color_theme';
import { DisplayTheme } from '../../repository/prefs/display_theme';
import { normalFontScale } from '../../repository/prefs/font_scale_options';
import { argb, readableOn } from '../../utils/argb';
import type { RunTimeThemeData } from '../../repository/prefs/run_time_theme_data';
import { MyFontSize } from './screen';

/** What the app's screens read from the theme beyond MUI's own palette. */
export interface ZarvoThemeExtras {
  /** The font-scale index the theme was built with (0..4). */
  readonly fontScale: number;
  readonly buttonColor: string;
  readonly accentColor: string;
  readonly iconColor: string;
  /**
   * Text in the primary and accent colours (text buttons, focused fields, links) as drawn on the
   * page, list and dialog surfaces: the palette's colour where it reads at 4.5:1, else a tint of it.
   */
  readonly textOnSurface: { readonly primary: string; readonly secondary: string };
  /** Blue of links and link-like text buttons, reading at 4.5:1 on the page, list and dialog surfaces. */
  readonly link: string;
  /**
   * Fills of the filled buttons, under their white text, by the palette colour they start from: the
   * colour itself where the text reads on it at 4.5:1, else the nearest darker tint that does.
   */
  readonly filledButtonFill: { readonly button: string; readonly accent: string; readonly primary: string };
  readonly bottomAppBarColor: string;
  readonly appBar: {
    readonly color: string;
    readonly titleFontSize: number;
    readonly buttonFontSize: number;
  };
  readonly popupMenu: { readonly background: string; readonly color: string; readonly fontSize: number };
}

declare module '@mui/material/styles' {
  interface Theme {
    zarvo: ZarvoThemeExtras;
  }
  interface ThemeOptions {
    zarvo?: ZarvoThemeExtras;
  }
}

// A theme built elsewhere (MUI's default, in a fallback host or a test) lacks the extras; the shared
// elements then take the nearest colour of its palette.

export function themeButtonColor(theme: Theme): string {
  return (theme as Partial<Theme>).zarvo?.buttonColor ?? theme.palette.primary.main;
}

/** The blue of links. */
export function themeLinkColor(theme: Theme): string {
  return (theme as Partial<Theme>).zarvo?.link ?? theme.palette.primary.main;
}

export function themeIconColor(theme: Theme): string {
  return (theme as Partial<Theme>).zarvo?.iconColor ?? theme.palette.action.active;
}

type Look = 'light' | 'dark';

const LINK_BLUE = 0xff1565c0;
const LINK_BLUE_DARK = 0xff64b5f6;
const ERROR_RED = 0xffd32f2f;
const ERROR_RED_DARK = 0xfff44336;

// Base sizes of the type scale, before the font scale and the screen scale.
const typeScale: readonly [TypographyVariant, number, number, number][] = [
  // role, base size, dark colour, light colour
  ['h1', 60, 0xffdddddd, 0xff222222],
  ['h2', 36, 0xffdddddd, 0xff222222],
  ['h3', 27, 0xffdddddd, 0xff222222],
  ['h4', 24, 0xffdddddd, 0xff222222],
  ['h5', 23, 0xffdddddd, 0xff222222],
  ['h6', 22, 0xffdddddd, 0xff222222],
  ['subtitle1', 21, 0xffdddddd, 0xff222222],
  ['subtitle2', 20, 0xffdddddd, 0xff222222],
  ['body1', 19, 0xffdddddd, 0xff222222],
  ['body2', 19, 0xffbbbbbb, 0xff444444],
  ['button', 19, 0xffeeeeee, 0xffffffff],
  ['caption', 16, 0xffaaaaaa, 0xff555555],
  ['overline', 13, 0xffaaaaaa, 0xff555555],
];

const fontFamily = [
  'Roboto',
  '"Helvetica Neue"',
  'Arial',
  '"PingFang SC"',
  '"Noto Sans CJK SC"',
  '"WenQuanYi Micro Hei"',
  '"Microsoft YaHei"',
  'sans-serif',
].join(',');

/** A stored index outside 0..4 (never written by the app) draws as the normal size. */
export function effectiveFontScale(fontScale: number): number {
  return Number.isInteger(fontScale) && fontScale >= 0 && fontScale <= 4 ? fontScale : normalFontScale;
}

function px(n: number): string {
  return `${Math.round(n * 100) / 100}px`;
}

/** The text styles of the type scale: weight 400, sized by the font scale. */
export function myTextTheme(look: Look, fontScale: number): NonNullable<ThemeOptions['typography']> {
  const typography: Record<string, unknown> = { fontFamily };
  for (const [role, size, dark, light] of typeScale) {
    typography[role] = {
      fontSize: px(MyFontSize.realSize(size, fontScale)),
      fontWeight: 400,
      color: argb(look === 'dark' ? dark : light),
      // Latin words keep their case: no uppercase buttons or overlines.
      ...(role === 'button' || role === 'overline' ? { textTransform: 'none' } : {}),
    };
  }
  return typography;
}

interface LookColors {
  primary: number;
  button: number;
  accent: number;
  page: number;
  icon: number;
  barIcon: number;
  menuBackground: number;
  menuText: number;
  /** Behind dialogs. */
  dialog: number;
  /** Every surface text in the palette colours is drawn on. */
  surfaces: readonly number[];
  /** The palette colour that text buttons and fields start from. */
  textPrimary: number;
}

// The dark look's primary is the app bar's near-black, unreadable as text on a dark surface; its
// accent keeps the palette's hue there.

function lookColors(look: Look, c: ColorTheme): LookColors {
  return look === 'dark'
    ? {
        primary: c.darkPrimary,
        button: c.darkButton,
        accent: c.darkAccent,
        page: 0xff202020,
        icon: 0xffaaaaaa,
        barIcon: 0xffeeeeee,
        menuBackground: 0xff505050,
        menuText: 0xffcccccc,
        dialog: 0xff383838,
        surfaces: [0xff202020, 0xff121212, 0xff383838],
        textPrimary: c.darkAccent,
      }
    : {
        primary: c.primary,
        button: c.button,
        accent: c.accent,
        page: 0xfff5f5f5,
        icon: 0xff888888,
        barIcon: 0xffffffff,
        menuBackground: 0xfff0f0f0,
        menuText: 0xff222222,
        dialog: 0xffffffff,
        surfaces: [0xfff5f5f5, 0xffffffff],
        textPrimary: c.primary,
      };
}

// Built themes are kept: building one takes a while on a slow phone, and start-up builds the first
// before the root view asks for it.
const built = new WeakMap<ColorTheme, Map<string, Theme>>();

function buildTheme(look: Look, colorTheme: ColorTheme, fontScaleIndex: number): Theme {
  let forColors = built.get(colorTheme);
  if (!forColors) built.set(colorTheme, (forColors = new Map()));
  const key = `${look} ${fontScaleIndex}`;
  let theme = forColors.get(key);
  if (!theme) forColors.set(key, (theme = makeTheme(look, colorTheme, fontScaleIndex)));
  return theme;
}

function makeTheme(look: Look, colorTheme: ColorTheme, fontScaleIndex: number): Theme {
  const fontScale = effectiveFontScale(fontScaleIndex);
  const k = lookColors(look, colorTheme);
  const typography = myTextTheme(look, fontScale);
  const size = (base: number) => MyFontSize.realSize(base, fontScale);
  const buttonTextColor = look === 'dark' ? 0xffeeeeee : 0xffffffff;
  const buttonText = argb(buttonTextColor);
  // Contrast is symmetric: a fill is tinted against the texts drawn on it (the filled button's own
  // white and the theme's button text) as a text colour is against its surfaces.
  const fill = (n: number) => argb(readableOn(n, [0xffffffff, buttonTextColor]));
  const extras: ZarvoThemeExtras = {
    fontScale,
    buttonColor: argb(k.button),
    accentColor: argb(k.accent),
    iconColor: argb(k.icon),
    textOnSurface: {
      primary: argb(readableOn(k.textPrimary, k.surfaces)),
      secondary: argb(readableOn(k.accent, k.surfaces)),
    },
    link: argb(readableOn(look === 'dark' ? LINK_BLUE_DARK : LINK_BLUE, k.surfaces)),
    filledButtonFill: { button: fill(k.button), accent: fill(k.accent), primary: fill(k.primary) },
    bottomAppBarColor: argb(k.page),
    appBar: { color: argb(k.barIcon), titleFontSize: size(22), buttonFontSize: size(20) },
    popupMenu: { background: argb(k.menuBackground), color: argb(k.menuText), fontSize: size(18) },
  };
  const textColor = (role: TypographyVariant) => {
    const row = typeScale.find((r) => r[0] === role)!;
    return argb(look === 'dark' ? row[2] : row[3]);
  };

  return createTheme({
    zarvo: extras,
    palette: {
      mode: look,
      primary: { main: argb(k.primary) },
      secondary: { main: argb(k.accent) },
      background: { default: argb(k.page) },
      text: { primary: textColor('body1'), secondary: textColor('caption') },
      // Field messages and labels of a failed check read at 4.5:1 like any other text.
      error: { main: argb(readableOn(look === 'dark' ? ERROR_RED_DARK : ERROR_RED, k.surfaces)) },
      action: { active: extras.iconColor },
    },
    typography,
    components: {
      MuiCssBaseline: {
        styleOverrides: look === 'dark' ? { '::selection': { backgroundColor: argb(0xff1565c0) } } : {},
      },
      MuiAppBar: {
        defaultProps: { enableColorOnDark: true },
        styleOverrides: {
          root: {
            backgroundColor: argb(k.primary),
            color: extras.appBar.color,
            '& .MuiIconButton-root': { color: extras.appBar.color },
            '& .MuiToolbar-root .MuiTypography-root': {
              fontSize: px(extras.appBar.titleFontSize),
              fontWeight: 400,
              color: extras.appBar.color,
            },
            '& .MuiButton-root': {
              fontSize: px(extras.appBar.buttonFontSize),
              fontWeight: 400,
              color: extras.appBar.color,
            },
          },
        },
      },
      MuiButton: {
        styleOverrides: {
          root: {
            borderRadius: 6,
            variants: (['primary', 'secondary'] as const).flatMap((color) =>
              (['text', 'outlined'] as const).map((variant) => ({
                props: { variant, color },
                style: { color: extras.textOnSurface[color] },
              })),
            ),
          },
          contained: { backgroundColor: extras.filledButtonFill.button, color: buttonText },
        },
      },
      MuiFormLabel: {
        styleOverrides: {
          root: {
            variants: (['primary', 'secondary'] as const).map((color) => ({
              props: { color },
              style: { '&.Mui-focused': { color: extras.textOnSurface[color] } },
            })),
          },
        },
      },
      MuiDialog: {
        styleOverrides: { paper: { backgroundColor: argb(k.dialog), backgroundImage: 'none' } },
      },
      MuiMenu: {
        styleOverrides: { paper: { backgroundColor: extras.popupMenu.background, borderRadius: 6 } },
      },
      MuiMenuItem: {
        styleOverrides: {
          root: { color: extras.popupMenu.color, fontSize: px(extras.popupMenu.fontSize), fontWeight: 400 },
        },
      },
      MuiBottomNavigation: {
        styleOverrides: { root: { backgroundColor: extras.bottomAppBarColor } },
      },
      ...(look === 'dark'
        ? {
            MuiSnackbarContent: {
              styleOverrides: { root: { backgroundColor: argb(0xff505050), color: argb(0xffdddddd) } },
            },
          }
        : {}),
    },
  });
}

export function lightTheme(colorTheme: ColorTheme, fontScale: number): Theme {
  return buildTheme('light', colorTheme, fontScale);
}

export function darkTheme(colorTheme: ColorTheme, fontScale: number): Theme {
  return buildTheme('dark', colorTheme, fontScale);
}

/**
 * Whether the dark look is in force. Nothing published yet counts as Auto; Auto follows the system.
 */
export function isDarkLook(displayTheme: DisplayTheme | undefined, systemDark: boolean): boolean {
  if (displayTheme === undefined || displayTheme === DisplayTheme.Auto) return systemDark;
  return displayTheme === DisplayTheme.Dark;
}

/** The MUI theme for the theme in force, given whether the system is dark right now. */
export function chooseTheme(data: RunTimeThemeData, systemDark: boolean): Theme {
  const dark = isDarkLook(data.displayTheme, systemDark);
  return (dark ? darkTheme : lightTheme)(data.colorTheme, data.fontScale);
}

function subscribeSystemDark(onChange: () => void): () => void {
  return display().onPrefersDarkChange(onChange);
}

function systemDarkNow(): boolean {
  return display().prefersDark();
}

/** The system's dark preference, live. */
export function useSystemDark(): boolean {
  return useSyncExternalStore(subscribeSystemDark, systemDarkNow, () => false);
}

/** `chooseTheme` for the root view: with Auto the theme follows the system without any action. */
export function useThemeChoice(data: RunTimeThemeData): Theme {
  const systemDark = useSystemDark();
  const dark = isDarkLook(data.displayTheme, systemDark);
  const { colorTheme, fontScale } = data;
  return useMemo(() => (dark ? darkTheme : lightTheme)(colorTheme, fontScale), [dark, colorTheme, fontScale]);
}
