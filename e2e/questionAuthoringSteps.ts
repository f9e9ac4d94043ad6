// Steps the question authoring browser tests share: the road to a subject's bank as the seed
// administrator, the import's file choice from its tap, what the stand-in received, the snack bar.

import type { FileChooser, Page } from '@playwright/test';
import { SEED_USERS } from '../dev-backend/seed/account';
import { control, expect, openApp, signIn, topPage } from './fixtures';

export const heading = (page: Page, name: string) =>
  topPage(page).getByRole('heading', { name, exact: true });
export const button = (page: Page, name: string) => topPage(page).getByRole('button', { name, exact: true });
export const cards = (page: Page) => topPage(page).getByTestId('question-card');
export const snack = (page: Page) => page.getByRole('alert');

/** Signs in as the seed administrator and walks home -> … -> the subject -> "اختبارات". */
export async function openBank(page: Page, subject: RegExp): Promise<void> {
  await openApp(page);
  await signIn(page, SEED_USERS.adminTeacher.phone, SEED_USERS.adminTeacher.password);
  for (const name of [/^جامعة الياسمين/, /^الطب البشري/, /^السنة الثانية/, subject]) {
    await topPage(page).getByRole('button', { name }).first().click();
  }
  await topPage(page)
    .getByRole('button', { name: /اختبارات/ })
    .click();
  await expect(heading(page, 'اختبارات')).toBeVisible();
}

/** The bodies the stand-in received on a path with a method, oldest first (the last 20). */
export async function sent(path: string, method: string): Promise<string[]> {
  const { items } = await control('GET', `requests?path=${encodeURIComponent(path)}`);
  return items.filter((r: { method: string }) => r.method === method).map((r: { body: string }) => r.body);
}

/** Taps the import action and "من ملف (JSON) مع الصور"; the file chooser that tap opened. */
export async function chooseImportFile(page: Page): Promise<FileChooser> {
  await button(page, 'استيراد من نص').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('dialog').getByRole('button', { name: 'من ملف (JSON) مع الصور' }).click();
  const fileChooser = await chooser;
  // One file, of any type.
  expect(fileChooser.isMultiple()).toBe(false);
  expect(await fileChooser.element().getAttribute('accept')).toBe('');
  return fileChooser;
}

/** Picks `path` for the import and waits for the snack bar's text. */
export async function importGives(page: Page, path: string, text: string): Promise<void> {
  await (await chooseImportFile(page)).setFiles(path);
  await expect(snack(page)).toHaveText(text, { timeout: 15_000 });
}
