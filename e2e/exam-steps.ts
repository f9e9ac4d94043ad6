// Steps the mock exam's browser tests share: the road to the question bank, the set-up, the start,
// and what the stand-in backend recorded.

import type { Page, Response } from '@playwright/test';
import { SEED_USERS } from '../dev-backend/seed/account';
import { control, expect, openApp, signIn, topPage } from './fixtures';

export const EXAM_PATH = '/me/exam-attempts';

/** Signs the student in and walks home -> university -> specialty -> year -> subject -> "اختبارات". */
export async function openBank(page: Page): Promise<void> {
  await openApp(page);
  await signIn(page, SEED_USERS.student.phone, SEED_USERS.student.password);
  for (const name of [/^جامعة الياسمين/, /^الطب البشري/, /^السنة الثانية/, /^علم التشريح/]) {
    await topPage(page).getByRole('button', { name }).first().click();
  }
  await topPage(page)
    .getByRole('button', { name: /اختبارات/ })
    .click();
  await expect(heading(page, 'اختبارات')).toBeVisible();
}

export const heading = (page: Page, name: string | RegExp) =>
  topPage(page).getByRole('heading', { name, exact: true });

export async function openSetup(page: Page): Promise<void> {
  await topPage(page).getByRole('button', { name: 'اختبار تجريبي بالوقت' }).click();
  await expect(heading(page, 'اختبار تجريبي')).toBeVisible();
}

/** Starts the exam and gives back its questions as the backend sent them. */
export async function startExam(page: Page): Promise<{ id: string; correct_idx: number }[]> {
  const reply: Promise<Response> = page.waitForResponse((r) => r.url().includes('/academic/exam?'));
  await topPage(page).getByRole('button', { name: 'ابدأ الاختبار' }).click();
  const body = await (await reply).json();
  await expect(page.getByTestId('exam-timer')).toBeVisible();
  return body.items;
}

export const tile = (page: Page, i: number) => topPage(page).getByRole('radio').nth(i);
export const attempts = async () => (await control('GET', 'exams/attempts')).items as any[];
export const sentBodies = async () =>
  (
    (await control('GET', `requests?path=${encodeURIComponent(EXAM_PATH)}`)).items as {
      method: string;
      body: string;
    }[]
  )
    .filter((r) => r.method === 'POST')
    .map((r) => r.body);
