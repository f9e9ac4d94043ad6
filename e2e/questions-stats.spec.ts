// The statistics tab of the seed student: the figures, the retry of all wrong questions and of one
// subject, the retry that finds nothing, the error view with its retry, and the figures moving after a run.

import type { Page } from '@playwright/test';
import { SEED_USERS } from '../dev-backend/seed/account';
import { control, expect, openApp, shotBoth, signIn, test, topPage } from './fixtures';

const student = SEED_USERS.student;
const statsTab = (page: Page) => page.getByRole('button', { name: 'إحصائيات', exact: true });
const statsPanel = (page: Page) => page.getByRole('tabpanel', { name: 'إحصائيات' });

/**
 * The heading is expected even when the figures fail to load: the fault test calls this with a 503
 * waiting and looks for the alert afterwards. Callers must therefore wait for the figures
 * themselves.
 */
async function openStats(page: Page): Promise<void> {
  await openApp(page);
  await signIn(page, student.phone, student.password);
  await statsTab(page).click();
  await expect(statsPanel(page).getByRole('heading', { name: 'إحصائياتي' })).toBeVisible();
}

/** Answers the quiz's current question with the option whose text is `option`. */
async function answer(page: Page, option: string): Promise<void> {
  await topPage(page).getByRole('radio', { name: option }).click();
  await topPage(page).getByRole('button', { name: 'تأكيد الإجابة' }).click();
}

// All three tests expect two wrong questions at the start, and the first two answer some of them
// right, which would change the figures for whatever runs next.
test.beforeEach(async () => {
  await control('POST', 'reset');
});

test('the seeded student sees the figures, and they move after a retry of one subject', async ({ page }) => {
  await openStats(page);
  const panel = statsPanel(page);
  await expect(panel.getByText('إجابات صحيحة')).toBeVisible();
  // Keeps the paragraphs made up of digits alone, which leaves out the labels. The locator is
  // resolved anew at each use, so it also serves for the figures after the retry.
  const totals = panel.locator('p', { hasText: /^\d+$/ });
  // An array here demands exactly two matches in this order: 3 right, 2 wrong.
  await expect(totals).toHaveText(['3', '2']);
  await expect(panel.getByRole('button', { name: 'إعادة كل الأسئلة الخاطئة (2)' })).toBeVisible();
  await expect(panel.getByRole('heading', { name: 'حسب المادة' })).toBeVisible();
  const subjects = panel.getByTestId('subject-stats');
  await expect(subjects).toHaveCount(2);
  // In each row the answered count is right plus wrong (2 + 1 = 3, then 1 + 1 = 2), and the two
  // rows add up to the totals above: 2 + 1 = 3 right, 1 + 1 = 2 wrong.
  await expect(subjects.nth(0)).toContainText('صحيحة 2   •   خاطئة 1   •   أسئلة تمت الإجابة عنها 3');
  await expect(subjects.nth(1)).toContainText('صحيحة 1   •   خاطئة 1   •   أسئلة تمت الإجابة عنها 2');
  await shotBoth(page, 'questions-stats');

  // Retry of the second subject: its one wrong question, answered right this time.
  const wrongList = page.waitForRequest((r) => r.url().includes('/me/wrong'));
  await subjects.nth(1).getByRole('button', { name: 'إعادة الأسئلة الخاطئة (1)' }).click();
  // The whole query string is compared, so a missing subject or an extra parameter fails. The
  // retry of everything, tested below, must send none at all.
  expect(new URL((await wrongList).url()).search).toBe('?subject_id=302');
  await expect(topPage(page).getByRole('heading', { name: 'سؤال 1 من 1' })).toBeVisible();
  await expect(topPage(page).getByText('ما الهرمون الذي يخفض سكر الدم؟')).toBeVisible();
  await answer(page, 'ب) الأنسولين');
  await expect(topPage(page).getByTestId('answer-feedback')).toContainText('صح');
  await topPage(page).getByRole('button', { name: 'النتيجة' }).click();
  await expect(topPage(page).getByTestId('quiz-score')).toHaveText('1 / 1');
  // Set up before the result is closed, because leaving the quiz is what makes the tab load its
  // figures again. Without this wait the next checks could start on the old ones.
  const reloaded = page.waitForResponse((r) => r.url().endsWith('/me/stats'));
  // The result's own button (the app bar's arrow has the same name).
  await topPage(page).locator('button', { hasText: 'رجوع' }).click();
  await reloaded;
  // Right goes from 3 to 4 but wrong stays at 2: a later right answer does not take back an
  // earlier wrong one. The retry button below counts something else, the questions still wrong,
  // and drops from 2 to 1.
  await expect(totals).toHaveText(['4', '2']);
  await expect(panel.getByRole('button', { name: 'إعادة كل الأسئلة الخاطئة (1)' })).toBeVisible();
  // With nothing left to retry in this subject, its row has no button at all, rather than one
  // showing 0.
  await expect(subjects.nth(1).getByRole('button')).toHaveCount(0);
});

test('a retry of all wrong questions goes through them in order and records each answer', async ({
  page,
}) => {
  await openStats(page);
  const wrongList = page.waitForRequest((r) => r.url().includes('/me/wrong'));
  await statsPanel(page).getByRole('button', { name: 'إعادة كل الأسئلة الخاطئة (2)' }).click();
  expect(new URL((await wrongList).url()).search).toBe('');
  await expect(topPage(page).getByRole('heading', { name: 'سؤال 1 من 2' })).toBeVisible();
  await expect(topPage(page).getByText('القلب عند الإنسان مؤلف من أربع حجرات.')).toBeVisible();
  // The first answer is right and the second wrong on purpose, so one run covers both outcomes:
  // one question leaves the wrong list and the other stays in it.
  await answer(page, 'أ) صح');
  await topPage(page).getByRole('button', { name: 'السؤال التالي' }).click();
  await answer(page, 'أ) الغلوكاغون');
  await expect(topPage(page).getByTestId('answer-feedback')).toContainText('الجواب الصحيح: ب) الأنسولين');
  const log = await control('GET', 'requests?path=/me/answers');
  // The bodies are compared as raw text and in order, so a swapped, repeated or missing answer
  // fails, and so does a change in the order of the keys. `picked_idx` counts from 0: option أ) is
  // 0.
  expect(log.items.map((r: { body: string }) => r.body)).toEqual([
    '{"question_id":"q301-2","picked_idx":0}',
    '{"question_id":"q302-1","picked_idx":0}',
  ]);
  // Left before its end with the app bar's arrow: the figures reload all the same.
  const reloaded = page.waitForResponse((r) => r.url().endsWith('/me/stats'));
  await topPage(page).getByRole('button', { name: 'رجوع' }).click();
  await reloaded;
  // Of the 2 wrong questions one was answered right and one wrong again, which leaves 1.
  await expect(statsPanel(page).getByRole('button', { name: 'إعادة كل الأسئلة الخاطئة (1)' })).toBeVisible();
});

test('a retry that finds nothing says so, and a failed load shows its error with a retry', async ({
  page,
}) => {
  // The fault has to be in place before the app opens, as it is meant for the first load of the
  // figures. `times: 1` uses it up there, so the retry button gets a normal reply.
  await control('PUT', 'questions/faults', {
    route: 'GET /me/stats',
    status: 503,
    message: 'الخادم مشغول',
    times: 1,
  });
  await openStats(page);
  const panel = statsPanel(page);
  await expect(panel.getByRole('alert')).toHaveText('الخادم مشغول');
  await shotBoth(page, 'questions-stats-error');
  await panel.getByRole('button', { name: 'إعادة المحاولة' }).click();
  await expect(panel.getByRole('button', { name: 'إعادة كل الأسئلة الخاطئة (2)' })).toBeVisible();

  // The figures on screen still promise 2 wrong questions while the list now comes back empty, so
  // the app has to cope with the two disagreeing.
  await control('PUT', 'questions/faults', { route: 'GET /me/wrong', reply: { items: [] }, times: 1 });
  // Counting starts once the figures are on screen, so the earlier failed load and its retry are
  // left out. It must stay at 0: no quiz was opened, so there is nothing to refresh.
  let statsLoads = 0;
  page.on('request', (r) => {
    if (r.url().endsWith('/me/stats')) statsLoads++;
  });
  await panel.getByRole('button', { name: 'إعادة كل الأسئلة الخاطئة (2)' }).click();
  await expect(page.getByText('لا توجد أسئلة خاطئة لإعادتها')).toBeVisible();
  // The pattern would match the heading of any question, whatever its number or total.
  await expect(topPage(page).getByRole('heading', { name: /سؤال/ })).toHaveCount(0);
  expect(statsLoads).toBe(0);
});
