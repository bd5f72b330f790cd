/*
 * Checks that the text size setting keeps whatever number is stored while its settings row shows a
 * sensible choice, using a fresh in-memory store per test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryKv } from '../../platform/kv_store';
import { FontScaleOptions } from './font_scale_options';
import { installPlatform } from '../../platform/platform';
import { installNodePlatform } from '../../test_support/node_platform';

let kv: MemoryKv;

beforeEach(() => {
  kv = new MemoryKv();
  installPlatform({ kvStore: kv });
});

afterEach(() => installNodePlatform('kvStore'));

describe('FontScaleOptions', () => {
  it('defaults to normal', async () => {
    expect(await FontScaleOptions.currentValue()).toBe(2);
    expect((await FontScaleOptions.prefItem()).current.title).toBe('正常');
  });

  // 7 and -1 match no choice, so the row uses the fallback at position 2, the normal size; the
  // stored number itself is not corrected.
  it.each([
    [0, '最大'],
    [4, '最小'],
    [7, '正常'],
    [-1, '正常'],
  ])('stored %s is returned unchanged and shows %s', async (stored, title) => {
    await FontScaleOptions.save(stored);
    expect(await FontScaleOptions.currentValue()).toBe(stored);
    const item = await FontScaleOptions.prefItem();
    expect([item.title, item.current.title]).toEqual(['字体大小', title]);
  });
});
