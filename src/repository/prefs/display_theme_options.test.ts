/*
 * Runs the light/dark setting under a stubbed `matchMedia`, since both its default and its list of
 * choices depend on what the browser reports. Each test picks the browser first, then reads the
 * setting or puts a value into the fresh in-memory store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKv } from '../../platform/kv_store';
import { DisplayTheme } from './display_theme';
import { DisplayThemeOptions } from './display_theme_options';
import { installPlatform } from '../../platform/platform';
import { installNodePlatform } from '../../test_support/node_platform';

let kv: MemoryKv;

// A browser that understands prefers-color-scheme reports the query back; an old one says "not all".
function browserWithColorScheme(supported: boolean) {
  vi.stubGlobal('matchMedia', (q: string) => ({ media: supported ? q : 'not all', matches: false }));
}

beforeEach(() => {
  kv = new MemoryKv();
  installPlatform({ kvStore: kv });
});

afterEach(() => {
  installNodePlatform('kvStore');
  // The stub sits on the global object and would otherwise leak into later tests.
  vi.unstubAllGlobals();
});

describe('DisplayThemeOptions', () => {
  it('defaults to Auto where the browser reports the system look, else Light', async () => {
    browserWithColorScheme(true);
    expect([await DisplayThemeOptions.currentValue(), await DisplayThemeOptions.currentTheme()]).toEqual([
      2,
      DisplayTheme.Auto,
    ]);
    // Switching browsers within one test works because the earlier read stored no default; it is
    // worked out again on each call.
    browserWithColorScheme(false);
    expect([await DisplayThemeOptions.currentValue(), await DisplayThemeOptions.currentTheme()]).toEqual([
      0,
      DisplayTheme.Light,
    ]);
  });

  it.each([
    [0, DisplayTheme.Light],
    [1, DisplayTheme.Dark],
    [2, DisplayTheme.Auto],
    [5, DisplayTheme.Auto],
    [-1, DisplayTheme.Light],
  ])('stored %s reads as %s, and the stored value stays', async (stored, theme) => {
    // Without browser support the default is Light, so an Auto result here can only come from the
    // stored value: 5 is capped to Auto, while -1 takes the default.
    browserWithColorScheme(false);
    kv.map.set('display-theme-option', stored);
    expect(await DisplayThemeOptions.currentTheme()).toBe(theme);
    expect(kv.map.get('display-theme-option')).toBe(stored);
  });

  it('offers Auto only where it is supported', async () => {
    browserWithColorScheme(true);
    const three = await DisplayThemeOptions.options();
    expect(three.map((o) => [o.title, o.value, o.icon])).toEqual([
      ['浅色', 0, 'wb_sunny'],
      ['深色', 1, 'brightness_3'],
      ['自动', 2, 'brightness_auto'],
    ]);
    browserWithColorScheme(false);
    expect((await DisplayThemeOptions.getTitles()).length).toBe(2);
  });

  it('shows a stored Auto as the first choice where Auto is not offered', async () => {
    browserWithColorScheme(false);
    await DisplayThemeOptions.save(DisplayTheme.Auto);
    const item = await DisplayThemeOptions.prefItem();
    // The row offers only values 0 and 1, so the stored 2 matches neither and the first title is
    // shown, while `currentTheme` still answers Auto.
    expect([item.title, item.options.length, item.current.title]).toEqual(['显示与亮度', 2, '浅色']);
    expect(item.optionsType).toBe(DisplayThemeOptions);
    expect(await DisplayThemeOptions.currentTheme()).toBe(DisplayTheme.Auto);
  });
});
