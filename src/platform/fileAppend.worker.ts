// The writer of appended files, in a dedicated worker: only here does the browser hand out synchronous
// access handles, which write into the file itself (not into a copy that appears when it is closed),
// so a download that stops halfway keeps every byte that reached it. The page sends the bytes as
// transferred buffers; every message is answered, in order, with its request number.

import type { AppendRequest, AppendResponse } from './fileAppendProtocol';

interface SyncAccessHandle {
  getSize(): number;
  truncate(size: number): void;
  write(buffer: Uint8Array, options: { at: number }): number;
  flush(): void;
  close(): void;
}

interface OpenFile {
  handle: SyncAccessHandle;
  at: number;
}

const files = new Map<number, OpenFile>();

async function fileHandle(path: string): Promise<FileSystemFileHandle> {
  const segments = path.split('/').slice(1);
  const name = segments.pop()!;
  let dir = await navigator.storage.getDirectory();
  for (const segment of segments) dir = await dir.getDirectoryHandle(segment);
  return dir.getFileHandle(name, { create: true });
}

async function handle(message: AppendRequest): Promise<number> {
  switch (message.op) {
    case 'open': {
      const file = (await fileHandle(message.path)) as FileSystemFileHandle & {
        createSyncAccessHandle(): Promise<SyncAccessHandle>;
      };
      const access = await file.createSyncAccessHandle();
      if (message.truncate) access.truncate(0);
      const size = access.getSize();
      files.set(message.file, { handle: access, at: size });
      return size;
    }
    case 'append': {
      const open = files.get(message.file);
      if (!open) throw new DOMException('the file is not open', 'InvalidStateError');
      let done = 0;
      while (done < message.bytes.byteLength) {
        const rest = message.bytes.byteLength - done;
        const n = open.handle.write(message.bytes.subarray(done), { at: open.at + done });
        // Chromium reports a full disk (or quota) not by throwing but by a count that is no count at
        // all: the error code read as an unsigned number (4294967288 for "no space"). Anything but 1 to
        // `rest` bytes is that failure; the bytes before it stay in the file.
        if (!(n >= 1 && n <= rest)) throw new DOMException('the storage is full', 'QuotaExceededError');
        done += n;
      }
      open.at += done;
      return open.at;
    }
    case 'close': {
      const open = files.get(message.file);
      files.delete(message.file);
      if (!open) return 0;
      try {
        open.handle.flush();
      } finally {
        open.handle.close();
      }
      return open.at;
    }
  }
}

// Messages are handled one at a time, in the order they came.
let queue: Promise<void> = Promise.resolve();

self.onmessage = (event: MessageEvent<AppendRequest>) => {
  const message = event.data;
  queue = queue.then(async () => {
    let reply: AppendResponse;
    try {
      reply = { id: message.id, ok: true, size: await handle(message) };
    } catch (error) {
      const name = (error as { name?: unknown })?.name;
      reply = {
        id: message.id,
        ok: false,
        name: typeof name === 'string' ? name : 'Error',
        message: error instanceof Error ? error.message : String(error),
      };
      // A file whose append failed stays open until its close arrives, so the close still lets go of it.
    }
    // The bytes' buffer goes back to the page, which fills it again: no memory is made per chunk.
    const buffer = message.op === 'append' ? (message.bytes.buffer as ArrayBuffer) : undefined;
    if (buffer && !buffer.detached) {
      reply.buffer = buffer;
      (self as unknown as Worker).postMessage(reply, [buffer]);
    } else {
      (self as unknown as Worker).postMessage(reply);
    }
  });
};
