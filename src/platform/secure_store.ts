import { IdbStore } from './indexed_db';
import { platformService, unavailable } from './platform';

// Named secrets ("current-user-email", "current-user-password"), encrypted with AES-GCM under a
// non-extractable key. The key never leaves the browser's key store, so a copy of the stored records
// alone reveals nothing. Nothing here logs a name's value.

export interface SecureStore {
  /** Undefined when absent or when the record cannot be decrypted (e.g. the key was lost). */
  get(name: string): Promise<string | undefined>;
  set(name: string, value: string): Promise<void>;
  delete(name: string): Promise<void>;
}

export interface SecretRecord {
  readonly iv: Uint8Array;
  readonly data: Uint8Array;
}

/** Where the key and the encrypted records live; injectable because Node has no IndexedDB. */
export interface SecureStoreBackend {
  /** Stores `candidate` when no key is stored yet; returns the key in force. */
  keyOrAdd(candidate: () => Promise<CryptoKey>): Promise<CryptoKey>;
  getRecord(name: string): Promise<SecretRecord | undefined>;
  putRecord(name: string, record: SecretRecord): Promise<void>;
  deleteRecord(name: string): Promise<void>;
}

const KEY_ID = 'aes-gcm-key';

export class IndexedDbSecureBackend implements SecureStoreBackend {
  private readonly keys = new IdbStore('zarvo-secure', 'keys', ['keys', 'secrets']);
  private readonly secrets = new IdbStore('zarvo-secure', 'secrets', ['keys', 'secrets']);

  async keyOrAdd(candidate: () => Promise<CryptoKey>): Promise<CryptoKey> {
    const existing = await this.keys.get<CryptoKey>(KEY_ID);
    if (existing) return existing;
    // Another tab may have stored one meanwhile: the stored one wins.
    return this.keys.putIfAbsent(KEY_ID, await candidate());
  }

  getRecord(name: string): Promise<SecretRecord | undefined> {
    return this.secrets.get<SecretRecord>(name);
  }

  putRecord(name: string, record: SecretRecord): Promise<void> {
    return this.secrets.put(name, record);
  }

  deleteRecord(name: string): Promise<void> {
    return this.secrets.delete(name);
  }
}

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

export class EncryptedSecureStore implements SecureStore {
  private key: Promise<CryptoKey> | undefined;

  constructor(
    private readonly backend: SecureStoreBackend,
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {}

  private cryptoKey(): Promise<CryptoKey> {
    if (!this.key) {
      this.key = this.backend.keyOrAdd(() =>
        this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']),
      );
      this.key.catch(() => (this.key = undefined));
    }
    return this.key;
  }

  async get(name: string): Promise<string | undefined> {
    const rec = await this.backend.getRecord(name);
    if (!rec) return undefined;
    try {
      const plain = await this.subtle.decrypt(
        // The name is bound in as associated data, so a record moved under another name fails.
        { name: 'AES-GCM', iv: rec.iv as Uint8Array<ArrayBuffer>, additionalData: encoder.encode(name) },
        await this.cryptoKey(),
        rec.data as Uint8Array<ArrayBuffer>,
      );
      return decoder.decode(plain);
    } catch {
      return undefined;
    }
  }

  async set(name: string, value: string): Promise<void> {
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
      await this.cryptoKey(),
      encoder.encode(value),
    );
    await this.backend.putRecord(name, { iv, data: new Uint8Array(data) });
  }

  delete(name: string): Promise<void> {
    return this.backend.deleteRecord(name);
  }
}

/** Fails plainly without IndexedDB or WebCrypto (an http page): credentials are never kept in the clear. */
export function browserSecureStore(): SecureStore {
  if (typeof indexedDB === 'undefined' || !globalThis.crypto?.subtle) {
    return unavailable<SecureStore>('secure credential store (IndexedDB and WebCrypto)');
  }
  return new EncryptedSecureStore(new IndexedDbSecureBackend());
}

export function secureStore(): SecureStore {
  return platformService('secureStore');
}
