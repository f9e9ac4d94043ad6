// Ports and origins of the browser tests' own servers, apart from those of `npm start`.
// E2E_PORT_OFFSET lets two runs side by side on one machine keep out of each other's way.
//
// Workers run side by side against one stand-in backend and one preview server. Each worker opens the
// app on an origin of its own, http://w<parallel index>.localhost:<app port> (Chromium sends every
// *.localhost name to loopback and counts it as a secure context), so the browser keeps its storage,
// service worker and caches apart, and the stand-in keeps one data set per worker, chosen by the
// request's Origin (see dev-backend/server.ts); test-control calls name theirs with a header.
import { availableParallelism } from 'node:os';

const offset = Number(process.env.E2E_PORT_OFFSET ?? 0);
export const E2E_BACKEND_PORT = 18787 + offset;
export const E2E_APP_PORT = 14173 + offset;
export const E2E_BACKEND_URL = `http://localhost:${E2E_BACKEND_PORT}`;
/** The plain app origin (one worker's tests, the benchmark). */
export const E2E_APP_URL = `http://localhost:${E2E_APP_PORT}`;
export const E2E_DIST_DIR = offset ? `dist-e2e-${offset}` : 'dist-e2e';

/** Workers side by side: E2E_WORKERS, else half the cores, at most 4 (the machine is shared). */
export const E2E_WORKERS =
  Number(process.env.E2E_WORKERS) || Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)));

/** The stand-in's data set of the worker with this parallel index. */
export const tenantOf = (parallelIndex: number) => `w${parallelIndex}`;

/** The origin the worker with this parallel index opens the app on. */
export const appOriginOf = (parallelIndex: number) =>
  `http://${tenantOf(parallelIndex)}.localhost:${E2E_APP_PORT}`;

/** The origins the stand-in answers CORS for: the plain one and every worker's. */
export const E2E_ALLOWED_ORIGINS = [
  E2E_APP_URL,
  `http://127.0.0.1:${E2E_APP_PORT}`,
  `http://w*.localhost:${E2E_APP_PORT}`,
];
