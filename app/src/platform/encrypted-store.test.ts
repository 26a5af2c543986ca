/*
 * Drives EncryptedStore against the in-memory IndexedDB that the first import installs as a
 * global. Round trips go through the store's own methods, while the at-rest checks open the same
 * databases directly through idb-keyval to inspect or overwrite the sealed records.
 */
import 'fake-indexeddb/auto';
import { createStore, get, set } from 'idb-keyval';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EncryptedStore } from './encrypted-store';

/**
 * The fake IndexedDB outlives a single test, so a reused name would find the key and values left
 * there; counting up gives store-test-1, then store-test-2.
 */
let counter = 0;
/** Each test gets databases of its own. */
function freshName(): string {
  counter += 1;
  return `store-test-${counter}`;
}

/**
 * Must name the same database and object store as the EncryptedStore constructor, since it reaches
 * the records behind the class's back.
 */
function rawValues(name: string) {
  return createStore(name, 'values');
}

afterEach(() => vi.restoreAllMocks());

describe('EncryptedStore', () => {
  it('reads back what was written, and nothing once deleted', async () => {
    const store = new EncryptedStore(freshName());
    expect(await store.read('auth_token')).toBeNull();
    // The accented and Myanmar letters take several bytes each in UTF-8, so this also covers the
    // text encoding on both ways.
    await store.write('auth_token', '12|sécret ပေးပို့');
    await store.write('theme_mode', 'dark');
    await store.write('theme_mode', 'light');
    expect(await store.read('auth_token')).toBe('12|sécret ပေးပို့');
    expect(await store.read('theme_mode')).toBe('light');
    await store.delete('auth_token');
    expect(await store.read('auth_token')).toBeNull();
    expect(await store.read('theme_mode')).toBe('light');
  });

  it('keeps values encrypted at rest, with a fresh IV for every write', async () => {
    const name = freshName();
    const store = new EncryptedStore(name);
    await store.write('a', 'plain secret text');
    await store.write('b', 'plain secret text');
    const [a, b] = await Promise.all([get('a', rawValues(name)), get('b', rawValues(name))]);
    for (const sealed of [a, b]) {
      // A non-fatal decoder turns invalid bytes into replacement characters instead of throwing,
      // and ASCII plaintext would come through readable.
      const bytes = new TextDecoder().decode(sealed.data);
      expect(bytes).not.toContain('plain secret text');
      expect(sealed.iv).toHaveLength(12);
    }
    // The names 'a' and 'b' are authenticated data and already make the tags differ, so only this
    // comparison proves a fresh IV.
    expect(a.iv).not.toEqual(b.iv);
    expect(new Uint8Array(a.data)).not.toEqual(new Uint8Array(b.data));
  });

  it('keeps one non-extractable key across instances, even when two start together', async () => {
    const name = freshName();
    const first = new EncryptedStore(name);
    const second = new EncryptedStore(name);
    await Promise.all([first.write('x', 'one'), second.write('y', 'two')]);
    // This instance has no cached key and must load the stored one, so it opens both values only
    // if both writers used that key.
    const later = new EncryptedStore(name);
    expect(await later.read('x')).toBe('one');
    expect(await later.read('y')).toBe('two');
    const key = await get<CryptoKey>('value-key', createStore(`${name}-key`, 'keys'));
    expect(key?.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key!)).rejects.toThrow();
  });

  const corruptions: [string, (sealed: { data: ArrayBuffer }, name: string) => unknown][] = [
    [
      'a damaged ciphertext',
      (sealed) => {
        // Length and IV stay valid, so the shape check passes and the failure comes from GCM
        // authentication.
        new Uint8Array(sealed.data).fill(7);
        return sealed;
      },
    ],
    ['a value of another shape', () => 'not sealed'],
    ['a value sealed under another name', (_sealed, name) => get('other', rawValues(name))],
  ];

  it.each(corruptions)('reads %s as absent and lets a new write replace it', async (_case, corrupt) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const name = freshName();
    const store = new EncryptedStore(name);
    await store.write('auth_token', 'secret-value');
    await store.write('other', 'another value');
    await set(
      'auth_token',
      await corrupt((await get('auth_token', rawValues(name)))!, name),
      rawValues(name),
    );

    expect(await store.read('auth_token')).toBeNull();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('"auth_token"'), expect.anything());
    // The warning may name the key but must not carry the value.
    expect(String(warn.mock.calls)).not.toContain('secret-value');
    await store.write('auth_token', 'new value');
    expect(await store.read('auth_token')).toBe('new value');
  });
});
