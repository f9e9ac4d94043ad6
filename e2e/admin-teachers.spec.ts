// Teachers: a new teacher account and its one-time password, the teacher's page (subjects of others
// cannot be ticked, the details then the subjects are saved), a new password, taking the role away; the
// new teacher signs in and finds the subject; and a teacher's own views, "موادي" and one subject.

import type { Page } from '@playwright/test';
import { SEED_USERS } from '../dev-backend/seed/account';
import { api, dialog, heading, openAdminPage, requestsTo, signInToHome, snack, tokenOf } from './admin-steps';
import { expect, openApp, shotBoth, signIn, test, topPage } from './fixtures';

// The copy button writes to the clipboard and the test reads it back, which the browser allows
// only with these permissions. `test.use` replaces a permissions list from the configuration and
// does not add to it.
test.use({ permissions: ['notifications', 'clipboard-read', 'clipboard-write'] });

const teacherRows = (page: Page) => topPage(page).getByTestId('teacher-row');
/**
 * Matches the text anywhere in the row, which also lists the teacher's subjects, so the name given
 * must not occur in another row.
 */
const teacherRow = (page: Page, name: string) => teacherRows(page).filter({ hasText: name });
const subjectBox = (page: Page, name: string) => topPage(page).getByRole('checkbox', { name, exact: true });
/**
 * The row holds more than the name, such as the place of the subject and its present teacher, so
 * it is found through the element whose whole text is the name.
 */
const subjectRow = (page: Page, name: string) =>
  topPage(page)
    .getByRole('listitem')
    .filter({ has: page.getByText(name, { exact: true }) });

/**
 * The phone is the login number. The number shown to students is a separate field, and the test
 * gives it a different value to tell the two apart.
 */
const NEW_TEACHER = { name: 'أ. هادي سليم', phone: '0977000001' };

async function openDrawerEntry(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: 'فتح قائمة التنقل' }).click();
  await page.locator('.MuiDrawer-paper').getByRole('button', { name: label }).click();
}

test('a new teacher: created, assigned a subject, given a new password, signs in and finds it; then the role goes', async ({
  page,
  browser,
}) => {
  // Playwright's default is 30 seconds; this test goes through several dialogs, reloads and a
  // second sign-in.
  test.setTimeout(150_000);
  const order: string[] = [];
  page.on('request', (r) => {
    // Method and path together, because creating a teacher and loading the list use the same path.
    if (r.url().includes('/admin/teachers')) order.push(`${r.method()} ${new URL(r.url()).pathname}`);
  });
  await openAdminPage(page, 'المعلمون');
  await expect(heading(page, 'المعلمون')).toBeVisible();
  await expect(teacherRow(page, 'ليلى عمر النجار')).toContainText('المواد: علم التشريح، مبادئ الطب');
  await expect(teacherRow(page, 'يوسف سامر العلي')).toContainText(
    'المواد: علم النسج، البرمجة 1، مراجعة الفيزيولوجيا',
  );
  await expect(teacherRow(page, 'ليلى عمر النجار')).toContainText('0922000001');
  await shotBoth(page, 'admin-teachers');

  // Only a name and a login phone: the three optional members go as empty texts.
  await topPage(page).getByRole('button', { name: 'إضافة معلم' }).click();
  await expect(dialog(page)).toContainText('إضافة معلم');
  // Typed with outer spaces; the body checked below must carry the name without them.
  await dialog(page).getByLabel('اسم المعلم').fill(` ${NEW_TEACHER.name} `);
  await dialog(page).getByLabel('رقم الدخول (هاتف)').fill(NEW_TEACHER.phone);
  await shotBoth(page, 'admin-teachers-add');
  // Emptied in place, since the listener above keeps pushing to this same array. From here it
  // records what the creation alone causes.
  order.length = 0;
  await dialog(page).getByRole('button', { name: 'إنشاء' }).click();
  // Found by its title, because the form it follows is a dialog as well.
  const created = page.getByRole('dialog', { name: 'تم إنشاء حساب المعلم' });
  await expect(created).toBeVisible();
  // The list had reloaded before the password showed.
  expect(order).toEqual(['POST /admin/teachers', 'GET /admin/teachers']);
  await expect(teacherRow(page, NEW_TEACHER.name)).toContainText('لا مواد مسندة');
  await expect(created).toContainText(
    'كلمة السر المؤقتة، تظهر مرة واحدة فقط. أرسلها للمعلم، وسيُطلب منه تغييرها عند أول دخول:',
  );
  // The log of this path also holds the list's loads, so the creation is picked out by its method.
  const [post] = (await requestsTo('/admin/teachers')).filter((r) => r.method === 'POST');
  expect(JSON.parse(post.body)).toEqual({
    full_name: NEW_TEACHER.name,
    phone: NEW_TEACHER.phone,
    display_phone: '',
    display_telegram: '',
    bio: '',
  });
  const first = (await created.getByTestId('temporary-password').textContent()) ?? '';
  // Ten letters or digits from 2 to 9, so 0 and 1 never occur. A password element without text
  // would fail here too.
  expect(first).toMatch(/^[A-Za-z2-9]{10}$/);
  await created.getByRole('button', { name: 'نسخ' }).click();
  // Writing to the clipboard finishes some time after the click, so its content is polled.
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(first);
  // Copying must not close the dialog, because the password is shown this one time.
  await expect(created).toBeVisible();
  await shotBoth(page, 'admin-teachers-created');
  await created.getByRole('button', { name: 'تم' }).click();
  await expect(created).toHaveCount(0);

  // The teacher's page: another's subject is shown with its teacher and cannot be ticked.
  await teacherRow(page, NEW_TEACHER.name).click();
  await expect(heading(page, NEW_TEACHER.name)).toBeVisible();
  await expect(subjectBox(page, 'علم التشريح')).toBeDisabled();
  // Compares the raw text, including the two spaces before the bracket, which `toHaveText` would
  // reduce to one.
  await expect(subjectRow(page, 'علم التشريح').locator('p')).toHaveJSProperty(
    'textContent',
    'الطب البشري - السنة الثانية  (مُسندة لـ ليلى عمر النجار)',
  );
  await expect(subjectBox(page, 'علم وظائف الأعضاء')).not.toBeChecked();
  await shotBoth(page, 'admin-teacher');
  // Clicks the row's button and not the checkbox, which shows that the whole row ticks the
  // subject.
  await subjectRow(page, 'علم وظائف الأعضاء').getByRole('button').click();
  await expect(subjectBox(page, 'علم وظائف الأعضاء')).toBeChecked();
  // The outer spaces must go and the inner ones stay, as the saved body below shows.
  await topPage(page).getByLabel('رقم واتساب يظهر للطلاب (فارغ = لا يظهر)').fill(' 0977 111 222 ');
  await topPage(page).getByLabel('معرّف تيليغرام يظهر للطلاب (فارغ = لا يظهر، بدون @)').fill('hadi_s');
  await topPage(page).getByRole('button', { name: 'إزالة صفة المعلم' }).scrollIntoViewIfNeeded();
  await shotBoth(page, 'admin-teacher-actions');
  order.length = 0;
  // One button sends two requests in a fixed order, the details first and the subjects second. The
  // page closes and the list loads after both.
  await topPage(page).getByRole('button', { name: 'حفظ' }).click();
  await expect(snack(page)).toHaveText('تم الحفظ');
  // Closed, and the list loaded again.
  await expect(heading(page, 'المعلمون')).toBeVisible();
  await expect(teacherRow(page, NEW_TEACHER.name)).toContainText('المواد: علم وظائف الأعضاء');
  expect(order.slice(0, 3)).toEqual([
    expect.stringMatching(/^PATCH \/admin\/teachers\/\d+$/),
    expect.stringMatching(/^PUT \/admin\/teachers\/\d+\/subjects$/),
    'GET /admin/teachers',
  ]);
  // The new account's id is not known beforehand, so it is taken from the recorded path: "PATCH
  // /admin/teachers/57" would give "57".
  const id = order[0].split('/').at(-1)!;
  // One save with the single ticked subject, its id as a string. Subjects that belong to other
  // teachers are shown on the page but not sent.
  expect((await requestsTo(`/admin/teachers/${id}/subjects`)).map((r) => r.body)).toEqual([
    '{"subject_ids":["302"]}',
  ]);
  // The log lists the oldest request first, so the first entry for this path must be the save:
  // opening the teacher's page has not asked for it before. The subjects have a longer path and a
  // log of their own.
  expect(JSON.parse((await requestsTo(`/admin/teachers/${id}`))[0].body)).toEqual({
    full_name: NEW_TEACHER.name,
    display_phone: '0977 111 222',
    display_telegram: 'hadi_s',
    bio: '',
  });

  // A new temporary password: no copy button in this dialog.
  await teacherRow(page, NEW_TEACHER.name).click();
  // The tick is there on a page opened anew, so it comes from what was saved and not from the
  // earlier form.
  await expect(subjectBox(page, 'علم وظائف الأعضاء')).toBeChecked();
  await topPage(page).getByRole('button', { name: 'كلمة سر مؤقتة جديدة' }).click();
  await expect(dialog(page)).toContainText('سيُسجَّل خروج المعلم وتُولَّد كلمة سر مؤقتة.');
  await dialog(page).getByRole('button', { name: 'تأكيد' }).click();
  const shown = page.getByRole('dialog', { name: 'كلمة السر المؤقتة' });
  await expect(shown).toBeVisible();
  await expect(shown.getByRole('button', { name: 'نسخ' })).toHaveCount(0);
  const password = (await shown.getByTestId('temporary-password').textContent()) ?? '';
  // The new password must differ from the one given at creation. This one is used for the sign-in
  // below.
  expect(password).not.toBe(first);
  await shotBoth(page, 'admin-teacher-password');
  await shown.getByRole('button', { name: 'تم' }).click();

  // The new teacher signs in with it and finds the subject; a student sees the teacher on its page.
  const teacher = await browser.newPage();
  await openApp(teacher);
  await signIn(teacher, NEW_TEACHER.phone, password);
  await openDrawerEntry(teacher, 'موادي (معلم)');
  await expect(heading(teacher, 'موادي')).toBeVisible();
  // The array makes this the complete list: the one subject assigned above and no other.
  await expect(topPage(teacher).getByRole('listitem')).toHaveText(['علم وظائف الأعضاء']);
  await teacher.close();
  const access = await api('GET', '/subjects/302/access', undefined, await tokenOf(SEED_USERS.student));
  // Students get the display phone, not the login number. `toMatchObject` ignores the other
  // members of the reply.
  expect(access.body).toMatchObject({ teacher_name: NEW_TEACHER.name, teacher_phone: '0977 111 222' });

  // Taking the role away asks first; declining sends nothing.
  await topPage(page).getByRole('button', { name: 'إزالة صفة المعلم' }).click();
  await expect(dialog(page)).toContainText('إزالة صفة المعلم؟');
  await expect(dialog(page)).toContainText('يعود الحساب حساب طالب عادي وتُفكّ مواده. لا يُحذف الحساب.');
  await dialog(page).getByRole('button', { name: 'إلغاء' }).click();
  // The earlier save used this same path, so the log is filtered by method and not expected to be
  // empty.
  expect((await requestsTo(`/admin/teachers/${id}`)).filter((r) => r.method === 'DELETE')).toEqual([]);
  await topPage(page).getByRole('button', { name: 'إزالة صفة المعلم' }).click();
  await dialog(page).getByRole('button', { name: 'تأكيد' }).click();
  await expect(heading(page, 'المعلمون')).toBeVisible();
  // The account itself remains, as the dialog says; what disappears is its row among the teachers.
  await expect(teacherRow(page, NEW_TEACHER.name)).toHaveCount(0);
});

test('a refused creation shows the message and opens the dialog again with what was typed', async ({
  page,
}) => {
  await openAdminPage(page, 'المعلمون');
  // Waits for the list, so that its later check for a missing row is made against loaded rows.
  await expect(teacherRow(page, 'ليلى عمر النجار')).toBeVisible();
  await topPage(page).getByRole('button', { name: 'إضافة معلم' }).click();
  await expect(dialog(page)).toContainText('إضافة معلم');
  // The name is left empty on purpose, which is what the first refusal is about.
  await dialog(page).getByLabel('رقم الدخول (هاتف)').fill('0977000002');
  await dialog(page).getByLabel('نبذة (اختياري)').fill('أستاذ رياضيات');
  await dialog(page).getByRole('button', { name: 'إنشاء' }).click();
  await expect(snack(page)).toHaveText('اكتب اسم المعلم');
  // The assertion retries until the dialog is open again. A field that came back empty would fail,
  // so the typed values must outlive the refusal.
  await expect(dialog(page).getByLabel('رقم الدخول (هاتف)')).toHaveValue('0977000002');
  await expect(dialog(page).getByLabel('نبذة (اختياري)')).toHaveValue('أستاذ رياضيات');

  // A phone already in use.
  await dialog(page).getByLabel('اسم المعلم').fill('أ. سامر');
  // The seeded student's login phone is already taken, so this refusal is about the number and no
  // longer about the name.
  await dialog(page).getByLabel('رقم الدخول (هاتف)').fill(SEED_USERS.student.phone);
  await dialog(page).getByRole('button', { name: 'إنشاء' }).click();
  await expect(snack(page)).toHaveText('هذا الرقم مسجّل لحساب آخر، استخدم رقماً غيره');
  await expect(dialog(page).getByLabel('اسم المعلم')).toHaveValue('أ. سامر');
  await shotBoth(page, 'admin-teachers-refused');
  await dialog(page).getByRole('button', { name: 'إلغاء' }).click();
  await expect(dialog(page)).toHaveCount(0);
  // Neither attempt left a teacher in the list.
  await expect(teacherRow(page, 'أ. سامر')).toHaveCount(0);
});

test('a teacher: "موادي", one subject with its counts, the student view, and back reloads nothing', async ({
  page,
}) => {
  const loads: string[] = [];
  page.on('request', (r) => {
    // The slash after the singular word keeps the administration's `/admin/teachers` paths out of
    // this record.
    if (r.url().includes('/teacher/')) loads.push(new URL(r.url()).pathname);
  });
  await signInToHome(page, SEED_USERS.teacher);
  await openDrawerEntry(page, 'موادي (معلم)');
  await expect(heading(page, 'موادي')).toBeVisible();
  await expect(topPage(page).getByRole('listitem')).toHaveText(['علم التشريح', 'مبادئ الطب']);
  await shotBoth(page, 'teacher-subjects');

  const token = await tokenOf(SEED_USERS.teacher);
  // The expected counts come from the backend itself. The call is made outside the browser, so it
  // adds nothing to `loads`.
  const summary = (await api('GET', '/teacher/subjects/301', undefined, token)).body;
  await topPage(page).getByRole('button', { name: 'علم التشريح' }).click();
  await expect(heading(page, 'علم التشريح')).toBeVisible();
  const counts = topPage(page).getByText(/^الدروس: /);
  // Compares the raw text, because `toHaveText` would collapse the three spaces on each side of
  // the bar.
  await expect(counts).toHaveJSProperty(
    'textContent',
    `الدروس: ${summary.lessons.length}   |   الأسئلة: ${summary.questions.length}`,
  );
  await shotBoth(page, 'teacher-subject');

  await topPage(page).getByRole('button', { name: 'عرض المادة كما يراها الطالب' }).click();
  const hub = topPage(page);
  await expect(hub.getByRole('button', { name: /شرح/ })).toBeVisible();
  await expect(hub.getByRole('button', { name: /اختبارات/ })).toBeVisible();
  await expect(hub.getByRole('region', { name: 'أستاذ المادة' })).toContainText('ليلى عمر النجار');
  await expect(hub.getByRole('button', { name: 'صورة الكورس' })).toHaveCount(0);
  await shotBoth(page, 'teacher-subject-hub');
  // A copy is needed: the listener goes on pushing to `loads`, and an array compared with itself
  // would always be equal.
  const before = [...loads];
  await hub.getByRole('button', { name: 'رجوع' }).click();
  await expect(counts).toBeVisible();
  // Leaves time for an unwanted reload to be recorded before the comparison.
  await page.waitForTimeout(500);
  expect(loads).toEqual(before);
  // Two loads in the whole test, the list and the subject. The student's view asked for nothing
  // under the teacher's paths.
  expect(loads).toEqual(['/teacher/me', '/teacher/subjects/301']);
});
