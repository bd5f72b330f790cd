import { AppPref } from './app_pref';
import { setLearnedLanguageSource } from '../models/kbase';
import { VoicePath } from '../utils/voice_path';

// The built-in configuration, compiled into the app and read only by `loadConfig`.
// The advertising ids are placeholders: no advertising network is contacted.
export const config: Readonly<Record<string, string>> = {
  lang: 'en',
  iOSAdmobAppId: 'zarvo-ios-app',
  AndroidAdmobAppId: 'zarvo-android-app',
  iOSAdmobNativeId: 'zarvo-ios-native',
  AndroidAdmobNativeId: 'zarvo-android-native',
};

/** One object: `new AppConfig()` and `AppConfig.instance` return the same. A missing entry stays null. */
export class AppConfig {
  private static shared: AppConfig | undefined;

  /** The learned language. */
  lang: string | null = null;
  admobAppId: string | null = null;
  admobNativeId: string | null = null;
  canRating = false;

  constructor() {
    if (AppConfig.shared) return AppConfig.shared;
    AppConfig.shared = this;
  }

  static get instance(): AppConfig {
    return new AppConfig();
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
