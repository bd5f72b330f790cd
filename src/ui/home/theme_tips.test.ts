/*
 * Checks that the display-theme tip is handed out once, and only where the browser knows the
 * colour-scheme query. Each test stubs `matchMedia`, then collects what the tip function passes to
 * its callback.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GlobalSettings } from '../../biz/global_settings';
import { keyValueStore } from '../../platform/kv_store';
import { installNodePlatform } from '../../test_support/node_platform';
import { type ThemeTipsContent, tryShowDisplayThemeTip } from './theme_tips';

const KEY = 'display-theme-tip-shown';

/** A browser that reports the system's look (`media` kept), or one that does not. */
function colorSchemeSupport(supported: boolean): void {
  installNodePlatform('kvStore');
  // Browsers answer `not all` for a query they cannot parse, which is how missing support shows.
  vi.stubGlobal('matchMedia', (media: string) => ({ media: supported ? media : 'not all', matches: false }));
}

afterEach(() => vi.unstubAllGlobals());

describe('display-theme tip', () => {
  it('shows the three themes on the first switch only, and remembers it', async () => {
    colorSchemeSupport(true);
    const shown: ThemeTipsContent[] = [];
    // The first call raises its in-progress flag before it first awaits, so the second returns at
    // once; the later third call is stopped by the stored setting instead.
    await Promise.all([
      tryShowDisplayThemeTip((c) => shown.push(c)),
      tryShowDisplayThemeTip((c) => shown.push(c)),
    ]);
    await tryShowDisplayThemeTip((c) => shown.push(c));
    expect(shown).toEqual([
      { titles: ['浅色', '深色', '自动'], icons: ['wb_sunny', 'brightness_3', 'brightness_auto'] },
    ]);
    expect(await GlobalSettings.getBool(KEY)).toBe(true);
  });

  it('never shows, nor writes the setting, where no theme can follow the system', async () => {
    colorSchemeSupport(false);
    const shown: ThemeTipsContent[] = [];
    await tryShowDisplayThemeTip((c) => shown.push(c));
    expect(shown).toEqual([]);
    expect(await keyValueStore().get(KEY)).toBeUndefined();
  });
});
