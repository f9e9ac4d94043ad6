// Command line of the stand-in backend: `npx tsx dev-backend/main.ts [--test-control]` (settings: see
// the header of server.ts).

import { DEFAULT_ALLOWED_ORIGINS, DEFAULT_HOST, startBackend } from './server';

/**
 * Reads the settings from the environment and the arguments, starts the backend with them and
 * keeps it running until SIGINT or SIGTERM.
 */
const DEFAULT_PORT = 8787;

const port = Number(process.env.PORT ?? DEFAULT_PORT);
const host = process.env.HOST || DEFAULT_HOST;
const testControl = process.env.ZORP_TEST_CONTROL === '1' || process.argv.includes('--test-control');
/**
 * Entries are trimmed and blank ones dropped, so "a, ,b" gives two origins.
 */
const allowedOrigins = process.env.ZORP_ALLOWED_ORIGINS
  ? process.env.ZORP_ALLOWED_ORIGINS.split(',')
      .map((origin) => origin.trim())
      .filter(Boolean)
  : DEFAULT_ALLOWED_ORIGINS;

const backend = await startBackend({ port, host, testControl, allowedOrigins });
console.log(
  `stand-in backend on ${host}:${backend.port}${testControl ? ' (test control on)' : ''}, allowing ${allowedOrigins.join(' ')}`,
);

const stop = () => {
  // `finally` ends the process with code 0 even when closing rejects.
  backend.close().finally(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
