// Every screen of the start, the sign-in pages and the signed-in shell, checked with axe in the light
// and the dark scheme: no serious or critical violation (see e2e/axe.ts for how the rules run).

import type { Page } from '@playwright/test';
import { SEED_USERS } from '../dev-backend/seed/account';
import { expectAccessible } from './axe';
import { BACKEND, control, expect, openApp, passSplash, signIn, test, topPage } from './fixtures';

// Walks through the app in a browser and runs the accessibility check on one screen after another.
// Each step first waits for something that belongs to the new screen, such as its heading or
// dialog, because a check started too early would judge the page before it. Where a screen needs
// certain data, the test sets it through the backend's control before the app loads it.
// Notifications are granted for the whole file, which keeps the permission prompt off the other
// screens; the last group withdraws the grant to test that prompt.
test.use({ permissions: ['notifications'] });

const shellNav = (page: Page) => page.getByRole('navigation', { name: 'التبويبات' });
/**
 * The exact match keeps a label from also finding a button whose longer name contains it.
 */
const tab = (page: Page, label: string) => shellNav(page).getByRole('button', { name: label, exact: true });
/**
 * Limited to the top page, since a page beneath it could have a back button too, and Playwright
 * refuses to click when a locator matches two elements.
 */
const back = (page: Page) => topPage(page).getByRole('button', { name: 'رجوع' });

test('the splash, laid out at its end state with reduced motion', async ({ page }) => {
  // Set before the navigation, so the page starts out with reduced motion; set later, the check
  // could catch the splash in the middle of an animation.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeVisible();
  await expectAccessible(page, 'splash');
});

test('the signed-out pages: sign-in, sign-up with its pickers and its checks, reset, terms, recovery code', async ({
  page,
}) => {
  await openApp(page);
  await expect(page.getByRole('heading', { name: 'تسجيل الدخول' })).toBeVisible();
  await expectAccessible(page, 'sign-in');

  await page.getByRole('button', { name: 'إنشاء حساب جديد' }).click();
  await expect(page.getByRole('heading', { name: 'إنشاء حساب' })).toBeVisible();
  await expect(topPage(page).getByLabel('الجامعة')).toBeVisible();
  await expectAccessible(page, 'sign-up');
  // Submitting the empty form brings up its messages, a state of the page that is checked
  // separately from the clean form.
  await page.getByRole('button', { name: 'إنشاء الحساب' }).click();
  await expect(page.getByText('اكتب اسمك الثلاثي (الاسم، الأب، الكنية)')).toBeVisible();
  await expectAccessible(page, 'sign-up with its checks');
  await topPage(page).getByLabel('الجامعة').click();
  await expect(page.getByRole('listbox')).toBeVisible();
  await expectAccessible(page, 'sign-up university picker');
  // Choosing an option finishes with the picker, so the back button is pressed on the form and not
  // behind an open list.
  await page.getByRole('option').first().click();
  await back(page).click();

  await page.getByRole('button', { name: 'نسيت كلمة السر؟' }).click();
  await expect(page.getByRole('heading', { name: 'استرجاع كلمة السر' })).toBeVisible();
  await expectAccessible(page, 'reset');
  await back(page).click();

  await page.getByRole('button', { name: 'شروط الاستخدام' }).click();
  await expect(page.getByText('شروط استخدام تطبيق ZORP')).toBeVisible();
  await expectAccessible(page, 'terms');
  await back(page).click();

  // A sign-up ends on the recovery code.
  await page.getByRole('button', { name: 'إنشاء حساب جديد' }).click();
  // Three words, because the form asks for the name, the father's name and the family name; a
  // shorter one risks the message seen above instead of the recovery code.
  await topPage(page).getByLabel('الاسم الثلاثي').fill('هلا سامي العبد');
  await topPage(page).getByLabel('رقم الهاتف').fill('0944777001');
  await topPage(page).getByLabel('الجامعة').click();
  await page.getByRole('option').first().click();
  await topPage(page).getByLabel('الاختصاص').click();
  await page.getByRole('option').first().click();
  await topPage(page).getByLabel('السنة الدراسية').click();
  await page.getByRole('option', { name: 'السنة الأولى' }).click();
  // The exact match is needed here: the confirmation field's label contains this one, and a loose
  // match would find both fields.
  await topPage(page).getByLabel('كلمة السر', { exact: true }).fill('pass-word-1');
  await topPage(page).getByLabel('تأكيد كلمة السر').fill('pass-word-1');
  await page.getByRole('button', { name: 'إنشاء الحساب' }).click();
  await expect(page.getByRole('heading', { name: 'رمز الاسترداد' })).toBeVisible();
  await expectAccessible(page, 'recovery code');
});

test('the offline page', async ({ page }) => {
  await openApp(page);
  await signIn(page, SEED_USERS.student.phone, SEED_USERS.student.password);
  await expect(shellNav(page)).toBeVisible();
  // Blocked only after the sign-in, which needs the backend itself. The reload then starts the app
  // with nothing answering, and that leads to the offline page.
  await page.route(`${BACKEND}/**`, (route) => route.abort('connectionrefused'));
  await page.reload();
  await passSplash(page);
  await expect(page.getByRole('heading', { name: 'تعذّر الاتصال بالسيرفر' })).toBeVisible();
  await expectAccessible(page, 'offline');
});

test('the shell: its four tabs, the drawer, the notifications list, support and invitations', async ({
  page,
}) => {
  const student = SEED_USERS.student;
  // Both items have no read_at, which gives the 2 in the bell's label below. They are set before
  // the sign-in so that the first load already has them.
  await control('PUT', `notifications/${student.phone}`, {
    items: [
      {
        id: 'n1',
        title: 'إعلان جديد',
        body: 'نزلت محاضرة جديدة',
        read_at: null,
        created_at: '2025-01-10T08:00:00Z',
      },
      {
        id: 'n2',
        title: 'تذكير',
        body: 'امتحانك بعد يومين',
        read_at: null,
        created_at: '2025-01-09T08:00:00Z',
      },
    ],
  });
  await openApp(page);
  await signIn(page, student.phone, student.password);
  await expect(page.getByRole('button', { name: 'الإشعارات، 2 غير مقروءة' })).toBeVisible();
  for (const label of ['الرئيسية', 'كورسات تقوية', 'إحصائيات', 'الملف الشخصي']) {
    await tab(page, label).click();
    // Waits until the tab is marked as current, so the check does not run on the tab left behind.
    await expect(tab(page, label)).toHaveAttribute('aria-current', 'page');
    await expectAccessible(page, `shell tab ${label}`);
  }

  await page.getByRole('button', { name: 'فتح قائمة التنقل' }).click();
  const drawer = page.getByRole('dialog', { name: 'قائمة التنقل' });
  await expect(drawer).toBeVisible();
  await expectAccessible(page, 'drawer');
  await drawer.getByRole('button', { name: 'راسل الإدارة' }).click();
  await expect(page.getByRole('heading', { name: 'راسل الإدارة' })).toBeVisible();
  await expectAccessible(page, 'support messages');
  await back(page).click();

  await tab(page, 'الملف الشخصي').click();
  await page.getByRole('button', { name: /^ادعُ أصدقاءك/ }).click();
  await expect(page.getByRole('heading', { name: 'ادعُ أصدقاءك' })).toBeVisible();
  await expectAccessible(page, 'invite friends');
  await back(page).click();

  // Matched by its beginning only, because the unread count follows in the button's name.
  await page.getByRole('button', { name: /^الإشعارات/ }).click();
  await expect(page.getByRole('heading', { name: 'الإشعارات' })).toBeVisible();
  await expect(page.getByText('نزلت محاضرة جديدة')).toBeVisible();
  await expectAccessible(page, 'notifications list');
});

test('the study-year prompt of a student without a year', async ({ page }) => {
  await openApp(page);
  await signIn(page, SEED_USERS.studentNoYear.phone, SEED_USERS.studentNoYear.password);
  await expect(page.getByRole('dialog', { name: 'بأي سنة دراسية أنت؟' })).toBeVisible();
  await expectAccessible(page, 'study-year prompt');
});

test('the update notice and the blocking card', async ({ page }) => {
  const now = Date.now();
  // Both times come from the same `now`, so the age of the release is exactly `hoursAgo` however
  // long the steps between take: 72 gives a difference of 259,200,000 ms.
  const latest = (hoursAgo: number) =>
    control('PUT', 'app-latest', {
      version_code: 39,
      version_name: '1.4.0',
      apk_url: 'https://downloads.zorp.test/zorp-39.apk',
      released_at: new Date(now - hoursAgo * 3_600_000).toISOString(),
      server_time: new Date(now).toISOString(),
    });
  try {
    await latest(1);
    await openApp(page);
    await expect(page.getByRole('status').filter({ hasText: 'في تحديث جديد' })).toBeVisible();
    await expectAccessible(page, 'update notice');
    // The same version, now 72 hours old instead of 1, turns the notice into a card that blocks
    // the app. The reload makes the app ask for the latest version again.
    await latest(72);
    await page.reload();
    await passSplash(page);
    await expect(page.getByRole('alertdialog', { name: 'لازم تحدّث التطبيق' })).toBeVisible();
    await expectAccessible(page, 'update required');
  } finally {
    // Runs even when a check above fails; otherwise the invented release could stay in the backend
    // and put the update card over the screens of later tests.
    await control('PUT', 'app-latest', null);
  }
});

test.describe('with notifications off', () => {
  // Replaces the file's grant within this group only; the missing permission is what makes the
  // prompt appear.
  test.use({ permissions: [] });

  test('the prompt to switch them on', async ({ page }) => {
    await page.goto('/');
    const prompt = page.getByRole('dialog', { name: 'فعّل الإشعارات' });
    // The prompt is expected while the splash may still be up, but the check waits until the
    // splash has passed, so that it judges the prompt over the app's own page.
    await expect(prompt).toBeVisible();
    await passSplash(page);
    await expectAccessible(page, 'notifications prompt');
  });
});
