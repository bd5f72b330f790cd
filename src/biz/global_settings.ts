import { keyValueStore, type StoredValue } from '../platform/kv_store';

// Typed access to the device settings. Reads never fail on stored data: absent or mistyped values give
// the default. Writes swallow their errors, so a lost write leaves the old value.
export class GlobalSettings {
  static async getBool(key: string, defaultValue = false): Promise<boolean> {
    const v = await read(key);
    return typeof v === 'boolean' ? v : defaultValue;
  }

  static async getInt(key: string, defaultValue = 0): Promise<number> {
    const v = await read(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : defaultValue;
  }

  static async getString<D extends string | null = string>(key: string, defaultValue?: D): Promise<string | D> {
    const v = await read(key);
    return typeof v === 'string' ? v : ((defaultValue === undefined ? '' : defaultValue) as D);
  }

  static setBool(key: string, value: boolean): Promise<void> {
    return write(key, value);
  }

  /** A value that is not a finite number is not written, so the old one stays. */
  static async setInt(key: string, value: number): Promise<void> {
    if (!Number.isFinite(value)) return;
    return write(key, Math.trunc(value));
  }

  static setString(key: string, value: string): Promise<void> {
    return write(key, value);
  }
}

async function read(key: string): Promise<StoredValue | undefined> {
  const store = keyValueStore();
  try {
    return await store.get(key);
  } catch {
    return undefined;
  }
}

async function write(key: string, value: StoredValue): Promise<void> {
  const store = keyValueStore();
  try {
    await store.set(key, value);
  } catch {
    // a lost write keeps the old value
  }
}
