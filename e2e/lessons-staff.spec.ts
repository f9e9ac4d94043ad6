// An administrator edits a course's lessons and levels in place: adds lessons from the floating button
// and from a level's menu, edits, moves, hides, shows and deletes them, adds, renames and deletes
// levels, and starts video uploads; each body as sent, each success reloading the page.

import type { Page } from '@playwright/test';
import { SEED_USERS } from '../dev-backend/seed/account';
import { control, expect, openApp, shotBoth, signIn, test, topPage } from './fixtures';

const admin = SEED_USERS.adminTeacher;

const tab = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true });
const dialog = (page: Page) => page.getByRole('dialog');
// By role: the snack bar stays in the accessibility tree while a dialog is open.
const snack = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });
const level = (page: Page, name: string) => topPage(page).getByRole('region', { name, exact: true });
const lessonRow = (page: Page, name: string) => topPage(page).getByRole('button', { name, exact: true });

async function openCourseAsAdmin(page: Page): Promise<void> {
  await openApp(page);
  await signIn(page, admin.phone, admin.password);
  await expect(tab(page, 'الرئيسية')).toHaveClass(/Mui-selected/);
  await tab(page, 'كورسات تقوية').click();
  await topPage(page)
    .getByRole('button', { name: /مراجعة الفيزيولوجيا/ })
    .click();
  await expect(topPage(page).getByRole('heading', { name: 'مراجعة الفيزيولوجيا' })).toBeVisible();
  await expect(level(page, 'مدخل إلى المراجعة')).toBeVisible();
}

async function menu(page: Page, label: string, entry: string): Promise<void> {
  await topPage(page).getByRole('button', { name: label, exact: true }).click();
  await page.getByRole('menuitem', { name: entry, exact: true }).click();
}

/** Waits for the page's next lessons reload (every successful change ends with one). */
const nextReload = (page: Page) =>
  page.waitForResponse((r) => r.url().includes('/admin/hierarchy/lessons?parent=c1') && r.status() === 200);

/** The bodies the stand-in received on one path, with their methods, oldest first. */
async function sent(path: string, method: string): Promise<string[]> {
  const { items } = await control('GET', `requests?path=${encodeURIComponent(path)}`);
  return items.filter((r: { method: string }) => r.method === method).map((r: { body: string }) => r.body);
}

/** Answers the open prompt and waits until it has closed. */
async function answer(page: Page, label: string, text: string): Promise<void> {
  const box = dialog(page);
  await box.getByLabel(label).fill(text);
  await box.getByRole('button', { name: 'حفظ' }).click();
  await expect(box).toHaveCount(0);
}

test('adds lessons from the floating button and a level menu, edits one; refusals keep the editor', async ({
  page,
}) => {
  await openCourseAsAdmin(page);
  await expect(level(page, 'تطبيقات سريرية').getByText('مخفي عن الطلاب')).toBeVisible();
  await expect(topPage(page).getByRole('button', { name: 'رفع عدة فيديوهات', exact: true })).toBeVisible();
  await shotBoth(page, 'lessons-course-admin');

  await topPage(page).getByRole('button', { name: 'إضافة درس', exact: true }).click();
  const editor = dialog(page);
  await expect(editor.getByRole('heading', { name: 'إضافة درس' })).toBeVisible();
  await editor.getByLabel('عنوان الدرس').fill('  حالة سريرية: ارتفاع الضغط ');
  await editor.getByLabel('رابط (فيديو أو ملف) اختياري').fill('Files.Zorp.Test/course/hypertension');
  await editor.getByLabel('نص الشرح (اختياري)').fill('اقرأ الحالة، ثم أجب عن الأسئلة في آخرها.');
  await shotBoth(page, 'lesson-editor');
  let reload = nextReload(page);
  await editor.getByRole('button', { name: 'حفظ' }).click();
  await reload;
  await expect(editor).toHaveCount(0);
  // Added without a level: it shows under "بدون مستوى".
  await expect(
    level(page, 'بدون مستوى').getByRole('button', { name: 'حالة سريرية: ارتفاع الضغط', exact: true }),
  ).toBeVisible();

  await menu(page, 'خيارات المستوى مدخل إلى المراجعة', 'إضافة درس هنا');
  await editor.getByLabel('عنوان الدرس').fill('جدول المراجعة');
  await editor.getByRole('button', { name: 'حفظ' }).click();
  await expect(snack(page, 'أضف رابطاً أو نصاً للدرس')).toBeVisible();
  await editor.getByLabel('رابط (فيديو أو ملف) اختياري').fill('https://files.zorp.test/a b');
  await editor.getByRole('button', { name: 'حفظ' }).click();
  await expect(snack(page, 'الرابط غير صحيح. اكتب رابطاً كاملاً مثل')).toBeVisible();
  await editor.getByLabel('رابط (فيديو أو ملف) اختياري').fill('');
  await editor.getByLabel('نص الشرح (اختياري)').fill('الأسبوع الأول: القلب. الأسبوع الثاني: التنفس.');
  // The backend's refusal keeps the dialog and what was typed.
  await editor.getByLabel('عنوان الدرس').fill('ج'.repeat(201));
  await editor.getByRole('button', { name: 'حفظ' }).click();
  await expect(snack(page, 'عنوان الدرس أطول من 200 حرف')).toBeVisible();
  await expect(editor.getByLabel('نص الشرح (اختياري)')).toHaveValue(
    'الأسبوع الأول: القلب. الأسبوع الثاني: التنفس.',
  );
  await shotBoth(page, 'lesson-editor-refused');
  await editor.getByLabel('عنوان الدرس').fill('جدول المراجعة');
  reload = nextReload(page);
  await editor.getByRole('button', { name: 'حفظ' }).click();
  await reload;
  await expect(
    level(page, 'مدخل إلى المراجعة').getByRole('button', { name: 'جدول المراجعة', exact: true }),
  ).toBeVisible();

  const creates = await sent('/admin/hierarchy/lessons', 'POST');
  expect(creates).toEqual([
    '{"name_ar":"حالة سريرية: ارتفاع الضغط","url":"https://files.zorp.test/course/hypertension","body":"اقرأ الحالة، ثم أجب عن الأسئلة في آخرها.","subject_id":"c1","sort_order":10}',
    `{"name_ar":"${'ج'.repeat(201)}","url":null,"body":"الأسبوع الأول: القلب. الأسبوع الثاني: التنفس.","section_id":"9101","subject_id":"c1","sort_order":11}`,
    '{"name_ar":"جدول المراجعة","url":null,"body":"الأسبوع الأول: القلب. الأسبوع الثاني: التنفس.","section_id":"9101","subject_id":"c1","sort_order":11}',
  ]);

  // Editing sends the payload alone.
  await menu(page, 'خيارات الدرس جدول المراجعة', 'تعديل');
  await expect(editor.getByRole('heading', { name: 'تعديل الدرس' })).toBeVisible();
  await expect(editor.getByLabel('عنوان الدرس')).toHaveValue('جدول المراجعة');
  await editor.getByLabel('عنوان الدرس').fill('جدول المراجعة الأسبوعي');
  reload = nextReload(page);
  await editor.getByRole('button', { name: 'حفظ' }).click();
  await reload;
  await expect(lessonRow(page, 'جدول المراجعة الأسبوعي')).toBeVisible();
});

test('moves, hides, shows and deletes a lesson', async ({ page }) => {
  await openCourseAsAdmin(page);
  const name = 'كيف تستفيد من الكورس';
  const path = '/admin/hierarchy/lessons/5102';

  await menu(page, `خيارات الدرس ${name}`, 'نقل إلى مستوى');
  await expect(dialog(page).getByRole('heading', { name: 'نقل الدرس إلى' })).toBeVisible();
  await expect(dialog(page).getByRole('button')).toHaveText([
    'مدخل إلى المراجعة',
    'فيزيولوجيا القلب',
    'تطبيقات سريرية',
    'مراجعة نهائية',
    'بدون مستوى',
  ]);
  await shotBoth(page, 'lesson-move');
  let reload = nextReload(page);
  await dialog(page).getByRole('button', { name: 'بدون مستوى' }).click();
  await reload;
  await expect(level(page, 'بدون مستوى').getByRole('button', { name, exact: true })).toBeVisible();
  await menu(page, `خيارات الدرس ${name}`, 'نقل إلى مستوى');
  reload = nextReload(page);
  await dialog(page).getByRole('button', { name: 'مراجعة نهائية' }).click();
  await reload;
  await expect(level(page, 'مراجعة نهائية').getByRole('button', { name, exact: true })).toBeVisible();

  reload = nextReload(page);
  await menu(page, `خيارات الدرس ${name}`, 'إخفاء عن الطلاب');
  await reload;
  await expect(level(page, 'مراجعة نهائية').getByText('مخفي عن الطلاب')).toBeVisible();
  reload = nextReload(page);
  await menu(page, `خيارات الدرس ${name}`, 'إظهار للطلاب');
  await reload;
  await expect(level(page, 'مراجعة نهائية').getByText('مخفي عن الطلاب')).toHaveCount(0);
  expect(await sent(path, 'PATCH')).toEqual([
    '{"section_id":null}',
    '{"section_id":"9104"}',
    '{"is_active":false}',
    '{"is_active":true}',
  ]);

  await menu(page, `خيارات الدرس ${name}`, 'حذف');
  await expect(dialog(page)).toContainText(`حذف "${name}" نهائياً؟`);
  reload = nextReload(page);
  await dialog(page).getByRole('button', { name: 'تأكيد' }).click();
  await reload;
  await expect(lessonRow(page, name)).toHaveCount(0);
  expect(await sent(path, 'DELETE')).toEqual(['']);
});

test('adds, renames and deletes a level; a refusal shows the backend message', async ({ page }) => {
  await openCourseAsAdmin(page);
  await topPage(page).getByRole('button', { name: 'إضافة مستوى' }).click();
  await expect(dialog(page).getByRole('heading', { name: 'إضافة مستوى' })).toBeVisible();
  let reload = nextReload(page);
  await answer(page, 'اسم المستوى (مثلاً: المستوى الأول)', '  أمراض القلب  ');
  await reload;
  await expect(topPage(page).getByRole('heading', { level: 2 })).toHaveText([
    'مدخل إلى المراجعة',
    'فيزيولوجيا القلب',
    'تطبيقات سريرية',
    'مراجعة نهائية',
    'أمراض القلب',
    'بدون مستوى',
  ]);
  expect(await sent('/admin/sections', 'POST')).toEqual([
    '{"course_id":"c1","name_ar":"أمراض القلب","sort_order":5}',
  ]);

  await menu(page, 'خيارات المستوى تطبيقات سريرية', 'تعديل الاسم');
  await expect(dialog(page).getByLabel('الاسم')).toHaveValue('تطبيقات سريرية');
  await answer(page, 'الاسم', '   ');
  await menu(page, 'خيارات المستوى تطبيقات سريرية', 'تعديل الاسم');
  await answer(page, 'الاسم', 'مدخل إلى المراجعة');
  await expect(snack(page, 'يوجد مستوى بهذا الاسم في الكورس')).toBeVisible();
  await menu(page, 'خيارات المستوى تطبيقات سريرية', 'تعديل الاسم');
  reload = nextReload(page);
  await answer(page, 'الاسم', 'حالات سريرية');
  await reload;
  await expect(level(page, 'حالات سريرية')).toBeVisible();
  expect(await sent('/admin/sections/9103', 'PATCH')).toEqual([
    '{"name_ar":"مدخل إلى المراجعة"}',
    '{"name_ar":"حالات سريرية"}',
  ]);

  await menu(page, 'خيارات المستوى فيزيولوجيا القلب', 'حذف المستوى');
  await expect(dialog(page)).toContainText('حذف "فيزيولوجيا القلب"؟ دروسه لا تُحذف، تنتقل إلى "بدون مستوى".');
  reload = nextReload(page);
  await dialog(page).getByRole('button', { name: 'تأكيد' }).click();
  await reload;
  await expect(level(page, 'فيزيولوجيا القلب')).toHaveCount(0);
  await expect(
    level(page, 'بدون مستوى').getByRole('button', { name: 'الدورة القلبية', exact: true }),
  ).toBeVisible();
});

test('video actions open the picker for one video, bulk uploads for several, and the page reloads', async ({
  page,
}) => {
  await openCourseAsAdmin(page);
  const video = { name: 'drs.mp4', mimeType: 'video/mp4', buffer: Buffer.from('not really a video') };

  let chooser = page.waitForEvent('filechooser');
  await menu(page, 'خيارات الدرس تعريف بالكورس', 'استبدال الفيديو');
  let picker = await chooser;
  expect(picker.isMultiple()).toBe(false);
  await picker.setFiles(video);

  chooser = page.waitForEvent('filechooser');
  const reload = nextReload(page);
  await topPage(page).getByRole('button', { name: 'رفع عدة فيديوهات', exact: true }).click();
  picker = await chooser;
  expect(picker.isMultiple()).toBe(true);
  await picker.setFiles([video, { ...video, name: 'drs2.mp4' }]);
  // The videos are named before they become lessons; closing the names dialog makes none.
  await page.getByRole('dialog', { name: 'أسماء الدروس' }).getByRole('button', { name: 'إلغاء' }).click();
  await reload;

  // Save and upload: a title is enough; the lesson is saved, then the picker opens for it.
  await topPage(page).getByRole('button', { name: 'إضافة درس', exact: true }).click();
  await dialog(page).getByLabel('عنوان الدرس').fill('فيديو جديد');
  chooser = page.waitForEvent('filechooser');
  await dialog(page).getByRole('button', { name: 'رفع فيديو من الجهاز' }).click();
  picker = await chooser;
  await picker.setFiles(video);
  await expect(
    level(page, 'بدون مستوى').getByRole('button', { name: 'فيديو جديد', exact: true }),
  ).toBeVisible();
});
