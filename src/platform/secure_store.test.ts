/*
 * Exercises the encrypted store over an in-memory backend whose records and key the tests can read
 * and replace directly. Values go in through set, which encrypts under the backend's key, and come
 * back through get, which turns a failed decryption into undefined. Records swapped between names
 * or backends therefore read as absent instead of raising an error.
 */
import { describe, expect, it } from 'vitest';
import { EncryptedSecureStore } from './secure_store';
import { MemorySecureBackend } from '../test_support/platform_fakes';

describe('encrypted secure store', () => {
  it('round-trips secrets, keeps no plain text and forgets deleted ones', async () => {
    const backend = new MemorySecureBackend();
    const store = new EncryptedSecureStore(backend);
    await store.set('current-user-email', 'learner@example.com');
    await store.set('current-user-password', 'pässwörd 密码');
    expect(await store.get('current-user-email')).toBe('learner@example.com');
    expect(await store.get('current-user-password')).toBe('pässwörd 密码');
    expect(await store.get('never-set')).toBeUndefined();

    // This decoder is not fatal, so ciphertext that is not valid UTF-8 becomes replacement
    // characters instead of throwing.
    const raw = new TextDecoder().decode(backend.records.get('current-user-email')!.data);
    expect(raw).not.toContain('learner');
    expect(backend.key?.extractable).toBe(false);

    await store.delete('current-user-password');
    expect(await store.get('current-user-password')).toBeUndefined();
  });

  it('a new store over the same backend reads what an earlier one wrote', async () => {
    const backend = new MemorySecureBackend();
    await new EncryptedSecureStore(backend).set('current-user-email', 'a@b.c');
    expect(await new EncryptedSecureStore(backend).get('current-user-email')).toBe('a@b.c');
  });

  it('concurrent first writes share one key', async () => {
    const backend = new MemorySecureBackend();
    const store = new EncryptedSecureStore(backend);
    // Both calls ask for the key before it exists. The store caches the promise, not the finished
    // key; with two keys, one of the reads below would give undefined.
    await Promise.all([store.set('a', '1'), store.set('b', '2')]);
    expect([await store.get('a'), await store.get('b')]).toEqual(['1', '2']);
  });

  it('reads a tampered record, one moved under another name, or one under a lost key as absent', async () => {
    const backend = new MemorySecureBackend();
    const store = new EncryptedSecureStore(backend);
    await store.set('current-user-password', 'secret');
    const rec = backend.records.get('current-user-password')!;

    backend.records.set('current-user-email', rec);
    expect(await store.get('current-user-email')).toBeUndefined();

    // A copy, because rec must stay intact for the last case. One flipped bit fails the GCM tag
    // check.
    const flipped = rec.data.slice();
    flipped[0] ^= 1;
    backend.records.set('current-user-password', { iv: rec.iv, data: flipped });
    expect(await store.get('current-user-password')).toBeUndefined();

    backend.records.set('current-user-password', rec);
    const otherKey = new MemorySecureBackend();
    otherKey.records.set('current-user-password', rec);
    expect(await new EncryptedSecureStore(otherKey).get('current-user-password')).toBeUndefined();
  });
});
