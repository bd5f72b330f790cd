import type { AssetBundle } from './assets';
import type { AudioPlayer } from './audio';
import type { DeviceClock } from './clock';
import type { DeviceInfo } from './device_info';
import type { DisplayInfo } from './display';
import type { FileStore } from './files';
import type { SessionHistory } from './history';
import type { HttpTransport } from './http';
import type { KeyboardVisibility } from './keyboard_visibility';
import type { KeyValueStore } from './kv_store';
import type { Lifecycle } from './lifecycle';
import type { LocalNotifications } from './notifications';
import type { PackageInfo } from './package_info';
import type { RandomSource } from './random';
import type { SecureStore } from './secure_store';
import type { SqliteEngine } from './sqlite/sqlite_api';
import type { TtsEngine } from './tts';

/**
 * Every platform interface the app calls, one implementation each. Start-up installs the browser's
 * (`browserPlatform`), tests install Node ones (test_support/node_platform), and nothing else
 * reaches the browser API behind them.
 */
export interface Platform {
  clock: DeviceClock;
  random: RandomSource;
  kvStore: KeyValueStore;
  secureStore: SecureStore;
  files: FileStore;
  assets: AssetBundle;
  http: HttpTransport;
  sqlite: SqliteEngine;
  tts: TtsEngine;
  audio: AudioPlayer;
  notifications: LocalNotifications;
  lifecycle: Lifecycle;
  history: SessionHistory;
  display: DisplayInfo;
  keyboardVisibility: KeyboardVisibility;
  deviceInfo: DeviceInfo;
  packageInfo: PackageInfo;
}

export class PlatformMissingError extends Error {
  constructor(readonly service: keyof Platform) {
    super(`platform service "${service}" is not installed`);
    this.name = 'PlatformMissingError';
  }
}

const installed: Partial<Platform> = {};

/** Installs the given implementations over the ones in place; the others stay. */
export function installPlatform(services: Partial<Platform>): void {
  Object.assign(installed, services);
}

/** The installed implementation; a service nobody installed is a start-up fault and throws. */
export function platformService<K extends keyof Platform>(name: K): Platform[K] {
  const s = installed[name];
  if (s === undefined) throw new PlatformMissingError(name);
  return s as Platform[K];
}

/**
 * Stands for a facility the browser lacks: every call fails with a message saying so, rather than
 * the app carrying on as if it had worked. For interfaces whose operations all return promises.
 */
export function unavailable<T extends object>(what: string): T {
  const fail = () => Promise.reject(new Error(`${what} unavailable in this browser`));
  // `then` stays undefined, so awaiting the object itself does not call it.
  return new Proxy({} as T, { get: (_target, prop) => (prop === 'then' ? undefined : fail) });
}
