/*
 * Checks what CurrentUser remembers across restarts, logouts and a failing secure store, and where
 * AvatarConfig puts pictures. Each test starts with a new settings store and a new secure store,
 * so nothing carries over from the one before. A restart is played by building a second
 * CurrentUser over the same stores and calling load. The node platform's own stores are put back
 * after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryKv } from '../platform/kv_store';
import { EncryptedSecureStore } from '../platform/secure_store';
import { AvatarConfig, CurrentUser } from './current_user';
import { installPlatform } from '../platform/platform';
import { installNodePlatform } from '../test_support/node_platform';
import { MemorySecureBackend } from '../test_support/platform_fakes';

const uid = '5f1a2b3c4d5e6f7081928374';
let kv: MemoryKv;

beforeEach(() => {
  kv = new MemoryKv();
  installPlatform({ kvStore: kv });
  installPlatform({ secureStore: new EncryptedSecureStore(new MemorySecureBackend()) });
});
afterEach(() => {
  installNodePlatform('kvStore', 'secureStore');
});

describe('CurrentUser', () => {
  it('is the visitor on first launch', async () => {
    const user = new CurrentUser();
    await user.load();
    expect(user.id).toBe(user.visitorId);
    expect(user.isVisitor).toBe(true);
    expect(user.visitorId).toMatch(/^[0-9a-f]{24}$/);
    expect([await user.email(), await user.password()]).toEqual(['', '']);
  });

  it('remembers a signed-in user across restarts, with credentials outside the settings store', async () => {
    await new CurrentUser().save('ann@example.com', 's3cret', uid);
    const restarted = new CurrentUser();
    await restarted.load();
    expect(restarted.id).toBe(uid);
    expect(restarted.isVisitor).toBe(false);
    expect([await restarted.email(), await restarted.password()]).toEqual(['ann@example.com', 's3cret']);
    // Comparing the whole settings store, not one key, makes a credential written there under
    // whatever name fail the test.
    expect([...kv.map.entries()]).toEqual([['current-user-id', uid]]);

    await restarted.changePassword('n3w');
    expect([restarted.id, await restarted.email(), await restarted.password()]).toEqual([
      uid,
      'ann@example.com',
      'n3w',
    ]);
  });

  it('returns to the visitor with empty credentials after a logout', async () => {
    const user = new CurrentUser();
    await user.save('ann@example.com', 's3cret', uid);
    // A logout is an ordinary save of the visitor's id. writeCredential deletes both secrets, and
    // a missing secret reads back as empty text.
    await user.save('', '', user.visitorId);
    await user.load();
    expect(user.isVisitor).toBe(true);
    expect([await user.email(), await user.password()]).toEqual(['', '']);
  });

  it('keeps the new id in memory when the stores fail', async () => {
    // Only the secure store is replaced. writeCredential logs the rejection and goes on, so save
    // still resolves, and readCredential turns the rejected get into empty text.
    installPlatform({
      secureStore: {
        get: () => Promise.reject(new Error('locked')),
        set: () => Promise.reject(new Error('locked')),
        delete: () => Promise.reject(new Error('locked')),
      },
    });
    const user = new CurrentUser();
    await user.save('a@b.c', 'p', uid);
    expect(user.id).toBe(uid);
    expect(await user.password()).toBe('');
  });
});

describe('AvatarConfig', () => {
  it('keeps avatars in the documents folder and refuses ids that leave it', async () => {
    expect(await AvatarConfig.savePath(uid)).toBe(`documents/avatar/${uid}.jpg`);
    // savePath is async, so the refused path arrives as a rejected promise, not as a throw at the
    // call.
    await expect(AvatarConfig.savePath('../x')).rejects.toThrow();
  });
});
