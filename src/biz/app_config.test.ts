import { afterEach, expect, it } from 'vitest';
import { setDeviceInfo } from '../platform/device_info';
import { AppConfig, config, loadConfig } from './app_config';

afterEach(() => setDeviceInfo(undefined));

it('is one object, filled per platform from the built-in configuration', () => {
  expect(new AppConfig()).toBe(AppConfig.instance);
  setDeviceInfo({ os: 'iOS', systemVersion: 17 });
  loadConfig();
  expect(AppConfig.instance).toMatchObject({
    lang: 'en',
    canRating: false,
    admobAppId: config.iOSAdmobAppId,
    admobNativeId: config.iOSAdmobNativeId,
  });
  expect(AppConfig.instance.splitChoiceAnswer).toBe(true);

  setDeviceInfo({ os: 'other', systemVersion: undefined });
  loadConfig();
  expect(new AppConfig().admobAppId).toBe(config.AndroidAdmobAppId);
  expect(new AppConfig().admobNativeId).toBe(config.AndroidAdmobNativeId);
});

it('leaves missing entries null, and splits choice answers only for English', () => {
  loadConfig({ lang: 'fr' });
  expect(AppConfig.instance.splitChoiceAnswer).toBe(false);
  expect(AppConfig.instance.admobAppId).toBeNull();
  loadConfig({});
  expect(AppConfig.instance.lang).toBeNull();
  expect(AppConfig.instance.splitChoiceAnswer).toBe(false);
  loadConfig();
});
