// Shared steps of the browser tests: the worker's own app origin and data set, a fresh seed per file,
// signing in, screenshots.

import { mkdirSync } from 'node:fs';
import { test as base, expect, type Page } from '@playwright/test';
import { appOriginOf, E2E_BACKEND_URL, tenantOf } from './ports';

export { expect };
export const BACKEND = E2E_BACKEND_URL;
export const SHOTS_DIR = 'e2e/screenshots';

/** This worker's index among those running side by side (Playwright sets it in every worker). */
const parallelIndex = Number(process.env.TEST_PARALLEL_INDEX ?? 0);
/** The header that names this worker's data set in the stand-in backend. */
export const TENANT_HEADERS = { 'x-zorp-tenant': tenantOf(parallelIndex) };

/** Test-only control requests of the stand-in backend, on this worker's data set. */
export async function control(method: string, path: string, body?: unknown): Promise<any> {
  const res = await fetch(`${BACKEND}/__test/${path}`, {
    method,
    headers: { 'content-type': 'application/json', ...TENANT_HEADERS },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`control ${method} ${path}: ${res.status} ${await res.text()}`);
  const text = await res.text();
  return text ? JSON.parse(text) : null;
}

export const resetBackend = () => control('POST', 'reset');

let lastFile: string | null = null;

/**
 * Every test file starts its worker's data set from a fresh seed (a worker runs its files one by one),
 * and opens the app on its worker's origin.
 */
export const test = base.extend<{ freshSeedPerFile: undefined }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a function asks for from its first parameter
  baseURL: async ({}, use) => {
    await use(appOriginOf(parallelIndex));
  },
  freshSeedPerFile: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a function asks for from its first parameter
    async ({}, use, testInfo) => {
      if (testInfo.file !== lastFile) {
        lastFile = testInfo.file;
        await resetBackend();
      }
      await use(undefined);
    },
    { auto: true },
  ],
});

/** Waits for the splash to finish (it runs 2.8 s on every start). */
export async function passSplash(page: Page): Promise<void> {
  // The first render is built after the entry script has run (the page may have loaded by then); its
  // first commit holds the splash.
  await page.locator('#root > *').first().waitFor({ state: 'attached', timeout: 8_000 });
  await expect(page.getByTestId('splash')).toBeHidden({ timeout: 8_000 });
}

export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await passSplash(page);
}

/** The page on top of the stack; pages below it stay mounted but hidden. */
export const topPage = (page: Page) => page.getByTestId('top-page');

export async function signIn(page: Page, phone: string, password: string): Promise<void> {
  const top = topPage(page);
  await top.getByLabel('رقم الهاتف').fill(phone);
  await top.getByLabel('كلمة السر', { exact: true }).fill(password);
  await top.getByRole('button', { name: 'دخول' }).click();
}

/** Saves a screenshot under e2e/screenshots/NAME.png (looked at by eye, not compared). */
export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS_DIR, { recursive: true });
  await page.waitForTimeout(250); // let transitions settle
  await page.screenshot({ path: `${SHOTS_DIR}/${name}.png` });
}

/** The theme change and MUI's own colour transitions take a moment to finish. */
const SCHEME_SETTLE_MS = 700;

/** Light and dark screenshots of the page as it is now (the app follows the system scheme). */
export async function shotBoth(page: Page, name: string): Promise<void> {
  await page.emulateMedia({ colorScheme: 'light' });
  await page.waitForTimeout(SCHEME_SETTLE_MS);
  await shot(page, `${name}-light`);
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.waitForTimeout(SCHEME_SETTLE_MS);
  await shot(page, `${name}-dark`);
  await page.emulateMedia({ colorScheme: 'light' });
  await page.waitForTimeout(SCHEME_SETTLE_MS);
}
