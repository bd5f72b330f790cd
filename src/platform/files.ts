import { platformService, unavailable } from './platform';
// Documents and temporary folders, kept in the origin-private file system. Every path is relative,
// "/"-separated, and checked segment by segment so no outside text can step out of its folder.

export const DOCUMENTS_FOLDER = 'documents';
export const TEMP_FOLDER = 'tmp';

export class InvalidPathError extends Error {
  constructor(readonly path: string) {
    super(`invalid file path: ${JSON.stringify(path)}`);
    this.name = 'InvalidPathError';
  }
}

export class FileNotFoundError extends Error {
  constructor(readonly path: string) {
    super(`no such file: ${path}`);
    this.name = 'FileNotFoundError';
  }
}

export type FileData = Uint8Array | ReadableStream<Uint8Array>;

export interface FileStore {
  /** Fails with `FileNotFoundError` when there is no file. */
  read(path: string): Promise<Uint8Array>;
  /** Creates missing folders; replaces an existing file. */
  write(path: string, data: FileData): Promise<void>;
  /** True when a file or folder is there. */
  exists(path: string): Promise<boolean>;
  /** Removes a file or a whole folder; nothing there is not an error. */
  delete(path: string): Promise<void>;
  /** Moves a file, replacing the target. */
  rename(from: string, to: string): Promise<void>;
  /** Names of the entries directly inside a folder; "" is the top. Empty when the folder is missing. */
  list(folder: string): Promise<string[]>;
}

/** The segments of a relative path, or `InvalidPathError`. */
export function pathSegments(path: string, allowEmpty = false): string[] {
  if (path === '' && allowEmpty) return [];
  if (typeof path !== 'string' || path === '' || path.startsWith('/') || /[\\\0]/.test(path)) {
    throw new InvalidPathError(path);
  }
  const segments = path.split('/');
  for (const s of segments) {
    if (s === '' || s === '.' || s === '..') throw new InvalidPathError(path);
  }
  return segments;
}

export function joinPath(...parts: string[]): string {
  const joined = parts.filter((p) => p !== '').join('/');
  pathSegments(joined);
  return joined;
}

// `move` is in the file-system standard but not yet in TypeScript's DOM types.
interface MovableFileHandle extends FileSystemFileHandle {
  move?: (parent: FileSystemDirectoryHandle, name: string) => Promise<void>;
}

function isNotFound(e: unknown): boolean {
  return e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');
}

/** The browser's origin-private file system. */
export class OpfsFileStore implements FileStore {
  constructor(
    private readonly rootDir: () => Promise<FileSystemDirectoryHandle> = () =>
      navigator.storage.getDirectory(),
  ) {}

  private async folder(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle | undefined> {
    let dir = await this.rootDir();
    for (const s of segments) {
      try {
        dir = await dir.getDirectoryHandle(s, { create });
      } catch (e) {
        if (isNotFound(e)) return undefined;
        throw e;
      }
    }
    return dir;
  }

  private async fileHandle(
    path: string,
    create: boolean,
  ): Promise<[FileSystemDirectoryHandle, FileSystemFileHandle] | undefined> {
    const segs = pathSegments(path);
    const name = segs.pop()!;
    const dir = await this.folder(segs, create);
    if (!dir) return undefined;
    try {
      return [dir, await dir.getFileHandle(name, { create })];
    } catch (e) {
      if (isNotFound(e)) return undefined;
      throw e;
    }
  }

  async read(path: string): Promise<Uint8Array> {
    const h = await this.fileHandle(path, false);
    if (!h) throw new FileNotFoundError(path);
    return new Uint8Array(await (await h[1].getFile()).arrayBuffer());
  }

  async write(path: string, data: FileData): Promise<void> {
    const [, handle] = (await this.fileHandle(path, true))!;
    // The writable stream works on a swap file and replaces the file only on close.
    const w = await handle.createWritable();
    try {
      if (data instanceof Uint8Array) {
        await w.write(data as Uint8Array<ArrayBuffer>);
      } else {
        const reader = data.getReader();
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          await w.write(value as Uint8Array<ArrayBuffer>);
        }
      }
      await w.close();
    } catch (e) {
      await w.abort().catch(() => undefined);
      throw e;
    }
  }

  async exists(path: string): Promise<boolean> {
    const segs = pathSegments(path);
    const name = segs.pop()!;
    const dir = await this.folder(segs, false);
    if (!dir) return false;
    for (const kind of ['file', 'directory'] as const) {
      try {
        if (kind === 'file') await dir.getFileHandle(name);
        else await dir.getDirectoryHandle(name);
        return true;
      } catch (e) {
        if (!isNotFound(e)) throw e;
      }
    }
    return false;
  }

  async delete(path: string): Promise<void> {
    const segs = pathSegments(path);
    const name = segs.pop()!;
    const dir = await this.folder(segs, false);
    if (!dir) return;
    try {
      await dir.removeEntry(name, { recursive: true });
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
  }

  async rename(from: string, to: string): Promise<void> {
    const toSegs = pathSegments(to);
    const src = await this.fileHandle(from, false);
    if (!src) throw new FileNotFoundError(from);
    const toName = toSegs.pop()!;
    const toDir = (await this.folder(toSegs, true))!;
    const handle = src[1] as MovableFileHandle;
    if (handle.move) {
      try {
        await handle.move(toDir, toName);
        return;
      } catch {
        // fall back to copying below
      }
    }
    await this.write(to, await this.read(from));
    await this.delete(from);
  }

  async list(folder: string): Promise<string[]> {
    const dir = await this.folder(pathSegments(folder, true), false);
    if (!dir) return [];
    const names: string[] = [];
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names.sort();
  }
}

/** The origin-private file system; without it every file operation fails plainly. */
export function browserFiles(): FileStore {
  const hasOpfs = typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function';
  return hasOpfs ? new OpfsFileStore() : unavailable<FileStore>('file storage (origin-private file system)');
}

export function files(): FileStore {
  return platformService('files');
}
