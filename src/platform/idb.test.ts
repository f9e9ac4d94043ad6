/*
 * Exercises opening the database against states prepared beforehand with raw IndexedDB calls. Each
 * test starts with the database deleted, leaves one at a chosen version and set of stores or hides
 * the factory, then checks what `openDb` makes of it.
 */
import { closeDb, DB_NAME, openDb, STORES } from './idb';
import { webPreferences } from './preferences';

function deleteDb(): Promise<void> {
  // Also drops the cached `opening` promise, so the next `openDb` really opens instead of
  // returning a closed connection.
  closeDb();
  return new Promise((done) => {
    const request = indexedDB.deleteDatabase(DB_NAME);
    request.onsuccess = request.onerror = () => done();
  });
}

/** Leaves the database as another build would: at `version`, with only the stores named. */
function leaveDatabase(version: number, stores: readonly string[]): Promise<void> {
  return new Promise((done, fail) => {
    const request = indexedDB.open(DB_NAME, version);
    request.onupgradeneeded = () => {
      for (const name of stores) request.result.createObjectStore(name);
    };
    request.onsuccess = () => {
      // This connection has no versionchange handler; left open, it would block a later upgrade or
      // deletion.
      request.result.close();
      done();
    };
    request.onerror = () => fail(request.error);
  });
}

beforeEach(deleteDb);
afterAll(deleteDb);

describe('openDb', () => {
  it('opens a database that a newer build left at a higher version', async () => {
    await leaveDatabase(7, Object.values(STORES));
    const db = await openDb();
    expect(db.version).toBe(7);
    await webPreferences.set('theme', 'dark');
    expect(await webPreferences.getString('theme')).toBe('dark');
  });

  it('adds the stores it misses, one version past the one it found', async () => {
    // Version 4 lacks two stores, so `openDb` closes it and reopens at 4 + 1 = 5, creating them.
    await leaveDatabase(4, [STORES.preferences]);
    const db = await openDb();
    expect(db.version).toBe(5);
    expect([...db.objectStoreNames].sort()).toEqual(Object.values(STORES).sort());
  });

  it('a browser without IndexedDB refuses, and the next call tries again', async () => {
    const factory = globalThis.indexedDB;
    Object.defineProperty(globalThis, 'indexedDB', { value: undefined, configurable: true });
    try {
      await expect(openDb()).rejects.toThrow('IndexedDB is not available');
    } finally {
      Object.defineProperty(globalThis, 'indexedDB', { value: factory, configurable: true });
    }
    // Passes only because the rejected attempt cleared `opening`; a cached rejection would come
    // back here.
    await expect(openDb()).resolves.toBeDefined();
  });
});
