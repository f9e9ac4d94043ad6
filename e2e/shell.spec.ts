// The signed-in shell: tabs, drawer by role, the study-year prompt, the bell and the notifications list.

import type { Page } from '@playwright/test';
import { SEED_USERS } from '../dev-backend/seed/account';
import { control, expect, openApp, shotBoth, signIn, test } from './fixtures';

// Notifications switched on, so the permission dialog stays out of the way.
test.use({ permissions: ['notifications'] });
// The shared hook in fixtures.ts only runs for the first file a worker loads; start this file fresh too.

type SeedUser = (typeof SEED_USERS)[keyof typeof SEED_USERS];

const tab = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true });
const bell = (page: Page) => page.getByRole('button', { name: 'الإشعارات' });
/**
 * The badge is looked up inside the bell, so badges elsewhere do not count. `toBeHidden` accepts
 * both an invisible badge and one that is not there.
 */
const bellBadge = (page: Page) => bell(page).locator('.MuiBadge-badge');
const drawer = (page: Page) => page.locator('.MuiDrawer-paper');
const studyYearDialog = (page: Page) => page.getByRole('dialog', { name: 'بأي سنة دراسية أنت؟' });

/** Signs in and waits for the shell's first unread count to be answered. */
async function signInAs(page: Page, user: SeedUser): Promise<void> {
  // The wait is set up before signing in so that a quick reply is not missed. `endsWith` keeps the
  // mark-as-read address, which goes on with `/read`, from matching.
  const counted = page.waitForResponse((r) => r.url().endsWith('/me/notifications'));
  await signIn(page, user.phone, user.password);
  await counted;
}

/** Signs in and waits for the shell on its home tab. */
async function signInToHome(page: Page, user: SeedUser): Promise<void> {
  await signInAs(page, user);
  await expect(tab(page, 'الرئيسية')).toHaveClass(/Mui-selected/);
}

/**
 * Leaves the drawer open, so callers can tap an entry next or must close it themselves. The wait
 * for the title matters because `allTextContents` reads at once, without retrying, and would
 * return an empty list from a drawer not yet filled.
 */
async function drawerEntries(page: Page): Promise<string[]> {
  await page.getByRole('button', { name: 'فتح قائمة التنقل' }).click();
  await expect(drawer(page).getByText('ZORP')).toBeVisible();
  return drawer(page).getByRole('button').allTextContents();
}

async function signOut(page: Page): Promise<void> {
  await tab(page, 'الملف الشخصي').click();
  await page.getByRole('button', { name: 'تسجيل الخروج' }).click();
  // Waits for the sign-in form, so a caller can sign in again straight away.
  await expect(page.getByRole('button', { name: 'دخول' })).toBeVisible();
}

/**
 * The default applies when `kind` is left out; an explicit null is kept, which is how a test gets
 * a notification without a kind. The body contains the title, so a search for the title alone
 * needs `exact`.
 */
function note(id: string, title: string, read: boolean, kind: string | null = 'announcement') {
  return {
    id,
    title,
    body: `تفاصيل ${title} كما أرسلتها الإدارة.`,
    kind,
    read_at: read ? '2024-05-01T10:00:00Z' : null,
    created_at: '2024-05-01T09:00:00Z',
  };
}

test('a student lands on the home tab, and each tab keeps its place', async ({ page }) => {
  await openApp(page);
  await signInToHome(page, SEED_USERS.student);
  for (const label of ['كورسات تقوية', 'إحصائيات', 'الملف الشخصي']) {
    await expect(tab(page, label)).not.toHaveClass(/Mui-selected/);
  }
  await shotBoth(page, 'shell');

  await tab(page, 'الملف الشخصي').click();
  // The title in view, then out of view after scrolling, proves that the page really moved. If
  // everything fitted on the screen, the check on returning to the tab would show nothing.
  await expect(page.getByRole('heading', { name: 'حسابي' })).toBeInViewport();
  const signOutButton = page.getByRole('button', { name: 'تسجيل الخروج' });
  await signOutButton.scrollIntoViewIfNeeded();
  await expect(page.getByRole('heading', { name: 'حسابي' })).not.toBeInViewport();

  await tab(page, 'الرئيسية').click();
  await expect(tab(page, 'الرئيسية')).toHaveClass(/Mui-selected/);
  // Hidden while another tab is open, so finding it in view later comes from returning to the tab.
  await expect(signOutButton).toBeHidden();
  await tab(page, 'الملف الشخصي').click();
  // Back where it was left: still scrolled to the bottom.
  await expect(signOutButton).toBeInViewport();
  await expect(page.getByRole('heading', { name: 'حسابي' })).not.toBeInViewport();
});

test('the drawer of a student holds only "راسل الإدارة", which opens the support page', async ({ page }) => {
  await openApp(page);
  await signInToHome(page, SEED_USERS.student);
  // The whole list is compared, so an entry meant for another role would fail the test. The call
  // also leaves the drawer open for the back press that follows.
  expect(await drawerEntries(page)).toEqual(['راسل الإدارة']);
  // The phone's back button closes the drawer and stays in the app.
  await page.goBack();
  await expect(drawer(page)).toBeHidden();
  await expect(tab(page, 'الرئيسية')).toBeVisible();
  expect(await drawerEntries(page)).toEqual(['راسل الإدارة']);
  await drawer(page).getByRole('button', { name: 'راسل الإدارة' }).click();
  // The drawer must be gone before the page is judged, and choosing an entry must not leave it in
  // the history: the back press below has to land on the shell.
  await expect(drawer(page)).toBeHidden();
  await expect(page.getByRole('heading', { name: 'راسل الإدارة' })).toBeVisible();
  // Back from the page returns to the shell, not to the drawer.
  await page.goBack();
  await expect(tab(page, 'الرئيسية')).toBeVisible();
  await expect(drawer(page)).toBeHidden();
});

test('an administrator who also teaches has the three entries in order', async ({ page }) => {
  await openApp(page);
  await signInToHome(page, SEED_USERS.adminTeacher);
  // The order counts, not just the presence: administration, then teaching, then the support entry
  // that a student sees as well.
  expect(await drawerEntries(page)).toEqual(['لوحة الإدارة', 'موادي (معلم)', 'راسل الإدارة']);
  await shotBoth(page, 'drawer');
  await drawer(page).getByRole('button', { name: 'موادي (معلم)' }).click();
  await expect(drawer(page)).toBeHidden();
  // The teacher's own subjects.
  await expect(page.getByRole('heading', { name: 'موادي', exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'رجوع' }).click();
  await expect(tab(page, 'الرئيسية')).toBeVisible();
  // An administrator is never asked for a study year.
  await expect(studyYearDialog(page)).toHaveCount(0);
});

test('a student without a study year is asked once per run, and the answer is saved', async ({ page }) => {
  const user = SEED_USERS.studentNoYear;
  // Clears the year explicitly, so the prompt is due even if an earlier run has saved one for this
  // user.
  await control('PATCH', `users/${user.phone}`, { profile: { study_year: null } });
  await openApp(page);
  await signInAs(page, user);
  const dialog = studyYearDialog(page);
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('radio')).toHaveCount(5);
  // Nothing is selected yet, so there is nothing to save; the button becomes usable once a year is
  // picked.
  await expect(dialog.getByRole('button', { name: 'حفظ' })).toBeDisabled();
  await shotBoth(page, 'study-year-dialog');

  // Putting the question off must last for the rest of the run. Signing out and in again happens
  // without reloading the app, so the dialog must stay away even though the year is still missing.
  await dialog.getByRole('button', { name: 'لاحقاً' }).click();
  await expect(dialog).toBeHidden();
  await signOut(page);
  await signInToHome(page, user);
  await expect(studyYearDialog(page)).toHaveCount(0);

  // A new start of the application asks again.
  await openApp(page);
  // The same locator works after the reload because it is looked up again at each use. No sign-in
  // is needed here, as the session outlives the new start.
  await expect(dialog).toBeVisible();
  await dialog.getByRole('radio', { name: 'السنة الثالثة' }).check();
  await expect(dialog.getByRole('button', { name: 'حفظ' })).toBeEnabled();
  const patch = page.waitForRequest((r) => r.method() === 'PATCH' && r.url().endsWith('/me'));
  await dialog.getByRole('button', { name: 'حفظ' }).click();
  // The request carries the study year alone, as the text of the option, so saving it cannot
  // overwrite other profile fields.
  expect((await patch).postDataJSON()).toEqual({ study_year: 'السنة الثالثة' });
  await expect(page.getByText('تم حفظ سنتك الدراسية')).toBeVisible();
  await expect(dialog).toBeHidden();
  await tab(page, 'الملف الشخصي').click();
  await expect(page.getByText('السنة الثالثة')).toBeVisible();
});

test('the bell shows the unread count in full and hides at 0', async ({ page }) => {
  const user = SEED_USERS.student;
  // 120 is above 99, where the Material UI badge by default turns to "99+", so the full number
  // shows that this limit has been raised.
  const many = Array.from({ length: 120 }, (_, i) => note(`m${i}`, `إشعار ${i}`, false));
  await control('PUT', `notifications/${user.phone}`, { items: many });
  await openApp(page);
  await signInToHome(page, user);
  await expect(bellBadge(page)).toHaveText('120');
  await expect(bellBadge(page)).toBeVisible();

  // The list still has one entry, but it is read, so the badge must go by the unread count and not
  // by the length of the list.
  await control('PUT', `notifications/${user.phone}`, { items: [note('r1', 'قديم', true)] });
  await openApp(page);
  await expect(tab(page, 'الرئيسية')).toBeVisible();
  await expect(bellBadge(page)).toBeHidden();
});

test('the notifications list marks read one by one and all at once; closing it refreshes the bell', async ({
  page,
}) => {
  const user = SEED_USERS.student;
  // Three unread and one already read, so the bell starts at 3. The unread ones have the kinds
  // subject, course and none, to cover the labels as well.
  await control('PUT', `notifications/${user.phone}`, {
    items: [
      note('a1', 'مادة جديدة: علم الأدوية', false, 'subject'),
      note('a2', 'كورس جديد: مراجعة الكيمياء', false, 'course'),
      note('a3', 'تذكير بموعد المراجعة', false, null),
      note('a4', 'موعد الامتحانات', true),
    ],
  });
  // Collects the bodies of the mark-as-read requests in order, from before the app opens until the
  // comparison near the end.
  const reads: unknown[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/me/notifications/read')) reads.push(r.postDataJSON());
  });
  await openApp(page);
  await signInToHome(page, user);
  await expect(bellBadge(page)).toHaveText('3');

  await bell(page).click();
  await expect(page.getByRole('heading', { name: 'الإشعارات' })).toBeVisible();
  const first = page.getByRole('button', { name: /مادة جديدة: علم الأدوية/ });
  await expect(first).toContainText('مادة جديدة');
  // A notification without a kind falls back to the label for an announcement.
  await expect(page.getByRole('button', { name: /تذكير بموعد المراجعة/ })).toContainText('إعلان');
  await shotBoth(page, 'notifications');

  // A double tap on purpose: the second tap must not send the same request again, which the
  // comparison of `reads` checks below.
  await first.dblclick();
  // The lighter weight marks the entry as read. `exact` picks the title, since the body repeats it
  // inside a longer sentence.
  await expect(first.getByText('مادة جديدة: علم الأدوية', { exact: true })).toHaveCSS('font-weight', '500');
  await page.getByRole('button', { name: 'رجوع' }).click();
  // The bell is brought up to date when the page closes: 3 unread less the one tapped gives 2.
  await expect(bellBadge(page)).toHaveText('2');

  await bell(page).click();
  await page.getByRole('button', { name: 'تعليم الكل كمقروء' }).click();
  // The button goes away once nothing is unread, while the entries themselves stay in the list.
  await expect(page.getByRole('button', { name: 'تعليم الكل كمقروء' })).toBeHidden();
  await expect(page.getByRole('button', { name: /كورس جديد: مراجعة الكيمياء/ })).toBeVisible();
  // The double tap sent one request; the only other one is "all".
  expect(reads).toEqual([{ id: 'a1' }, { all: true }]);
  await page.getByRole('button', { name: 'رجوع' }).click();
  await expect(bellBadge(page)).toBeHidden();
});

test('an empty notifications list says so', async ({ page }) => {
  const user = SEED_USERS.student;
  await control('PUT', `notifications/${user.phone}`, { items: [] });
  await openApp(page);
  // Waits for the unread count to be answered, so the list is opened after the shell has had its
  // first reply.
  await signInAs(page, user);
  await bell(page).click();
  await expect(page.getByText('لا إشعارات بعد. تصلك هنا الإعلانات والمواد الجديدة.')).toBeVisible();
  // With no entries there is nothing to mark, so the button is absent.
  await expect(page.getByRole('button', { name: 'تعليم الكل كمقروء' })).toHaveCount(0);
});
