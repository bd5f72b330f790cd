// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, describe, expect, it } from 'vitest';
import { allColorThemes } from '../../repository/prefs/color_theme';
import { darkTheme, lightTheme } from '../styles/themes';
import { PhoneticRow } from './phonetic_row';
import { ReadableSampleRow } from './readable_sample_row';
import { renderForTest } from '../../test_support/render_for_test';
import type { Mounted } from '../../test_support/render_for_test';
import { tileDecoration, useTileDecoration } from './tile_decoration';

/**
 * A hook can only run while a component renders, so this one calls it and puts the result on an
 * element the test can find.
 */
function Tile() {
  return <div data-testid="tile" style={useTileDecoration()} />;
}

let mounted: Mounted | undefined;
// Runs after a failed expectation too, so one look's elements never stay in the page for the next;
// `?.` covers a test that mounts nothing.
afterEach(async () => {
  await mounted?.unmount();
  mounted = undefined;
});

describe('colours of the look in force', () => {
  it.each([
    ['light', lightTheme, 'rgb(248, 248, 248)', 'rgb(85, 85, 85)', 'rgb(0, 125, 134)'],
    ['dark', darkTheme, 'rgb(51, 51, 51)', 'rgb(170, 170, 170)', 'rgb(37, 176, 146)'],
  ])('%s: tile fill, phonetic tint and own-sample colour', async (_, build, tile, tint, mine) => {
    mounted = await renderForTest(
      <ThemeProvider theme={build(allColorThemes[0], 2)}>
        <Tile />
        <PhoneticRow phonetic="ə" word="a" kbaseId={1} />
        <ReadableSampleRow sample="Mine." isMySample />
      </ThemeProvider>,
    );
    const c = mounted.container;
    // A computed style gives an opaque colour as `rgb(...)`: the light fill 0xfff8f8f8 leaves
    // `argb` as `rgba(248, 248, 248, 1)` and is read back as `rgb(248, 248, 248)`.
    expect(getComputedStyle(c.querySelector('[data-testid="tile"]')!).backgroundColor).toBe(tile);
    expect(getComputedStyle(c.querySelector('button [data-icon]')!).backgroundColor).toBe(tint);
    expect(getComputedStyle(c.querySelector('[data-part="learned"]')!).color).toBe(mine);
  });

  it('the tile shadow is black at 0x22 alpha, not a CSS #22000000', () => {
    // 0x22 is 34, and 34 / 255 = 0.1333, which `argb` rounds to three decimals.
    expect(tileDecoration(false).boxShadow).toBe('0 0 2px 0 rgba(0, 0, 0, 0.133)');
  });
});
