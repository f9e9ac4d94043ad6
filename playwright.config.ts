import { execFileSync } from 'node:child_process';
import { defineConfig } from '@playwright/test';
import { E2E_ALLOWED_ORIGINS, E2E_APP_PORT, E2E_BACKEND_PORT, E2E_DIST_DIR, E2E_WORKERS } from './e2e/ports';

/** Debian's Chromium (or the one named by CHROMIUM_PATH); Playwright's own download cannot work here. */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
}

export default defineConfig({
  testDir: './e2e',
  outputDir: process.env.E2E_PORT_OFFSET ? `./test-results-${process.env.E2E_PORT_OFFSET}` : './test-results',
  // Files spread over the workers; the tests of one file run in order, in one worker. Each worker has
  // its own app origin and its own data set in the one stand-in backend (e2e/ports.ts), and each file
  // starts its worker's data set from a fresh seed.
  fullyParallel: false,
  workers: E2E_WORKERS,
  // A test that fails now and then is mended (made independent of timing and load), never retried.
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['json', { outputFile: process.env.E2E_REPORT ?? 'reports/playwright.json' }]],
  use: {
    // baseURL follows the worker (e2e/fixtures.ts).
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'ar',
    timezoneId: 'Asia/Damascus',
    serviceWorkers: 'allow',
    // Notifications are on, as on a phone where the user allowed them; the prompt has tests of its own.
    permissions: ['notifications'],
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
  webServer: [
    {
      command: `npx tsx dev-backend/main.ts`,
      env: {
        PORT: String(E2E_BACKEND_PORT),
        ZORP_TEST_CONTROL: '1',
        ZORP_ALLOWED_ORIGINS: E2E_ALLOWED_ORIGINS.join(','),
      },
      url: `http://127.0.0.1:${E2E_BACKEND_PORT}/public/universities`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: `npx vite preview --outDir ${E2E_DIST_DIR} --host 127.0.0.1 --port ${E2E_APP_PORT} --strictPort --bypass-lock`,
      url: `http://127.0.0.1:${E2E_APP_PORT}/`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
});
