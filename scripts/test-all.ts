// Runs every check and test: lint, types, unit and component tests, the production build for the
// browser tests, and the browser tests. Ends with one line, "N passed, N failed", over both runners.

import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { E2E_BACKEND_URL, E2E_DIST_DIR } from '../e2e/ports';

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
  const built = run(
    'production build for the browser tests',
    'npx',
    ['vite', 'build', '--outDir', E2E_DIST_DIR],
    {
      VITE_API_BASE_URL: E2E_BACKEND_URL,
    },
  );
  if (built && existsSync(`${E2E_DIST_DIR}/index.html`)) {
    run('browser tests (playwright, Chromium 390x844)', 'npx', ['playwright', 'test']);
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
