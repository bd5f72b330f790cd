/*
 * Runs GlobalSettings over stores that work, that reject, and that cannot reach localStorage. The
 * settings look up the installed store on each read and write, so a test can swap it midway and
 * the next call uses the new one. Records are also seeded directly in storage to reach states the
 * typed setters would not produce.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LocalStorageKv, MemoryKv, type KeyValueStore } from '../platform/kv_store';
import { GlobalSettings } from './global_settings';
import { FONT_SCALE, readInt } from './settings_keys';
import { installPlatform } from '../platform/platform';
import { installNodePlatform } from '../test_support/node_platform';

/**
 * Keeps its entries in a Map, so two LocalStorageKv objects given the same instance see the same
 * data, as two runs of the app would.
 */
class FakeStorage implements Storage {
  readonly map = new Map<string, string>();
  get length(): number {
    return this.map.size;
  }
  clear(): void {
    this.map.clear();
  }
  getItem(k: string): string | null {
    return this.map.get(k) ?? null;
  }
  key(i: number): string | null {
    // An index past the end gives undefined from the array; Storage promises null instead.
    return [...this.map.keys()][i] ?? null;
  }
  removeItem(k: string): void {
    this.map.delete(k);
  }
  setItem(k: string, v: string): void {
    this.map.set(k, v);
  }
}

afterEach(() => installNodePlatform('kvStore'));

describe('GlobalSettings over localStorage', () => {
  it('gives defaults on a fresh store and the stored value after a write', async () => {
    installPlatform({ kvStore: new LocalStorageKv(new FakeStorage()) });
    expect(await readInt(FONT_SCALE)).toBe(2);
    await GlobalSettings.setInt('font-scale', 0);
    // Zero is a stored value like any other and must not fall back to the default of 2.
    expect(await readInt(FONT_SCALE)).toBe(0);
    // An explicit null default comes back as null; leaving the default out would give an empty
    // string.
    expect(await GlobalSettings.getString('current-user-id', null)).toBeNull();
    expect(await GlobalSettings.getBool('hasRated')).toBe(false);
  });

  it('survives a new store over the same storage, keeping each type', async () => {
    const storage = new FakeStorage();
    installPlatform({ kvStore: new LocalStorageKv(storage) });
    await GlobalSettings.setBool('b', true);
    await GlobalSettings.setInt('i', -7);
    // Digits in a text are the hard case: '12' must return as a string, not as the number 12.
    await GlobalSettings.setString('s', '12');
    installPlatform({ kvStore: new LocalStorageKv(storage) });
    expect(await GlobalSettings.getBool('b')).toBe(true);
    expect(await GlobalSettings.getInt('i')).toBe(-7);
    expect(await GlobalSettings.getString('s')).toBe('12');
  });

  // Each seed writes the raw record for key 'k', which is stored under the 'zarvo.' prefix. The
  // default of 9 appears in none of them, so getting 9 proves the record was refused.
  it.each([
    ['a text read as an integer', (s: FakeStorage) => s.setItem('zarvo.k', '{"t":"s","v":"5"}'), 9],
    ['a bool read as an integer', (s: FakeStorage) => s.setItem('zarvo.k', '{"t":"b","v":true}'), 9],
    ['a fraction', (s: FakeStorage) => s.setItem('zarvo.k', '{"t":"i","v":1.5}'), 9],
    ['a record that is not JSON', (s: FakeStorage) => s.setItem('zarvo.k', '5'), 9],
    ['a record without a type', (s: FakeStorage) => s.setItem('zarvo.k', '{"v":5}'), 9],
  ])('reads %s as the default', async (_name, seed, expected) => {
    const storage = new FakeStorage();
    seed(storage);
    installPlatform({ kvStore: new LocalStorageKv(storage) });
    expect(await GlobalSettings.getInt('k', 9)).toBe(expected);
  });

  it('keeps the old integer when asked to store one that is not finite', async () => {
    installPlatform({ kvStore: new LocalStorageKv(new FakeStorage()) });
    await GlobalSettings.setInt('studycount', 12);
    await GlobalSettings.setInt('studycount', Number.NaN);
    // NaN and Infinity both stop at the isFinite check in setInt, before the store is called, so
    // 12 remains.
    await GlobalSettings.setInt('studycount', Infinity);
    expect(await GlobalSettings.getInt('studycount')).toBe(12);
  });

  it('reads a text written through the API as the default of getInt', async () => {
    installPlatform({ kvStore: new LocalStorageKv(new FakeStorage()) });
    await GlobalSettings.setString('font-scale', '3');
    expect(await GlobalSettings.getInt('font-scale', 2)).toBe(2);
    // Passes true because the usual default, false, could not be told from a text misread as a
    // bool.
    expect(await GlobalSettings.getBool('font-scale', true)).toBe(true);
  });
});

describe('GlobalSettings when the store fails', () => {
  // Both calls return rejected promises, which the awaits inside the try blocks of read and write
  // catch.
  const failing: KeyValueStore = {
    get: () => Promise.reject(new Error('read failed')),
    set: () => Promise.reject(new Error('quota exceeded')),
  };

  it('reads give the default and writes complete normally', async () => {
    installPlatform({ kvStore: failing });
    expect(await GlobalSettings.getInt('font-scale', 2)).toBe(2);
    expect(await GlobalSettings.getString('x', 'd')).toBe('d');
    await expect(GlobalSettings.setInt('font-scale', 1)).resolves.toBeUndefined();
  });

  it('a lost write keeps the old value', async () => {
    const kv = new MemoryKv();
    await kv.set('font-scale', 4);
    // Reads go to the real map while writes reject, so the 4 seeded beforehand is still found
    // after the failed write of 1.
    installPlatform({ kvStore: { get: (k) => kv.get(k), set: failing.set } });
    await GlobalSettings.setInt('font-scale', 1);
    expect(await GlobalSettings.getInt('font-scale', 2)).toBe(4);
  });
});

it('falls back to session-only settings where the browser blocks localStorage', async () => {
  Object.defineProperty(globalThis, 'localStorage', {
    configurable: true,
    // Throws on the mere access to localStorage, before any method on it can be called.
    get() {
      throw new DOMException('blocked', 'SecurityError');
    },
  });
  try {
    // Must come after the getter is defined, so that the store is installed with localStorage
    // already blocked.
    installNodePlatform('kvStore');
    expect(await GlobalSettings.getInt('font-scale', 2)).toBe(2);
    await GlobalSettings.setInt('font-scale', 1);
    expect(await GlobalSettings.getInt('font-scale', 2)).toBe(1);
  } finally {
    // Possible only because the property was defined as configurable; a getter left behind would
    // throw in later code that touches localStorage.
    delete (globalThis as { localStorage?: unknown }).localStorage;
  }
});
