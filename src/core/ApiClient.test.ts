// @vitest-environment node
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createWebHttpClient } from '../platform/http';
import { ApiClient, ApiException, NETWORK_MESSAGE } from './ApiClient';

/**
 * Runs the client over real HTTP against a small local server, so that status handling, body
 * decoding and both time limits are exercised together. Each path in `routes` plays one kind of
 * server behaviour, and a test picks its case by requesting that path. The server starts once
 * before the tests and its port goes into `base`, which `client` reads whenever it builds a fresh
 * instance. Limits are a few hundred milliseconds, and the delays in the routes are chosen to fall
 * on one side of them or the other.
 */
type Route = (req: IncomingMessage, res: ServerResponse, body: string) => void;
const routes: Record<string, Route> = {
  '/no-content': (_q, res) => res.writeHead(204).end(),
  '/empty-ok': (_q, res) => res.writeHead(200).end(),
  '/html-500': (_q, res) => res.writeHead(500, { 'content-type': 'text/html' }).end('<h1>oops</h1>'),
  '/denied': (_q, res) => res.writeHead(401).end(JSON.stringify({ error: 'X', message: 'Y' })),
  '/null-keys': (_q, res) => res.writeHead(422).end(JSON.stringify({ error: null, message: null })),
  '/list': (_q, res) => res.writeHead(200).end('[1,2,3]'),
  '/bad-utf8': (_q, res) => res.writeHead(200).end(Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x3a, 0x31, 0x7d])),
  '/echo': (req, res, body) =>
    res.writeHead(200).end(JSON.stringify({ method: req.method, headers: req.headers, body })),
  // Headers after 150 ms (inside a 400 ms limit), then the body trickles in for longer than the limit.
  '/late-headers': (_q, res) => {
    // The second timer starts inside the first, so the body ends at about 150 + 500 = 650 ms, with
    // 500 ms of silence in the middle.
    setTimeout(() => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"ok":');
      setTimeout(() => res.end('true}'), 500);
    }, 150);
  },
  // Headers at once, part of the body, then nothing more: a transfer broken half-way.
  '/stalled-body': (_q, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.write('{"ok":');
  },
  // A body that keeps coming in small pieces, each within the silence limit, for longer than it.
  '/slow-body': (_q, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    const parts = ['{"o', 'k"', ':tr', 'ue', '}'];
    parts.forEach((part, i) => {
      // Pieces leave at 0, 150, 300, 450 and 600 ms and join to `{"ok":true}`. Only the last one
      // uses `end`; without it the reader would go on waiting for more.
      setTimeout(() => (i === parts.length - 1 ? res.end(part) : res.write(part)), i * 150);
    });
  },
  '/silent': () => {
    // never answers
  },
  '/upload-fail': (_q, res) => res.writeHead(500).end('nope'),
};

let server: Server;
/**
 * Empty until `beforeAll` has run, so clients have to be built inside a test, not while the file
 * loads.
 */
let base: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => {
      body += c;
    });
    // Waits for the whole request body before answering, so `/echo` can return it. The lookup
    // needs the exact path, query included; an unlisted path gets no answer and shows up as a
    // client timeout.
    req.on('end', () => routes[req.url ?? '']?.(req, res, body));
  });
  // Port 0 lets the system pick a free port, which `address()` can report only once the server is
  // listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => {
  // `/silent` and `/stalled-body` leave replies unfinished, and `close()` alone does not end
  // active connections.
  server.closeAllConnections();
  server.close();
});

/**
 * One value serves as both the request and the upload limit, so `client(200)` also shortens
 * `putBytes`.
 */
const client = (timeoutMs = 400, bodyIdleTimeoutMs = 400) =>
  new ApiClient(createWebHttpClient(), {
    baseUrl: base,
    requestTimeoutMs: timeoutMs,
    uploadTimeoutMs: timeoutMs,
    bodyIdleTimeoutMs,
  });

describe('ApiClient.request against a real server', () => {
  it.each(['/no-content', '/empty-ok', '/list', '/bad-utf8'])('%s gives an empty map', async (path) => {
    await expect(client().request('GET', path)).resolves.toEqual({});
  });

  it.each([
    ['/html-500', 'ERROR', 'حدث خطأ، حاول مرة ثانية', 500],
    ['/denied', 'X', 'Y', 401],
    ['/null-keys', 'ERROR', 'حدث خطأ، حاول مرة ثانية', 422],
  ])('%s raises ApiException(%s, %s, %i)', async (path, code, message, status) => {
    // Turns the rejection into a value to inspect. If the request succeeded, `error` would be the
    // reply map and the instance check would fail.
    const error = await client()
      .request('GET', path)
      .catch((e) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect({ code: error.code, message: error.message, status: error.status }).toEqual({
      code,
      message,
      status,
    });
    expect(String(error)).toBe(message);
  });

  it('sends JSON with the bearer token only when one is set', async () => {
    const api = client();
    const anonymous = await api.request('POST', '/echo', { body: { a: 'ب' } });
    expect(anonymous.body).toBe('{"a":"ب"}');
    expect((anonymous.headers as Record<string, string>)['content-type']).toBe('application/json');
    expect(anonymous.headers).not.toHaveProperty('authorization');
    // The token is read for each request, so the same client signs its next call.
    api.token = 'abc';
    const signed = await api.request('GET', '/echo');
    expect((signed.headers as Record<string, string>).authorization).toBe('Bearer abc');
    expect(signed.body).toBe('');
  });

  it('headers within the limit succeed even when the body takes longer', async () => {
    // The silence limit is raised to 2000 ms because the route pauses for 500 ms, which the
    // default of 400 would treat as broken.
    await expect(client(400, 2000).request('GET', '/late-headers')).resolves.toEqual({ ok: true });
  });

  it('no headers within the limit is a network failure with status 0', async () => {
    const started = Date.now();
    const error = await client(300)
      .request('GET', '/silent')
      .catch((e) => e);
    expect(error).toMatchObject({ code: 'NETWORK', message: NETWORK_MESSAGE, status: 0 });
    expect(Date.now() - started).toBeLessThan(2000);
  });

  it('a body from which no byte comes for the silence limit is a broken transfer; a slow body completes', async () => {
    const started = Date.now();
    const error = await client(400, 300)
      .request('GET', '/stalled-body')
      .catch((e) => e);
    // `code` is `NETWORK` for a timeout too; only `kind` tells the two apart.
    expect(error).toMatchObject({ code: 'NETWORK', message: NETWORK_MESSAGE, status: 0, kind: 'network' });
    expect(Date.now() - started).toBeLessThan(2000);
    // 600 ms in all, never 300 ms without a byte.
    await expect(client(400, 300).request('GET', '/slow-body')).resolves.toEqual({ ok: true });
  });

  it('no server at all is a network failure', async () => {
    const api = new ApiClient(createWebHttpClient(), { baseUrl: 'http://127.0.0.1:9' });
    await expect(api.request('GET', '/me')).rejects.toMatchObject({ code: 'NETWORK', status: 0 });
  });
});

describe('ApiClient.putBytes', () => {
  it('sends raw bytes and uses its own messages', async () => {
    const echoed = await client().putBytes('/echo', new Uint8Array([104, 105]));
    expect(echoed.method).toBe('PUT');
    expect((echoed.headers as Record<string, string>)['content-type']).toBe('application/octet-stream');
    expect(echoed.body).toBe('hi');
    await expect(client().putBytes('/upload-fail', new Uint8Array([1]))).rejects.toMatchObject({
      code: 'ERROR',
      message: 'حدث خطأ',
      status: 500,
    });
    await expect(client(200).putBytes('/silent', new Uint8Array([1]))).rejects.toMatchObject({
      code: 'NETWORK',
      message: 'انقطع الاتصال',
    });
  });

  it('url and authHeaders serve requests sent elsewhere', () => {
    const api = client();
    expect(api.url('/img/x')).toBe(`${base}/img/x`);
    expect(api.authHeaders()).toEqual({});
    api.token = 't';
    expect(api.authHeaders()).toEqual({ authorization: 'Bearer t' });
  });
});
