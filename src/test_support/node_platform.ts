// The platform the unit tests run on: Node's own clock, fetch and randomness, SQLite in memory, the
// assets of the public folder read from disk, and in-memory stand-ins for the rest. The test set-up
// installs it before every test file; a test swaps one service with `installPlatform`.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { AssetBundle } from '../platform/assets';
import { systemClock } from '../platform/clock';
import { CookieJarTransport } from '../platform/http_node';
import { BrowserKeyboardVisibility } from '../platform/keyboard_visibility';
import { MemoryKv } from '../platform/kv_store';
import { Lifecycle } from '../platform/lifecycle';
import { builtInPackageInfo } from '../platform/package_info';
import { installPlatform, type Platform } from '../platform/platform';
import { mathRandom } from '../platform/random';
import { EncryptedSecureStore } from '../platform/secure_store';
import { NodeSqliteEngine } from '../platform/sqlite/node_engine';
import {
  FakeAudioPlayer,
  FakeDisplay,
  FakeTts,
  ManualKeyboardVisibility,
  MemoryFileStore,
  MemoryHistory,
  MemoryNotifications,
  MemorySecureBackend,
} from './platform_fakes';

const publicDir = join(import.meta.dirname, '..', '..', 'public');

/** Reads assets from the app's public folder, counting the reads. */
export class DiskAssets implements AssetBundle {
  reads = 0;
  async bytes(key: string): Promise<Uint8Array> {
    this.reads++;
    return new Uint8Array(await readFile(join(publicDir, key)));
  }
}

/** A fresh set of Node implementations. */
export function nodePlatform(): Platform {
  return {
    clock: systemClock,
    random: mathRandom,
    kvStore: new MemoryKv(),
    secureStore: new EncryptedSecureStore(new MemorySecureBackend()),
    files: new MemoryFileStore(),
    assets: new DiskAssets(),
    http: new CookieJarTransport(),
    sqlite: new NodeSqliteEngine(),
    tts: new FakeTts(),
    audio: new FakeAudioPlayer(),
    notifications: new MemoryNotifications(),
    lifecycle: new Lifecycle(),
    history: new MemoryHistory(),
    display: new FakeDisplay(),
    // jsdom tests focus real elements; plain Node ones set visibility by hand.
    keyboardVisibility:
      typeof window === 'undefined' ? new ManualKeyboardVisibility() : new BrowserKeyboardVisibility(window),
    deviceInfo: { os: 'other', systemVersion: undefined },
    packageInfo: builtInPackageInfo,
  };
}

/** Installs fresh Node implementations of the named services, or of all when none is named. */
export function installNodePlatform(...only: (keyof Platform)[]): void {
  const fresh = nodePlatform();
  if (only.length === 0) installPlatform(fresh);
  else installPlatform(Object.fromEntries(only.map((k) => [k, fresh[k]])));
}
