// The picture codec run in a dedicated worker: the same decoding, resizing and PNG encoding as
// `webImageCodec`, away from the page. Where workers or OffscreenCanvas are missing, the page's own
// codec does the work.

import { webImageCodec } from './image';
import type { ImageWorkerReply, ImageWorkerRequest } from './image.worker';
import { type ImageCodec, ImageFormatError } from './types';

export interface ClosableImageCodec extends ImageCodec {
  /** Ends the worker; calls after it fail. */
  close(): void;
}

/** A request before it gets its id (each kind of request kept apart). */
type Unnumbered<T> = T extends unknown ? Omit<T, 'id'> : never;

type Pending = { resolve: (reply: ImageWorkerReply & { ok: true }) => void; reject: (error: Error) => void };

/** A codec with a worker of its own; close it when done (one per upload, say). */
export function workerImageCodec(): ClosableImageCodec {
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') {
    return { ...webImageCodec, close() {} };
  }
  const worker = new Worker(new URL('./image.worker.ts', import.meta.url), { type: 'module' });
  const pending = new Map<number, Pending>();
  let nextId = 1;
  let closed = false;
  const failAll = (error: Error) => {
    for (const p of pending.values()) p.reject(error);
    pending.clear();
  };
  worker.onmessage = (event: MessageEvent<ImageWorkerReply>) => {
    const reply = event.data;
    const p = pending.get(reply.id);
    if (!p) return;
    pending.delete(reply.id);
    if (reply.ok) p.resolve(reply);
    else p.reject(reply.format ? new ImageFormatError(reply.message) : new Error(reply.message));
  };
  worker.onerror = (event) => {
    event.preventDefault?.();
    failAll(new Error(`picture worker failed: ${event.message ?? 'unknown error'}`));
  };
  worker.onmessageerror = () => failAll(new Error('picture worker reply unreadable'));

  const ask = (request: Unnumbered<ImageWorkerRequest>) =>
    new Promise<ImageWorkerReply & { ok: true }>((resolve, reject) => {
      if (closed) {
        reject(new Error('picture worker closed'));
        return;
      }
      const id = nextId++;
      pending.set(id, { resolve, reject });
      // Copied, not transferred: the caller may shrink the same bytes again.
      worker.postMessage({ ...request, id } as ImageWorkerRequest);
    });

  return {
    async size(bytes) {
      const reply = await ask({ op: 'size', bytes });
      if (!reply.size) throw new Error('picture worker sent no size');
      return reply.size;
    },
    async toPng(bytes, target) {
      const reply = await ask({ op: 'toPng', bytes, target });
      if (!reply.png) throw new Error('picture worker sent no picture');
      return reply.png;
    },
    close() {
      if (closed) return;
      closed = true;
      worker.terminate();
      failAll(new Error('picture worker closed'));
    },
  } satisfies ClosableImageCodec;
}
