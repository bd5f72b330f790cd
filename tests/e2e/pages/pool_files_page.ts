// Test-only page: reads and overwrites database files of the app's pool while the app is closed, the
// way a damaged disk or another program would, on `window.poolFiles`. Built only with ZARVO_TEST_PAGES=1.
//
// The pool keeps each database in a file of its own under an opaque name: a 4096-byte header that
// begins with the database's path, then the database's bytes.

const HEADER_BYTES = 4096;
const PATH_BYTES = 512;

export interface PoolFilesApi {
  names(): Promise<string[]>;
  /** The bytes of the database `name` (a pool file name such as "mems_….rdb"). */
  read(name: string): Promise<number[]>;
  /** Puts `bytes` in place of the database's bytes, header kept, whether or not they make a database. */
  write(name: string, bytes: number[]): Promise<void>;
}

declare global {
  interface Window {
    poolFiles?: PoolFilesApi;
  }
}

async function slots(): Promise<{ path: string; handle: FileSystemFileHandle }[]> {
  const root = await navigator.storage.getDirectory();
  const pool = await root.getDirectoryHandle('.opfs-sahpool');
  const opaque = await pool.getDirectoryHandle('.opaque');
  const out: { path: string; handle: FileSystemFileHandle }[] = [];
  for await (const handle of opaque.values()) {
    if (handle.kind !== 'file') continue;
    const head = new Uint8Array(await (await handle.getFile()).slice(0, PATH_BYTES).arrayBuffer());
    const end = head.indexOf(0);
    const path = new TextDecoder().decode(head.subarray(0, end < 0 ? head.length : end));
    if (path) out.push({ path, handle });
  }
  return out;
}

async function slot(name: string): Promise<FileSystemFileHandle> {
  const found = (await slots()).find((s) => s.path === '/' + name);
  if (!found) throw new Error(`no pool file ${name}`);
  return found.handle;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

window.poolFiles = {
  names: async () => (await slots()).map((s) => s.path.slice(1)).sort(),
  read: async (name) => {
    const file = await (await slot(name)).getFile();
    return Array.from(new Uint8Array(await file.slice(HEADER_BYTES).arrayBuffer()));
  },
  write: async (name, bytes) => {
    const handle = await slot(name);
    // A worker of the closed app may hold the file a little longer.
    for (let attempt = 0; ; attempt++) {
      try {
        const w = await handle.createWritable({ keepExistingData: true });
        await w.truncate(HEADER_BYTES + bytes.length);
        await w.write({ type: 'write', position: HEADER_BYTES, data: new Uint8Array(bytes) });
        await w.close();
        return;
      } catch (e) {
        if (attempt >= 20) throw e;
        await sleep(100);
      }
    }
  },
};
