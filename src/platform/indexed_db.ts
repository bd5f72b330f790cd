// A few promise helpers over IndexedDB for the platform modules that keep records in it.

export function idbRequest<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * Writers wait for the commit here, since a request can succeed and its transaction still abort
 * afterwards.
 */
export function idbTransactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
  });
}

/** Opens (and on first use creates) a database with plain key-value object stores. */
export function openIdb(name: string, stores: readonly string[], factory: IDBFactory = indexedDB): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    // The version is fixed at 1, so the upgrade handler runs only while the database is being
    // created; a store name added later does not appear in a database that already exists.
    const req = factory.open(name, 1);
    req.onupgradeneeded = () => {
      for (const s of stores) if (!req.result.objectStoreNames.contains(s)) req.result.createObjectStore(s);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error(`cannot open IndexedDB ${name}`));
    req.onblocked = () => reject(new Error(`IndexedDB ${name} is blocked`));
  });
}

/** One store of one database, opened lazily and reopened after a failed open. */
export class IdbStore {
  /**
   * Holds the promise instead of the database, so calls that overlap share one open.
   */
  private db: Promise<IDBDatabase> | undefined;

  /**
   * Instances sharing a database must each pass the full `allStores` list, because whichever opens
   * first creates just the stores in its own list.
   */
  constructor(
    private readonly dbName: string,
    private readonly storeName: string,
    private readonly allStores: readonly string[] = [storeName],
  ) {}

  private open(): Promise<IDBDatabase> {
    if (!this.db) {
      this.db = openIdb(this.dbName, this.allStores);
      // Forgets a failed open so that the next call tries again; callers of this attempt still get
      // the rejection from the promise returned below.
      this.db.catch(() => (this.db = undefined));
    }
    return this.db;
  }

  async get<T>(key: string): Promise<T | undefined> {
    const db = await this.open();
    return (await idbRequest(db.transaction(this.storeName).objectStore(this.storeName).get(key))) as T | undefined;
  }

  async put(key: string, value: unknown): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(this.storeName, 'readwrite');
    tx.objectStore(this.storeName).put(value, key);
    await idbTransactionDone(tx);
  }

  /** Stores `value` unless the key holds one already; returns what the key holds afterwards. */
  async putIfAbsent<T>(key: string, value: T): Promise<T> {
    const db = await this.open();
    const tx = db.transaction(this.storeName, 'readwrite');
    const store = tx.objectStore(this.storeName);
    // The transaction stays usable across this await only because it waits on the transaction's
    // own request; awaiting other work here could let it commit before the `put`. Reading and
    // writing in one readwrite transaction keeps two callers from both finding the key absent.
    const existing = (await idbRequest(store.get(key))) as T | undefined;
    if (existing === undefined) store.put(value, key);
    await idbTransactionDone(tx);
    return existing ?? value;
  }

  async delete(key: string): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(this.storeName, 'readwrite');
    tx.objectStore(this.storeName).delete(key);
    await idbTransactionDone(tx);
  }

  async clear(): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(this.storeName, 'readwrite');
    tx.objectStore(this.storeName).clear();
    await idbTransactionDone(tx);
  }
}
