import { GlobalSettings } from './global_settings';

// Every key the app keeps in the device settings store, with its type and the value a read gives when
// the key is absent or holds another type.

export type SettingType = 'bool' | 'int' | 'text';

export interface SettingKey<T extends boolean | number | string | null> {
  readonly key: string;
  readonly type: SettingType;
  /** Null where the table has no fixed default. */
  readonly defaultValue: T;
}

function bool(key: string, defaultValue: boolean): SettingKey<boolean>;
function bool(key: string, defaultValue: null): SettingKey<boolean | null>;
function bool(key: string, defaultValue: boolean | null): SettingKey<boolean | null> {
  return { key, type: 'bool', defaultValue };
}

function int(key: string, defaultValue: number): SettingKey<number>;
function int(key: string, defaultValue: null): SettingKey<number | null>;
function int(key: string, defaultValue: number | null): SettingKey<number | null> {
  return { key, type: 'int', defaultValue };
}

function text(key: string, defaultValue: string): SettingKey<string>;
function text(key: string, defaultValue: null): SettingKey<string | null>;
function text(key: string, defaultValue: string | null): SettingKey<string | null> {
  return { key, type: 'text', defaultValue };
}

/** Id of the signed-in user; absent means the visitor. */
export const CURRENT_USER_ID = text('current-user-id', null);
/** Folder holding the dictionary file. */
export const DICTIONARY_PATH = text('dictionary-path', '');
/** 0 Light, 1 Dark, 2 Auto; the default depends on dark-theme support, so the display-theme options supply it. */
export const DISPLAY_THEME_OPTION = int('display-theme-option', null);
export const COLOR_THEME_OPTION = int('color-theme-option', 0);
/** 0 largest to 4 smallest; 2 is normal. */
export const FONT_SCALE = int('font-scale', 2);
/** Earlier home of the quiz-type choices, read only when the notebook holds none. */
export const WORD_QTYPE_OPTION = int('word-qtype-option', 0);
export const ORAL_QTYPE_OPTION = int('oral-qtype-option', 0);
export const SHOW_KR_STATUS_ON_REVIEW = bool('show-kr-status-on-review', false);
export const DISPLAY_THEME_TIP_SHOWN = bool('display-theme-tip-shown', false);
export const HAS_RATED = bool('hasRated', false);
export const STUDY_COUNT = int('studycount', 0);
export const STARTUP_TIMES = int('StartupTimesKey', 0);
/** Server clock minus device clock, in milliseconds. */
export const SERVER_TIME_OFFSET = int('server-time-offset', 0);
export const ADMOB_SHOW_BANNER = bool('admob-show-banner', true);
/** Written from the server's user record; nothing reads it. */
export const ADMOB_SHOW_INTERSTITIAL = bool('admob-show-interstitial', null);

/** Digest of the user's avatar last reported by the server: "avatar-md5" followed by the user id. */
export function avatarMd5Key(userId: string): SettingKey<string> {
  return text('avatar-md5' + userId, '');
}

/** The avatar changed on the server: "avatar-need-download" followed by the user id. */
export function avatarNeedDownloadKey(userId: string): SettingKey<boolean | null> {
  return bool('avatar-need-download' + userId, null);
}

/**
 * The service refused the user's stored password in a background sync: background syncs wait for a
 * login that works. "background-sync-paused" followed by the user id.
 */
export function backgroundSyncPausedKey(userId: string): SettingKey<boolean> {
  return bool('background-sync-paused' + userId, false);
}

export function readBool(k: SettingKey<boolean>): Promise<boolean> {
  return GlobalSettings.getBool(k.key, k.defaultValue);
}

export function readInt(k: SettingKey<number>): Promise<number> {
  return GlobalSettings.getInt(k.key, k.defaultValue);
}

export function readText<D extends string | null>(k: SettingKey<D>): Promise<string | D> {
  return GlobalSettings.getString(k.key, k.defaultValue);
}

export function writeBool(k: SettingKey<boolean | null>, value: boolean): Promise<void> {
  return GlobalSettings.setBool(k.key, value);
}

export function writeInt(k: SettingKey<number | null>, value: number): Promise<void> {
  return GlobalSettings.setInt(k.key, value);
}

export function writeText(k: SettingKey<string | null>, value: string): Promise<void> {
  return GlobalSettings.setString(k.key, value);
}
