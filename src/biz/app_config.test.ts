/*
 * Fills the shared AppConfig through loadConfig under different devices and sources, then reads
 * its fields back. The object outlives each test, so values stay until the next load.
 */
import { afterEach, expect, it } from 'vitest';
import { AppConfig, config, loadConfig } from './app_config';
import { installPlatform } from '../platform/platform';
import { installNodePlatform } from '../test_support/node_platform';

afterEach(() => installNodePlatform('deviceInfo'));

it('is one object, filled per platform from the built-in configuration', () => {
  installPlatform({ deviceInfo: { os: 'iOS', systemVersion: 17 } });
  loadConfig();
  expect(AppConfig.instance).toMatchObject({
    lang: 'en',
    canRating: false,
    admobAppId: config.iOSAdmobAppId,
    admobNativeId: config.iOSAdmobNativeId,
  });
  expect(AppConfig.instance.splitChoiceAnswer).toBe(true);

  // AppPref.os turns 'other' into 'Android', so the Android ids are expected.
  installPlatform({ deviceInfo: { os: 'other', systemVersion: undefined } });
  loadConfig();
  expect(AppConfig.instance.admobAppId).toBe(config.AndroidAdmobAppId);
  expect(AppConfig.instance.admobNativeId).toBe(config.AndroidAdmobNativeId);
});

it('leaves missing entries null, and splits choice answers only for English', () => {
  // A given source replaces the built-in one and is not merged with it.
  loadConfig({ lang: 'fr' });
  expect(AppConfig.instance.splitChoiceAnswer).toBe(false);
  expect(AppConfig.instance.admobAppId).toBeNull();
  loadConfig({});
  expect(AppConfig.instance.lang).toBeNull();
  expect(AppConfig.instance.splitChoiceAnswer).toBe(false);
  // Reloads the built-in values, since afterEach restores only the device.
  loadConfig();
});
