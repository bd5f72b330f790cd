import { AppPref } from './app_pref';
import { setLearnedLanguageSource } from '../models/kbase';
import { VoicePath } from '../utils/voice_path';
import { sharedInstance } from '../utils/shared_instance';

// The built-in configuration, compiled into the app and read only by `loadConfig`.
// The advertising ids are placeholders: no advertising network is contacted.
export const config: Readonly<Record<string, string>> = {
  lang: 'en',
  iOSAdmobAppId: 'zarvo-ios-app',
  AndroidAdmobAppId: 'zarvo-android-app',
  iOSAdmobNativeId: 'zarvo-ios-native',
  AndroidAdmobNativeId: 'zarvo-android-native',
};

/** The one configuration, `AppConfig.instance`. A missing entry stays null. */
export class AppConfig {
  /** The learned language. */
  lang: string | null = null;
  admobAppId: string | null = null;
  admobNativeId: string | null = null;
  canRating = false;

  static get instance(): AppConfig {
    return sharedInstance(AppConfig);
  }

  get splitChoiceAnswer(): boolean {
    return this.lang === 'en';
  }
}

/** Fills `AppConfig` from the built-in configuration; synchronous, so it is done before start-up waits. */
export function loadConfig(source: Readonly<Record<string, string>> = config): void {
  const c = AppConfig.instance;
  const ios = AppPref.os === 'iOS';
  c.lang = source.lang ?? null;
  c.canRating = false;
  c.admobAppId = (ios ? source.iOSAdmobAppId : source.AndroidAdmobAppId) ?? null;
  c.admobNativeId = (ios ? source.iOSAdmobNativeId : source.AndroidAdmobNativeId) ?? null;
  VoicePath.setLanguagePrefix(c.lang);
  setLearnedLanguageSource(() => AppConfig.instance.lang);
}
