/*
 * Holds the file stores to one contract: the same tests run on the memory store and on
 * OpfsFileStore, with and without a handle `move()`. The OPFS runs need no browser, because opfs()
 * gives the store a tree of FakeDir and FakeFileHandle objects that fail with the DOMException
 * names real handles use. Path checks come first, and the last test covers a stream that breaks
 * during a write.
 */
import { describe, expect, it } from 'vitest';
import {
  FileNotFoundError,
  InvalidPathError,
  joinPath,
  OpfsFileStore,
  pathSegments,
  type FileStore,
} from './files';
import { MemoryFileStore } from '../test_support/platform_fakes';

describe('path checks', () => {
  // %j prints each path as JSON, which keeps the empty string and the NUL byte visible in the test
  // title.
  it.each(['', '/etc/passwd', '../up', 'a/../../b', 'a//b', 'a/./b', 'a/', 'a\\b', 'nul\0byte', '..'])(
    'refuses %j',
    (p) => {
      expect(() => pathSegments(p)).toThrow(InvalidPathError);
    },
  );

  it('keeps names with characters voice files carry', () => {
    expect(pathSegments('documents/audiocache/voices/words/#/#c++ & a\tb.mp3')).toEqual([
      'documents',
      'audiocache',
      'voices',
      'words',
      '#',
      '#c++ & a\tb.mp3',
    ]);
    // An empty part is skipped rather than producing a doubled slash, which pathSegments would
    // refuse.
    expect(joinPath('documents', '', 'avatar', 'u1.jpg')).toBe('documents/avatar/u1.jpg');
    expect(() => joinPath('documents', '..', 'x')).toThrow(InvalidPathError);
  });
});

// A small stand-in for the origin-private file system's handles.
class FakeFileHandle {
  readonly kind = 'file';
  data = new Uint8Array(0);
  move?: (parent: FakeDir, name: string) => Promise<void>;
  constructor(
    public name: string,
    public parent: FakeDir,
    movable: boolean,
  ) {
    // Without this, `move` stays undefined, as in browsers whose handles lack it, and the store
    // has to rename some other way.
    if (movable) {
      this.move = async (to, name) => {
        // The old entry goes first: if source and target were the same, deleting after the set
        // would lose the file. Setting an existing name replaces that file.
        this.parent.entries.delete(this.name);
        to.entries.set(name, this);
        Object.assign(this, { parent: to, name });
      };
    }
  }
  async getFile() {
    return new Blob([this.data]);
  }
  async createWritable() {
    // Chunks reach `data` only on close, so an aborted or unfinished write leaves the old bytes in
    // place. The broken-stream test depends on this.
    const chunks: Uint8Array[] = [];
    return {
      write: async (c: Uint8Array) => void chunks.push(c),
      close: async () =>
        void (this.data = new Uint8Array(await new Blob(chunks as Uint8Array<ArrayBuffer>[]).arrayBuffer())),
      abort: async () => undefined,
    };
  }
}

class FakeDir {
  readonly kind = 'directory';
  readonly entries = new Map<string, FakeDir | FakeFileHandle>();
  constructor(private readonly movable: boolean) {}
  /**
   * Shared lookup for both handle kinds. An entry of the other kind is a TypeMismatchError even
   * when `create` is set; a missing one is a NotFoundError unless `create` is set.
   */
  private entry<T>(name: string, type: new (...a: never[]) => T, create: boolean, make: () => T): T {
    const e = this.entries.get(name);
    if (e instanceof type) return e;
    if (e) throw new DOMException(name, 'TypeMismatchError');
    if (!create) throw new DOMException(name, 'NotFoundError');
    const made = make();
    this.entries.set(name, made as FakeDir | FakeFileHandle);
    return made;
  }
  async getDirectoryHandle(name: string, o?: { create?: boolean }) {
    return this.entry(name, FakeDir, !!o?.create, () => new FakeDir(this.movable));
  }
  async getFileHandle(name: string, o?: { create?: boolean }) {
    return this.entry(name, FakeFileHandle, !!o?.create, () => new FakeFileHandle(name, this, this.movable));
  }
  /**
   * Drops a folder together with its contents whatever options are passed; real handles refuse a
   * non-empty folder unless `recursive` is set.
   */
  async removeEntry(name: string) {
    if (!this.entries.delete(name)) throw new DOMException(name, 'NotFoundError');
  }
  async *keys() {
    yield* this.entries.keys();
  }
}

const opfs = (movable: boolean) => {
  // The root is made once per store, outside the callback, so every call for it reaches the same
  // tree.
  const root = new FakeDir(movable);
  return new OpfsFileStore(async () => root as unknown as FileSystemDirectoryHandle);
};

describe.each([
  ['memory', () => new MemoryFileStore()],
  ['OPFS', () => opfs(true)],
  ['OPFS without move()', () => opfs(false)],
])('%s file store', (_name, make: () => FileStore) => {
  it('writes, lists, renames and deletes whole folders', async () => {
    const fs = make();
    await fs.write('documents/a/one.mp3', new Uint8Array([1]));
    await fs.write('documents/a/two.mp3', new Blob([new Uint8Array([2, 2])]).stream());
    await fs.write('documents/b.txt', new Uint8Array([3]));
    expect(await fs.list('documents')).toEqual(['a', 'b.txt']);
    expect(await fs.list('')).toEqual(['documents']);
    expect(await fs.list('nowhere')).toEqual([]);
    expect(await fs.exists('documents/a')).toBe(true);
    expect([...(await fs.read('documents/a/two.mp3'))]).toEqual([2, 2]);

    // The target already holds [3]; the rename must replace it with [1].
    await fs.rename('documents/a/one.mp3', 'documents/b.txt');
    expect([...(await fs.read('documents/b.txt'))]).toEqual([1]);
    expect(await fs.exists('documents/a/one.mp3')).toBe(false);
    await expect(fs.rename('documents/a/one.mp3', 'x')).rejects.toBeInstanceOf(FileNotFoundError);
    // Neither tmp nor tmp/new exists yet, so the rename has to create the parent folders.
    await fs.rename('documents/b.txt', 'tmp/new/b.txt');
    expect(await fs.list('tmp/new')).toEqual(['b.txt']);

    await fs.delete('documents/a');
    // Deleting something absent resolves quietly, even when its parent folder is missing too.
    await fs.delete('documents/missing');
    await fs.delete('missing/deeper');
    expect(await fs.exists('documents/a/two.mp3')).toBe(false);
    await expect(fs.read('documents/a/two.mp3')).rejects.toBeInstanceOf(FileNotFoundError);
    // A folder read as a file gives the same error as a missing file.
    await expect(fs.read('documents')).rejects.toBeInstanceOf(FileNotFoundError);
    expect(await fs.list('documents')).toEqual([]);
  });

  it('checks paths before touching anything', async () => {
    const fs = make();
    await expect(fs.write('../x', new Uint8Array([1]))).rejects.toBeInstanceOf(InvalidPathError);
    await fs.write('tmp/a', new Uint8Array([1]));
    await expect(fs.rename('tmp/a', '/abs')).rejects.toBeInstanceOf(InvalidPathError);
    await expect(fs.rename('tmp/a', 'tmp/../../x')).rejects.toBeInstanceOf(InvalidPathError);
    // The refused renames must leave no new folder behind and the source where it was.
    expect(await fs.list('')).toEqual(['tmp']);
    expect(await fs.exists('tmp/a')).toBe(true);
  });
});

it('an OPFS write whose stream fails keeps the old file', async () => {
  const fs = opfs(true);
  await fs.write('documents/v.mp3', new Uint8Array([7]));
  const broken = new ReadableStream<Uint8Array>({
    pull(c) {
      c.enqueue(new Uint8Array([1]));
      // error() also discards chunks still queued, so the store may see the failure without ever
      // receiving the byte 1. Either way the old [7] must remain.
      c.error(new Error('connection reset'));
    },
  });
  await expect(fs.write('documents/v.mp3', broken)).rejects.toThrow('connection reset');
  expect([...(await fs.read('documents/v.mp3'))]).toEqual([7]);
});
