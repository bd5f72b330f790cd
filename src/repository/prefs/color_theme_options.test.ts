/*
 * Checks the palette list and the setting that indexes it against an in-memory settings store. A
 * fresh store is installed before each test, so nothing saved in one test is read in the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryKv } from '../../platform/kv_store';
import { allColorThemes } from './color_theme';
import { ColorThemeOptions } from './color_theme_options';
import { installPlatform } from '../../platform/platform';
import { installNodePlatform } from '../../test_support/node_platform';

let kv: MemoryKv;

beforeEach(() => {
  kv = new MemoryKv();
  installPlatform({ kvStore: kv });
});

afterEach(() => installNodePlatform('kvStore'));

describe('allColorThemes', () => {
  it('holds the 13 palettes in order, each darkened by 0.2', () => {
    expect(allColorThemes.map((t) => t.name)).toEqual([
      '默认',
      '紫',
      '青',
      '棕',
      '红',
      '绿',
      '橙',
      '蓝',
      'M1',
      'M2',
      'L1',
      'L2',
      'L3',
    ]);
    const t = allColorThemes[0];
    // The expected channels are the originals times 0.8 with the fraction dropped: 0x1a is 26, 26
    // × 0.8 = 20.8, giving 20 or 0x14.
    expect([t.darkPrimary, t.darkButton, t.darkAccent]).toEqual([0xff141424, 0xffca4c00, 0xff00676e]);
    expect(allColorThemes[3].darkPrimary).toBe(0xff200000);
    expect(allColorThemes.every((c) => c.ratio === 0.2)).toBe(true);
  });
});

describe('ColorThemeOptions', () => {
  it.each([
    [undefined, '默认'],
    [12, 'L3'],
    [13, '默认'],
    [40, '默认'],
    [-3, '默认'],
  ])('stored %s reads as %s', async (stored, name) => {
    // The undefined case leaves the key absent, so the default index 0 is read.
    if (stored !== undefined) kv.map.set('color-theme-option', stored);
    expect((await ColorThemeOptions.current()).name).toBe(name);
  });

  it('saves the index and shows it on the settings row', async () => {
    await ColorThemeOptions.save(5);
    const item = await ColorThemeOptions.prefItem();
    expect([item.title, item.options.length, item.current.title, item.current.value]).toEqual([
      '颜色风格',
      13,
      '绿',
      5,
    ]);
    // No choice has value 99 and this preference sets no fallback, so the row takes the first
    // choice.
    kv.map.set('color-theme-option', 99);
    expect((await ColorThemeOptions.prefItem()).current.title).toBe('默认');
  });
});
