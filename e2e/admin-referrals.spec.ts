// Referral rewards: the ready referrers and the rest, the invitations' status lines, cancelling an
// invitation and recording a delivered reward, and the reload after a failure.

import type { Page } from '@playwright/test';
import { dialog, heading, openAdminPage, requestsTo, snack } from './admin-steps';
import { expect, resetBackend, shotBoth, test, topPage } from './fixtures';

// Each test starts from the seed: a delivered reward would leave no one ready for the next.
test.beforeEach(() => resetBackend());

/**
 * Regions are found by their accessible name, and each referrer's card is a region named after the
 * person. The exact match keeps a longer name that contains this one from matching too.
 */
const section = (page: Page, name: string) => topPage(page).getByRole('region', { name, exact: true });
/**
 * Finds an invitation's row through an element whose whole text is the invited person's name. The
 * inner locator starts from `page`, but Playwright evaluates `has` inside each list item, so the
 * same name elsewhere on the page selects nothing.
 */
const inviteOf = (page: Page, name: string) =>
  topPage(page)
    .getByRole('listitem')
    .filter({ has: page.getByText(name, { exact: true }) });

/**
 * Waits for the page title and then for the first list's heading, so a test that counts requests
 * or reads rows starts from a drawn page. That heading is matched by its beginning because the
 * number in brackets changes with the data.
 */
async function openReferrals(page: Page): Promise<void> {
  await openAdminPage(page, 'الدعوات');
  await expect(heading(page, 'الدعوات')).toBeVisible();
  await expect(topPage(page).getByRole('heading', { name: /^جاهزون للمكافأة/ })).toBeVisible();
}

test('ready referrers first, then the rest, with every status line', async ({ page }) => {
  await openReferrals(page);
  // An array given to `toHaveText` fixes the number and the order of the matches, so a third level
  // 2 heading or swapped lists would fail here.
  await expect(topPage(page).getByRole('heading', { level: 2 })).toHaveText([
    'جاهزون للمكافأة (1)',
    'الباقون (3)',
  ]);
  // The ready referrer is in both lists of the reply and shows once, marked ready.
  await expect(section(page, 'عمر رياض الحلبي')).toHaveCount(1);
  await expect(section(page, 'عمر رياض الحلبي')).toHaveAttribute('data-testid', 'referrer-ready');
  // The figures fit together at three invitations a reward: of 6 in total, 3 went into the one
  // delivered reward, which leaves 3 new ones and makes this referrer ready. `toContainText`
  // collapses runs of spaces, so the gaps around the bars are not checked.
  await expect(section(page, 'عمر رياض الحلبي')).toContainText(
    'جديدة: 3   |   الإجمالي: 6   |   مكافآت مسلّمة: 1',
  );
  await expect(
    section(page, 'عمر رياض الحلبي').getByRole('button', { name: 'تسليم المكافأة' }),
  ).toBeVisible();
  // An absent button matches at once, so this check means something because the assertions above
  // have already waited for the lists to be drawn.
  await expect(section(page, 'رهف ماجد الأيوبي').getByRole('button', { name: 'تسليم المكافأة' })).toHaveCount(
    0,
  );

  // The plain refusal text is also the beginning of the two refusals that give a reason. The exact
  // match in the loop keeps the three apart, so a row that lost its reason would fail.
  for (const [name, label] of [
    ['تالا رامز الكردي', 'ملغاة'],
    ['رهف ماجد الأيوبي', 'مرفوضة: نفس الحساب'],
    ['بلال عماد الشريف', 'مرفوضة: تسجيلات كثيرة من نفس الشبكة'],
    ['إياد صلاح النوري', 'مرفوضة'],
    ['وسيم أنور الحكيم', 'سُلّمت مكافأتها'],
    ['حلا سامر البيطار', 'تنبيه: نفس الشبكة مع دعوة أخرى'],
  ]) {
    const row = inviteOf(page, name);
    await expect(row.getByText(label, { exact: true })).toBeVisible();
  }
  // Only what still counts can be cancelled; what no longer counts is dimmed.
  await expect(
    inviteOf(page, 'ريم أسامة الجندي').getByRole('button', { name: 'إلغاء الدعوة' }),
  ).toBeVisible();
  // The opacity belongs to the `invite` element inside the list item, not to the item itself.
  // `toHaveCSS` compares computed values, which are strings.
  await expect(inviteOf(page, 'ريم أسامة الجندي').getByTestId('invite')).toHaveCSS('opacity', '1');
  await expect(inviteOf(page, 'وسيم أنور الحكيم').getByRole('button', { name: 'إلغاء الدعوة' })).toHaveCount(
    0,
  );
  // An invitation whose reward was delivered is used up: it is dimmed and offers no cancel button,
  // just like one that was never counted.
  await expect(inviteOf(page, 'وسيم أنور الحكيم').getByTestId('invite')).toHaveCSS('opacity', '0.5');
  // A plain invitation that counts has no status line.
  await expect(inviteOf(page, 'ميار عصام الحسيني').getByTestId('invite').locator('p')).toHaveCount(2);
  await shotBoth(page, 'admin-referrals');
});

test('cancel and reward with their dialogs; the page reloads after each', async ({ page }) => {
  await openReferrals(page);
  // A locator is looked up again at each use, so this one still finds the row after the reload has
  // redrawn the list.
  const shahd = inviteOf(page, 'شهد معن الأسعد');

  // Backing out sends nothing.
  await shahd.getByRole('button', { name: 'إلغاء الدعوة' }).click();
  await expect(dialog(page).getByRole('heading', { name: 'إلغاء الدعوة؟' })).toBeVisible();
  await expect(dialog(page)).toContainText('لن تُحسب دعوة شهد معن الأسعد.');
  await shotBoth(page, 'admin-referral-cancel');
  await dialog(page).getByRole('button', { name: 'رجوع' }).click();
  // An empty log for this path shows that opening the dialog and going back sent no cancel
  // request.
  expect(await requestsTo('/admin/referrals/inv11/cancel')).toEqual([]);

  // The log already holds the loads made so far, so the checks below compare with this number. The
  // log keeps the latest 20 requests for a path; a test that reached that limit would no longer
  // see the count grow.
  const loads = (await requestsTo('/admin/referrals')).length;
  await shahd.getByRole('button', { name: 'إلغاء الدعوة' }).click();
  // The row's button and the confirming button have the same name, so the click has to be looked
  // up inside the dialog.
  await dialog(page).getByRole('button', { name: 'إلغاء الدعوة' }).click();
  // The new status line is waited for first, because the log checks below read once and do not
  // retry.
  await expect(shahd.getByText('ملغاة', { exact: true })).toBeVisible();
  await expect(shahd.getByRole('button', { name: 'إلغاء الدعوة' })).toHaveCount(0);
  // One entry with an empty body: the cancel went out once, and the invitation is named by the
  // path alone.
  expect((await requestsTo('/admin/referrals/inv11/cancel')).map((r) => r.body)).toEqual(['']);
  // Exactly one reload. The cancel request has a longer path and is not counted under this one.
  expect((await requestsTo('/admin/referrals')).length).toBe(loads + 1);

  const ready = section(page, 'عمر رياض الحلبي');
  await ready.getByRole('button', { name: 'تسليم المكافأة' }).click();
  await expect(dialog(page).getByRole('heading', { name: 'تسليم مكافأة عمر رياض الحلبي' })).toBeVisible();
  // The outer spaces are typed on purpose: the body checked below must carry the note trimmed.
  await dialog(page).getByRole('textbox', { name: 'ملاحظة (مثلاً اسم المادة)' }).fill('  كتاب التشريح  ');
  await shotBoth(page, 'admin-referral-reward');
  await dialog(page).getByRole('button', { name: 'تأكيد التسليم' }).click();
  await expect(snack(page)).toHaveText('تم تسجيل التسليم');
  // Compares the raw body, so an extra member or an untrimmed note would fail, and so would a
  // second request.
  expect((await requestsTo('/admin/referrals/users/201/reward')).map((r) => r.body)).toEqual([
    '{"note":"كتاب التشريح"}',
  ]);
  // The referrer moves from one list to the other: 1 and 3 become 0 and 4.
  await expect(topPage(page).getByRole('heading', { level: 2 })).toHaveText([
    'جاهزون للمكافأة (0)',
    'الباقون (4)',
  ]);
  await expect(topPage(page).getByText('لا أحد أكمل 3 دعوات جديدة بعد.')).toBeVisible();
  // Delivering uses up three invitations: new ones go from 3 to 0 and rewards from 1 to 2, while
  // the total stays at 6.
  await expect(section(page, 'عمر رياض الحلبي')).toContainText(
    'جديدة: 0   |   الإجمالي: 6   |   مكافآت مسلّمة: 2',
  );
  await shotBoth(page, 'admin-referrals-none-ready');
});

test('a failed request shows its message, no success text, and the page reloads anyway', async ({ page }) => {
  await openReferrals(page);
  // The refusal is answered inside the browser and never reaches the backend, so the referrer
  // stays ready and the same button can be pressed again below.
  await page.route('**/admin/referrals/users/*/reward', (route) =>
    route.fulfill({
      status: 409,
      contentType: 'application/json',
      body: '{"error":"NOT_READY","message":"لم يكمل هذا المستخدم 3 دعوات جديدة"}',
    }),
  );
  const loads = (await requestsTo('/admin/referrals')).length;
  await section(page, 'عمر رياض الحلبي').getByRole('button', { name: 'تسليم المكافأة' }).click();
  await dialog(page).getByRole('button', { name: 'تأكيد التسليم' }).click();
  // The text shown is the reply's `message`, not its `error` code.
  await expect(snack(page)).toHaveText('لم يكمل هذا المستخدم 3 دعوات جديدة');
  // Polled because the message may appear before the reload has reached the log.
  await expect.poll(async () => (await requestsTo('/admin/referrals')).length).toBe(loads + 1);
  await expect(topPage(page).getByText('تم تسجيل التسليم')).toHaveCount(0);

  // Declining the reward dialog sends nothing.
  await section(page, 'عمر رياض الحلبي').getByRole('button', { name: 'تسليم المكافأة' }).click();
  await dialog(page).getByRole('button', { name: 'رجوع' }).click();
  // Nothing visible marks a request that was not sent, so a stray one gets a moment to show up
  // before the log is read.
  await page.waitForTimeout(300);
  expect((await requestsTo('/admin/referrals')).length).toBe(loads + 1);

  // An aborted request has no reply to take a message from, so the text expected below is the
  // app's own text for a lost connection.
  await page.route('**/admin/referrals/*/cancel', (route) => route.abort('connectionrefused'));
  await inviteOf(page, 'ريم أسامة الجندي').getByRole('button', { name: 'إلغاء الدعوة' }).click();
  await dialog(page).getByRole('button', { name: 'إلغاء الدعوة' }).click();
  await expect(snack(page)).toHaveText('تعذّر الاتصال بالسيرفر. تحقق من الإنترنت وحاول مرة ثانية');
  // Two more than the baseline: one reload after the refused reward and one after the failed
  // cancel.
  await expect.poll(async () => (await requestsTo('/admin/referrals')).length).toBe(loads + 2);
  await expect(inviteOf(page, 'ريم أسامة الجندي').getByText('ملغاة')).toHaveCount(0);

  // A failed load shows its text in place of the page; the refresh button tries again.
  await page.route('**/admin/referrals', (route) => route.abort('connectionrefused'));
  await topPage(page).getByRole('button', { name: 'تحديث' }).click();
  await expect(topPage(page).getByRole('alert')).toHaveText(
    'تعذّر الاتصال بالسيرفر. تحقق من الإنترنت وحاول مرة ثانية',
  );
  // Removes just the route registered under this same pattern; the reward and cancel routes stay
  // in place.
  await page.unroute('**/admin/referrals');
  await topPage(page).getByRole('button', { name: 'تحديث' }).click();
  await expect(section(page, 'عمر رياض الحلبي')).toBeVisible();
});

test('while the delivery runs, and its reload, no button can deliver or cancel again', async ({ page }) => {
  await openReferrals(page);
  // The promise's executor runs at once, so `release` is already the real resolver when the route
  // below is set. The empty function satisfies the compiler, which does not follow an assignment
  // made inside a callback.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // The request waits here until `release` is called and then goes on to the backend, which keeps
  // the page in its busy state for as long as the checks need.
  await page.route('**/admin/referrals/users/*/reward', async (route) => {
    await held;
    await route.continue();
  });
  const deliver = section(page, 'عمر رياض الحلبي').getByRole('button', { name: 'تسليم المكافأة' });
  await deliver.click();
  await dialog(page).getByRole('button', { name: 'تأكيد التسليم' }).click();
  await expect(deliver).toBeDisabled();
  // The lock covers the whole page: another referrer's invitation cannot be cancelled while this
  // delivery runs.
  await expect(
    inviteOf(page, 'ريم أسامة الجندي').getByRole('button', { name: 'إلغاء الدعوة' }),
  ).toBeDisabled();
  release();
  await expect(snack(page)).toHaveText('تم تسجيل التسليم');
  // After the reload the referrer is no longer ready, so the button is gone rather than enabled
  // again.
  await expect(deliver).toHaveCount(0);
  expect(await requestsTo('/admin/referrals/users/201/reward')).toHaveLength(1);
});
