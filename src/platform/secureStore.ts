// The secure key store: each value is sealed with AES-GCM (a fresh 12-byte IV per write, the record's
// key bound in as additional data) under one non-extractable AES key. The key lives in the same
// IndexedDB database as a structured clone of the CryptoKey, so the page, the upload worker and the
// service worker all use it, while its raw bytes can never be read out by script. A record that no
// longer opens (key gone or replaced, data damaged) resets the whole store and reads as null: the
// user signs in again instead of being stuck on an error.

import { STORES, transact } from './idb';
import type { SecureKeyStore } from './types';

const RECORDS = STORES.secure;
const KEYS = STORES.secureKey;
const AES_KEY_ID = 'aes-gcm';
const IV_BYTES = 12;

interface SealedRecord {
  iv: Uint8Array;
  data: Uint8Array;
}

const encoder = new TextEncoder();
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

function subtle(): SubtleCrypto {
  const value = globalThis.crypto?.subtle;
  if (!value) throw new Error('WebCrypto is not available (needs a secure context)');
  return value;
}

function isCryptoKey(value: unknown): value is CryptoKey {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as CryptoKey).type === 'string' &&
    typeof (value as CryptoKey).algorithm === 'object'
  );
}

function isSealed(value: unknown): value is SealedRecord {
  const record = value as SealedRecord | null;
  return (
    typeof record === 'object' &&
    record !== null &&
    // isView rather than instanceof: a structured clone may come from another realm.
    ArrayBuffer.isView(record.iv) &&
    record.iv.byteLength === IV_BYTES &&
    ArrayBuffer.isView(record.data)
  );
}

/** Deletes every record and the key; the next write makes a new key. */
function resetStore(): Promise<void> {
  return transact<void>([RECORDS, KEYS], 'readwrite', (t) => {
    t.store(RECORDS).clear();
    t.store(KEYS).clear();
  });
}

function readKeyAndRecord(key: string): Promise<{ aesKey: unknown; record: unknown }> {
  return transact([RECORDS, KEYS], 'readonly', (t) => {
    const found: { aesKey: unknown; record: unknown } = { aesKey: undefined, record: undefined };
    t.resolve(found);
    t.on(t.store(KEYS).get(AES_KEY_ID), (value) => {
      found.aesKey = value;
    });
    t.on(t.store(RECORDS).get(key), (value) => {
      found.record = value;
    });
  });
}

/**
 * The store's key, made on first use. The candidate is generated outside the transaction (WebCrypto
 * is asynchronous), then kept only if no other context stored one meanwhile, so two first writes
 * from the page and a worker end up under the same key.
 */
async function keyForWrite(): Promise<CryptoKey> {
  const stored = await transact<unknown>(KEYS, 'readonly', (t) => {
    t.on(t.store(KEYS).get(AES_KEY_ID), (value) => t.resolve(value));
  });
  if (isCryptoKey(stored)) return stored;
  const candidate = await subtle().generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  return transact<CryptoKey>(KEYS, 'readwrite', (t) => {
    const keys = t.store(KEYS);
    t.on(keys.get(AES_KEY_ID), (value) => {
      if (isCryptoKey(value)) {
        t.resolve(value);
      } else {
        keys.put(candidate, AES_KEY_ID);
        t.resolve(candidate);
      }
    });
  });
}

export const webSecureStore = {
  async read(key: string): Promise<string | null> {
    const { aesKey, record } = await readKeyAndRecord(key);
    if (record === undefined) return null;
    const crypto = subtle();
    let plain: ArrayBuffer;
    try {
      if (!isCryptoKey(aesKey) || !isSealed(record)) throw new Error('unreadable record');
      plain = await crypto.decrypt(
        { name: 'AES-GCM', iv: new Uint8Array(record.iv), additionalData: encoder.encode(key) },
        aesKey,
        new Uint8Array(record.data),
      );
      return strictUtf8.decode(plain);
    } catch {
      await resetStore();
      return null;
    }
  },

  async write(key: string, value: string): Promise<void> {
    const aesKey = await keyForWrite();
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const sealed = await subtle().encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
      aesKey,
      encoder.encode(value),
    );
    const record: SealedRecord = { iv, data: new Uint8Array(sealed) };
    await transact<void>(RECORDS, 'readwrite', (t) => {
      t.store(RECORDS).put(record, key);
    });
  },

  delete(key: string): Promise<void> {
    return transact<void>(RECORDS, 'readwrite', (t) => {
      t.store(RECORDS).delete(key);
    });
  },
} satisfies SecureKeyStore;

/** A secure store held in memory, for tests. */
export function memorySecureStore(initial: Record<string, string> = {}): SecureKeyStore {
  const values = new Map<string, string>(Object.entries(initial));
  return {
    async read(key) {
      return values.get(key) ?? null;
    },
    async write(key, value) {
      values.set(key, value);
    },
    async delete(key) {
      values.delete(key);
    },
  };
}
