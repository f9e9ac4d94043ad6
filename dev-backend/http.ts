// HTTP plumbing of the stand-in backend: routes, bodies, JSON replies, error replies and CORS.

import type { IncomingMessage, ServerResponse } from 'node:http';
import type { UserRow } from './store';

export const MAX_JSON_BODY_BYTES = 1024 * 1024;

/** An error reply: `{"error": code, "message": Arabic text}` with its HTTP status. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export const badRequest = (message: string, code = 'BAD_REQUEST') => new ApiError(400, code, message);
export const notFound = () => new ApiError(404, 'NOT_FOUND', 'غير موجود');

/** A reply that is not JSON (pictures). */
export interface RawReply {
  status?: number;
  headers: Record<string, string>;
  bytes: Buffer;
}

export class Raw {
  constructor(readonly reply: RawReply) {}
}

export interface Ctx {
  req: IncomingMessage;
  method: string;
  path: string;
  query: URLSearchParams;
  params: Record<string, string>;
  /** The request body as UTF-8 text, '' when there is none or when it is not UTF-8 (see `bytes`). */
  rawBody: string;
  /** The request body's bytes as received (raw uploads such as pictures read these). */
  bytes: Buffer;
  /** False when the body's bytes are not valid UTF-8: a JSON read of it is then a 400. */
  textOk: boolean;
}

/** The signed-in caller of a route that is not public. */
export interface Caller {
  row: UserRow;
  id: string;
  roles: readonly string[];
}

/** A route's context: the request, and for routes that are not public, the caller. */
export interface RouteCtx extends Ctx {
  /** Set on every route whose access is not 'public'. */
  caller: Caller;
}

export type Handler = (ctx: RouteCtx) => unknown | Promise<unknown>;

/**
 * Who may call a route: anyone ('public'), any signed-in user ('user'), or a signed-in user holding
 * one of the listed roles. A caller without them gets 401 or 403 before anything is read or changed.
 */
export type Access = 'public' | 'user' | readonly string[];

export const ADMIN_ROLES: readonly string[] = ['admin', 'super_admin'];
export const TEACHER_ROLES: readonly string[] = ['teacher'];

export interface RouteOptions {
  /**
   * The handler reads the request body itself from `ctx.req` (raw bytes past the JSON limit, such as an
   * upload's parts); `rawBody` is then ''.
   */
  streamBody?: boolean;
}

interface Route {
  method: string;
  segments: string[];
  access: Access;
  handler: Handler;
  options: RouteOptions;
}

export interface MatchedRoute {
  handler: Handler;
  access: Access;
  params: Record<string, string>;
  options: RouteOptions;
}

export const forbidden = () => new ApiError(403, 'FORBIDDEN', 'لا تملك صلاحية الوصول إلى هذه الصفحة');

/** Whether a caller with `roles` passes `access` (callers are signed in; 'public' passes anyone). */
export function allows(access: Access, roles: readonly string[]): boolean {
  if (access === 'public' || access === 'user') return true;
  return access.some((role) => roles.includes(role));
}

/** Path patterns with ":name" segments, matched segment by segment. */
export class Router {
  private readonly routes: Route[] = [];
  private readonly families: { prefix: string; access: Access }[] = [];

  /**
   * Declares the access of a whole path family once ("/admin/" for administrators, say): every route
   * under the prefix that declares no access of its own gets it.
   */
  family(prefix: string, access: Access): this {
    this.families.push({ prefix, access });
    this.families.sort((a, b) => b.prefix.length - a.prefix.length);
    return this;
  }

  /**
   * A route; without `access` it takes its family's, and a route with neither is refused here. A family
   * is matched by whole segments: "/me" covers "/me" and "/me/…", never "/media".
   */
  add(method: string, pattern: string, handler: Handler, access?: Access, options: RouteOptions = {}): this {
    const resolved = access ?? this.families.find((f) => inFamily(pattern, f.prefix))?.access;
    if (resolved === undefined) throw new Error(`route ${method} ${pattern} declares no access`);
    this.routes.push({ method, segments: pattern.split('/').slice(1), access: resolved, handler, options });
    return this;
  }

  /** The route for the method and path; 'wrong-method' when only other methods serve the path. */
  match(method: string, path: string): MatchedRoute | 'wrong-method' | null {
    const parts = path.split('/').slice(1);
    let pathKnown = false;
    for (const route of this.routes) {
      const params = matchSegments(route.segments, parts);
      if (!params) continue;
      if (route.method === method) {
        return { handler: route.handler, access: route.access, params, options: route.options };
      }
      pathKnown = true;
    }
    return pathKnown ? 'wrong-method' : null;
  }
}

function inFamily(pattern: string, prefix: string): boolean {
  const base = prefix.endsWith('/') ? prefix.slice(0, -1) : prefix;
  return pattern === base || pattern.startsWith(`${base}/`);
}

function matchSegments(pattern: string[], parts: string[]): Record<string, string> | null {
  if (pattern.length !== parts.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    if (pattern[i].startsWith(':')) {
      if (parts[i] === '') return null;
      let value: string;
      try {
        value = decodeURIComponent(parts[i]);
      } catch {
        return null;
      }
      params[pattern[i].slice(1)] = value;
    } else if (pattern[i] !== parts[i]) {
      return null;
    }
  }
  return params;
}

/**
 * Reads the whole body's bytes. Over the limit the rest is discarded and 413 is raised; the request is
 * still drained so the reply reaches the client.
 */
export function readBody(req: IncomingMessage, limitBytes = MAX_JSON_BODY_BYTES): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    const tooLarge = () => new ApiError(413, 'PAYLOAD_TOO_LARGE', 'حجم الطلب أكبر من المسموح');
    if (Number.isFinite(declared) && declared > limitBytes) {
      req.resume();
      reject(tooLarge());
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let over = false;
    req.on('data', (chunk: Buffer) => {
      if (over) return;
      size += chunk.length;
      if (size > limitBytes) {
        over = true;
        chunks.length = 0;
        reject(tooLarge());
        return;
      }
      chunks.push(chunk);
    });
    req.on('error', reject);
    req.on('end', () => {
      if (over) return;
      resolve(Buffer.concat(chunks));
    });
  });
}

/** The body as strict UTF-8 text; null when it is not UTF-8. */
export function utf8Text(bytes: Buffer): string | null {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
}

/** The body as JSON; undefined when empty. */
export function parseJson(ctx: Ctx): unknown {
  if (!ctx.textOk) throw badRequest('نص الطلب ليس UTF-8 صالحاً', 'BAD_JSON');
  if (ctx.rawBody.trim() === '') return undefined;
  try {
    return JSON.parse(ctx.rawBody);
  } catch {
    throw badRequest('صيغة الطلب غير صحيحة', 'BAD_JSON');
  }
}

/** The body as a JSON object; anything else is a 400. */
export function bodyObject(ctx: Ctx): Record<string, unknown> {
  const value = parseJson(ctx);
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw badRequest('صيغة الطلب غير صحيحة');
  }
  return value as Record<string, unknown>;
}

// The readers of single fields, with their limits, live in fields.ts; textField stays importable here.
export { textField } from './fields';

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  const text = JSON.stringify(value ?? {});
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
    'cache-control': 'no-store',
  });
  res.end(text);
}

export function sendError(res: ServerResponse, error: ApiError): void {
  sendJson(res, error.status, { error: error.code, message: error.message });
}

export const CORS_ALLOW_METHODS = 'GET,POST,PATCH,PUT,DELETE';
export const CORS_ALLOW_HEADERS = 'content-type,authorization,range';
const CORS_MAX_AGE_S = 600;

/**
 * Whether an origin is one of `allowed`. An entry may hold "*" for one run of lowercase letters, digits
 * and hyphens inside a host name (never a dot or a colon): "http://w*.localhost:14173" allows
 * "http://w3.localhost:14173" and nothing on another host or port.
 */
export function originMatcher(allowed: readonly string[]): (origin: string) => boolean {
  const exact = new Set(allowed.filter((entry) => !entry.includes('*')));
  const patterns = allowed
    .filter((entry) => entry.includes('*'))
    .map(
      (entry) =>
        new RegExp(
          `^${entry
            .split('*')
            .map((part) => part.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&'))
            .join('[a-z0-9-]+')}$`,
        ),
    );
  return (origin) => exact.has(origin) || patterns.some((pattern) => pattern.test(origin));
}

/** Adds the CORS headers when the request's origin is allowed; true for a handled preflight. */
export function applyCors(
  req: IncomingMessage,
  res: ServerResponse,
  isAllowed: (origin: string) => boolean,
): boolean {
  res.setHeader('vary', 'origin');
  const origin = req.headers.origin;
  const allowed = typeof origin === 'string' && isAllowed(origin);
  if (allowed) res.setHeader('access-control-allow-origin', origin);
  if (req.method !== 'OPTIONS') return false;
  if (allowed) {
    res.setHeader('access-control-allow-methods', CORS_ALLOW_METHODS);
    res.setHeader('access-control-allow-headers', CORS_ALLOW_HEADERS);
    res.setHeader('access-control-max-age', String(CORS_MAX_AGE_S));
  }
  res.writeHead(204);
  res.end();
  return true;
}
