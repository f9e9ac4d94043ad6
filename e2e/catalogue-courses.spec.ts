// The courses tab: the list, a course as its lessons page (the teacher's card for a student, the
// picture menu for staff), back reloading the list, and staff adding a course.

import type { Page } from '@playwright/test';
import { SEED_USERS } from '../dev-backend/seed/account';
import { expect, openApp, shotBoth, signIn, test, topPage } from './fixtures';

test.use({ permissions: ['notifications'] });

type SeedUser = (typeof SEED_USERS)[keyof typeof SEED_USERS];

const PICTURE = 'public/assets/img/uni_hama.jpg';
const tab = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true });
/**
 * Scopes lookups to the tab panel, because the tab button carries the same label as the panel and
 * its heading.
 */
const coursesPanel = (page: Page) => page.getByRole('tabpanel', { name: 'كورسات تقوية' });
/**
 * The name is an unanchored pattern, so it also matches a button whose accessible name goes on
 * with a description. It is read as a regular expression, so special characters in it would need
 * escaping.
 */
const course = (page: Page, name: string) =>
  coursesPanel(page).getByRole('button', { name: new RegExp(name) });

/**
 * Signs in and opens the courses tab, counting the list's loads from before the app opens. The
 * count is returned as a function because it keeps growing: a plain number would stay at its value
 * on return.
 */
async function openCourses(page: Page, user: SeedUser): Promise<{ loads: () => number }> {
  let loads = 0;
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    // Students and staff load the list from different paths, so both count. The method check keeps
    // the POST that adds a course to the same admin path out of the count.
    if (r.method() === 'GET' && (path === '/academic/courses' || path === '/admin/courses')) loads++;
  });
  await openApp(page);
  await signIn(page, user.phone, user.password);
  await expect(tab(page, 'الرئيسية')).toHaveClass(/Mui-selected/);
  await tab(page, 'كورسات تقوية').click();
  await expect(coursesPanel(page).getByRole('heading', { name: 'كورسات تقوية' })).toBeVisible();
  return { loads: () => loads };
}

test('a student opens a course as its lessons page, with its teacher; back reloads the list', async ({
  page,
}) => {
  const { loads } = await openCourses(page, SEED_USERS.student);
  await expect(coursesPanel(page).getByText('كورسات إضافية تقوّي مستواك.')).toBeVisible();
  await expect(course(page, 'مراجعة الفيزيولوجيا')).toContainText('كورس تقوية قصير');
  // An empty description shows the name only; a hidden course is not listed.
  await expect(course(page, 'أساسيات البرمجة')).toHaveText('أساسيات البرمجة');
  // Absence checks pass at once on a list that has not rendered, so they follow the checks that
  // wait for visible courses.
  await expect(coursesPanel(page).getByText('كورس قيد التحضير')).toHaveCount(0);
  await expect(coursesPanel(page).getByRole('button', { name: 'إضافة كورس' })).toHaveCount(0);
  await shotBoth(page, 'catalogue-courses-student');

  // The baseline is read once the list is on screen, so its first load is already in it: from 1,
  // the return must bring it to 2.
  const before = loads();
  await course(page, 'مراجعة الفيزيولوجيا').click();
  const lessons = topPage(page);
  await expect(lessons.getByRole('heading', { name: 'مراجعة الفيزيولوجيا', exact: true })).toBeVisible();
  await expect(lessons.getByRole('region', { name: 'أستاذ الكورس' })).toContainText('يوسف سامر العلي');
  await expect(lessons.getByRole('button', { name: 'تواصل واتساب' })).toBeVisible();
  await expect(lessons.getByRole('button', { name: 'تواصل تيليغرام' })).toHaveCount(0);
  await expect(lessons.getByRole('button', { name: 'صورة الكورس' })).toHaveCount(0);
  await shotBoth(page, 'catalogue-course-student');
  await page.goBack();
  await expect(coursesPanel(page)).toBeVisible();
  // Polled, because the panel can be visible before the reload's request has gone out.
  await expect.poll(loads).toBe(before + 1);
});

test('staff add a course and set its picture from its page; back shows it', async ({ page }) => {
  const { loads } = await openCourses(page, SEED_USERS.adminTeacher);
  // Staff see every course, hidden ones too.
  await expect(course(page, 'كورس قيد التحضير')).toBeVisible();
  await expect(
    coursesPanel(page).getByText('لتعديل الاسم أو صورة الكورس أو إضافة دروس: افتح الكورس.'),
  ).toBeVisible();
  await shotBoth(page, 'catalogue-courses-admin');

  // The wait starts before the clicks, so the request cannot slip past it.
  const post = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/admin/courses'));
  await coursesPanel(page).getByRole('button', { name: 'إضافة كورس' }).click();
  const dialog = page.getByRole('dialog', { name: 'إضافة كورس' });
  await dialog.getByLabel('اسم الكورس').fill(' كورس الإحصاء ');
  await dialog.getByRole('button', { name: 'حفظ' }).click();
  // Compares the raw body, so key order and extra keys matter too; the spaces typed around the
  // name must be gone.
  expect((await post).postData()).toBe('{"name_ar":"كورس الإحصاء","sort_order":5}');
  await expect(course(page, 'كورس الإحصاء')).toBeVisible();

  await course(page, 'أساسيات البرمجة').click();
  const lessons = topPage(page);
  await expect(lessons.getByRole('heading', { name: 'أساسيات البرمجة', exact: true })).toBeVisible();
  await expect(lessons.getByRole('region', { name: 'أستاذ الكورس' })).toHaveCount(0);
  const menu = lessons.getByRole('button', { name: 'صورة الكورس' });
  await menu.click();
  // Given an array, the check fixes the number and order of entries: without a picture there is no
  // delete entry.
  await expect(page.getByRole('menuitem')).toHaveText(['إضافة صورة للكورس']);
  await shotBoth(page, 'catalogue-course-admin-menu');
  // Left unawaited until after the click, since only the click opens the chooser.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('menuitem', { name: 'إضافة صورة للكورس' }).click();
  await (await chooser).setFiles(PICTURE);
  await expect(page.getByText('تم تحديث صورة الكورس')).toBeVisible();
  await menu.click();
  await expect(page.getByRole('menuitem')).toHaveText(['تغيير صورة الكورس', 'حذف صورة الكورس']);
  await page.keyboard.press('Escape');
  await shotBoth(page, 'catalogue-course-admin');

  // Taken after the add and the upload, so only the load caused by going back is measured.
  const before = loads();
  await lessons.getByRole('button', { name: 'رجوع' }).click();
  await expect.poll(loads).toBe(before + 1);
  await expect(course(page, 'أساسيات البرمجة').locator('img')).toBeVisible();
});
