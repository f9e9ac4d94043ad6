// The HTTP client over fetch. Each exchange has its own AbortController: the time-out aborts it only
// while it waits for the status and headers (a slow body is not cut off), a body read may name the
// longest silence it accepts between two bytes, and the caller's signal and `close()` abort it at any
// point, body read included.

import {
  type BodyReadOptions,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
  HttpTransportError,
} from './types';

export interface WebHttpClientOptions {
  /** The fetch to use; the global one when omitted (tests may pass their own). */
  fetch?: typeof fetch;
}

type Reason = HttpTransportError['reason'];

export function createWebHttpClient(options: WebHttpClientOptions = {}): HttpClient {
  const running = new Set<() => void>();

  async function send(request: HttpRequest): Promise<HttpResponse> {
    const fetchImpl = options.fetch ?? globalThis.fetch.bind(globalThis);
    const controller = new AbortController();
    let abortedAs: Reason | null = null;
    const abortAs = (reason: Reason) => {
      if (abortedAs === null) abortedAs = reason;
      controller.abort();
    };
    const cancel = () => abortAs('cancelled');
    const finish = () => {
      running.delete(cancel);
      request.signal?.removeEventListener('abort', cancel);
    };
    const transportError = (error: unknown) => {
      const reason: Reason = abortedAs ?? 'network';
      const detail = error instanceof Error ? error.message : String(error);
      return new HttpTransportError(`${request.method} ${request.url}: ${reason} (${detail})`, reason);
    };

    if (request.signal?.aborted)
      throw new HttpTransportError(`${request.method} ${request.url}: cancelled`, 'cancelled');
    request.signal?.addEventListener('abort', cancel, { once: true });
    running.add(cancel);

    const timer = setTimeout(() => abortAs('timeout'), request.timeoutMs);
    let response: Response;
    try {
      response = await fetchImpl(request.url, {
        method: request.method,
        headers: request.headers,
        // Bytes go as a Blob: Chromium sends a large typed-array body about ten times slower than
        // the same bytes wrapped in a Blob (an upload's 5 MiB part: ~400 ms against ~40 ms on loopback).
        body: (request.body instanceof Uint8Array
          ? new Blob([request.body as Uint8Array<ArrayBuffer>])
          : request.body) as BodyInit | undefined,
        signal: controller.signal,
        keepalive: request.keepalive,
      });
    } catch (error) {
      finish();
      throw transportError(error);
    } finally {
      // Status and headers are in (or the exchange failed): the body read has no time limit.
      clearTimeout(timer);
    }

    let consumed = false;
    const takeBody = () => {
      if (consumed) throw new Error('the response body was already taken');
      consumed = true;
    };
    // A response whose body nobody reads still holds its entry until close(); an empty body frees it now.
    if (response.body === null) finish();

    return {
      status: response.status,
      headers: response.headers,
      async bytes(read: BodyReadOptions = {}) {
        takeBody();
        try {
          if (read.idleTimeoutMs === undefined || response.body === null) {
            return new Uint8Array(await response.arrayBuffer());
          }
          return await readWithIdleLimit(response.body, read.idleTimeoutMs, () => abortAs('network'));
        } catch (error) {
          throw transportError(error);
        } finally {
          finish();
        }
      },
      stream() {
        takeBody();
        const body = response.body;
        if (body === null) return null;
        return byteStreamOf(body, finish, transportError);
      },
    };
  }

  return {
    send,
    close() {
      for (const cancel of [...running]) cancel();
    },
  } satisfies HttpClient;
}

/** Chunks made for a plain reader when the body itself can fill the caller's buffers. */
const PLAIN_READ_CHUNK_BYTES = 256 * 1024;

/**
 * The body as a byte stream: a reader in "byob" mode has the bytes written into its own buffers
 * (a download then reuses a few buffers instead of leaving one to the garbage collector per chunk,
 * which keeps its memory flat whatever the file's size), and a plain reader gets chunks as usual.
 * Where the browser's body cannot fill given buffers, its chunks are copied into them.
 */
function byteStreamOf(
  body: ReadableStream<Uint8Array>,
  finish: () => void,
  transportError: (error: unknown) => HttpTransportError,
): ReadableStream<Uint8Array> {
  let byob: ReadableStreamBYOBReader | null = null;
  let plain: ReadableStreamDefaultReader<Uint8Array> | null = null;
  try {
    byob = body.getReader({ mode: 'byob' });
  } catch {
    plain = body.getReader();
  }
  const source: UnderlyingByteSource = {
    type: 'bytes',
    async pull(controller: ReadableByteStreamController) {
      const request = controller.byobRequest;
      try {
        if (byob) {
          const view =
            (request?.view as Uint8Array<ArrayBuffer> | null) ?? new Uint8Array(PLAIN_READ_CHUNK_BYTES);
          const { done, value } = await byob.read(view);
          if (done) {
            finish();
            controller.close();
            // The reader's buffer came back empty: it goes back to the reader that lent it.
            if (request) {
              if (value) request.respondWithNewView(value);
              else request.respond(0);
            }
            return;
          }
          if (request) request.respondWithNewView(value);
          else controller.enqueue(value);
          return;
        }
        const { done, value } = await plain!.read();
        if (done) {
          finish();
          controller.close();
          request?.respond(0);
          return;
        }
        controller.enqueue(value as Uint8Array<ArrayBuffer>);
      } catch (error) {
        finish();
        controller.error(transportError(error));
      }
    },
    async cancel(reason) {
      finish();
      await (byob ?? plain)!.cancel(reason);
    },
  };
  return new ReadableStream(source) as ReadableStream<Uint8Array>;
}

/**
 * Reads a whole body, giving up (through `stall`, which aborts the exchange) once no byte has come for
 * `idleMs`. Each chunk that arrives starts the wait again, so a slow body still completes.
 */
async function readWithIdleLimit(
  body: ReadableStream<Uint8Array>,
  idleMs: number,
  stall: () => void,
): Promise<Uint8Array> {
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = () => {
    clearTimeout(timer);
    timer = setTimeout(stall, idleMs);
  };
  try {
    arm();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      length += value.byteLength;
      arm();
    }
  } finally {
    clearTimeout(timer);
  }
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes;
}
