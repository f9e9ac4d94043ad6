// @vitest-environment node
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createWebHttpClient } from './http';
import { type HttpRequest, HttpTransportError } from './types';

const LIMIT_MS = 200;
const text = new TextDecoder();

const routes: Record<string, (req: IncomingMessage, res: ServerResponse, body: Buffer) => void> = {
  '/echo': (req, res, body) =>
    res
      .writeHead(201, { 'x-kind': 'echo' })
      .end(JSON.stringify({ method: req.method, type: req.headers['content-type'], body: [...body] })),
  // Headers at 120 ms (inside the limit), then the body keeps coming well past the limit.
  '/late-headers': (_q, res) => {
    setTimeout(() => {
      res.writeHead(200);
      res.write('first,');
      setTimeout(() => res.write('second,'), 200);
      setTimeout(() => res.end('last'), 450);
    }, 120);
  },
  '/headers-then-silence': (_q, res) => {
    res.writeHead(200);
    res.write('start');
  },
  '/silent': () => {
    // never answers
  },
};

let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => routes[req.url ?? '']?.(req, res, Buffer.concat(chunks)));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => {
  server.closeAllConnections();
  server.close();
});

const get = (path: string, extra: Partial<HttpRequest> = {}): HttpRequest => ({
  method: 'GET',
  url: base + path,
  headers: {},
  timeoutMs: LIMIT_MS,
  ...extra,
});

async function transportReason(promise: Promise<unknown>): Promise<string> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(HttpTransportError);
  return (error as HttpTransportError).reason;
}

async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
  const { port } = probe.address() as AddressInfo;
  await new Promise((r) => probe.close(r));
  return port;
}

describe('createWebHttpClient', () => {
  it('sends method, headers and a byte body, and gives status, headers and bytes', async () => {
    const response = await createWebHttpClient().send(
      get('/echo', {
        method: 'PUT',
        headers: { 'content-type': 'application/octet-stream' },
        body: new Uint8Array([0, 1, 255]),
      }),
    );
    expect(response.status).toBe(201);
    expect(response.headers.get('x-kind')).toBe('echo');
    expect(JSON.parse(text.decode(await response.bytes()))).toEqual({
      method: 'PUT',
      type: 'application/octet-stream',
      body: [0, 1, 255],
    });
  });

  it('headers late but within the limit: the slow body still arrives, as bytes or as a stream', async () => {
    const http = createWebHttpClient();
    const started = Date.now();
    const response = await http.send(get('/late-headers'));
    expect(text.decode(await response.bytes())).toBe('first,second,last');
    expect(Date.now() - started).toBeGreaterThan(LIMIT_MS * 2);

    const streamed = (await http.send(get('/late-headers'))).stream()!;
    const parts: string[] = [];
    for await (const chunk of streamed) parts.push(text.decode(chunk));
    expect(parts.join('')).toBe('first,second,last');
  });

  it('a whole-body read may limit the silence between bytes; a stream has no limit at all', async () => {
    const http = createWebHttpClient();
    const slow = await http.send(get('/late-headers'));
    // Pieces 200 and 250 ms apart: each within a 300 ms silence limit.
    expect(text.decode(await slow.bytes({ idleTimeoutMs: 300 }))).toBe('first,second,last');

    const stalled = await http.send(get('/headers-then-silence', { timeoutMs: 10_000 }));
    expect(await transportReason(stalled.bytes({ idleTimeoutMs: 100 }))).toBe('network');

    const streamed = (await http.send(get('/headers-then-silence', { timeoutMs: 10_000 }))).stream()!;
    const reader = streamed.getReader();
    expect(text.decode((await reader.read()).value)).toBe('start');
    const next = reader.read();
    const outcome = await Promise.race([
      next.then(() => 'read'),
      new Promise((r) => setTimeout(r, 400, 'waiting')),
    ]);
    expect(outcome).toBe('waiting');
    http.close();
    await next.catch(() => {});
  });

  it('no headers within the limit rejects as a time-out', async () => {
    const started = Date.now();
    expect(await transportReason(createWebHttpClient().send(get('/silent')))).toBe('timeout');
    expect(Date.now() - started).toBeLessThan(LIMIT_MS * 5);
  });

  it('a refused connection rejects as a network failure', async () => {
    const port = await freePort();
    const request = { ...get('/'), url: `http://127.0.0.1:${port}/` };
    expect(await transportReason(createWebHttpClient().send(request))).toBe('network');
  });

  it('close() cancels every exchange: waiting for headers and reading a body', async () => {
    const http = createWebHttpClient();
    const waiting = http.send(get('/silent', { timeoutMs: 10_000 }));
    const reading = await http.send(get('/headers-then-silence', { timeoutMs: 10_000 }));
    const body = reading.bytes();
    const streaming = (await http.send(get('/headers-then-silence', { timeoutMs: 10_000 }))).stream()!;
    const streamed = new Response(streaming).arrayBuffer();
    http.close();
    expect(await transportReason(waiting)).toBe('cancelled');
    expect(await transportReason(body)).toBe('cancelled');
    expect(await transportReason(streamed)).toBe('cancelled');
  });

  it("the caller's signal cancels its own exchange only", async () => {
    const http = createWebHttpClient();
    const abort = new AbortController();
    const mine = http.send(get('/silent', { timeoutMs: 10_000, signal: abort.signal }));
    const other = http.send(get('/echo'));
    abort.abort();
    expect(await transportReason(mine)).toBe('cancelled');
    expect((await other).status).toBe(201);
    expect(await transportReason(http.send(get('/echo', { signal: abort.signal })))).toBe('cancelled');
  });
});
