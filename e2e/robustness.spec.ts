// The faults that must not come back: a reply whose body stalls, a chunk gone after a deploy, a back
// press during a password reset, and double taps on a dialog's button and on the back arrow.

import type { Page } from '@playwright/test';
import { SEED_USERS } from '../dev-backend/seed/account';
import { control, expect, openApp, passSplash, shot, signIn, test, topPage } from './fixtures';

// Requests go straight to the network here, so a test can take a file away from the server as a
// deploy would (the service worker's own copies have tests of their own).
test.use({ serviceWorkers: 'block' });

const bell = (page: Page) => page.getByRole('button', { name: 'الإشعارات' });
const homeTab = (page: Page) => page.getByRole('button', { name: 'الرئيسية', exact: true });
const drawer = (page: Page) => page.locator('.MuiDrawer-paper');

async function signInAs(page: Page, user: (typeof SEED_USERS)[keyof typeof SEED_USERS]): Promise<void> {
  await openApp(page);
  await signIn(page, user.phone, user.password);
  await expect(bell(page)).toBeVisible();
}

test('a reply whose body stalls after its headers leads to the offline page within about 20 s', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await signInAs(page, SEED_USERS.student);
  await control('PUT', 'hold', { method: 'GET', path: '/me', stall_body: true });
  const asked = page.waitForRequest((r) => r.method() === 'GET' && r.url().endsWith('/me'));
  await page.reload();
  await asked;
  const started = Date.now();
  await passSplash(page);
  const offline = page.getByText('تعذّر الاتصال بالسيرفر', { exact: true });
  await expect(offline).toBeVisible({ timeout: 30_000 });
  const waitedMs = Date.now() - started;
  expect(waitedMs).toBeGreaterThan(17_000);
  expect(waitedMs).toBeLessThan(25_000);
  await shot(page, 'stalled-reply-offline');

  // The backend answers again: the retry leads into the app.
  await control('PUT', 'hold', { method: 'GET', path: '/me' });
  await page.getByRole('button', { name: 'إعادة المحاولة' }).click();
  await expect(bell(page)).toBeVisible();
});

test('a chunk missing after a deploy reloads the app once, into a working app', async ({ page }) => {
  await signInAs(page, SEED_USERS.student);
  // The deploy: the notifications list's file of the build this page runs is gone from the server.
  // After the reload the page runs the "new" build, whose files are all there.
  let loads = 0;
  page.on('load', () => loads++);
  const loadsBefore = loads;
  let refused = 0;
  await page.route('**/assets/NotificationsScreen-*.js', async (route) => {
    if (loads === loadsBefore) {
      refused++;
      await route.fulfill({ status: 404, contentType: 'text/plain', body: 'gone' });
    } else {
      await route.continue();
    }
  });
  await bell(page).click();
  await expect.poll(() => loads).toBe(loadsBefore + 1);
  expect(refused).toBe(1);
  await passSplash(page);
  // Still signed in, and the list opens now.
  await bell(page).click();
  await expect(page.getByRole('heading', { name: 'الإشعارات' })).toBeVisible();
  expect(loads).toBe(loadsBefore + 1);
});

test('back while a reset runs does not drop the new code: it still shows, and it works', async ({ page }) => {
  const user = SEED_USERS.studentNoYear;
  await control('PUT', 'hold', { method: 'POST', path: '/auth/reset-password', delay_ms: 2_500 });
  await openApp(page);
  await page.getByRole('button', { name: 'نسيت كلمة السر؟' }).click();
  const form = topPage(page);
  await expect(form.getByRole('heading', { name: 'استرجاع كلمة السر' })).toBeVisible();
  await form.getByLabel('رقم الهاتف').fill(user.phone);
  await form.getByLabel('رمز الاسترداد').fill(user.recovery_code);
  await form.getByLabel('كلمة السر الجديدة').fill('new-secret-7');
  await form.getByLabel('تأكيد كلمة السر').fill('new-secret-7');
  const reset = page.waitForResponse((r) => r.url().endsWith('/auth/reset-password'));
  await form.getByRole('button', { name: 'تغيير كلمة السر' }).click();
  // The phone's back button, then the app bar's arrow, while the backend is still working.
  await page.goBack();
  await form.getByRole('button', { name: 'رجوع' }).click();
  await expect(page.getByRole('heading', { name: 'استرجاع كلمة السر' })).toBeVisible();
  await reset;
  const code = page.getByTestId('recovery-code');
  await expect(code).toHaveText(/^\d{4} \d{4} \d{4}$/);
  expect((await code.textContent())?.replace(/ /g, '')).not.toBe(user.recovery_code);
  await page.getByRole('checkbox', { name: 'حفظت الرمز' }).check();
  await page.getByRole('button', { name: 'متابعة' }).click();
  await signIn(page, user.phone, 'new-secret-7');
  // Signed in with the new password (this student is asked for the study year first).
  await expect(page.getByRole('dialog', { name: 'بأي سنة دراسية أنت؟' })).toBeVisible();
});

test('a double tap closes one entry: on a dialog button, and on the back arrow', async ({ page }) => {
  await signInAs(page, SEED_USERS.student);

  // A dialog's button: the dialog closes, and nothing under the button is tapped.
  await page.getByRole('button', { name: 'الملف الشخصي' }).click();
  await page.getByText('تغيير كلمة السر', { exact: true }).click();
  const prompt = page.getByRole('dialog', { name: 'كلمة السر الحالية' });
  await expect(prompt).toBeVisible();
  await prompt.getByRole('button', { name: 'إلغاء' }).dblclick();
  await expect(prompt).toBeHidden();
  await page.waitForTimeout(400);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'حسابي' })).toBeVisible();

  // The back arrow of a page: the page closes, the shell stays, and its drawer does not open.
  await bell(page).click();
  const back = topPage(page).getByRole('button', { name: 'رجوع' });
  await expect(page.getByRole('heading', { name: 'الإشعارات' })).toBeVisible();
  await back.dblclick();
  await expect(page.getByRole('heading', { name: 'الإشعارات' })).toBeHidden();
  await page.waitForTimeout(400);
  await expect(drawer(page)).toBeHidden();
  await expect(homeTab(page)).toBeVisible();
  await expect(page.getByRole('heading', { name: 'حسابي' })).toBeVisible();
});
