// A media-upload backend in memory, as an HttpClient under the upload worker's ApiClient: opens uploads
// with a chosen part size, keeps the parts' bytes, and fails part requests as a test scripts it.

import { ApiClient } from '../core/ApiClient';
import { type HttpClient, type HttpRequest, type HttpResponse, HttpTransportError } from '../platform/types';

const BASE = 'https://api.test';

export interface FakeMediaUpload {
  id: string;
  lessonId: string;
  contentType: string;
  size: number;
  partSize: number;
  parts: number;
  received: Map<number, Uint8Array>;
  completed: boolean;
}

/** What one part request gets instead of an acceptance: a status, or no answer at all (0). */
export type PartFailure = number;

export class FakeMediaBackend implements HttpClient {
  partSize = 10;
  /** Overrides of the open reply (a bad plan). */
  openReply: Record<string, unknown> | null = null;
  openStatus = 200;
  completeStatus = 200;
  readonly uploads = new Map<string, FakeMediaUpload>();
  /** Every request as "METHOD path", in order. */
  readonly log: string[] = [];
  /** Failures for the next part requests, taken one per request. */
  partFailures: PartFailure[] = [];
  /** Called as each part request arrives (before it is answered). */
  onPart: ((upload: FakeMediaUpload, part: number) => void | Promise<void>) | null = null;
  private nextId = 1;

  client(token = 'tok'): ApiClient {
    const client = new ApiClient(this, { baseUrl: BASE });
    client.token = token;
    return client;
  }

  /** The bytes of the upload's parts in order, joined. */
  bytesOf(upload: FakeMediaUpload): Uint8Array {
    const chunks = [...upload.received.entries()].sort(([a], [b]) => a - b).map(([, b]) => b);
    const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
    let at = 0;
    for (const c of chunks) {
      out.set(c, at);
      at += c.length;
    }
    return out;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const path = request.url.slice(BASE.length);
    this.log.push(`${request.method} ${path}`);
    const reply = (status: number, body: unknown = {}): HttpResponse => {
      const bytes = new TextEncoder().encode(JSON.stringify(body));
      return { status, headers: new Headers(), bytes: async () => bytes, stream: () => null };
    };
    if (request.method === 'POST' && path === '/admin/media/uploads') {
      if (this.openStatus !== 200) return reply(this.openStatus, { error: 'REFUSED', message: 'مرفوض' });
      const body = JSON.parse(String(request.body));
      const id = `m/${this.nextId++}`;
      const upload: FakeMediaUpload = {
        id,
        lessonId: body.lesson_id,
        contentType: body.content_type,
        size: body.size,
        partSize: this.partSize,
        parts: Math.ceil(body.size / this.partSize),
        received: new Map(),
        completed: false,
      };
      this.uploads.set(id, upload);
      return reply(200, this.openReply ?? { id, part_size: upload.partSize, parts: upload.parts });
    }
    const match = /^\/admin\/media\/uploads\/([^/]+)\/(parts\/(\d+)|complete)$/.exec(path);
    const upload = match ? this.uploads.get(decodeURIComponent(match[1])) : undefined;
    if (!match || !upload) return reply(404, { error: 'NOT_FOUND', message: 'غير موجود' });
    if (match[2] === 'complete') {
      if (this.completeStatus !== 200)
        return reply(this.completeStatus, { error: 'CONFLICT', message: 'ناقص' });
      if (upload.received.size !== upload.parts) return reply(409, { error: 'CONFLICT', message: 'ناقص' });
      upload.completed = true;
      return reply(200);
    }
    const part = Number(match[3]);
    await this.onPart?.(upload, part);
    const failure = this.partFailures.shift();
    if (failure === 0) throw new HttpTransportError('offline', 'network');
    if (failure !== undefined) return reply(failure, { error: 'FAIL', message: 'فشل' });
    const body = request.body;
    upload.received.set(
      part,
      body instanceof Blob ? new Uint8Array(await body.arrayBuffer()) : new Uint8Array(body as Uint8Array),
    );
    return reply(200);
  }

  close(): void {}
}
