// The copies of picked videos that wait to be uploaded. A picked file lives only as long as its page, so
// it is streamed into the application's own files first, under a folder of its own that keeps the
// picked name: /uploads/<random>/<name>. Its path is what the queue entry names; the copy goes when its
// entry goes. While a copy is being written and until its entry is queued, the page holds a lock named
// after its folder, so the start-up clean-up (which removes copies no entry names) leaves it alone.

import { safeFileName } from '../../platform/files';
import type { AppFiles, NamedLocks, PreferencesStore } from '../../platform/types';
import { clearUploadResume, entryText, loadUploadQueue, type UploadQueueEntry } from './queue';

export const UPLOAD_COPIES_DIR = '/uploads';
const COPY_LOCK_PREFIX = 'zorp-upload-copy:';

export interface CopyEnv {
  files: AppFiles;
  locks: NamedLocks;
  prefs: () => Promise<PreferencesStore>;
}

function randomFolder(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(9));
  return `${Date.now().toString(36)}-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

/** Where a picked file's copy will be: a fresh folder, the picked name kept (made safe as a file name). */
export function plannedCopyPath(pickedName: string): string {
  return `${UPLOAD_COPIES_DIR}/${randomFolder()}/${safeFileName(pickedName)}`;
}

/** The copy's own folder, "/uploads/<random>", or null for a path that is not a copy. */
function copyFolderOf(path: string): string | null {
  const prefix = `${UPLOAD_COPIES_DIR}/`;
  if (!path.startsWith(prefix)) return null;
  const rest = path.slice(prefix.length);
  const slash = rest.indexOf('/');
  return slash > 0 ? prefix + rest.slice(0, slash) : null;
}

/**
 * Copies `source` to `path` and then runs `handOver` (which queues the entry), holding the copy's lock
 * throughout. When the copy or the hand-over fails, the copy is removed and the error goes on.
 */
export async function withCopy<T>(
  env: CopyEnv,
  path: string,
  source: Blob,
  handOver: () => Promise<T>,
): Promise<T> {
  const folder = copyFolderOf(path);
  if (!folder) throw new Error(`not a copy path: ${path}`);
  return env.locks.hold(COPY_LOCK_PREFIX + folder, async () => {
    try {
      await env.files.writeFrom(path, source);
      return await handOver();
    } catch (error) {
      await env.files.remove(folder).catch(() => {});
      throw error;
    }
  });
}

/** Removes the copies of entries that left the queue (unless an entry still there names the same file). */
export async function removeCopiesOf(
  env: Pick<CopyEnv, 'files' | 'prefs'>,
  removed: readonly UploadQueueEntry[],
): Promise<void> {
  const paths = removed.map((e) => entryText(e, 'path')).filter((p): p is string => p !== null);
  if (paths.length === 0) return;
  const remaining = new Set((await loadUploadQueue(env.prefs)).map((e) => entryText(e, 'path')));
  await clearUploadResume(paths, env.prefs);
  for (const path of paths) {
    const folder = copyFolderOf(path);
    if (folder && !remaining.has(path)) await env.files.remove(folder).catch(() => {});
  }
}

/** At start-up: removes the copies that no entry names, except those being written right now. */
export async function removeOrphanCopies(env: CopyEnv): Promise<void> {
  for (const name of await env.files.list(UPLOAD_COPIES_DIR)) {
    const folder = `${UPLOAD_COPIES_DIR}/${name}`;
    await env.locks.holdIfFree(COPY_LOCK_PREFIX + folder, async () => {
      const named = (await loadUploadQueue(env.prefs)).some((e) =>
        entryText(e, 'path')?.startsWith(`${folder}/`),
      );
      if (!named) await env.files.remove(folder);
    });
  }
}
