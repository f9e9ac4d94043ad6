/*
 * Runs the same checks against the IndexedDB store and the in-memory one, so that both keep one
 * contract. A last test covers the shared store from `getPreferences`, which is backed by
 * IndexedDB. The database is deleted before each test, so no stored value carries over.
 */
import { closeDb, DB_NAME } from './idb';
import { getPreferences, memoryPreferences, webPreferences } from './preferences';
import type { PreferencesStore, PrefValue } from './types';

beforeEach(async () => {
  // An open connection would hold up the deletion, so closing comes first.
  closeDb();
  await new Promise((done) => {
    const request = indexedDB.deleteDatabase(DB_NAME);
    request.onsuccess = request.onerror = done;
  });
});

/**
 * A missing value counts as an empty list: null with 'a' gives '["a"]', and adding 'b' to that
 * gives '["a","b"]'.
 */
const appendTo = (item: string) => (current: PrefValue | null) =>
  JSON.stringify([...(typeof current === 'string' ? (JSON.parse(current) as string[]) : []), item]);

describe.each<[string, () => PreferencesStore]>([
  ['webPreferences', () => webPreferences],
  ['memoryPreferences', () => memoryPreferences()],
])('%s', (_name, make) => {
  it('sets, reads with the typed getters, and removes', async () => {
    const prefs = make();
    await prefs.set('s', 'dark');
    await prefs.set('n', 7);
    await prefs.set('f', 1.5);
    await prefs.set('b', false);
    expect(await prefs.get('missing')).toBeNull();
    expect([await prefs.get('s'), await prefs.get('n'), await prefs.get('b')]).toEqual(['dark', 7, false]);
    // A value of another type reads as null rather than as a wrong value.
    expect([await prefs.getString('s'), await prefs.getString('n')]).toEqual(['dark', null]);
    // 1.5 is a number but not an integer, so `getInt` gives null instead of rounding.
    expect([await prefs.getInt('n'), await prefs.getInt('f'), await prefs.getInt('s')]).toEqual([
      7,
      null,
      null,
    ]);
    expect([await prefs.getBool('b'), await prefs.getBool('n')]).toEqual([false, null]);
    await prefs.remove('s');
    expect(await prefs.getString('s')).toBeNull();
  });

  it('update applies two concurrent read-modify-writes one after the other', async () => {
    const prefs = make();
    const results = await Promise.all([
      prefs.update('queue', appendTo('a')),
      prefs.update('queue', appendTo('b')),
    ]);
    expect(JSON.parse((await prefs.getString('queue'))!).sort()).toEqual(['a', 'b']);
    // The second update ran last, so its result is the stored text with both entries.
    expect(results[1]).toBe(await prefs.get('queue'));
  });

  it('update returning null removes the key; a throwing update changes nothing', async () => {
    const prefs = make();
    await prefs.set('queue', '["a"]');
    await expect(
      prefs.update('queue', () => {
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    // The throw comes before `update` gets to its write or delete, so the old text stays.
    expect(await prefs.get('queue')).toBe('["a"]');
    expect(await prefs.update('queue', () => null)).toBeNull();
    expect(await prefs.get('queue')).toBeNull();
  });
});

it('getPreferences hands out one store, and its values outlive a reconnect', async () => {
  const prefs = await getPreferences();
  expect(await getPreferences()).toBe(prefs);
  await prefs.set('theme', 'light');
  // The cached store holds no connection itself; its getters go through `transact` on each call,
  // so it stays usable after this.
  closeDb();
  expect(await (await getPreferences()).getString('theme')).toBe('light');
});
