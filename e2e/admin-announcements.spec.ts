// Public announcements: the audience and its count, sending, the recent list, delete for everyone, and
// the student's notifications list on the other side.

import type { Page } from '@playwright/test';
import { SEED_USERS } from '../dev-backend/seed/account';
import { api, dialog, heading, openAdminPage, requestsTo, signInToHome, snack, tokenOf } from './admin-steps';
import { expect, shotBoth, test, topPage } from './fixtures';

// The clipboard permissions are for the paste in the caps test, which writes its text with
// navigator.clipboard first.
test.use({ permissions: ['notifications', 'clipboard-read', 'clipboard-write'] });

const chip = (page: Page, label: string) => topPage(page).getByRole('button', { name: label, exact: true });
const countLine = (page: Page) => topPage(page).getByTestId('audience-count');
const titleField = (page: Page) => topPage(page).getByRole('textbox', { name: 'العنوان' });
const bodyField = (page: Page) => topPage(page).getByRole('textbox', { name: 'نص الإعلان' });
const sendButton = (page: Page) => topPage(page).getByRole('button', { name: 'إرسال' });
/**
 * Items are found through the named list. The tests take the first one as the newest announcement.
 */
const recent = (page: Page) =>
  topPage(page).getByRole('list', { name: 'الإشعارات الأخيرة' }).getByRole('listitem');

/**
 * Returns only when the count, the chips and the recent list are all there, so no test acts on a
 * half-loaded page. The number 16 is also expected after each send to everyone, so these texts
 * must change together.
 */
async function openAnnouncements(page: Page): Promise<void> {
  await openAdminPage(page, 'إعلان عام');
  await expect(heading(page, 'إعلان عام')).toBeVisible();
  await expect(countLine(page)).toHaveText('سيصل إلى الجميع (16 مستخدم)');
  await expect(chip(page, 'الطب البشري')).toBeVisible();
  await expect(recent(page).first()).toBeVisible();
}

/**
 * Reads the student's list straight from the backend with the student's token, in the order
 * returned, so a check does not depend on a second browser page.
 */
const studentTitles = async (token: string): Promise<string[]> =>
  (await api('GET', '/me/notifications', undefined, token)).body.items.map((n: any) => n.title);

test('an audience, its count, a send that reaches the student, and a delete for everyone', async ({
  page,
}) => {
  const previews: string[] = [];
  // The listener is added before the page opens, because the first preview is sent while it loads.
  page.on('request', (r) => {
    if (r.url().endsWith('/admin/announcements/preview')) previews.push(r.postData() ?? '');
  });
  await openAnnouncements(page);
  // Opening the page asks for exactly one preview, and an empty body stands for everyone.
  expect(previews).toEqual(['{}']);
  await shotBoth(page, 'admin-announcements');

  // Quick taps: one preview, the values in the order chosen.
  await chip(page, 'السنة الثالثة').click();
  await chip(page, 'السنة الثانية').click();
  await chip(page, 'الطب البشري').click();
  await expect(countLine(page)).toHaveText('سيصل إلى 4 مستخدم');
  // The comparison below looks at the list once and does not retry. The pause gives a surplus
  // preview time to appear after the count has settled.
  await page.waitForTimeout(500);
  expect(previews).toEqual([
    '{}',
    '{"study_years":["السنة الثالثة","السنة الثانية"],"specialty_ids":["11"]}',
  ]);
  await expect(chip(page, 'السنة الثانية')).toHaveAttribute('aria-pressed', 'true');
  await shotBoth(page, 'admin-announcements-audience');

  // Blanks are refused before anything is sent.
  await titleField(page).fill('   ');
  // Only the title is blank here, so one missing field is enough for the refusal.
  await bodyField(page).fill('نص');
  await sendButton(page).click();
  await expect(topPage(page).getByText('أدخل العنوان والنص')).toBeVisible();
  // Only POST requests are sends, so requests to the same path with other methods are left out.
  expect((await requestsTo('/admin/announcements')).filter((r) => r.method === 'POST')).toEqual([]);

  await titleField(page).fill('  عطلة يوم الخميس ');
  await bodyField(page).fill(' لا دوام في الجامعة يوم الخميس القادم. ');
  await sendButton(page).click();
  await expect(snack(page)).toHaveText('أُرسل الإعلان إلى 4 مستخدم');
  const sent = (await requestsTo('/admin/announcements')).filter((r) => r.method === 'POST');
  // Comparing the raw string fixes the order of the keys as well as the values. Title and body go
  // out without the blanks typed around them.
  expect(sent.map((r) => r.body)).toEqual([
    '{"title":"عطلة يوم الخميس","body":"لا دوام في الجامعة يوم الخميس القادم.","study_years":["السنة الثالثة","السنة الثانية"],"specialty_ids":["11"]}',
  ]);
  // A successful send empties both fields and removes the earlier refusal, but keeps the chosen
  // chips and their count for the next announcement.
  await expect(titleField(page)).toHaveValue('');
  await expect(bodyField(page)).toHaveValue('');
  await expect(topPage(page).getByText('أدخل العنوان والنص')).toHaveCount(0);
  await expect(chip(page, 'الطب البشري')).toHaveAttribute('aria-pressed', 'true');
  await expect(countLine(page)).toHaveText('سيصل إلى 4 مستخدم');
  // The title and the line below it are joined without a blank, because the text of the whole item
  // is compared.
  await expect(recent(page).first()).toHaveText('عطلة يوم الخميسإعلان · 4 مستخدم');

  const student = await tokenOf(SEED_USERS.student);
  // The new title comes first in the student's list, which also shows that this student belongs to
  // the chosen audience.
  expect((await studentTitles(student))[0]).toBe('عطلة يوم الخميس');

  // Delete for everyone: the four keys, null ones included.
  await recent(page).first().getByRole('button', { name: 'حذف من عند الجميع' }).click();
  await expect(dialog(page).getByRole('heading', { name: 'حذف الإشعار' })).toBeVisible();
  await expect(dialog(page)).toContainText('حذف «عطلة يوم الخميس» من عند كل المستخدمين؟ لا يمكن التراجع.');
  await shotBoth(page, 'admin-announcement-delete');
  await dialog(page).getByRole('button', { name: 'حذف' }).click();
  await expect(snack(page)).toHaveText('حُذف الإشعار من عند الجميع');
  // The request carries no id. The announcement is named by its content, so title and body have to
  // be the trimmed texts that were sent.
  expect((await requestsTo('/admin/announcements/delete')).map((r) => r.body)).toEqual([
    '{"title":"عطلة يوم الخميس","body":"لا دوام في الجامعة يوم الخميس القادم.","kind":null,"subject_id":null}',
  ]);
  await expect(recent(page).filter({ hasText: 'عطلة يوم الخميس' })).toHaveCount(0);
  expect(await studentTitles(student)).not.toContain('عطلة يوم الخميس');

  // Unselecting every chip: the preview body is empty again.
  for (const label of ['السنة الثالثة', 'السنة الثانية', 'الطب البشري']) await chip(page, label).click();
  await expect(countLine(page)).toHaveText('سيصل إلى الجميع (16 مستخدم)');
  // This check does not retry. It comes after the count line has returned to everyone, by which
  // time the last preview has been sent.
  expect(previews.at(-1)).toBe('{}');
});

test('the student sees the announcement in the notifications list, then no more', async ({
  page,
  browser,
}) => {
  await openAnnouncements(page);
  await titleField(page).fill('موعد المحاضرة الإضافية');
  await bodyField(page).fill('المحاضرة الإضافية يوم السبت الساعة العاشرة.');
  await sendButton(page).click();
  await expect(snack(page)).toHaveText('أُرسل الإعلان إلى 16 مستخدم');

  // browser.newPage opens a separate context, so the student's session does not replace the one in
  // the admin's page.
  const student = await browser.newPage();
  await signInToHome(student, SEED_USERS.student);
  await student.getByRole('button', { name: 'الإشعارات' }).click();
  const card = topPage(student).getByText('موعد المحاضرة الإضافية');
  await expect(card).toBeVisible();
  await expect(topPage(student).getByText('المحاضرة الإضافية يوم السبت الساعة العاشرة.')).toBeVisible();
  // Leaves the list, so that the later tap opens it anew after the deletion.
  await topPage(student).getByRole('button', { name: 'رجوع' }).click();

  await recent(page).first().getByRole('button', { name: 'حذف من عند الجميع' }).click();
  await dialog(page).getByRole('button', { name: 'حذف' }).click();
  await expect(snack(page)).toHaveText('حُذف الإشعار من عند الجميع');

  await student.getByRole('button', { name: 'الإشعارات' }).click();
  // The welcome notice is awaited first to show that the list has loaded. On a list still empty,
  // the check for zero matches would pass too early.
  await expect(topPage(student).getByText('أهلاً بك في ZORP')).toBeVisible();
  await expect(topPage(student).getByText('موعد المحاضرة الإضافية')).toHaveCount(0);
  await student.close();
});

test('caps, failures that keep the fields and show no success, and a reply without a count', async ({
  page,
}) => {
  await openAnnouncements(page);
  await titleField(page).fill('ع'.repeat(250));
  await expect(titleField(page)).toHaveValue('ع'.repeat(200));
  await expect(topPage(page).getByText('200/200')).toBeVisible();
  // A paste is cut at the cap too.
  await page.evaluate((text) => navigator.clipboard.writeText(text), 'ن'.repeat(2100));
  // Key presses go to the focused element, so the paste needs the focus in the body field. The
  // field is still empty, so its value comes from the paste alone: 2100 characters cut to 2000.
  await bodyField(page).focus();
  await page.keyboard.press('Control+V');
  await expect(bodyField(page)).toHaveValue('ن'.repeat(2000));
  await expect(topPage(page).getByText('2000/2000')).toBeVisible();

  // A failed send: its message under the fields, both kept, no success text, the button back.
  await page.route('**/admin/announcements', (route) =>
    route.request().method() === 'POST'
      ? route.fulfill({
          status: 500,
          contentType: 'application/json',
          body: '{"error":"SERVER_ERROR","message":"حدث خطأ في السيرفر"}',
        })
      : route.continue(),
  );
  // These short texts replace the capped ones and are used again below: they must survive the
  // failed send and the failed delete.
  await titleField(page).fill('عنوان');
  await bodyField(page).fill('نص الإعلان');
  await sendButton(page).click();
  await expect(topPage(page).getByRole('alert')).toHaveText('حدث خطأ في السيرفر');
  await expect(titleField(page)).toHaveValue('عنوان');
  await expect(bodyField(page)).toHaveValue('نص الإعلان');
  // Checked after the alert is there, so the failed reply has already been handled and a success
  // text would have had its chance.
  await expect(snack(page)).toHaveCount(0);
  await expect(sendButton(page)).toBeEnabled();

  // A failed delete: the same, and the card stays.
  await page.route('**/admin/announcements/delete', (route) =>
    route.fulfill({
      status: 403,
      contentType: 'application/json',
      body: '{"error":"FORBIDDEN","message":"ممنوع"}',
    }),
  );
  const first = recent(page).first();
  // The text is taken before the delete, because first is looked up again at each use and would
  // point to the next item if this one went away.
  const firstText = await first.textContent();
  await first.getByRole('button', { name: 'حذف من عند الجميع' }).click();
  await dialog(page).getByRole('button', { name: 'حذف' }).click();
  // The message of the failed delete takes the place of the one from the failed send, since the
  // locator has to match a single alert.
  await expect(topPage(page).getByRole('alert')).toHaveText('ممنوع');
  await expect(snack(page)).toHaveCount(0);
  await expect(recent(page).first()).toHaveText(firstText ?? '');
  await expect(titleField(page)).toHaveValue('عنوان');

  // A send whose reply has no number: the plain text, never "null".
  await page.unroute('**/admin/announcements');
  await page.route('**/admin/announcements', (route) =>
    route.request().method() === 'POST'
      ? route.fulfill({ status: 200, contentType: 'application/json', body: '{"recipients":null}' })
      : route.continue(),
  );
  // Nothing is typed again: the fields still hold the texts kept through both failures, and this
  // send uses them.
  await sendButton(page).click();
  // toHaveText compares the whole text, so a count or the word null after it would fail.
  await expect(snack(page)).toHaveText('أُرسل الإعلان');
  await expect(titleField(page)).toHaveValue('');
});

test('while a send runs, the send and delete buttons wait', async ({ page }) => {
  await openAnnouncements(page);
  let release: () => void = () => {};
  // The function given to a Promise runs at once, so release is the real resolver before a request
  // can arrive. The empty function above only gives the variable a first value.
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route('**/admin/announcements', async (route) => {
    // Requests other than the send pass at once, so only the POST is held back.
    if (route.request().method() !== 'POST') return route.continue();
    await held;
    return route.continue();
  });
  await titleField(page).fill('تجربة');
  await bodyField(page).fill('نص التجربة');
  await sendButton(page).click();
  await expect(sendButton(page)).toBeDisabled();
  // One running send also blocks the delete buttons of the list, not just its own button.
  await expect(recent(page).first().getByRole('button', { name: 'حذف من عند الجميع' })).toBeDisabled();
  // Called only after both checks, since the send has to be still running for them. The held
  // request then goes on to the backend, whose reply gives the count of 16.
  release();
  await expect(snack(page)).toHaveText('أُرسل الإعلان إلى 16 مستخدم');
  await expect(sendButton(page)).toBeEnabled();
  await expect(recent(page).first().getByRole('button', { name: 'حذف من عند الجميع' })).toBeEnabled();
});
