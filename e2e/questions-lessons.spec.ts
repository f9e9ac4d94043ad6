// Where the questions meet the lessons: a lesson's questions opened from the lessons page and from the
// lesson page, and the go-to-lesson button of an answered question (a lesson students cannot open says so).

import type { Page } from '@playwright/test';
import { SEED_USERS } from '../dev-backend/seed/account';
import { control, expect, openApp, signIn, test, topPage } from './fixtures';

/**
 * A string name matches any substring by default; `exact` keeps 'سؤال 1 من 2' from also accepting
 * a total such as 20 or 25.
 */
const heading = (page: Page, name: string) => topPage(page).getByRole('heading', { name, exact: true });

/** Signs in as the seed student and walks to the hub of the anatomy subject. */
async function openHub(page: Page): Promise<void> {
  await openApp(page);
  await signIn(page, SEED_USERS.student.phone, SEED_USERS.student.password);
  // The order is the path: a click has to land before the next button can be found. The patterns
  // are tied to the start of the name, so a button may carry more text after it, and `first()`
  // avoids the strict-mode error when several match.
  for (const name of [/^جامعة الياسمين/, /^الطب البشري/, /^السنة الثانية/, /^علم التشريح/]) {
    await topPage(page).getByRole('button', { name }).first().click();
  }
  await expect(heading(page, 'علم التشريح')).toBeVisible();
}

/**
 * Returns as soon as the confirm button is clicked, without waiting for the answer to be recorded.
 * A caller that needs the outcome has to wait for it.
 */
async function confirmPick(page: Page, name: string): Promise<void> {
  await topPage(page).getByRole('radio', { name }).click();
  await topPage(page).getByRole('button', { name: 'تأكيد الإجابة' }).click();
}

// The exact counts below need a known start, and the second test changes a question that the first
// one's lesson also uses.
test.beforeEach(async () => {
  await control('POST', 'reset');
});

test("a lesson's questions open from the lessons page and from the lesson page", async ({ page }) => {
  await openHub(page);
  await topPage(page).getByRole('button', { name: /^شرح/ }).click();
  await expect(heading(page, 'شرح')).toBeVisible();

  // The wait starts before the click and is awaited after it; started later, it could miss a
  // request that had already gone out and then time out.
  const questions = page.waitForRequest((r) => r.url().includes('/academic/questions?parent=301'));
  await topPage(page).getByRole('button', { name: '3 سؤال' }).click();
  await questions;
  await expect(heading(page, 'سؤال 1 من 3')).toBeVisible();
  await expect(topPage(page).getByText('القلب عند الإنسان مؤلف من أربع حجرات.')).toBeVisible();
  await confirmPick(page, 'أ) صح');
  // The click returns before the answer has reached the backend, so the log is read again until it
  // holds one entry. Two entries would fail as well.
  await expect.poll(async () => (await control('GET', 'requests?path=/me/answers')).items.length).toBe(1);
  await topPage(page).getByRole('button', { name: 'رجوع' }).click();
  await expect(heading(page, 'شرح')).toBeVisible();

  await topPage(page)
    .getByRole('button', { name: /الفصل الأول: الجهاز الهيكلي/ })
    .first()
    .click();
  await expect(heading(page, 'الفصل الأول: الجهاز الهيكلي')).toBeVisible();
  // The (2) in the label and the total in the quiz heading must agree. This lesson's quiz is a
  // shorter one than the 3 questions opened from the lessons page, and it starts with another
  // question.
  await topPage(page).getByRole('button', { name: 'تمرّن على أسئلة هذا الدرس (2)' }).click();
  await expect(heading(page, 'سؤال 1 من 2')).toBeVisible();
  await expect(topPage(page).getByText('ما هو أطول عظم في جسم الإنسان؟')).toBeVisible();
});

test('the go-to-lesson button opens the lesson, or says a hidden one is not available', async ({ page }) => {
  // The second question points at a lesson hidden from students.
  await control('PATCH', 'questions/q301-2', { lesson_id: '3016' });
  // The app opens after the patch above, so it cannot be holding the question with its earlier
  // lesson.
  await openHub(page);
  await topPage(page)
    .getByRole('button', { name: /اختبارات/ })
    .click();
  await topPage(page).getByRole('button', { name: 'ابدأ من جديد' }).click();
  await confirmPick(page, 'أ) عظم الفخذ');
  await topPage(page).getByRole('button', { name: 'اذهب للدرس' }).click();
  await expect(heading(page, 'الفصل الأول: الجهاز الهيكلي')).toBeVisible();
  await topPage(page).getByRole('button', { name: 'رجوع' }).first().click();
  // Coming back from the lesson must return to the same question with its feedback still showing,
  // not to a fresh quiz.
  await expect(heading(page, 'سؤال 1 من 12')).toBeVisible();
  await expect(topPage(page).getByTestId('answer-feedback')).toContainText('صح');

  await topPage(page).getByRole('button', { name: 'السؤال التالي' }).click();
  await confirmPick(page, 'ب) خطأ');
  await topPage(page).getByRole('button', { name: 'اذهب للدرس' }).click();
  await expect(page.getByText('هذا الدرس غير متاح حالياً')).toBeVisible();
  // The quiz stays where it was: still on question 2, with no lesson page opened over it.
  await expect(heading(page, 'سؤال 2 من 12')).toBeVisible();
});
