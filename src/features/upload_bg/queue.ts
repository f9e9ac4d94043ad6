// The upload queue: one JSON array of entries under "bg_uploads_v1" in the preferences that the page
// and the upload worker share, oldest first; the first entry is the one being uploaded. Every change is
// one read-modify-write transaction of the store, so a page that enqueues while the worker drops the
// finished entry loses and doubles nothing. Neither side keeps a copy: each operation reads the store.
//
// Beside it, "bg_upload_resume_v1" remembers how far the first entry's upload got (its media upload
// and the last part the backend acknowledged), so a worker that starts again after a reload or a
// closed tab goes on with the next part.

import { getPreferences } from '../../platform/preferences';
import type { PreferencesStore, PrefValue } from '../../platform/types';

export const UPLOAD_QUEUE_KEY = 'bg_uploads_v1';
export const UPLOAD_RESUME_KEY = 'bg_upload_resume_v1';

/** {"lesson_id", "path", "title"}: texts, as the backend and the picker gave them. */
export type UploadQueueEntry = Record<string, unknown>;

type Prefs = PreferencesStore | (() => Promise<PreferencesStore>);

async function store(prefs: Prefs | undefined): Promise<PreferencesStore> {
  if (!prefs) return getPreferences();
  return typeof prefs === 'function' ? prefs() : prefs;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * The stored text as a list of entries. A missing key or the empty text is an empty queue; a value that
 * is not a JSON array is logged and read as empty (the next write replaces it), and so are elements
 * that are not objects.
 */
export function decodeQueue(value: PrefValue | null): UploadQueueEntry[] {
  if (value === null || value === '') return [];
  let parsed: unknown;
  try {
    parsed = typeof value === 'string' ? JSON.parse(value) : value;
  } catch {
    parsed = value;
  }
  if (!Array.isArray(parsed)) {
    console.warn(`${UPLOAD_QUEUE_KEY} is not a list; read as empty`);
    return [];
  }
  const entries = parsed.filter(isMap);
  if (entries.length !== parsed.length)
    console.warn(`${UPLOAD_QUEUE_KEY}: elements that are not objects left out`);
  return entries.map((entry) => ({ ...entry }));
}

const encodeQueue = (entries: readonly UploadQueueEntry[]) => JSON.stringify(entries);

export async function loadUploadQueue(prefs?: Prefs): Promise<UploadQueueEntry[]> {
  return decodeQueue(await (await store(prefs)).get(UPLOAD_QUEUE_KEY));
}

export async function saveUploadQueue(entries: readonly UploadQueueEntry[], prefs?: Prefs): Promise<void> {
  await (await store(prefs)).set(UPLOAD_QUEUE_KEY, encodeQueue(entries));
}

export async function enqueueUpload(
  lessonId: string,
  path: string,
  title: string,
  prefs?: Prefs,
): Promise<void> {
  const entry: UploadQueueEntry = { lesson_id: lessonId, path, title };
  await (await store(prefs)).update(UPLOAD_QUEUE_KEY, (current) =>
    encodeQueue([...decodeQueue(current), entry]),
  );
}

/** Removes the first entry (writing the queue back also when it was empty); the removed entry, if any. */
export async function dropFirstUpload(prefs?: Prefs): Promise<UploadQueueEntry | null> {
  let removed: UploadQueueEntry | null = null;
  await (await store(prefs)).update(UPLOAD_QUEUE_KEY, (current) => {
    const entries = decodeQueue(current);
    removed = entries.shift() ?? null;
    return encodeQueue(entries);
  });
  return removed;
}

/** Empties the queue; the entries it held. */
export async function clearUploadQueue(prefs?: Prefs): Promise<UploadQueueEntry[]> {
  let removed: UploadQueueEntry[] = [];
  await (await store(prefs)).update(UPLOAD_QUEUE_KEY, (current) => {
    removed = decodeQueue(current);
    return encodeQueue([]);
  });
  return removed;
}

export const entryText = (entry: UploadQueueEntry, key: string): string | null => {
  const value = entry[key];
  return typeof value === 'string' ? value : null;
};

// ----- how far the first entry got -----

/** The media upload of the entry with this path, acknowledged up to and including `part`. */
export interface UploadResume {
  path: string;
  id: string;
  part_size: number;
  parts: number;
  part: number;
}

function decodeResume(value: PrefValue | null): UploadResume | null {
  if (typeof value !== 'string') return null;
  try {
    const r = JSON.parse(value) as Record<string, unknown>;
    if (!isMap(r) || typeof r.path !== 'string' || typeof r.id !== 'string') return null;
    const whole = (n: unknown): n is number => typeof n === 'number' && Number.isSafeInteger(n);
    if (!whole(r.part_size) || !whole(r.parts) || !whole(r.part)) return null;
    return { path: r.path, id: r.id, part_size: r.part_size, parts: r.parts, part: r.part };
  } catch {
    return null;
  }
}

export async function readUploadResume(path: string, prefs?: Prefs): Promise<UploadResume | null> {
  const record = decodeResume(await (await store(prefs)).get(UPLOAD_RESUME_KEY));
  return record?.path === path ? record : null;
}

export async function writeUploadResume(record: UploadResume, prefs?: Prefs): Promise<void> {
  await (await store(prefs)).set(UPLOAD_RESUME_KEY, JSON.stringify(record));
}

/** Forgets the record when it belongs to one of `paths` (or always, without them). */
export async function clearUploadResume(paths?: readonly string[], prefs?: Prefs): Promise<void> {
  await (await store(prefs)).update(UPLOAD_RESUME_KEY, (current) => {
    if (!paths) return null;
    const record = decodeResume(current);
    return record === null || paths.includes(record.path) ? null : current;
  });
}
