// The application's own files, in the Origin Private File System: the page, its workers and the service
// worker all reach the same tree. Paths are absolute, "/" separated ("/uploads/abc/lecture.mp4"). A
// copy is written through the browser's temporary file (createWritable) and appears whole when it is
// closed, so a reader never sees a file being written. Nothing here holds a file whole in memory.

import { type AppFiles, type OpenAppFile, StorageFullError } from './types';

/** Names the file system refuses (or that would climb out of a folder) are not allowed in a path. */
function segmentsOf(path: string): string[] {
  if (!path.startsWith('/')) throw new Error(`not an absolute path: ${path}`);
  const segments = path.slice(1).split('/');
  for (const s of segments) {
    if (s === '' || s === '.' || s === '..' || s.includes('\\') || s.includes('\0')) {
      throw new Error(`bad path: ${path}`);
    }
  }
  return segments;
}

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

export const webAppFiles = {
  async writeFrom(path: string, source: Blob): Promise<void> {
    const segments = segmentsOf(path);
    const name = segments.pop()!;
    let dir: FileSystemDirectoryHandle | null = null;
    try {
      dir = await folder(segments, true);
      const handle = await dir.getFileHandle(name, { create: true });
      const writable = await handle.createWritable({ keepExistingData: false });
      // pipeTo closes the writable when the source ends (the copy then appears whole) and aborts it
      // when either side fails (the temporary file is dropped).
      await source.stream().pipeTo(writable);
    } catch (error) {
      if (dir) await dir.removeEntry(name).catch(() => {});
      if (isStorageFull(error)) throw new StorageFullError();
      throw error;
    }
  },

  async open(path: string): Promise<OpenAppFile> {
    const segments = segmentsOf(path);
    const name = segments.pop()!;
    const dir = await folder(segments, false);
    const file = await (await dir.getFileHandle(name)).getFile();
    return {
      size: file.size,
      async read(offset: number, length: number): Promise<Uint8Array> {
        return new Uint8Array(await file.slice(offset, offset + length).arrayBuffer());
      },
    };
  },

  async remove(path: string): Promise<void> {
    const segments = segmentsOf(path);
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
      handle = await folder(dir === '/' ? [] : segmentsOf(dir), false);
    } catch (error) {
      if (isNamed(error, 'NotFoundError', 'TypeMismatchError')) return [];
      throw error;
    }
    const names: string[] = [];
    for await (const name of (handle as unknown as { keys(): AsyncIterable<string> }).keys())
      names.push(name);
    return names;
  },
} satisfies AppFiles;

/** Asks the browser to keep this origin's storage (the copies waiting to be uploaded) from eviction. */
export async function persistStorage(): Promise<boolean> {
  const storage = globalThis.navigator?.storage;
  if (!storage?.persist) return false;
  if (await storage.persisted()) return true;
  return storage.persist();
}

/** Files held in memory, for tests. `failWrites` makes every write fail as the device being full. */
export function memoryAppFiles(options: { failWrites?: boolean } = {}): AppFiles & {
  files: Map<string, Uint8Array>;
} {
  const files = new Map<string, Uint8Array>();
  return {
    files,
    async writeFrom(path, source) {
      segmentsOf(path);
      if (options.failWrites) throw new StorageFullError();
      files.set(path, new Uint8Array(await source.arrayBuffer()));
    },
    async open(path) {
      const bytes = files.get(path);
      if (!bytes) throw new DOMException('not found', 'NotFoundError');
      return {
        size: bytes.length,
        async read(offset, length) {
          if (!files.has(path)) throw new DOMException('file changed', 'NotReadableError');
          return bytes.slice(offset, offset + length);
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
