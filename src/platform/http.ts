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
        const reader = body.getReader();
        return new ReadableStream<Uint8Array>({
          async pull(out) {
            try {
              const { done, value } = await reader.read();
              if (done) {
                finish();
                out.close();
              } else {
                out.enqueue(value);
              }
            } catch (error) {
              finish();
              out.error(transportError(error));
            }
          },
          async cancel(reason) {
            finish();
            await reader.cancel(reason);
          },
        });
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
