import { describe, expect, it } from 'vitest';
import { FileNotFoundError, InvalidPathError, joinPath, MemoryFileStore, pathSegments } from './files';

describe('path checks', () => {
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
    expect(joinPath('documents', '', 'avatar', 'u1.jpg')).toBe('documents/avatar/u1.jpg');
    expect(() => joinPath('documents', '..', 'x')).toThrow(InvalidPathError);
  });
});

describe('memory file store', () => {
  it('writes, lists, renames and deletes whole folders', async () => {
    const fs = new MemoryFileStore();
    await fs.write('documents/a/one.mp3', new Uint8Array([1]));
    await fs.write('documents/a/two.mp3', new Uint8Array([2]));
    await fs.write('documents/b.txt', new Uint8Array([3]));
    expect(await fs.list('documents')).toEqual(['a', 'b.txt']);
    expect(await fs.list('')).toEqual(['documents']);
    expect(await fs.exists('documents/a')).toBe(true);

    await fs.rename('documents/a/one.mp3', 'documents/b.txt');
    expect([...(await fs.read('documents/b.txt'))]).toEqual([1]);
    await expect(fs.rename('documents/a/one.mp3', 'x')).rejects.toBeInstanceOf(FileNotFoundError);

    await fs.delete('documents/a');
    await fs.delete('documents/missing');
    expect(await fs.exists('documents/a/two.mp3')).toBe(false);
    await expect(fs.read('documents/a/two.mp3')).rejects.toBeInstanceOf(FileNotFoundError);
    expect(await fs.list('documents')).toEqual(['b.txt']);
  });
});
