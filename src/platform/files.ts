// The application's own files, in the Origin Private File System: the page, its workers and the service
// worker all reach the same tree. Paths are absolute, "/" separated ("/uploads/abc/lecture.mp4"). A
// copy is written through the browser's temporary file (createWritable) and appears whole when it is
// closed, so a reader never sees a file being written. Nothing here holds a file whole in memory.

import { pathSegments } from './opfsPaths';
import { type AppFiles, type OpenAppFile, StorageFullError } from './types';

/** A picked file's name as one safe path segment: separators and NULs become "_", "." and ".." get a prefix. */
export function safeFileName(name: string): string {
  const cleaned = name.replace(/[/\\\0]/g, '_');
  if (cleaned === '') return '_';
  return cleaned === '.' || cleaned === '..' ? `_${cleaned}` : cleaned;
}

async function root(): Promise<FileSystemDirectoryHandle> {
  const storage = globalThis.navigator?.storage;
  if (!storage?.getDirectory) throw new Error('the file system of the application is not available');
  return storage.getDirectory();
}

async function folder(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await root();
  for (const s of segments) dir = await dir.getDirectoryHandle(s, { create });
  return dir;
}

function isNamed(error: unknown, ...names: string[]): boolean {
  return (
    typeof error === 'object' && error !== null && names.includes((error as { name?: string }).name ?? '')
  );
}

function isStorageFull(error: unknown): boolean {
  if (isNamed(error, 'QuotaExceededError')) return true;
  // Some builds report a full disk as an InvalidStateError/UnknownError whose text says so.
  return error instanceof Error && /quota|no space|disk full/i.test(error.message);
}

interface SyncHandle {
  read(buffer: Uint8Array, options: { at: number }): number;
  close(): void;
}

function isDedicatedWorker(): boolean {
  return (
    typeof DedicatedWorkerGlobalScope !== 'undefined' && globalThis instanceof DedicatedWorkerGlobalScope
  );
}

/** A synchronous handle where the browser offers one (and no one else holds it); null otherwise. */
async function openSyncHandle(handle: FileSystemFileHandle): Promise<SyncHandle | null> {
  const syncable = handle as FileSystemFileHandle & { createSyncAccessHandle?: () => Promise<SyncHandle> };
  if (typeof syncable.createSyncAccessHandle !== 'function') return null;
  try {
    return await syncable.createSyncAccessHandle();
  } catch {
    return null;
  }
}

export const webAppFiles = {
  async writeFrom(path: string, source: Blob): Promise<void> {
    const segments = pathSegments(path);
    const name = segments.pop()!;
    let dir: FileSystemDirectoryHandle | null = null;
    try {
      dir = await folder(segments, true);
      const handle = await dir.getFileHandle(name, { create: true });
      const writable = await handle.createWritable({ keepExistingData: false });
      try {
        // A Blob is written by the browser itself, chunk by chunk, without passing through this
        // context's memory; the copy appears whole when the writable closes.
        await writable.write(source);
        await writable.close();
      } catch (error) {
        await writable.abort().catch(() => {});
        throw error;
      }
    } catch (error) {
      if (dir) await dir.removeEntry(name).catch(() => {});
      if (isStorageFull(error)) throw new StorageFullError();
      throw error;
    }
  },

  async open(path: string): Promise<OpenAppFile> {
    const segments = pathSegments(path);
    const name = segments.pop()!;
    const dir = await folder(segments, false);
    const handle = await dir.getFileHandle(name);
    // A snapshot of the file: reading it after the file changed fails (NotReadableError).
    const file = await handle.getFile();
    // In a dedicated worker, reads go through a synchronous handle into one buffer reused read after
    // read, so they leave nothing behind for the garbage collector, whatever the file's size.
    const sync = isDedicatedWorker() ? await openSyncHandle(handle) : null;
    let buffer = new Uint8Array(0);
    let closed = false;
    const whileOpen = () => {
      if (closed) throw new DOMException('the file was closed', 'InvalidStateError');
    };
    return {
      size: file.size,
      async read(offset: number, length: number): Promise<Uint8Array> {
        whileOpen();
        if (!sync) return new Uint8Array(await file.slice(offset, offset + length).arrayBuffer());
        const wanted = Math.max(0, Math.min(length, file.size - offset));
        if (buffer.length < wanted) buffer = new Uint8Array(wanted);
        const view = buffer.subarray(0, wanted);
        let done = 0;
        while (done < wanted) {
          const n = sync.read(view.subarray(done), { at: offset + done });
          if (n <= 0) break;
          done += n;
        }
        return view.subarray(0, done);
      },
      slice(offset: number, length: number): Blob {
        whileOpen();
        return file.slice(offset, offset + length);
      },
      close() {
        if (closed) return;
        closed = true;
        sync?.close();
      },
    };
  },

  async remove(path: string): Promise<void> {
    const segments = pathSegments(path);
    const name = segments.pop()!;
    try {
      const dir = await folder(segments, false);
      await dir.removeEntry(name, { recursive: true });
    } catch (error) {
      if (!isNamed(error, 'NotFoundError')) throw error;
    }
  },

  async list(dir: string): Promise<string[]> {
    let handle: FileSystemDirectoryHandle;
    try {
      handle = await folder(dir === '/' ? [] : pathSegments(dir), false);
    } catch (error) {
      if (isNamed(error, 'NotFoundError', 'TypeMismatchError')) return [];
      throw error;
    }
    const names: string[] = [];
    for await (const name of (handle as unknown as { keys(): AsyncIterable<string> }).keys())
      names.push(name);
    return names;
  },

  /** Asks the browser to keep this origin's storage (the copies waiting to be uploaded) from eviction. */
  async persist(): Promise<boolean> {
    try {
      const storage = globalThis.navigator?.storage;
      if (!storage?.persist) return false;
      if (await storage.persisted()) return true;
      return await storage.persist();
    } catch {
      return false;
    }
  },
} satisfies AppFiles;

/** Files held in memory, for tests. `failWrites` makes every write fail as the device being full. */
export function memoryAppFiles(options: { failWrites?: boolean } = {}): AppFiles & {
  files: Map<string, Uint8Array>;
  persistRequests: number;
} {
  const files = new Map<string, Uint8Array>();
  return {
    files,
    persistRequests: 0,
    async persist() {
      this.persistRequests++;
      return true;
    },
    async writeFrom(path, source) {
      pathSegments(path);
      if (options.failWrites) throw new StorageFullError();
      files.set(path, new Uint8Array(await source.arrayBuffer()));
    },
    async open(path) {
      const bytes = files.get(path);
      if (!bytes) throw new DOMException('not found', 'NotFoundError');
      let closed = false;
      return {
        size: bytes.length,
        async read(offset, length) {
          if (closed) throw new DOMException('the file was closed', 'InvalidStateError');
          if (!files.has(path)) throw new DOMException('file changed', 'NotReadableError');
          return bytes.slice(offset, offset + length);
        },
        slice(offset, length) {
          return new Blob([bytes.slice(offset, offset + length)]);
        },
        close() {
          closed = true;
        },
      };
    },
    async remove(path) {
      for (const key of [...files.keys()]) if (key === path || key.startsWith(`${path}/`)) files.delete(key);
    },
    async list(dir) {
      const prefix = dir.endsWith('/') ? dir : `${dir}/`;
      const names = new Set<string>();
      for (const key of files.keys())
        if (key.startsWith(prefix)) names.add(key.slice(prefix.length).split('/')[0]);
      return [...names];
    },
  };
}
