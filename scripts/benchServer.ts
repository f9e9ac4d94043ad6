// A small static server for the first-load benchmark: it serves a build as a production host would
// (gzip for text, content-hashed files under /assets/ cached for a year, everything else revalidated
// with an ETag, page addresses answered with index.html) and counts every byte it sends, so a first
// visit's downloads, the service worker's precache included, can be summed at the source.

import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.webmanifest', '.txt', '.svg']);

export interface ServedRequest {
  path: string;
  status: number;
  /** Bytes on the wire: status line, headers and body as sent. */
  bytes: number;
  /** When it was answered (epoch ms). */
  at: number;
}

export interface BenchServer {
  url: string;
  log: ServedRequest[];
  /** Forgets what was served so far. */
  reset(): void;
  /** Milliseconds since the last request was answered. */
  quietForMs(): number;
  close(): Promise<void>;
}

interface FileEntry {
  body: Buffer;
  gzip: Buffer | null;
  etag: string;
  type: string;
}

export async function startBenchServer(root: string, port: number): Promise<BenchServer> {
  const files = new Map<string, FileEntry>();
  const read = (path: string): FileEntry | null => {
    const known = files.get(path);
    if (known) return known;
    const full = normalize(join(root, path));
    if (!full.startsWith(normalize(root)) || !existsSync(full) || !statSync(full).isFile()) return null;
    const body = readFileSync(full);
    const ext = extname(full);
    const entry: FileEntry = {
      body,
      gzip: COMPRESSIBLE.has(ext) ? gzipSync(body, { level: 9 }) : null,
      etag: `"${createHash('sha1').update(body).digest('base64url')}"`,
      type: TYPES[ext] ?? 'application/octet-stream',
    };
    files.set(path, entry);
    return entry;
  };
  const log: ServedRequest[] = [];
  let lastAt = Date.now();
  const server: Server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    let path = decodeURIComponent(url.pathname);
    if (path.endsWith('/')) path += 'index.html';
    let file = read(path);
    // Page addresses (no file name extension) are the one-page application.
    if (!file && extname(path) === '') {
      path = '/index.html';
      file = read(path);
    }
    let bodyBytes = 0;
    res.on('finish', () => {
      // Status line and headers as Node wrote them, plus the body.
      const headerBytes = ((res as unknown as { _header?: string })._header ?? '').length;
      log.push({ path, status: res.statusCode, bytes: headerBytes + bodyBytes, at: Date.now() });
      lastAt = Date.now();
    });
    if (!file) {
      res.writeHead(404, { 'content-type': 'text/plain' });
      bodyBytes = 9;
      res.end('not found');
      return;
    }
    const headers: Record<string, string> = {
      'content-type': file.type,
      etag: file.etag,
      'cache-control': path.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
      vary: 'accept-encoding',
    };
    if (req.headers['if-none-match'] === file.etag) {
      res.writeHead(304, headers);
      res.end();
      return;
    }
    const gzip =
      file.gzip && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? '')) ? file.gzip : null;
    const body = gzip ?? file.body;
    if (gzip) headers['content-encoding'] = 'gzip';
    headers['content-length'] = String(body.length);
    res.writeHead(200, headers);
    bodyBytes = req.method === 'HEAD' ? 0 : body.length;
    res.end(req.method === 'HEAD' ? undefined : body);
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${port}`,
    log,
    reset: () => {
      log.length = 0;
      lastAt = Date.now();
    },
    quietForMs: () => Date.now() - lastAt,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
