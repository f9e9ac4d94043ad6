/**
 * The stand-in backend: a small in-memory server that speaks the app's REST contract, for development
 * (`npm start`) and the browser tests. `startBackend` starts it; `main.ts` is the command line
 * (`npx tsx dev-backend/main.ts`, env PORT (8787), HOST (127.0.0.1), ZORP_TEST_CONTROL=1 or
 * --test-control, ZORP_ALLOWED_ORIGINS (comma-separated; "*" stands for one run of letters, digits and
 * hyphens inside a host name), ZORP_BACKEND_LOG=1 for one line per request).
 *
 * Every reply is JSON except pictures; errors are {"error": CODE, "message": Arabic text} with their
 * HTTP status. Bodies over 1 MiB get 413, malformed JSON 400. Each route declares who may call it
 * (routes/index.ts): without a valid "authorization: Bearer <token>" a signed-in path answers 401
 * UNAUTHORIZED, without the route's role 403 FORBIDDEN, both before the body is read. Passwords
 * arrive with their pre-hash (see prehash.ts); the server checks that they belong together (400
 * BAD_PREHASH) and keeps only a salted hash of the pre-hash. Seed users: SEED_USERS in seed/account.ts.
 *
 * Test control (only with testControl on; otherwise these paths are 404 and there is one data set).
 * With it on, the data is kept per tenant, so browser tests can run side by side on one server: a
 * request's tenant is named by its "x-zorp-tenant" header, else by the first label of its Origin's
 * host when that is a subdomain of localhost ("http://w2.localhost:14173" is tenant "w2"), else of its
 * Referer's (pictures send no Origin), else it is "default". Every path below acts on the caller's
 * tenant alone. Phones in paths are compared after normalisation, like sign-in:
 *   POST  /__test/reset                 fresh seed; every session, device, override and logged request dropped -> {}
 *   PUT   /__test/app-latest            body = any JSON served as is by GET /app/latest (no server_time added);
 *                                       body null restores the default -> {}
 *   PATCH /__test/users/:phone          body = fields merged into the user record (a `profile` object is merged
 *                                       into the profile, anything else replaces; id and phone cannot change)
 *                                       -> the user record
 *   PUT   /__test/notifications/:phone  body {items: [...]} replaces the user's notifications, served in the
 *                                       order given -> {}
 *   PUT   /__test/referral/:phone       body = the whole record GET /me/referral then returns; its `code` is the
 *                                       invitation code sign-up accepts -> {}
 *   GET   /__test/devices               -> {items: [{user_id, phone, token, at}]} device tokens registered
 *   GET   /__test/requests?path=/auth/signup
 *                                       -> {items: [{method, query, body}]} the last 20 requests of that path,
 *                                       oldest first, bodies as raw text (query is "" or "?...") with the value
 *                                       of every password, pre-hash, secret or recovery-code field replaced by
 *                                       "***" (keys and their order kept)
 */

import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  ApiError,
  allows,
  applyCors,
  badRequest,
  type Caller,
  type Ctx,
  forbidden,
  notFound,
  originMatcher,
  Raw,
  type RouteCtx,
  Router,
  readBody,
  sendError,
  sendJson,
  utf8Text,
} from './http';
import { FEATURE_ROUTES, type FeatureRoutes } from './routes/index';
import { logRequest, testControlRoutes } from './routes/testControl';
import { buildSeed } from './seed/index';
import { callerOf } from './session';
import type { BackendState } from './store';

export { SEED_USERS } from './seed/account';

export const DEFAULT_ALLOWED_ORIGINS = [
  'http://localhost:4173',
  'http://127.0.0.1:4173',
  'http://localhost:5173',
];

/** Loopback only: the stand-in holds seed passwords and is nobody's server but the developer's. */
export const DEFAULT_HOST = '127.0.0.1';

export const TENANT_HEADER = 'x-zorp-tenant';
export const DEFAULT_TENANT = 'default';
const TENANT_PATTERN = /^[a-z0-9-]{1,32}$/;
/** Bounds the data sets a test run can create (one per browser-test worker, a few for server tests). */
const MAX_TENANTS = 64;

export interface BackendOptions {
  /** 0 picks a free port. */
  port: number;
  /** The address to listen on; DEFAULT_HOST unless given. */
  host?: string;
  /** The /__test/ paths and the data kept per tenant; off unless asked for. */
  testControl?: boolean;
  allowedOrigins?: readonly string[];
  /** Routes beside the features' (server tests add probes of the access rules). */
  extraRoutes?: readonly FeatureRoutes[];
}

export interface RunningBackend {
  port: number;
  close(): Promise<void>;
}

/** One data set with the routes that act on it. */
interface Tenant {
  state: BackendState;
  router: Router;
}

async function newTenant(testControl: boolean, extraRoutes: readonly FeatureRoutes[]): Promise<Tenant> {
  const state: BackendState = { db: await buildSeed(), testControl, requestLog: new Map() };
  const router = new Router();
  for (const routes of [...FEATURE_ROUTES, ...extraRoutes]) routes(router, state);
  if (testControl) testControlRoutes(router, state);
  return { state, router };
}

/** The tenant a request names (see the header of this file); only asked with the test control on. */
export function tenantOf(req: IncomingMessage): string {
  const named = req.headers[TENANT_HEADER];
  if (typeof named === 'string') {
    if (!TENANT_PATTERN.test(named)) throw badRequest(`bad ${TENANT_HEADER}`);
    return named;
  }
  for (const source of [req.headers.origin, req.headers.referer]) {
    if (typeof source !== 'string') continue;
    let host: string;
    try {
      host = new URL(source).hostname;
    } catch {
      continue;
    }
    const match = /^([a-z0-9-]{1,32})\.localhost$/.exec(host);
    if (match) return match[1];
    return DEFAULT_TENANT;
  }
  return DEFAULT_TENANT;
}

export async function startBackend(options: BackendOptions): Promise<RunningBackend> {
  const testControl = options.testControl === true;
  const extraRoutes = options.extraRoutes ?? [];
  const first = await newTenant(testControl, extraRoutes);
  // Without the test control there is one data set for everyone; with it, one per tenant, made on
  // first use (a promise, so two first requests of one tenant share it).
  const tenants = new Map<string, Promise<Tenant>>([[DEFAULT_TENANT, Promise.resolve(first)]]);
  const tenantFor = (req: IncomingMessage): Promise<Tenant> => {
    if (!testControl) return Promise.resolve(first);
    const name = tenantOf(req);
    let tenant = tenants.get(name);
    if (!tenant) {
      if (tenants.size >= MAX_TENANTS) throw badRequest('too many tenants');
      tenant = newTenant(true, extraRoutes);
      tenants.set(name, tenant);
      tenant.catch(() => tenants.delete(name));
    }
    return tenant;
  };
  const isAllowedOrigin = originMatcher(options.allowedOrigins ?? DEFAULT_ALLOWED_ORIGINS);
  const log = process.env.ZORP_BACKEND_LOG === '1';

  const server = createServer((req, res) => {
    const started = Date.now();
    if (log) {
      // Method, path and status only: bodies, queries and headers may carry passwords or tokens.
      res.on('finish', () => {
        const path = (req.url ?? '').split('?')[0];
        console.log(`${req.method} ${path} ${res.statusCode} ${Date.now() - started}ms`);
      });
    }
    handle(req, res, tenantFor, isAllowedOrigin).catch((error) => {
      console.error(error);
      if (!res.headersSent) sendError(res, new ApiError(500, 'SERVER_ERROR', 'حدث خطأ في السيرفر'));
      else res.destroy();
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host ?? DEFAULT_HOST, () => {
      server.off('error', reject);
      resolve();
    });
  });

  return {
    port: (server.address() as AddressInfo).port,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
  };
}

async function handle(
  req: IncomingMessage,
  res: ServerResponse,
  tenantFor: (req: IncomingMessage) => Promise<Tenant>,
  isAllowedOrigin: (origin: string) => boolean,
): Promise<void> {
  if (applyCors(req, res, isAllowedOrigin)) return;
  const url = req.url ?? '/';
  const queryAt = url.indexOf('?');
  const path = queryAt < 0 ? url : url.slice(0, queryAt);
  const search = queryAt < 0 ? '' : url.slice(queryAt);
  const method = req.method ?? 'GET';
  try {
    const { state, router } = await tenantFor(req);
    const route = router.match(method, path);
    if (route === null || route === 'wrong-method') {
      req.resume();
      throw route === null ? notFound() : new ApiError(405, 'METHOD_NOT_ALLOWED', 'طريقة الطلب غير مدعومة');
    }
    // Who is asking is settled before the body is read or anything is changed.
    let caller: Caller | undefined;
    if (route.access !== 'public') {
      caller = callerOf(state.db, req);
      if (!allows(route.access, caller.roles)) {
        req.resume();
        throw forbidden();
      }
    }
    // A route that streams its body (an upload's parts) reads it itself.
    const bytes = route.options.streamBody ? Buffer.alloc(0) : await readBody(req);
    const text = utf8Text(bytes);
    const rawBody = text ?? '';
    // Raw uploads (pictures) are logged by their length only.
    if (state.testControl) logRequest(state, path, method, search, text ?? `<${bytes.length} bytes>`);
    const ctx: Ctx = {
      req,
      method,
      path,
      query: new URLSearchParams(search),
      params: route.params,
      rawBody,
      bytes,
      textOk: text !== null,
    };
    const result = await route.handler({ ...ctx, caller } as RouteCtx);
    if (result instanceof Raw) {
      const { status = 200, headers, bytes } = result.reply;
      res.writeHead(status, { ...headers, 'content-length': bytes.length });
      res.end(bytes);
    } else {
      sendJson(res, 200, result);
    }
  } catch (error) {
    if (!(error instanceof ApiError)) throw error;
    req.resume();
    sendError(res, error);
  }
}
