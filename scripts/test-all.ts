// Runs every check and test: lint, types, unit and component tests, the production build for the
// browser tests (built while the unit tests run), and the browser tests (side by side, see
// playwright.config.ts; E2E_WORKERS sets how many). Ends with one line, "N passed, N failed", over
// both runners.

import { spawn, spawnSync } from 'node:child_process';
import { closeSync, existsSync, mkdirSync, openSync, readFileSync, rmSync } from 'node:fs';
import { E2E_BACKEND_URL, E2E_DIST_DIR, E2E_WORKERS } from '../e2e/ports';

const env: NodeJS.ProcessEnv = { ...process.env, NO_COLOR: '1' };
delete env.FORCE_COLOR;
const only = process.argv[2]; // "unit" or "e2e" runs one runner alone
let stepFailed = false;

function run(title: string, command: string, args: string[], extraEnv: Record<string, string> = {}): boolean {
  console.log(`\n=== ${title}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...env, ...extraEnv } });
  const ok = result.status === 0;
  if (!ok) {
    stepFailed = true;
    console.log(`=== ${title}: FAILED (exit ${result.status ?? result.signal})`);
  }
  return ok;
}

/**
 * Runs a step beside the others. Its output goes to reports/<name>.log (a file, not a pipe: the other
 * steps block this process while they run) and is printed when the step is awaited.
 */
function runAside(
  title: string,
  name: string,
  command: string,
  args: string[],
  extraEnv: Record<string, string> = {},
): Promise<boolean> {
  const logPath = `reports/${name}.log`;
  const out = openSync(logPath, 'w');
  const child = spawn(command, args, { stdio: ['ignore', out, out], env: { ...env, ...extraEnv } });
  closeSync(out);
  return new Promise<boolean>((resolve) => {
    child.on('error', () => {
      stepFailed = true;
      resolve(false);
    });
    child.on('close', (code, signal) => {
      console.log(`\n=== ${title}`);
      process.stdout.write(readFileSync(logPath));
      if (code !== 0) {
        stepFailed = true;
        console.log(`=== ${title}: FAILED (exit ${code ?? signal})`);
      }
      resolve(code === 0);
    });
  });
}

function readJson(path: string): any {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

rmSync('reports', { recursive: true, force: true });
mkdirSync('reports', { recursive: true });

if (!only) {
  run('lint (biome)', 'npx', ['biome', 'ci', '--colors=off', '.']);
  run('types (tsc)', 'npx', ['tsc', '--noEmit', '-p', '.']);
}

let passed = 0;
let failed = 0;

const E2E_BUILD_TITLE = 'production build for the browser tests';
const E2E_BUILD_ARGS = ['vite', 'build', '--outDir', E2E_DIST_DIR, '--logLevel', 'warn'];
const E2E_BUILD_ENV = { VITE_API_BASE_URL: E2E_BACKEND_URL };
// The build needs little of the machine next to the unit tests: it runs beside them.
const builtAside =
  only === undefined ? runAside(E2E_BUILD_TITLE, 'build-e2e', 'npx', E2E_BUILD_ARGS, E2E_BUILD_ENV) : null;

if (only !== 'e2e') {
  run('unit and component tests (vitest)', 'npx', [
    'vitest',
    'run',
    '--reporter=default',
    '--reporter=json',
    '--outputFile.json=reports/vitest.json',
  ]);
  const unit = readJson('reports/vitest.json');
  if (unit) {
    passed += unit.numPassedTests ?? 0;
    failed += (unit.numFailedTests ?? 0) + (unit.numRuntimeErrorTestSuites ?? 0);
  } else {
    failed += 1;
  }
}

if (only !== 'unit') {
  const built = builtAside ? await builtAside : run(E2E_BUILD_TITLE, 'npx', E2E_BUILD_ARGS, E2E_BUILD_ENV);
  if (built && existsSync(`${E2E_DIST_DIR}/index.html`)) {
    run(`browser tests (playwright, Chromium 390x844, ${E2E_WORKERS} side by side)`, 'npx', [
      'playwright',
      'test',
    ]);
  }
  const e2e = readJson('reports/playwright.json');
  if (e2e?.stats) {
    passed += (e2e.stats.expected ?? 0) + (e2e.stats.flaky ?? 0);
    failed += e2e.stats.unexpected ?? 0;
  } else {
    failed += 1;
  }
}

if (stepFailed && failed === 0) failed = 1;
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed > 0 || stepFailed ? 1 : 0);
