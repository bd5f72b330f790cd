/*
 * Checks the two advertising switches over an in-memory store: null and undefined write nothing,
 * while true and false are stored and read back.
 */
import { afterEach, expect, it } from 'vitest';
import { MemoryKv } from '../platform/kv_store';
import { AdmobSettings } from './admob_settings';
import { installPlatform } from '../platform/platform';
import { installNodePlatform } from '../test_support/node_platform';

afterEach(() => installNodePlatform('kvStore'));

it('a missing switch leaves the stored banner setting, which defaults to true', async () => {
  const kv = new MemoryKv();
  installPlatform({ kvStore: kv });
  await AdmobSettings.setShowBanner(null);
  // Looks in the map itself, because showBanner() answers true both for an absent key and for a
  // stored true.
  expect(kv.map.has('admob-show-banner')).toBe(false);
  expect(await AdmobSettings.showBanner()).toBe(true);
  await AdmobSettings.setShowBanner(false);
  await AdmobSettings.setShowBanner(undefined);
  expect(await AdmobSettings.showBanner()).toBe(false);
  await AdmobSettings.setShowInterstitial(null);
  expect(kv.map.has('admob-show-interstitial')).toBe(false);
  await AdmobSettings.setShowInterstitial(true);
  expect(kv.map.get('admob-show-interstitial')).toBe(true);
});
