/*
 * Gathers the browser-backed services into one object, keyed by the names that accessors such as
 * `files()` and `audioPlayer()` pass to `platformService`. The clock and asset bundle are shared
 * constants, while the audio player, history and transport are built anew on each call.
 */
import { fetchAssetBundle } from './assets';
import { BrowserAudioPlayer } from './audio';
import { systemClock } from './clock';
import { browserDeviceInfo } from './device_info';
import { BrowserDisplay } from './display';
import { browserFiles } from './files';
import { BrowserHistory } from './history';
import { BrowserTransport } from './http';
import { BrowserKeyboardVisibility } from './keyboard_visibility';
import { browserKeyValueStore } from './kv_store';
import { browserLifecycle } from './lifecycle';
import { BrowserNotifications } from './notifications';
import { builtInPackageInfo } from './package_info';
import { type Platform, unavailable } from './platform';
import { mathRandom } from './random';
import { browserSecureStore } from './secure_store';
import type { SqliteEngine } from './sqlite/sqlite_api';
import { browserTts } from './tts';

/**
 * The browser's implementation of every platform interface; start-up installs it once. Pages that
 * open no database (the quiz test pages) leave `sqlite` out.
 */
export function browserPlatform(sqlite: SqliteEngine = unavailable<SqliteEngine>('database')): Platform {
  // Needs a page, since `BrowserHistory` and `BrowserKeyboardVisibility` take `window` while this
  // runs. A second call would give an audio player with its own element and rate, so an earlier
  // `unlock()` or `setPlaybackRate()` would not carry over. Device info is parsed once here, and
  // `browserFiles()` settles here whether file storage is available.
  return {
    clock: systemClock,
    random: mathRandom,
    kvStore: browserKeyValueStore(),
    secureStore: browserSecureStore(),
    files: browserFiles(),
    assets: fetchAssetBundle,
    http: new BrowserTransport(),
    sqlite,
    tts: browserTts(),
    audio: new BrowserAudioPlayer(),
    notifications: new BrowserNotifications(),
    lifecycle: browserLifecycle(),
    history: new BrowserHistory(),
    display: new BrowserDisplay(),
    keyboardVisibility: new BrowserKeyboardVisibility(window),
    deviceInfo: browserDeviceInfo(),
    packageInfo: builtInPackageInfo,
  } satisfies Platform;
}
