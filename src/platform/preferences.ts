// Preferences: small settings and queues in one IndexedDB key-value store, so the page, the workers
// and the service worker read and write the same values.

import { openDb, STORES, transact } from './idb';
import type { PreferencesStore, PrefValue } from './types';

const STORE = STORES.preferences;

function asPref(value: unknown): PrefValue | null {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' ? value : null;
}

/** The typed getters on top of `get`: a value of another type reads as null. */
function typedGetters(get: (key: string) => Promise<PrefValue | null>) {
  return {
    async getString(key: string): Promise<string | null> {
      const value = await get(key);
      return typeof value === 'string' ? value : null;
    },
    async getInt(key: string): Promise<number | null> {
      const value = await get(key);
      return typeof value === 'number' && Number.isInteger(value) ? value : null;
    },
    async getBool(key: string): Promise<boolean | null> {
      const value = await get(key);
      return typeof value === 'boolean' ? value : null;
    },
  };
}

function webGet(key: string): Promise<PrefValue | null> {
  return transact<PrefValue | null>(STORE, 'readonly', (t) => {
    t.on(t.store(STORE).get(key), (value) => t.resolve(asPref(value)));
  });
}

export const webPreferences = {
  get: webGet,
  ...typedGetters(webGet),
  set(key: string, value: PrefValue): Promise<void> {
    return transact<void>(STORE, 'readwrite', (t) => {
      t.store(STORE).put(value, key);
    });
  },
  remove(key: string): Promise<void> {
    return transact<void>(STORE, 'readwrite', (t) => {
      t.store(STORE).delete(key);
    });
  },
  /**
   * Reads, computes and writes in one readwrite transaction: IndexedDB runs overlapping readwrite
   * transactions one after the other, so two contexts appending to the same queue never lose an
   * entry. `fn` must be synchronous; returning null removes the key.
   */
  update(key: string, fn: (current: PrefValue | null) => PrefValue | null): Promise<PrefValue | null> {
    return transact<PrefValue | null>(STORE, 'readwrite', (t) => {
      const store = t.store(STORE);
      t.on(store.get(key), (current) => {
        const next = fn(asPref(current)) ?? null;
        if (next === null) store.delete(key);
        else store.put(next, key);
        t.resolve(next);
      });
    });
  },
} satisfies PreferencesStore;

let ready: Promise<PreferencesStore> | null = null;

/** The preferences of this context, once the database is open. A failed open is tried again next call. */
export function getPreferences(): Promise<PreferencesStore> {
  if (!ready) {
    const attempt = openDb().then((): PreferencesStore => webPreferences);
    ready = attempt;
    attempt.catch(() => {
      if (ready === attempt) ready = null;
    });
  }
  return ready;
}

/** Preferences held in memory, for tests. */
export function memoryPreferences(initial: Record<string, PrefValue> = {}): PreferencesStore {
  const values = new Map<string, PrefValue>(Object.entries(initial));
  const get = async (key: string) => values.get(key) ?? null;
  return {
    get,
    ...typedGetters(get),
    async set(key, value) {
      values.set(key, value);
    },
    async remove(key) {
      values.delete(key);
    },
    async update(key, fn) {
      const next = fn(values.get(key) ?? null) ?? null;
      if (next === null) values.delete(key);
      else values.set(key, next);
      return next;
    },
  };
}
