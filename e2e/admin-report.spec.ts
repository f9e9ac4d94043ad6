// The usage report: 30 days first, another period from a spinner to that period's own figures, the
// most-opened subjects, and their empty state.

import type { Page } from '@playwright/test';
import { SEED_USERS } from '../dev-backend/seed/account';
import { api, heading, openAdminPage, snack, tokenOf } from './admin-steps';
import { control, expect, shotBoth, test, topPage } from './fixtures';

/**
 * The test id ends with the reply's own key, so one key reads both the page and the reply.
 */
const figure = (page: Page, key: string) => topPage(page).getByTestId(`figure-${key}`);
const segment = (page: Page, label: string) =>
  topPage(page).getByRole('button', { name: label, exact: true });
const topRows = (page: Page) =>
  topPage(page).getByRole('list', { name: 'الأكثر فتحاً' }).getByRole('listitem');

/**
 * Takes the expected figures from the backend instead of fixed numbers, so the check holds
 * whatever the seed contains. The call runs outside the browser and therefore does not appear
 * among the requests that the test records. The page assertions retry, so this can be called right
 * after a period is chosen.
 */
async function expectFigures(page: Page, days: number): Promise<void> {
  const reply = (
    await api('GET', `/admin/reports?days=${days}`, undefined, await tokenOf(SEED_USERS.adminTeacher))
  ).body;
  for (const key of ['new_users', 'active_users', 'questions_answered']) {
    await expect(figure(page, key)).toHaveText(String(reply[key]));
  }
  // The name and the number sit side by side with no space in the text: a subject X opened 12
  // times reads X12. The array also fixes the order of the rows.
  await expect(topRows(page)).toHaveText(reply.top_subjects.map((s: any) => `${s.name_ar}${s.opens}`));
}

test('30 days first; 7 shows the spinner, then its own figures; 90 as well', async ({ page }) => {
  const asked: string[] = [];
  // Attached before the page opens, so that the first load is recorded too.
  page.on('request', (r) => {
    if (r.url().includes('/admin/reports')) asked.push(new URL(r.url()).search);
  });
  await openAdminPage(page, 'تقرير الاستخدام');
  await expect(heading(page, 'تقرير الاستخدام')).toBeVisible();
  await expect(segment(page, '30 يوم')).toHaveAttribute('aria-pressed', 'true');
  await expectFigures(page, 30);
  expect(asked).toEqual(['?days=30']);
  await shotBoth(page, 'admin-report');

  // The week's reply is held back: the spinner shows, and no figure of the month stays on the page.
  let release!: () => void;
  // The `!` on `release` is needed because the compiler cannot see that the executor assigns it at
  // once.
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route('**/admin/reports?days=7', async (route) => {
    await held;
    await route.continue();
  });
  await segment(page, '7 أيام').click();
  // The choice is marked while the reply is still held, so it does not wait for the figures.
  await expect(segment(page, '7 أيام')).toHaveAttribute('aria-pressed', 'true');
  await expect(topPage(page).getByRole('progressbar')).toBeVisible();
  await expect(figure(page, 'new_users')).toHaveCount(0);
  await shotBoth(page, 'admin-report-loading');
  release();
  await expectFigures(page, 7);
  await shotBoth(page, 'admin-report-week');

  await segment(page, '90 يوم').click();
  await expectFigures(page, 90);
  // One request for each period, in the order chosen; a repeated or extra load would fail.
  expect(asked).toEqual(['?days=30', '?days=7', '?days=90']);
});

test('empty top subjects: the heading, the note and "لا توجد بيانات بعد."; a failed load keeps the spinner', async ({
  page,
}) => {
  // The opens are emptied before the page loads, since the page asks for its figures when it
  // opens.
  await control('PUT', 'subject-opens', { items: [] });
  await openAdminPage(page, 'تقرير الاستخدام');
  await expect(topPage(page).getByText('لا توجد بيانات بعد.')).toBeVisible();
  await expect(topPage(page).getByRole('heading', { name: 'الأكثر فتحاً' })).toBeVisible();
  await expect(topPage(page).getByText('العدّ يبدأ من تاريخ هذا الإصدار.')).toBeVisible();
  await shotBoth(page, 'admin-report-empty');

  // Only the 90 day request fails, so choosing 7 days afterwards still reaches the backend.
  await page.route('**/admin/reports?days=90', (route) =>
    route.fulfill({
      status: 500,
      contentType: 'application/json',
      body: JSON.stringify({ error: 'SERVER_ERROR', message: 'حدث خطأ في السيرفر' }),
    }),
  );
  await segment(page, '90 يوم').click();
  await expect(snack(page)).toHaveText('حدث خطأ في السيرفر');
  // The error leaves no figures of the former period behind: the spinner stays until another
  // choice loads.
  await expect(topPage(page).getByRole('progressbar')).toBeVisible();
  // Another period loads again.
  await segment(page, '7 أيام').click();
  await expect(topPage(page).getByText('لا توجد بيانات بعد.')).toBeVisible();
});
