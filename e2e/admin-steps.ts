// Steps the administration's browser tests share: signing in, the panel, reading the stand-in's
// request log, and calling the stand-in directly as another user would.

import type { Page } from '@playwright/test';
import { preHash } from '../dev-backend/prehash';
import { SEED_USERS } from '../dev-backend/seed/account';
import { BACKEND, control, expect, openApp, signIn, TENANT_HEADERS, topPage } from './fixtures';

export type SeedUser = { phone: string; password: string };

export const tab = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true });
export const dialog = (page: Page) => page.getByRole('dialog');
export const heading = (page: Page, name: string) =>
  topPage(page).getByRole('heading', { name, exact: true, level: 1 });
export const snack = (page: Page) => page.locator('.MuiSnackbarContent-message');

/** Opens the app, signs in and waits for the home tab. */
export async function signInToHome(page: Page, user: SeedUser = SEED_USERS.adminTeacher): Promise<void> {
  await openApp(page);
  await signIn(page, user.phone, user.password);
  await expect(tab(page, 'الرئيسية')).toHaveClass(/Mui-selected/);
}

export async function openPanel(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'فتح قائمة التنقل' }).click();
  await page.locator('.MuiDrawer-paper').getByRole('button', { name: 'لوحة الإدارة' }).click();
  await expect(heading(page, 'لوحة الإدارة')).toBeVisible();
}

/** Signs in as an administrator and opens one tile of the panel. */
export async function openAdminPage(
  page: Page,
  tile: string,
  user: SeedUser = SEED_USERS.adminTeacher,
): Promise<void> {
  await signInToHome(page, user);
  await openPanel(page);
  await topPage(page)
    .getByRole('button', { name: new RegExp(`^${tile}`) })
    .click();
}

export interface LoggedRequest {
  method: string;
  query: string;
  body: string;
}

/** The stand-in's log of one path (the latest 20 requests, oldest first). */
export async function requestsTo(path: string): Promise<LoggedRequest[]> {
  const reply = await control('GET', `requests?path=${encodeURIComponent(path)}`);
  return reply.items;
}

/** A JSON request to the stand-in, outside the browser, on this worker's data set. */
export async function api(method: string, path: string, body?: unknown, token?: string): Promise<any> {
  const headers: Record<string, string> = { 'content-type': 'application/json', ...TENANT_HEADERS };
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await fetch(BACKEND + path, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : null };
}

/** Signs in outside the browser, as the app would (with the password's pre-hash). */
export async function loginReply(phone: string, password: string): Promise<{ status: number; body: any }> {
  return api('POST', '/auth/login', { phone, password, password_pre: await preHash(password, phone) });
}

export async function tokenOf(user: SeedUser): Promise<string> {
  const reply = await loginReply(user.phone, user.password);
  expect(reply.status).toBe(200);
  return reply.body.token;
}
