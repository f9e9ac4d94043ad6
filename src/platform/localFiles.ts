// The application's documents directory on the web: the Origin Private File System, by absolute path
// ("/videos/12.part"). Appended files are written in place by synchronous access handles in one
// dedicated worker (fileAppend.worker.ts), so a write that stops halfway (a cut connection, a closed
// tab) keeps every byte that reached the file, and bytes cross to the worker as transferred buffers,
// never copied and never gathered whole in memory. The rest (sizes, folders, renames, reads) is the
// file system's asynchronous side, usable from the page itself.

// The worker's address as the build names it: the service worker's bundle (which reaches this module
// through the platform) then carries a plain address, not a worker it cannot start.
import fileAppendWorkerUrl from './fileAppend.worker.ts?worker&url';
import type { AppendRequest, AppendResponse } from './fileAppendProtocol';
import { pathSegments } from './opfsPaths';
import type { AppendingFile, LocalFiles } from './types';

/** Bytes handed to the worker and not yet written that an append lets pile up before it waits. */
export const APPEND_WINDOW_BYTES = 4 * 1024 * 1024;
/** The buffers an open file lends out to be filled, and their size. */
const LENT_BUFFERS = 4;
export const LENT_BUFFER_BYTES = 1024 * 1024;

function isNamed(error: unknown, ...names: string[]): boolean {
  return (
    typeof error === 'object' && error !== null && names.includes((error as { name?: string }).name ?? '')
  );
}

async function rootDirectory(): Promise<FileSystemDirectoryHandle> {
  const storage = globalThis.navigator?.storage;
  if (!storage?.getDirectory) {
    throw new DOMException('the file system of the application is not available', 'NotSupportedError');
  }
  return storage.getDirectory();
}

async function directory(segments: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await rootDirectory();
  for (const s of segments) dir = await dir.getDirectoryHandle(s, { create });
  return dir;
}

async function parentAndName(path: string): Promise<{ dir: FileSystemDirectoryHandle; name: string }> {
  const segments = pathSegments(path);
  const name = segments.pop()!;
  return { dir: await directory(segments, false), name };
}

// ----- the worker -----

let worker: Worker | null = null;
let nextRequest = 1;
let nextFile = 1;
const pending = new Map<number, { resolve: (reply: AppendReply) => void; reject: (error: Error) => void }>();

/** What an answered request brings back. */
interface AppendReply {
  size: number;
  buffer?: ArrayBuffer;
}

function appendWorker(): Worker {
  if (worker) return worker;
  const made = new Worker(fileAppendWorkerUrl, { type: 'module' });
  made.onmessage = (event: MessageEvent<AppendResponse>) => {
    const reply = event.data;
    const waiting = pending.get(reply.id);
    if (!waiting) return;
    pending.delete(reply.id);
    if (reply.ok) waiting.resolve(reply);
    else waiting.reject(Object.assign(new DOMException(reply.message, reply.name), { buffer: reply.buffer }));
  };
  made.onerror = () => {
    // A worker that cannot start (or died) fails what waits on it; the next file makes a new one.
    for (const waiting of pending.values())
      waiting.reject(new DOMException('the file writer stopped', 'AbortError'));
    pending.clear();
    if (worker === made) worker = null;
  };
  worker = made;
  return made;
}

/** A request before it is numbered. */
type Request = AppendRequest extends infer R ? (R extends unknown ? Omit<R, 'id'> : never) : never;

function send(request: Request, transfer: Transferable[] = []): Promise<AppendReply> {
  const target = appendWorker();
  const id = nextRequest++;
  return new Promise<AppendReply>((resolve, reject) => {
    pending.set(id, { resolve, reject });
    target.postMessage({ ...request, id } as AppendRequest, transfer);
  });
}

/**
 * The bytes as they cross to the worker: their whole buffer moves there (the caller gave it up) and
 * comes back with the reply, the view's place in it kept; a shared buffer cannot move and is copied.
 */
function movableBytes(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return (bytes.buffer instanceof ArrayBuffer ? bytes : bytes.slice()) as Uint8Array<ArrayBuffer>;
}

async function openInWorker(path: string, truncate: boolean): Promise<AppendingFile> {
  pathSegments(path);
  const file = nextFile++;
  const { size } = await send({ op: 'open', file, path, truncate });
  let inFlight = 0;
  let failure: Error | null = null;
  let closed = false;
  let wake: (() => void) | null = null;
  /** Buffers back from the worker, ready to be filled again; `lent` counts those made so far. */
  const returned: ArrayBuffer[] = [];
  let lent = 0;
  const waitForWorker = () =>
    new Promise<void>((resolve) => {
      wake = resolve;
    }).then(() => {
      wake = null;
    });
  const settle = (bytes: number, buffer: ArrayBuffer | undefined) => {
    inFlight -= bytes;
    if (buffer && buffer.byteLength === LENT_BUFFER_BYTES) returned.push(buffer);
    wake?.();
  };
  return {
    size,
    async nextBuffer() {
      for (;;) {
        if (failure) throw failure;
        if (closed) throw new DOMException('the file was closed', 'InvalidStateError');
        const buffer = returned.pop();
        if (buffer) return new Uint8Array(buffer);
        if (lent < LENT_BUFFERS) {
          lent++;
          return new Uint8Array(LENT_BUFFER_BYTES);
        }
        await waitForWorker();
      }
    },
    async append(bytes) {
      if (failure) throw failure;
      if (closed) throw new DOMException('the file was closed', 'InvalidStateError');
      const owned = movableBytes(bytes);
      const n = owned.byteLength;
      inFlight += n;
      send({ op: 'append', file, bytes: owned }, [owned.buffer]).then(
        (reply) => settle(n, reply.buffer),
        (error: Error & { buffer?: ArrayBuffer }) => {
          failure ??= error;
          settle(n, error.buffer);
        },
      );
      while (inFlight > APPEND_WINDOW_BYTES && !failure) await waitForWorker();
      if (failure) throw failure;
    },
    async close() {
      if (closed) return;
      closed = true;
      // The worker answers in order: once the close is answered, every append before it was too.
      await send({ op: 'close', file });
      if (failure) throw failure;
    },
  };
}

export const webLocalFiles = {
  async size(path: string): Promise<number | null> {
    try {
      const { dir, name } = await parentAndName(path);
      return (await (await dir.getFileHandle(name)).getFile()).size;
    } catch (error) {
      if (isNamed(error, 'NotFoundError', 'TypeMismatchError')) return null;
      throw error;
    }
  },

  async makeDirectory(path: string): Promise<void> {
    await directory(pathSegments(path), true);
  },

  openForAppend(path: string, options: { truncate: boolean }): Promise<AppendingFile> {
    return openInWorker(path, options.truncate);
  },

  async move(from: string, to: string): Promise<void> {
    const source = await parentAndName(from);
    const target = await parentAndName(to);
    const handle = (await source.dir.getFileHandle(source.name)) as FileSystemFileHandle & {
      move(dir: FileSystemDirectoryHandle, name: string): Promise<void>;
    };
    await handle.move(target.dir, target.name);
  },

  async remove(path: string): Promise<void> {
    try {
      const { dir, name } = await parentAndName(path);
      await dir.removeEntry(name);
    } catch (error) {
      if (!isNamed(error, 'NotFoundError')) throw error;
    }
  },

  async read(path: string): Promise<Blob> {
    const { dir, name } = await parentAndName(path);
    return (await dir.getFileHandle(name)).getFile();
  },
} satisfies LocalFiles;

/**
 * Files held in memory, for tests. `quotaBytes` bounds all files together: an append past it fails as
 * a full device does (QuotaExceededError), keeping what was written before it.
 */
export function memoryLocalFiles(options: { quotaBytes?: number } = {}): LocalFiles & {
  files: Map<string, Uint8Array>;
  directories: Set<string>;
} {
  const files = new Map<string, Uint8Array>();
  const directories = new Set<string>(['']);
  const open = new Set<string>();
  const used = () => [...files.values()].reduce((sum, bytes) => sum + bytes.length, 0);
  const parentOf = (path: string) => `/${pathSegments(path).slice(0, -1).join('/')}`.replace(/^\/$/, '');
  const notFound = (path: string) => new DOMException(`${path} not found`, 'NotFoundError');
  return {
    files,
    directories,
    async size(path) {
      return files.get(path)?.length ?? null;
    },
    async makeDirectory(path) {
      const segments = pathSegments(path);
      for (let i = 1; i <= segments.length; i++) directories.add(`/${segments.slice(0, i).join('/')}`);
    },
    async openForAppend(path, { truncate }) {
      if (!directories.has(parentOf(path))) throw notFound(parentOf(path));
      if (open.has(path)) throw new DOMException(`${path} is open`, 'NoModificationAllowedError');
      if (truncate || !files.has(path)) files.set(path, new Uint8Array(0));
      open.add(path);
      let closed = false;
      return {
        size: files.get(path)!.length,
        async nextBuffer() {
          return new Uint8Array(64 * 1024);
        },
        async append(bytes) {
          if (closed) throw new DOMException('the file was closed', 'InvalidStateError');
          if (options.quotaBytes !== undefined && used() + bytes.length > options.quotaBytes) {
            throw new DOMException('the storage is full', 'QuotaExceededError');
          }
          const before = files.get(path) ?? new Uint8Array(0);
          const after = new Uint8Array(before.length + bytes.length);
          after.set(before);
          after.set(bytes, before.length);
          files.set(path, after);
        },
        async close() {
          closed = true;
          open.delete(path);
        },
      };
    },
    async move(from, to) {
      const bytes = files.get(from);
      if (!bytes) throw notFound(from);
      if (open.has(from)) throw new DOMException(`${from} is open`, 'NoModificationAllowedError');
      files.delete(from);
      files.set(to, bytes);
    },
    async remove(path) {
      if (open.has(path)) throw new DOMException(`${path} is open`, 'NoModificationAllowedError');
      files.delete(path);
    },
    async read(path) {
      const bytes = files.get(path);
      if (!bytes) throw notFound(path);
      return new Blob([bytes as Uint8Array<ArrayBuffer>]);
    },
  };
}
