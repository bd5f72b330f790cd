import { platformService } from './platform';
// Key-value settings: values are stored with their type so that a text read as an integer is told apart.

export type StoredValue = boolean | number | string;

export interface KeyValueStore {
  /** Undefined when absent. */
  get(key: string): Promise<StoredValue | undefined>;
  set(key: string, value: StoredValue): Promise<void>;
}

const PREFIX = 'zarvo.';

/** localStorage, one JSON record per key: {"t":"b"|"i"|"s","v":...}. */
export class LocalStorageKv implements KeyValueStore {
  constructor(private readonly storage: Storage = window.localStorage) {}

  async get(key: string): Promise<StoredValue | undefined> {
    const raw = this.storage.getItem(PREFIX + key);
    if (raw == null) return undefined;
    try {
      const rec = JSON.parse(raw) as { t?: unknown; v?: unknown };
      if (rec.t === 'b' && typeof rec.v === 'boolean') return rec.v;
      if (rec.t === 'i' && typeof rec.v === 'number') return rec.v;
      if (rec.t === 's' && typeof rec.v === 'string') return rec.v;
    } catch {
      // unreadable value reads as absent
    }
    return undefined;
  }

  async set(key: string, value: StoredValue): Promise<void> {
    this.storage.setItem(PREFIX + key, JSON.stringify({ t: kindOf(value), v: value }));
  }
}

export class MemoryKv implements KeyValueStore {
  readonly map = new Map<string, StoredValue>();
  async get(key: string): Promise<StoredValue | undefined> {
    return this.map.get(key);
  }
  async set(key: string, value: StoredValue): Promise<void> {
    this.map.set(key, value);
  }
}

function kindOf(v: StoredValue): 'b' | 'i' | 's' {
  return typeof v === 'boolean' ? 'b' : typeof v === 'number' ? 'i' : 's';
}

/** localStorage; where the browser blocks site storage, settings last for the session. */
export function browserKeyValueStore(): KeyValueStore {
  return browserStorage() ?? new MemoryKv();
}

export function keyValueStore(): KeyValueStore {
  return platformService('kvStore');
}

/** Reading `localStorage` throws where the browser blocks site storage; settings then last for the session. */
function browserStorage(): KeyValueStore | undefined {
  try {
    return typeof localStorage !== 'undefined' && localStorage ? new LocalStorageKv(localStorage) : undefined;
  } catch {
    return undefined;
  }
}
