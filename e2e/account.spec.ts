// The account tab: renaming, the username, a new recovery code, the password, the appearance, signing
// out and deleting the account, against the stand-in backend.

import type { Page } from '@playwright/test';
import { SEED_USERS } from '../dev-backend/seed/account';
import { expect, openApp, shotBoth, signIn, test } from './fixtures';

// Notifications switched on, so the permission dialog stays out of the way.
test.use({ permissions: ['notifications'] });

/**
 * The type of one entry of SEED_USERS, taken from the object itself, so openAccount follows the
 * seed when its users change.
 */
type SeedUser = (typeof SEED_USERS)[keyof typeof SEED_USERS];

/**
 * Role names match as substrings unless exact is set, so without it a button whose name merely
 * contains the label would match too.
 */
const tab = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true });
const heading = (page: Page) => page.getByRole('heading', { name: 'حسابي' });
const dialog = (page: Page) => page.getByRole('dialog');
/** A row of the account page, found by its label (its name holds the value after it). */
const row = (page: Page, label: string) => page.getByRole('button', { name: new RegExp(`^${label}`) });

/**
 * The shared start of the tests here. It signs in with the seeded phone and password and returns
 * once the account heading is visible, so callers can tap rows at once.
 */
async function openAccount(page: Page, user: SeedUser): Promise<void> {
  await openApp(page);
  await signIn(page, user.phone, user.password);
  // The selected home tab marks the end of signing in, and the switch to the profile tab starts
  // from that known state.
  await expect(tab(page, 'الرئيسية')).toHaveClass(/Mui-selected/);
  await tab(page, 'الملف الشخصي').click();
  await expect(heading(page)).toBeVisible();
}

/** Types into the open prompt and presses its button; waits until it has closed. */
async function answer(page: Page, text: string, button = 'حفظ'): Promise<void> {
  const box = dialog(page);
  await expect(box).toBeVisible();
  // This very dialog: a following prompt may open at once in its place.
  const shown = await box.elementHandle();
  // fill replaces whatever the prompt was prefilled with, so callers pass the whole new value.
  await box.getByRole('textbox').fill(text);
  await box.getByRole('button', { name: button }).click();
  // The handle stays bound to one element, while the box locator is looked up again at each use
  // and would find the next prompt. A removed element counts as hidden too.
  await shown?.waitForElementState('hidden');
}

test('renames, changes the username and shows the refusal of a taken one', async ({ page }) => {
  const user = SEED_USERS.student;
  await openAccount(page, user);
  await expect(row(page, 'رقم الهاتف')).toHaveCount(0); // the phone row is not tappable
  await expect(page.getByText(user.phone)).toBeVisible();
  await expect(page.getByText('السنة الثانية')).toBeVisible();
  await shotBoth(page, 'account');

  await row(page, 'الاسم').click();
  // The prompt opens filled with the current name, not empty.
  await expect(dialog(page).getByRole('textbox', { name: 'الاسم الكامل' })).toHaveValue(user.full_name);
  await shotBoth(page, 'account-prompt-name');
  await answer(page, '  سارة محمود  ');
  await expect(row(page, 'الاسم')).toContainText('سارة محمود');
  // The new text alone would also be found in a row that still held this word beside it, so its
  // absence is checked separately.
  await expect(row(page, 'الاسم')).not.toContainText('الخطيب');

  await row(page, 'اسم المستخدم').click();
  await expect(dialog(page).getByRole('textbox', { name: 'حروف إنكليزية وأرقام' })).toHaveValue('sara_k');
  // answer returns only after the prompt has closed, so a refused username closes it as well. The
  // refusal then shows on the page and the row keeps sara_k.
  await answer(page, 'layla_t');
  await expect(page.getByText('اسم المستخدم محجوز، اختر اسماً آخر')).toBeVisible();
  await expect(row(page, 'اسم المستخدم')).toContainText('sara_k');

  await row(page, 'اسم المستخدم').click();
  await answer(page, 'sara2024');
  await expect(row(page, 'اسم المستخدم')).toContainText('sara2024');

  // Kept by the backend: a fresh start shows the new values.
  await openApp(page);
  // No signIn follows the fresh start, so the session from openAccount has to survive it for this
  // tab to be there.
  await tab(page, 'الملف الشخصي').click();
  await expect(row(page, 'الاسم')).toContainText('سارة محمود');
  await expect(row(page, 'اسم المستخدم')).toContainText('sara2024');
});

test('the appearance follows the chosen row and is kept after a reload', async ({ page }) => {
  await openAccount(page, SEED_USERS.student);
  // The theme is read from the computed color-scheme of the root element, so the test checks the
  // style in effect and not just the marked row.
  const html = page.locator('html');
  const radio = (label: string) => page.getByRole('radio', { name: label });
  await expect(radio('تلقائي')).toHaveAttribute('aria-checked', 'true');

  await radio('داكن').click();
  await expect(radio('داكن')).toHaveAttribute('aria-checked', 'true');
  await expect(radio('تلقائي')).toHaveAttribute('aria-checked', 'false');
  await expect(html).toHaveCSS('color-scheme', 'dark');
  await openApp(page);
  await tab(page, 'الملف الشخصي').click();
  await expect(radio('داكن')).toHaveAttribute('aria-checked', 'true');
  await expect(html).toHaveCSS('color-scheme', 'dark');

  await radio('فاتح').click();
  // The system is set to the opposite of the chosen row. With both light, a page that ignored the
  // choice and followed the system would pass as well.
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect(html).toHaveCSS('color-scheme', 'light');
  await openApp(page);
  await tab(page, 'الملف الشخصي').click();
  await expect(radio('فاتح')).toHaveAttribute('aria-checked', 'true');
  await expect(html).toHaveCSS('color-scheme', 'light');

  // Following the system: the phone's own setting decides, and changing it restyles at once.
  await radio('تلقائي').click();
  // The emulated system setting is still dark from the step above, so the tap alone has to turn
  // the page from light to dark.
  await expect(html).toHaveCSS('color-scheme', 'dark');
  // No reload comes between this change and the next check, so the open page itself has to react
  // to the system setting.
  await page.emulateMedia({ colorScheme: 'light' });
  await expect(html).toHaveCSS('color-scheme', 'light');
  await openApp(page);
  await tab(page, 'الملف الشخصي').click();
  await expect(radio('تلقائي')).toHaveAttribute('aria-checked', 'true');
});

test('a new recovery code goes through the recovery-code page and back', async ({ page }) => {
  await openAccount(page, SEED_USERS.teacher);
  await row(page, 'رمز الاسترداد').click();
  await expect(dialog(page).getByRole('heading', { name: 'رمز استرداد جديد' })).toBeVisible();
  const field = dialog(page).getByLabel('اكتب كلمة السر للتأكيد');
  await field.fill('wrong-password');
  // The field starts masked. The two buttons switch its type between password and text, and it is
  // masked again before the screenshot.
  await expect(field).toHaveAttribute('type', 'password');
  await dialog(page).getByRole('button', { name: 'إظهار كلمة السر' }).click();
  await expect(field).toHaveAttribute('type', 'text');
  await dialog(page).getByRole('button', { name: 'إخفاء كلمة السر' }).click();
  await shotBoth(page, 'account-prompt-password');
  await dialog(page).getByRole('button', { name: 'حفظ' }).click();
  // With exact, a longer message that contains these words, such as the refusal at sign-in, does
  // not count.
  await expect(page.getByText('كلمة السر غير صحيحة', { exact: true })).toBeVisible();

  // The wait is set up before the prompt is answered, because a response that arrives earlier
  // would be missed. It is awaited only after answer has returned.
  const made = page.waitForResponse((r) => r.url().endsWith('/me/recovery-code') && r.ok());
  await row(page, 'رمز الاسترداد').click();
  // The password is typed with blanks around it, and a code is still expected, so they must not
  // count as part of it.
  await answer(page, `  ${SEED_USERS.teacher.password} `);
  const code = ((await (await made).json()) as { recovery_code: string }).recovery_code;
  await expect(page.getByRole('heading', { name: 'رمز الاسترداد' })).toBeVisible();
  // The page shows the code from the response in groups: four characters, four more, then the
  // rest. A code ABCD1234EF56 would read "ABCD 1234 EF56".
  await expect(page.getByTestId('recovery-code')).toHaveText(
    `${code.slice(0, 4)} ${code.slice(4, 8)} ${code.slice(8)}`,
  );

  // The back button cannot leave it; only the tick and "متابعة" do.
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'رمز الاسترداد' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'متابعة' })).toBeDisabled();
  await page.getByRole('checkbox', { name: 'حفظت الرمز' }).check();
  await page.getByRole('button', { name: 'متابعة' }).click();
  await expect(heading(page)).toBeVisible();
  await expect(tab(page, 'الملف الشخصي')).toHaveClass(/Mui-selected/);
});

test('a new password replaces the old one at the next sign-in; signing out asks nothing', async ({
  page,
}) => {
  const user = SEED_USERS.superAdmin;
  const next = 'new-secret-2024';
  await openAccount(page, user);

  await row(page, 'تغيير كلمة السر').click();
  // A wrong current password is not refused at the first prompt. The second one is asked all the
  // same, and the message comes only after both answers.
  await answer(page, 'not-my-password');
  await answer(page, next);
  await expect(page.getByText('كلمة السر الحالية غير صحيحة')).toBeVisible();

  // Cancelling the second prompt sends nothing.
  const changes: string[] = [];
  // Listening starts after the refused attempt, so that request is not in the list. The listener
  // stays on, which makes the successful change below the first entry, changes[0].
  page.on('request', (r) => {
    if (r.url().endsWith('/me/password')) changes.push(r.postData() ?? '');
  });
  await row(page, 'تغيير كلمة السر').click();
  await answer(page, user.password);
  await expect(dialog(page).getByRole('heading', { name: 'كلمة السر الجديدة' })).toBeVisible();
  // The new password is typed before cancelling, so the empty list shows that even a filled prompt
  // is dropped.
  await answer(page, next, 'إلغاء');
  expect(changes).toEqual([]);

  await row(page, 'تغيير كلمة السر').click();
  await answer(page, ` ${user.password} `);
  await answer(page, ` ${next} `);
  await expect(page.getByText('تم تغيير كلمة السر')).toBeVisible();
  // The body must hold both passwords without the typed blanks: " new-secret-2024 " is sent as
  // "new-secret-2024". toMatchObject lets the body carry further keys.
  expect(JSON.parse(changes[0])).toMatchObject({ current_password: user.password, new_password: next });

  await page.getByRole('button', { name: 'تسجيل الخروج' }).click();
  // The sign-in button has to appear straight after the tap, with no dialog answered in between.
  await expect(page.getByRole('button', { name: 'دخول' })).toBeVisible();
  await signIn(page, user.phone, user.password);
  await expect(page.getByText('رقم الهاتف أو كلمة السر غير صحيحة')).toBeVisible();
  // Only the password is filled again, so the phone number from the refused attempt must still be
  // in its field.
  await page.getByLabel('كلمة السر', { exact: true }).fill(next);
  await page.getByRole('button', { name: 'دخول' }).click();
  await expect(tab(page, 'الرئيسية')).toBeVisible();
});

test('deleting the account needs the warning and the password', async ({ page }) => {
  const user = SEED_USERS.adminTeacher;
  await openAccount(page, user);
  const remove = page.getByRole('button', { name: 'حذف الحساب' });

  await remove.click();
  await expect(dialog(page).getByRole('heading', { name: 'حذف الحساب' })).toBeVisible();
  await shotBoth(page, 'account-delete-warning');
  await dialog(page).getByRole('button', { name: 'إلغاء' }).click();
  await expect(dialog(page)).toBeHidden();

  await remove.click();
  // The warning is passed by a direct click, since answer needs a text field to fill. The password
  // prompt comes after it.
  await dialog(page).getByRole('button', { name: 'متابعة' }).click();
  await expect(dialog(page).getByRole('heading', { name: 'تأكيد الحذف' })).toBeVisible();
  await answer(page, 'wrong-password');
  await expect(page.getByText('كلمة السر غير صحيحة', { exact: true })).toBeVisible();
  // A wrong password leaves the user signed in and on the account page.
  await expect(heading(page)).toBeVisible();

  // The refusal ended the whole flow, so the second attempt goes through the warning again.
  await remove.click();
  await dialog(page).getByRole('button', { name: 'متابعة' }).click();
  await answer(page, user.password);
  await expect(page.getByRole('button', { name: 'دخول' })).toBeVisible();

  // The account is gone.
  await signIn(page, user.phone, user.password);
  // A deleted account gets the same message as a wrong password.
  await expect(page.getByText('رقم الهاتف أو كلمة السر غير صحيحة')).toBeVisible();
});
