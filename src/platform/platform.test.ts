import { afterEach, describe, expect, it } from 'vitest';
import { installNodePlatform } from '../test_support/node_platform';
import { files, type FileStore } from './files';
import { installPlatform, PlatformMissingError, unavailable } from './platform';
import { browserSecureStore } from './secure_store';

afterEach(() => installNodePlatform('files'));

describe('the platform seam', () => {
  it('names a service nobody installed instead of standing in for it', () => {
    // Object.assign copies an explicit undefined too, so this blanks an entry that was already
    // installed.
    installPlatform({ files: undefined });
    expect(() => files()).toThrow(PlatformMissingError);
    expect(() => files()).toThrow('platform service "files" is not installed');
  });

  it('lets a missing browser facility fail every call plainly', async () => {
    const store = unavailable<FileStore>('file storage');
    await expect(store.exists('a')).rejects.toThrow('file storage unavailable in this browser');
    // Not a thenable, so it can be awaited and passed around like any object.
    expect(await Promise.resolve(store)).toBe(store);
  });

  it('keeps no credentials where there is no IndexedDB (Node has none)', async () => {
    // The check for indexedDB runs inside this call, which therefore returns the rejecting proxy.
    const store = browserSecureStore();
    await expect(store.set('current-user-password', 'secret')).rejects.toThrow(/secure credential store/);
    await expect(store.get('current-user-password')).rejects.toThrow(/unavailable/);
  });
});
