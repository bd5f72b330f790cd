import { afterEach, expect, it } from 'vitest';
import { MemoryKv, setKeyValueStore } from '../platform/kv_store';
import { AdmobSettings } from './admob_settings';

afterEach(() => setKeyValueStore(undefined));

it('a missing switch leaves the stored banner setting, which defaults to true', async () => {
  const kv = new MemoryKv();
  setKeyValueStore(kv);
  await AdmobSettings.setShowBanner(null);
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
