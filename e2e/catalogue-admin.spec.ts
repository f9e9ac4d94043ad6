// An administrator edits the catalogue in place on each level: the universities' management page, a
// university's specialties and a year's subjects. Every change reloads the list; a refused one does not.

import type { Page, Request } from '@playwright/test';
import { SEED_USERS } from '../dev-backend/seed/account';
import { BACKEND, expect, openApp, shotBoth, signIn, TENANT_HEADERS, test, topPage } from './fixtures';

test.use({ permissions: ['notifications'] });

const PICTURE = 'public/assets/img/uni_aleppo.jpg'; // 960 x 540

const tab = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true });
const appBarTitle = (page: Page, title: string) =>
  topPage(page).getByRole('heading', { name: title, exact: true });
const menuButton = (page: Page, name: string) =>
  topPage(page).getByRole('button', { name: `خيارات ${name}`, exact: true });
const row = (page: Page, name: string) =>
  topPage(page).getByRole('button', { name: new RegExp(`^(?!خيارات ).*${name}`) });

async function signInToHome(page: Page): Promise<void> {
  await openApp(page);
  await signIn(page, SEED_USERS.adminTeacher.phone, SEED_USERS.adminTeacher.password);
  await expect(tab(page, 'الرئيسية')).toHaveClass(/Mui-selected/);
}

async function menuEntries(page: Page, name: string): Promise<string[]> {
  await menuButton(page, name).click();
  const items = page.getByRole('menuitem');
  await expect(items.first()).toBeVisible();
  return items.allTextContents();
}

async function choose(page: Page, name: string, entry: string): Promise<void> {
  await menuButton(page, name).click();
  await page.getByRole('menuitem', { name: entry, exact: true }).click();
  await expect(page.getByRole('menu')).toBeHidden();
}

async function answerPrompt(page: Page, text: string, expectedInitial?: string): Promise<void> {
  const dialog = page.getByRole('dialog');
  await expect(dialog).toBeVisible();
  if (expectedInitial !== undefined) await expect(dialog.getByRole('textbox')).toHaveValue(expectedInitial);
  await dialog.getByRole('textbox').fill(text);
  await dialog.getByRole('button', { name: 'حفظ' }).click();
  await expect(dialog).toBeHidden();
}

/** The width and height of a PNG, from its header. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

interface Level {
  /** The list's GET path (without its query). */
  listPath: string;
  /** The kind in the editing paths. */
  kind: string;
  /** A visible item without a picture, edited through every menu entry. */
  item: string;
  /** A hidden item with a picture. */
  hiddenWithPicture: string;
  hiddenTag: string;
  addLabel: string;
  addPromptLabel: string;
  newName: string;
  /** What the add sends besides the name and the place. */
  addBody?: Record<string, unknown>;
}

/** Counts the list's loads, so a test can tell a reload from none. */
function countLoads(page: Page, listPath: string): { count: () => number } {
  let count = 0;
  page.on('request', (r: Request) => {
    if (r.method() === 'GET' && new URL(r.url()).pathname === listPath) count++;
  });
  return { count: () => count };
}

async function editLevel(page: Page, level: Level): Promise<void> {
  const loads = countLoads(page, level.listPath);
  const reloaded = async (before: number) => expect.poll(loads.count).toBeGreaterThan(before);

  // The menus by item state.
  expect(await menuEntries(page, level.hiddenWithPicture)).toEqual([
    'تعديل الاسم',
    'تغيير الصورة',
    'حذف الصورة',
    'إظهار للطلاب',
    'حذف',
  ]);
  await page.keyboard.press('Escape');
  await expect(row(page, level.hiddenWithPicture)).toContainText(level.hiddenTag);
  expect(await menuEntries(page, level.item)).toEqual([
    'تعديل الاسم',
    'إضافة صورة',
    'إخفاء عن الطلاب',
    'حذف',
  ]);
  // The back button closes the menu and stays on the page.
  await page.goBack();
  await expect(page.getByRole('menu')).toBeHidden();

  // A picture: shrunk to PNG, at most 360 px on its longer side; then the row shows it.
  let before = loads.count();
  const chooser = page.waitForEvent('filechooser');
  const upload = page.waitForRequest((r) => r.method() === 'PUT' && r.url().endsWith('/image'));
  await choose(page, level.item, 'إضافة صورة');
  await (await chooser).setFiles(PICTURE);
  const put = await upload;
  expect(new URL(put.url()).pathname).toMatch(new RegExp(`^/admin/hierarchy/${level.kind}/[^/]+/image$`));
  await reloaded(before);
  await expect(row(page, level.item).locator('img')).toBeVisible();
  // The bytes as the stand-in stored and serves them (a Blob body is not visible to the request event).
  const src = await row(page, level.item).locator('img').getAttribute('src');
  const stored = await fetch(src!, { headers: TENANT_HEADERS });
  expect(pngSize(Buffer.from(await stored.arrayBuffer()))).toEqual({ width: 360, height: 203 });
  expect(await menuEntries(page, level.item)).toEqual([
    'تعديل الاسم',
    'تغيير الصورة',
    'حذف الصورة',
    'إخفاء عن الطلاب',
    'حذف',
  ]);
  await page.keyboard.press('Escape');

  // Removing it acts at once, without a question.
  before = loads.count();
  const removal = page.waitForRequest((r) => r.method() === 'DELETE' && r.url().endsWith('/image'));
  await choose(page, level.item, 'حذف الصورة');
  await removal;
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await reloaded(before);
  await expect(row(page, level.item).locator('img')).toHaveCount(0);

  // Hide, then show again: at once, each a reload.
  before = loads.count();
  const hide = page.waitForRequest((r) => r.method() === 'PATCH');
  await choose(page, level.item, 'إخفاء عن الطلاب');
  expect((await hide).postData()).toBe('{"is_active":false}');
  await reloaded(before);
  await expect(row(page, level.item)).toContainText(level.hiddenTag);
  const show = page.waitForRequest((r) => r.method() === 'PATCH');
  await choose(page, level.item, 'إظهار للطلاب');
  expect((await show).postData()).toBe('{"is_active":true}');
  await expect(row(page, level.item)).not.toContainText(level.hiddenTag);

  // A refused rename shows the refusal and reloads nothing.
  await page.route(`${BACKEND}/admin/hierarchy/${level.kind}/*`, (route) =>
    route.request().method() === 'PATCH'
      ? route.fulfill({
          status: 403,
          contentType: 'application/json',
          body: JSON.stringify({ error: 'FORBIDDEN', message: 'لا تملك صلاحية الوصول إلى هذه الصفحة' }),
        })
      : route.fallback(),
  );
  before = loads.count();
  await choose(page, level.item, 'تعديل الاسم');
  await answerPrompt(page, 'اسم مرفوض', level.item);
  await expect(page.getByText('لا تملك صلاحية الوصول إلى هذه الصفحة')).toBeVisible();
  await page.waitForTimeout(300);
  expect(loads.count()).toBe(before);
  await page.unroute(`${BACKEND}/admin/hierarchy/${level.kind}/*`);

  // A rename, trimmed.
  const renamed = `${level.item} الجديد`;
  const rename = page.waitForRequest((r) => r.method() === 'PATCH');
  await choose(page, level.item, 'تعديل الاسم');
  await answerPrompt(page, `  ${renamed} `, level.item);
  expect(JSON.parse((await rename).postData()!)).toEqual({ name_ar: renamed });
  await expect(row(page, renamed)).toBeVisible();

  // Delete asks first: declined sends nothing, confirmed deletes.
  let deletes = 0;
  page.on('request', (r) => {
    if (r.method() === 'DELETE' && !r.url().endsWith('/image')) deletes++;
  });
  await choose(page, renamed, 'حذف');
  const confirmDialog = page.getByRole('dialog', { name: 'حذف' });
  await expect(confirmDialog).toContainText(`حذف "${renamed}" نهائياً؟`);
  await confirmDialog.getByRole('button', { name: 'إلغاء' }).click();
  await expect(confirmDialog).toBeHidden();
  expect(deletes).toBe(0);
  await choose(page, renamed, 'حذف');
  await page.getByRole('dialog', { name: 'حذف' }).getByRole('button', { name: 'تأكيد' }).click();
  await expect(row(page, renamed)).toHaveCount(0);
  expect(deletes).toBe(1);

  // Add, after the items loaded.
  const count = await topPage(page)
    .getByRole('button', { name: /^خيارات / })
    .count();
  const add = page.waitForRequest((r) => r.method() === 'POST');
  await topPage(page).getByRole('button', { name: level.addLabel }).click();
  await expect(page.getByRole('dialog').getByLabel(level.addPromptLabel)).toBeVisible();
  await answerPrompt(page, level.newName);
  expect(JSON.parse((await add).postData()!)).toMatchObject({
    name_ar: level.newName,
    sort_order: count + 1,
  });
  await expect(row(page, level.newName)).toBeVisible();
}

test("an administrator edits the universities, a university's specialties and a year's subjects", async ({
  page,
}) => {
  test.setTimeout(120_000);
  await signInToHome(page);
  const home = topPage(page);
  // Staff see the hidden universities too, tagged, and their own buttons.
  await expect(home.getByRole('button', { name: /جامعة حماة/ })).toContainText('مخفية عن الطلاب');
  await shotBoth(page, 'catalogue-home-admin');

  await home.getByRole('button', { name: 'إدارة الجامعات (تعديل، إخفاء، حذف)' }).click();
  await expect(appBarTitle(page, 'إدارة الجامعات')).toBeVisible();
  await shotBoth(page, 'catalogue-universities-admin');
  await editLevel(page, {
    listPath: '/admin/hierarchy/universities',
    kind: 'universities',
    item: 'جامعة حلب',
    hiddenWithPicture: 'جامعة حماة',
    hiddenTag: 'مخفي عن الطلاب',
    addLabel: 'إضافة جامعة',
    addPromptLabel: 'الاسم بالعربي',
    newName: 'جامعة اللاذقية',
  });
  // Back on the home tab the list follows the management page's changes.
  await topPage(page).getByRole('button', { name: 'رجوع' }).click();
  await expect(topPage(page).getByRole('button', { name: /جامعة اللاذقية/ })).toBeVisible();
  await expect(topPage(page).getByRole('button', { name: /جامعة حلب/ })).toHaveCount(0);

  await topPage(page)
    .getByRole('button', { name: /^جامعة الياسمين/ })
    .click();
  await expect(appBarTitle(page, 'جامعة الياسمين')).toBeVisible();
  await shotBoth(page, 'catalogue-specialties-admin');
  await editLevel(page, {
    listPath: '/admin/hierarchy/specialties',
    kind: 'specialties',
    item: 'الصيدلة',
    hiddenWithPicture: 'التمريض',
    hiddenTag: 'مخفي عن الطلاب',
    addLabel: 'إضافة اختصاص',
    addPromptLabel: 'الاسم بالعربي',
    newName: 'العلاج الفيزيائي',
    addBody: { university_id: '1' },
  });

  await row(page, 'الطب البشري').click();
  await expect(appBarTitle(page, 'الطب البشري')).toBeVisible();
  await shotBoth(page, 'catalogue-years-admin');
  const subjectsRequest = page.waitForRequest((r) => r.url().includes('/admin/hierarchy/subjects?'));
  await topPage(page)
    .getByRole('button', { name: /السنة الثانية/ })
    .click();
  expect(new URL((await subjectsRequest).url()).search).toBe(
    '?parent=11&year=%D8%A7%D9%84%D8%B3%D9%86%D8%A9+%D8%A7%D9%84%D8%AB%D8%A7%D9%86%D9%8A%D8%A9',
  );
  await expect(appBarTitle(page, 'السنة الثانية')).toBeVisible();
  await shotBoth(page, 'catalogue-subjects-admin');
  await editLevel(page, {
    listPath: '/admin/hierarchy/subjects',
    kind: 'subjects',
    item: 'علم الأدوية',
    hiddenWithPicture: 'الكيمياء الحيوية',
    hiddenTag: 'مخفية عن الطلاب',
    addLabel: 'إضافة مادة',
    addPromptLabel: 'اسم المادة',
    newName: 'علم الوراثة',
    addBody: { specialty_id: '11', study_year: 'السنة الثانية' },
  });

  // The hub of a subject, for staff: no teacher card, the two tiles.
  await row(page, 'علم التشريح').click();
  await expect(appBarTitle(page, 'علم التشريح')).toBeVisible();
  await expect(topPage(page).getByRole('region', { name: 'أستاذ المادة' })).toHaveCount(0);
  await expect(topPage(page).getByRole('button', { name: /شرح/ })).toBeVisible();
  await shotBoth(page, 'catalogue-hub-admin');
});
