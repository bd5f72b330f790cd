// @vitest-environment jsdom
import Button from '@mui/material/Button';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { type Theme, ThemeProvider } from '@mui/material/styles';
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { allColorThemes } from '../../repository/prefs/color_theme';
import { DisplayTheme } from '../../repository/prefs/display_theme';
import { argb, contrastRatio } from '../../utils/argb';
import { RunTimeThemeData } from '../../repository/prefs/run_time_theme_data';
import { Screen } from './screen';
import { chooseTheme, darkTheme, isDarkLook, lightTheme, useThemeChoice } from './themes';
import { installPlatform } from '../../platform/platform';
import { installNodePlatform } from '../../test_support/node_platform';
import { FakeDisplay } from '../../test_support/platform_fakes';

/**
 * React reads this flag from the global object; declaring it lets the assignment below type-check.
 */
declare global {
  var IS_REACT_ACT_ENVIRONMENT: boolean;
}
// Tells React that updates here are wrapped in `act`; without it React warns that the environment
// does not support `act`.
globalThis.IS_REACT_ACT_ENVIRONMENT = true;

beforeEach(() => {
  // Set before any theme is built, because sizes are multiplied by the measured screen's scale. A
  // width of 390 falls in the 1.0 step, so the expected sizes below are plain unscaled numbers.
  Screen.instance = new Screen(390, 844); // scale 1.0
});

afterEach(() => {
  Screen.instance = undefined;
  installNodePlatform('display');
});

const theme0 = allColorThemes[0];

describe('theme choice', () => {
  // Columns are the chosen look, whether the system is dark, and the expected result. Light and
  // Dark ignore the system, and a missing choice behaves like Auto.
  it.each([
    [DisplayTheme.Light, false, false],
    [DisplayTheme.Light, true, false],
    [DisplayTheme.Dark, false, true],
    [DisplayTheme.Dark, true, true],
    [DisplayTheme.Auto, false, false],
    [DisplayTheme.Auto, true, true],
    [undefined, true, true],
    [undefined, false, false],
  ])('%s on a system dark=%s is dark=%s', (displayTheme, systemDark, dark) => {
    expect(isDarkLook(displayTheme, systemDark)).toBe(dark);
    // The rows without a choice check `isDarkLook` alone, since the theme data is built here only
    // from a defined look.
    if (displayTheme !== undefined) {
      const t = chooseTheme(new RunTimeThemeData(displayTheme, theme0, 2), systemDark);
      expect(t.palette.mode).toBe(dark ? 'dark' : 'light');
    }
  });

  it('builds the light theme from the palette and the dark one from its darker variants', () => {
    // The system is light in both calls, so the dark result comes from the explicit choice.
    const brown = allColorThemes[3];
    const light = chooseTheme(new RunTimeThemeData(DisplayTheme.Light, brown, 2), false);
    const dark = chooseTheme(new RunTimeThemeData(DisplayTheme.Dark, brown, 2), false);
    expect(light.palette.primary.main).toBe(argb(0xff290001));
    expect(light.zarvo.buttonColor).toBe(argb(0xff87431d));
    expect(light.palette.secondary.main).toBe(argb(0xffc87941));
    expect(light.palette.background.default).toBe(argb(0xfff5f5f5));
    expect(dark.palette.primary.main).toBe(argb(0xff200000));
    expect(dark.zarvo.buttonColor).toBe(argb(brown.darkButton));
    expect(dark.palette.background.default).toBe(argb(0xff202020));
    expect(dark.zarvo.iconColor).toBe(argb(0xffaaaaaa));
  });

  // Each index step moves a size by 3. Body text is 19 at index 2, so index 0 gives 19 + 6 = 25
  // and index 4 gives 19 - 6 = 13; the app bar title goes from 22 to 28 and 16 in the same way.
  it('sizes the type scale by the font scale and treats an unknown index as normal', () => {
    const sizes = (fontScale: number) => {
      const t = chooseTheme(new RunTimeThemeData(DisplayTheme.Light, theme0, fontScale), false);
      return [t.typography.body1.fontSize, t.typography.caption.fontSize, t.zarvo.appBar.titleFontSize];
    };
    expect(sizes(0)).toEqual(['25px', '22px', 28]);
    expect(sizes(2)).toEqual(['19px', '16px', 22]);
    expect(sizes(4)).toEqual(['13px', '10px', 16]);
    // 9 and -1 lie outside 0 to 4. Put straight into the size formula, 9 would give 19 - 21 = -2,
    // so the index has to be replaced by 2 first.
    expect(sizes(9)).toEqual(sizes(2));
    expect(sizes(-1)).toEqual(sizes(2));
  });
});

describe('useThemeChoice', () => {
  // Renders a component that does nothing but call the hook, and collects the theme of each
  // render. `mode()` reads the last one, so it reflects re-renders that happen after mounting. The
  // caller unmounts the root.
  function mount(data: RunTimeThemeData) {
    const seen: Theme[] = [];
    function Probe() {
      seen.push(useThemeChoice(data));
      return null;
    }
    const root = createRoot(document.createElement('div'));
    act(() => root.render(<Probe />));
    return { mode: () => seen[seen.length - 1].palette.mode, root };
  }

  it.each([
    [DisplayTheme.Auto, 'light', 'dark'],
    [DisplayTheme.Light, 'light', 'light'],
    [DisplayTheme.Dark, 'dark', 'dark'],
  ])('%s follows a live system switch only under Auto', (displayTheme, before, after) => {
    const d = new FakeDisplay();
    // Installed before mounting, so that the hook reads this display and the later switch reaches
    // it.
    installPlatform({ display: d });
    const { mode, root } = mount(new RunTimeThemeData(displayTheme, theme0, 2));
    expect(mode()).toBe(before);
    // `act` flushes the re-render caused by the switch before the mode is read again.
    act(() => d.setPrefersDark(true));
    expect(mode()).toBe(after);
    act(() => root.unmount());
  });
});

describe('components under the themes', () => {
  // Each row gives the theme builder, then the expected button fill, button text and menu fill.
  it.each([
    // The default palette's orange takes a darker tint: white reads on it at 3.08:1 only.
    ['light', lightTheme, 0xffcd4d00, 0xffffffff, 0xfff0f0f0],
    ['dark', darkTheme, 0xffba4600, 0xffeeeeee, 0xff505050],
  ])('%s: filled buttons and pop-up menus take the palette', (_, build, button, buttonText, menu) => {
    const el = document.createElement('div');
    document.body.appendChild(el);
    const root = createRoot(el);
    act(() =>
      root.render(
        <ThemeProvider theme={build(theme0, 2)}>
          <Button variant="contained">ok</Button>
          <Menu open anchorEl={el}>
            <MenuItem>item</MenuItem>
          </Menu>
        </ThemeProvider>,
      ),
    );
    // Brings an expected colour into the form computed styles use for opaque colours: "rgba(240,
    // 240, 240, 1)" becomes "rgb(240, 240, 240)".
    const rgb = (n: number) => argb(n).replace('rgba', 'rgb').replace(', 1)', ')');
    const b = getComputedStyle(el.querySelector('.MuiButton-root')!);
    expect([b.backgroundColor, b.color, b.borderRadius]).toEqual([rgb(button), rgb(buttonText), '6px']);
    // Searched from the document, not from `el`, because the menu is rendered through a portal
    // into the body.
    const paper = document.querySelector('.MuiMenu-paper')!;
    expect([
      getComputedStyle(paper).backgroundColor,
      getComputedStyle(paper.querySelector('li')!).fontSize,
    ]).toEqual([rgb(menu), '18px']);
    // Unmounting also takes the menu out of the body; a leftover one would be found first by the
    // next case's document-wide query.
    act(() => root.unmount());
    el.remove();
  });

  // The dark look is checked with pure white as well as its own slightly grey button text, so it
  // makes six checks per palette against three for the light one.
  it.each([
    ['light', lightTheme, [0xffffffff]],
    ['dark', darkTheme, [0xffffffff, 0xffeeeeee]],
  ])('%s: white button text reads on every filled button fill with every colour theme', (_, build, texts) => {
    // Turns a CSS colour back into an ARGB number: "rgba(205, 77, 0, 1)" gives 0xffcd4d00. The
    // alpha in the text is dropped and full opacity assumed. `>>> 0` is needed because `|` yields
    // a signed 32-bit value, which is negative once the top byte is 0xff.
    const parse = (c: string) => {
      const [r, g, b] = c.match(/\d+/g)!.map(Number);
      return (0xff000000 | (r << 16) | (g << 8) | b) >>> 0;
    };
    for (const palette of allColorThemes) {
      const fills = build(palette, 2).zarvo.filledButtonFill;
      for (const fill of [fills.button, fills.accent, fills.primary]) {
        for (const text of texts) {
          // The message names the palette and fill, since one failing pair among the nested loops
          // would otherwise be hard to find.
          expect(contrastRatio(parse(fill), text), `${palette.name} ${fill}`).toBeGreaterThanOrEqual(4.5);
        }
      }
    }
    // A palette colour that already reads is kept as it is.
    expect(lightTheme(allColorThemes[3], 2).zarvo.filledButtonFill.button).toBe(
      argb(allColorThemes[3].button),
    );
  });

  // The last column is the dialog surface, passed in as a number; the page background is read from
  // each theme instead.
  it.each([
    ['light', lightTheme, 0xffffffff],
    ['dark', darkTheme, 0xff383838],
  ])(
    '%s: text buttons, links, error messages and dialogs read on their surfaces with every colour theme',
    (_, build, dialog) => {
      const css = (n: number) => argb(n);
      const parse = (c: string) => {
        const [r, g, b] = c.match(/\d+/g)!.map(Number);
        return (0xff000000 | (r << 16) | (g << 8) | b) >>> 0;
      };
      for (const palette of allColorThemes) {
        const t = build(palette, 2);
        for (const text of [
          t.zarvo.textOnSurface.primary,
          t.zarvo.textOnSurface.secondary,
          t.zarvo.link,
          t.palette.error.main,
        ]) {
          // Every text colour has to reach 4.5:1 on both the page and the dialog, so a tint that
          // suits only one of them fails.
          for (const surface of [parse(t.palette.background.default), dialog]) {
            expect(contrastRatio(parse(text), surface), `${palette.name} ${text}`).toBeGreaterThanOrEqual(
              4.5,
            );
          }
        }
      }
      // A palette colour that already reads is kept as it is.
      expect(lightTheme(theme0, 2).zarvo.textOnSurface.primary).toBe(css(theme0.primary));

      const el = document.createElement('div');
      document.body.appendChild(el);
      const root = createRoot(el);
      // The ratios above test the theme's values; rendering with one palette shows that the
      // buttons really use them.
      const t = build(allColorThemes[10], 2);
      act(() =>
        root.render(
          <ThemeProvider theme={t}>
            <Button>primary</Button>
            <Button color="secondary" variant="outlined">
              accent
            </Button>
          </ThemeProvider>,
        ),
      );
      // Document order puts the primary button first and the outlined secondary one after it,
      // matching the expected pair.
      const colors = [...el.querySelectorAll('.MuiButton-root')].map((b) => getComputedStyle(b).color);
      const rgb = (c: string) => c.replace('rgba', 'rgb').replace(', 1)', ')');
      expect(colors).toEqual([rgb(t.zarvo.textOnSurface.primary), rgb(t.zarvo.textOnSurface.secondary)]);
      act(() => root.unmount());
      el.remove();
    },
  );
});
