/*
 * Runs the web secure store against IndexedDB, both through its own methods and by looking at or
 * altering the stored rows underneath. Every test starts on a deleted database, so no key or
 * record carries over. The raw helpers use the same object stores but skip the encryption, which
 * lets a test inspect ciphertext and key, or spoil one and watch the next read clear everything.
 */
import { closeDb, DB_NAME, STORES, transact } from './idb';
import { webSecureStore } from './secureStore';

const SECRET = 'tok_سرّي_0123456789abcdef';

async function freshDatabase(): Promise<void> {
  // An open connection holds back a database deletion, so it is closed first.
  closeDb();
  await new Promise((done) => {
    const request = indexedDB.deleteDatabase(DB_NAME);
    request.onsuccess = request.onerror = done;
  });
}

function rawGet(store: (typeof STORES)[keyof typeof STORES], key: string): Promise<any> {
  return transact<any>(store, 'readonly', (t) => t.on(t.store(store).get(key), (v) => t.resolve(v)));
}

function rawPut(store: (typeof STORES)[keyof typeof STORES], key: string, value: unknown): Promise<void> {
  return transact<void>(store, 'readwrite', (t) => {
    t.store(store).put(value, key);
  });
}

function rawCount(store: (typeof STORES)[keyof typeof STORES]): Promise<number> {
  return transact<number>(store, 'readonly', (t) => t.on(t.store(store).count(), (n) => t.resolve(n)));
}

function containsBytes(haystack: Uint8Array, needle: Uint8Array): boolean {
  // The bound keeps the needle inside the haystack: with 5 bytes and a needle of 2, i runs from 0
  // to 3. An empty needle matches any haystack.
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

beforeEach(freshDatabase);

describe('webSecureStore', () => {
  it('writes, reads, overwrites and deletes', async () => {
    expect(await webSecureStore.read('token')).toBeNull();
    await webSecureStore.write('token', SECRET);
    await webSecureStore.write('other', 'x');
    expect(await webSecureStore.read('token')).toBe(SECRET);
    // An empty string is a stored value, distinct from the null of a missing record.
    await webSecureStore.write('token', '');
    expect(await webSecureStore.read('token')).toBe('');
    await webSecureStore.delete('token');
    expect(await webSecureStore.read('token')).toBeNull();
    expect(await webSecureStore.read('other')).toBe('x');
  });

  it('keeps only ciphertext, under a non-extractable key, with a fresh IV per write', async () => {
    await webSecureStore.write('token', SECRET);
    const first = await rawGet(STORES.secure, 'token');
    expect(first.iv).toHaveLength(12);
    expect(containsBytes(first.data, new TextEncoder().encode(SECRET))).toBe(false);
    expect(JSON.stringify(first)).not.toContain('0123456789abcdef');

    const key = await rawGet(STORES.secureKey, 'aes-gcm');
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();

    await webSecureStore.write('token', SECRET);
    const second = await rawGet(STORES.secure, 'token');
    // Key, name and text are the same in both writes, and AES-GCM must not reuse an IV under one
    // key.
    expect(Array.from(second.iv)).not.toEqual(Array.from(first.iv));
  });

  it.each([
    [
      'damaged ciphertext',
      async () => {
        const record = await rawGet(STORES.secure, 'token');
        // XOR with 0xff flips all eight bits (0x3a becomes 0xc5), so the byte surely changes and
        // authentication fails.
        record.data[0] ^= 0xff;
        await rawPut(STORES.secure, 'token', record);
      },
    ],
    [
      'a replaced key',
      async () => {
        const other = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]);
        // This is a well-formed CryptoKey, so it passes the shape check and only decryption can
        // reject it.
        await rawPut(STORES.secureKey, 'aes-gcm', other);
      },
    ],
    [
      'a missing key',
      () =>
        transact<void>(STORES.secureKey, 'readwrite', (t) => {
          t.store(STORES.secureKey).clear();
        }),
    ],
    ['a record of another shape', () => rawPut(STORES.secure, 'token', 'plain text')],
    [
      'a record moved under another name',
      async () => rawPut(STORES.secure, 'token', await rawGet(STORES.secure, 'other')),
    ],
  ])('after %s the store resets and reads null', async (_label, spoil) => {
    await webSecureStore.write('token', SECRET);
    await webSecureStore.write('other', 'kept?');
    await spoil();

    // This read triggers the reset, so the counts must follow it and come before the next write.
    expect(await webSecureStore.read('token')).toBeNull();
    expect(await rawCount(STORES.secure)).toBe(0);
    expect(await rawCount(STORES.secureKey)).toBe(0);
    expect(await webSecureStore.read('other')).toBeNull();

    // The store works again afterwards, under a new key.
    await webSecureStore.write('token', 'again');
    expect(await webSecureStore.read('token')).toBe('again');
  });

  it('two first writes at once agree on one key', async () => {
    // Both writes may find no key and generate one each; the second read-write transaction then
    // finds the first one's key and adopts it. Otherwise one value would be sealed under a lost
    // key.
    await Promise.all([webSecureStore.write('a', 'one'), webSecureStore.write('b', 'two')]);
    expect(await webSecureStore.read('a')).toBe('one');
    expect(await webSecureStore.read('b')).toBe('two');
  });

  it('survives a closed connection (another context upgraded or the browser closed it)', async () => {
    await webSecureStore.write('token', SECRET);
    closeDb();
    expect(await webSecureStore.read('token')).toBe(SECRET);
  });
});
