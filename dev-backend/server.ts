/**
 * The stand-in backend: a small in-memory server that speaks the app's REST contract, for development
 * (`npm start`) and the browser tests. `startBackend` starts it; `main.ts` is the command line
 * (`npx tsx dev-backend/main.ts`, env PORT (8787), ZORP_TEST_CONTROL=1 or --test-control,
 * ZORP_ALLOWED_ORIGINS (comma-separated), ZORP_BACKEND_LOG=1 for one line per request).
 *
 * Every reply is JSON except pictures; errors are {"error": CODE, "message": Arabic text} with their
 * HTTP status. Bodies over 1 MiB get 413, malformed JSON 400. Signed-in paths want
 * "authorization: Bearer <token>" and answer 401 UNAUTHORIZED otherwise. Passwords arrive with their
 * pre-hash (see prehash.ts); the server checks that they belong together (400 BAD_PREHASH) and keeps
 * only a salted hash of the pre-hash. Seed users: SEED_USERS in seed.ts.
 *
 * Test control (only with testControl on; otherwise these paths are 404). Phones in paths are compared
 * after normalisation, like sign-in:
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
 *                                       oldest first, bodies as raw text (query is "" or "?...")
 */

import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  ApiError,
  allows,
  applyCors,
  type Caller,
  type Ctx,
  forbidden,
  notFound,
  Raw,
  type RouteCtx,
  Router,
  readBody,
  sendError,
  sendJson,
  utf8Text,
} from './http';
import { FEATURE_ROUTES } from './routes/index';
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

export interface BackendOptions {
  /** 0 picks a free port. */
  port: number;
  /** The /__test/ paths; off unless asked for. */
  testControl?: boolean;
  allowedOrigins?: readonly string[];
}

export interface RunningBackend {
  port: number;
  close(): Promise<void>;
}

export async function startBackend(options: BackendOptions): Promise<RunningBackend> {
  const state: BackendState = {
    db: await buildSeed(),
    testControl: options.testControl === true,
    requestLog: new Map(),
  };
  const origins = new Set(options.allowedOrigins ?? DEFAULT_ALLOWED_ORIGINS);
  const router = new Router();
  for (const routes of FEATURE_ROUTES) routes(router, state);
  if (state.testControl) testControlRoutes(router, state);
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
    handle(req, res, state, router, origins).catch((error) => {
      console.error(error);
      if (!res.headersSent) sendError(res, new ApiError(500, 'SERVER_ERROR', 'حدث خطأ في السيرفر'));
      else res.destroy();
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, () => {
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
  state: BackendState,
  router: Router,
  origins: ReadonlySet<string>,
): Promise<void> {
  if (applyCors(req, res, origins)) return;
  const url = req.url ?? '/';
  const queryAt = url.indexOf('?');
  const path = queryAt < 0 ? url : url.slice(0, queryAt);
  const search = queryAt < 0 ? '' : url.slice(queryAt);
  const method = req.method ?? 'GET';
  try {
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
    const bytes = await readBody(req);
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
    sendError(res, error);
  }
}
