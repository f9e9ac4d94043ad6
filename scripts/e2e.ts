// Builds the application for the browser tests and runs Playwright with the given arguments, e.g.
// `npx tsx scripts/e2e.ts e2e/auth.spec.ts`. Honours E2E_PORT_OFFSET for runs side by side.

import { spawnSync } from 'node:child_process';
import { E2E_BACKEND_URL, E2E_DIST_DIR } from '../e2e/ports';

const env = { ...process.env, NO_COLOR: '1' };
const skipBuild = process.argv.includes('--no-build');
const args = process.argv.slice(2).filter((a) => a !== '--no-build');
if (!skipBuild) {
  const build = spawnSync('npx', ['vite', 'build', '--outDir', E2E_DIST_DIR, '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...env, VITE_API_BASE_URL: E2E_BACKEND_URL },
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
}
const run = spawnSync('npx', ['playwright', 'test', ...args], { stdio: 'inherit', env });
process.exit(run.status ?? 1);
