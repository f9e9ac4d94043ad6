// Test-only control of the stand-in backend, mounted under /__test/ only when the server is started
// with the test control on. The app itself never calls these paths.

import type { Socket } from 'node:net';
import {
  badRequest,
  bodyObject,
  type Handler,
  notFound,
  parseJson,
  type RouteCtx,
  type Router,
} from '../http';
import { normalizePhone } from '../prehash';
import { buildSeed } from '../seed/index';
import { type BackendState, findUserByPhone, type Json, type JsonMap } from '../store';

export const TEST_PREFIX = '/__test/';
/** How many requests per path the log keeps. */
export const REQUEST_LOG_SIZE = 20;
const REQUEST_LOG_PATHS = 500;

const isMap = (value: unknown): value is JsonMap =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** How long a stalled reply keeps its connection before cutting it. */
const STALL_CUT_MS = 60_000;
const MAX_DELAY_MS = 30_000;

/** A hold on one route's replies: answered late, or with headers and then a body that never comes. */
interface Hold {
  delayMs: number;
  stallBody: boolean;
}

/**
 * Sends a 200 status and JSON headers at once and then no byte of the body, as a transfer broken
 * after its headers would; the connection is cut after a minute. Written on the socket itself, since
 * the server's reply object sends headers and body together.
 */
function stallAfterHeaders(ctx: RouteCtx): Promise<never> {
  const socket: Socket = ctx.req.socket;
  const origin = ctx.req.headers.origin;
  const head = [
    'HTTP/1.1 200 OK',
    'content-type: application/json; charset=utf-8',
    'content-length: 1024',
    'connection: close',
    ...(typeof origin === 'string' ? [`access-control-allow-origin: ${origin}`, 'vary: origin'] : []),
  ];
  socket.write(`${head.join('\r\n')}\r\n\r\n{"id":`);
  const cut = setTimeout(() => socket.destroy(), STALL_CUT_MS);
  socket.once('close', () => clearTimeout(cut));
  // Never settles: nothing more is ever written for this request.
  return new Promise<never>(() => {});
}

/**
 * Routes the server answers through the holds set with PUT /__test/hold: the route matched as usual
 * (its access checked as usual), its handler run late or replaced by a stalled reply.
 */
function installHolds(router: Router, holds: Map<string, Hold>): void {
  const match = router.match.bind(router);
  router.match = (method, path) => {
    const route = match(method, path);
    const hold = holds.get(`${method} ${path}`);
    if (!hold || route === null || route === 'wrong-method') return route;
    const handler: Handler = async (ctx) => {
      if (hold.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, hold.delayMs));
      return hold.stallBody ? stallAfterHeaders(ctx) : route.handler(ctx);
    };
    return { ...route, handler };
  };
}

export function testControlRoutes(router: Router, state: BackendState): void {
  const holds = new Map<string, Hold>();
  installHolds(router, holds);

  const userOf = (phone: string) => {
    const row = findUserByPhone(state.db, normalizePhone(phone));
    if (!row) throw notFound();
    return row;
  };

  router.add('POST', '/__test/reset', async () => {
    state.db = await buildSeed();
    state.requestLog.clear();
    holds.clear();
    return {};
  });

  // PUT /__test/hold {method, path, delay_ms?, stall_body?}: the replies of that exact route come
  // delay_ms late (at most 30 s), or with stall_body as headers and then no body at all; a body with
  // neither lifts the hold. Reset lifts every hold.
  router.add('PUT', '/__test/hold', (ctx) => {
    const body = bodyObject(ctx);
    const { method, path } = body;
    if (typeof method !== 'string' || typeof path !== 'string' || !path.startsWith('/')) {
      throw badRequest('method and path are required');
    }
    const delayMs =
      typeof body.delay_ms === 'number' ? Math.min(Math.max(0, body.delay_ms), MAX_DELAY_MS) : 0;
    const stallBody = body.stall_body === true;
    const key = `${method.toUpperCase()} ${path}`;
    if (delayMs === 0 && !stallBody) holds.delete(key);
    else holds.set(key, { delayMs, stallBody });
    return {};
  });

  router.add('PUT', '/__test/app-latest', (ctx) => {
    const value = parseJson(ctx);
    if (value === undefined) throw badRequest('send a JSON value, or null for the default');
    state.db.appLatestOverride = value === null ? undefined : (value as Json);
    return {};
  });

  router.add('PATCH', '/__test/users/:phone', (ctx) => {
    const row = userOf(ctx.params.phone);
    const fields = bodyObject(ctx) as JsonMap;
    if ('id' in fields || 'phone' in fields) throw badRequest('id and phone cannot change');
    for (const [key, value] of Object.entries(fields)) {
      if (key === 'profile' && isMap(value) && isMap(row.record.profile)) {
        row.record.profile = { ...row.record.profile, ...value };
      } else {
        (row.record as JsonMap)[key] = value;
      }
    }
    return row.record;
  });

  router.add('PUT', '/__test/notifications/:phone', (ctx) => {
    const row = userOf(ctx.params.phone);
    const body = bodyObject(ctx);
    if (!Array.isArray(body.items) || !body.items.every(isMap)) throw badRequest('items: a list of objects');
    state.db.notifications.set(row.record.id, body.items as JsonMap[]);
    return {};
  });

  router.add('PUT', '/__test/referral/:phone', (ctx) => {
    const row = userOf(ctx.params.phone);
    state.db.referrals.set(row.record.id, bodyObject(ctx) as JsonMap);
    return {};
  });

  router.add('GET', '/__test/devices', () => ({ items: state.db.devices }));

  router.add('GET', '/__test/requests', (ctx) => {
    const path = ctx.query.get('path');
    if (!path) throw badRequest('path is required');
    return { items: state.requestLog.get(path) ?? [] };
  });
}

/** Keys whose values the request log never keeps: passwords and their pre-hashes, secrets, recovery codes. */
const SECRET_KEY = /password|passwd|passphrase|passcode|^pass$|secret|recovery/i;
/** A quick look before parsing: a text without these cannot name a secret field. */
const MAY_NAME_SECRET = /pass|secret|recovery/i;
export const REDACTED = '***';

function redactValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redactValue);
  if (value === null || typeof value !== 'object') return value;
  const out: Record<string, unknown> = {};
  for (const [key, inner] of Object.entries(value))
    out[key] = SECRET_KEY.test(key) ? REDACTED : redactValue(inner);
  return out;
}

/**
 * The body as logged: a JSON body with the value of every secret field (at any depth) replaced by
 * "***", keys in their order; a body that is not JSON but names such a field is dropped whole.
 */
export function redactBody(body: string): string {
  if (!MAY_NAME_SECRET.test(body)) return body;
  try {
    return JSON.stringify(redactValue(JSON.parse(body)));
  } catch {
    return REDACTED;
  }
}

/** The query as logged, with the value of every secret parameter replaced by "***". */
function redactQuery(query: string): string {
  if (!MAY_NAME_SECRET.test(query)) return query;
  const params = new URLSearchParams(query);
  for (const key of new Set(params.keys())) if (SECRET_KEY.test(key)) params.set(key, REDACTED);
  return `?${params.toString()}`;
}

/** Keeps the request for GET /__test/requests (control paths themselves are not kept), secrets redacted. */
export function logRequest(
  state: BackendState,
  path: string,
  method: string,
  rawQuery: string,
  rawBody: string,
): void {
  if (path.startsWith(TEST_PREFIX)) return;
  const query = redactQuery(rawQuery);
  const body = redactBody(rawBody);
  let entries = state.requestLog.get(path);
  if (!entries) {
    if (state.requestLog.size >= REQUEST_LOG_PATHS) {
      const oldest = state.requestLog.keys().next().value;
      if (oldest !== undefined) state.requestLog.delete(oldest);
    }
    entries = [];
    state.requestLog.set(path, entries);
  }
  entries.push({ method, query, body });
  if (entries.length > REQUEST_LOG_SIZE) entries.shift();
}
