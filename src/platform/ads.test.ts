/*
 * Checks that a reload reports a failed load, and that it stays silent without a unit id or after
 * disposal.
 */
import { expect, it } from 'vitest';
import { NativeAdController, type AdLoadState } from './ads';

it('never reports a loaded ad, and asks for none before a unit id is given', async () => {
  const c = new NativeAdController();
  const states: AdLoadState[] = [];
  c.loadState.subscribe((s) => states.push(s));
  c.reloadAd(true);
  // reloadAd reports from a queued microtask, so one await lets it run first.
  await Promise.resolve();
  expect(states).toEqual([]);
  c.setAdUnitId('zarvo-android-native');
  c.reloadAd(true);
  await Promise.resolve();
  expect(states).toEqual(['loadError']);
  c.dispose();
  c.reloadAd();
  await Promise.resolve();
  expect(states).toEqual(['loadError']);
});
