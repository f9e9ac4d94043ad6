// The administration panel and its users screens: the seven tiles, the search, suspension and
// reactivation, and the password reset with its one-time password.

import { SEED_USERS } from '../dev-backend/seed/account';
import { ADMIN_SEED_USERS } from '../dev-backend/seed/admin';
import {
  dialog,
  heading,
  loginReply,
  openAdminPage,
  openPanel,
  requestsTo,
  signInToHome,
  snack,
  tab,
} from './admin-steps';
import { control, expect, openApp, shotBoth, signIn, test, topPage } from './fixtures';

// The clipboard pair is for the password reset test, which reads the clipboard back after pressing
// the copy button; without the read permission `navigator.clipboard.readText()` would be refused.
test.use({ permissions: ['notifications', 'clipboard-read', 'clipboard-write'] });

/**
 * Title and subtitle of each tile, in the order the panel must show them. A title also serves as
 * the start of the tile's button name and as the heading of the page it opens, so changing one
 * here changes three checks.
 */
const TILES: [string, string][] = [
  ['المستخدمون', 'كل المستخدمين المسجّلين مع رقم الهاتف وتاريخ التسجيل'],
  ['تقرير الاستخدام', 'المواد الأكثر فتحاً وعدد المستخدمين الفعّالين'],
  ['الدعوات', 'من أكمل 3 دعوات جديدة، قائمة المدعوين، وتسليم المكافأة'],
  ['المعلمون', 'إضافة معلم، إسناد المواد، ورقم التواصل الذي يظهر للطلاب'],
  ['إعلان عام', 'إشعار داخل التطبيق يصل كل المستخدمين الفعّالين'],
  ['رسائل الدعم', 'رسائل الطلاب الواصلة من زر راسل الإدارة'],
  ['بانرات الرئيسية', 'صور تتحرك تلقائياً في أعلى الصفحة الرئيسية'],
];

const userRows = (page: import('@playwright/test').Page) => topPage(page).getByTestId('user-row');
/** A label and its value, one row of the user's card. */
const infoRow = (page: import('@playwright/test').Page, label: string) =>
  topPage(page).getByText(label, { exact: true }).locator('..');
const searchBox = (page: import('@playwright/test').Page) =>
  topPage(page).getByRole('searchbox', { name: 'ابحث بالاسم أو الرقم' });

test.describe('panel', () => {
  // Runs while the file loads and registers one test per account. `as const` keeps each pair a
  // fixed tuple, so `user` keeps its own type instead of a union with the label.
  for (const [who, user] of [
    ['an administrator', SEED_USERS.adminTeacher],
    ['a super administrator', SEED_USERS.superAdmin],
  ] as const) {
    test(`${who} sees the seven tiles in order, and each opens its page`, async ({ page }) => {
      await signInToHome(page, user);
      await openPanel(page);
      const tiles = topPage(page).getByRole('listitem');
      // An array given to `toHaveText` fixes both the number of items and their order. Title and
      // subtitle are joined without a blank because the text of the two elements runs together in
      // the list item.
      await expect(tiles).toHaveText(TILES.map(([title, subtitle]) => `${title}${subtitle}`));
      // Both accounts see the same panel, so the pictures are taken in one of the two tests.
      if (user === SEED_USERS.adminTeacher) await shotBoth(page, 'admin-panel');
      for (const [title] of TILES) {
        // The button's accessible name holds the subtitle too, so the title is matched as a prefix
        // instead of as the whole name.
        await topPage(page)
          .getByRole('button', { name: new RegExp(`^${title}`) })
          .click();
        // The users page adds its count to the title once the answer is in, so either form is
        // accepted and the check does not depend on how fast that answer comes. The 17 is the
        // number of seeded users; a change to the seed must be carried here and to the other
        // headings that name it.
        await expect(heading(page, title).or(heading(page, `${title} (17)`))).toBeVisible();
        if (title === 'المعلمون' && user === SEED_USERS.adminTeacher)
          await shotBoth(page, 'admin-placeholder');
        await topPage(page).getByRole('button', { name: 'رجوع' }).click();
        // Waiting for the panel's own heading makes sure the next round looks for its tile on the
        // panel and not on the page being left.
        await expect(heading(page, 'لوحة الإدارة')).toBeVisible();
      }
    });
  }

  test('the panel has no address, and a refusal shows its message without signing out', async ({ page }) => {
    // No user is passed, yet the role change below goes by the phone of `adminTeacher`: the
    // helper's default account has to be that one, or the refusal would not hit this session.
    await signInToHome(page);
    await page.goto('/admin');
    // `goto` loads the whole app anew, hence the longer timeout. This wait also gives the next
    // line its meaning: a count of zero would hold at once on a page that has not started yet.
    await expect(tab(page, 'الرئيسية')).toHaveClass(/Mui-selected/, { timeout: 10_000 });
    await expect(heading(page, 'لوحة الإدارة')).toHaveCount(0);

    // The role is taken away while the panel is open: the next page shows the refusal as its error.
    await openPanel(page);
    // Changes the account on the backend alone. The open page still believes in the old role, so
    // the tile stays clickable and the refusal comes with the next page's request.
    await control('PATCH', `users/${SEED_USERS.adminTeacher.phone}`, { roles: ['student'] });
    await topPage(page)
      .getByRole('button', { name: /^المستخدمون/ })
      .click();
    await expect(topPage(page).getByText('لا تملك صلاحية الوصول إلى هذه الصفحة')).toBeVisible();
    await topPage(page).getByRole('button', { name: 'رجوع' }).click();
    // The first step back leaves the refused page for the panel, the second leaves the panel for
    // the home tabs. Seeing the tab again shows that the refusal did not end the session.
    await topPage(page).getByRole('button', { name: 'رجوع' }).click();
    await expect(tab(page, 'الرئيسية')).toBeVisible();
    // Gives the account back the two roles that the earlier patch replaced with `student`.
    await control('PATCH', `users/${SEED_USERS.adminTeacher.phone}`, { roles: ['admin', 'teacher'] });
  });
});

test.describe('users', () => {
  test('the first search is empty, the count follows the answer, a blank is sent as "+"', async ({
    page,
  }) => {
    // Hold the first answer back to see the title without a count.
    let release: () => void = () => {};
    // The promise's executor runs at once, so `release` is the real resolver by the next
    // statement. The empty function it starts with satisfies the compiler, which cannot see that.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The pattern ends right after `q=`, so it catches the empty search and not one with text. It
    // has to be in place before the page opens, since opening the page sends that search.
    await page.route('**/admin/users?q=', async (route) => {
      await held;
      await route.continue();
    });
    const queries: string[] = [];
    // Keeps `url.search` as it went over the wire. Reading the parameter through `searchParams`
    // would decode it, and "+" and "%20" would look the same.
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.pathname === '/admin/users') queries.push(url.search);
    });
    await openAdminPage(page, 'المستخدمون');
    await expect(heading(page, 'المستخدمون')).toBeVisible();
    await expect(topPage(page).getByRole('progressbar')).toBeVisible();
    release();
    await expect(heading(page, 'المستخدمون (17)')).toBeVisible();
    await page.unroute('**/admin/users?q=');
    // Opening the page sends one search, not two; the later length check builds on this single
    // entry.
    expect(queries).toEqual(['?q=']);
    await expect(userRows(page).first()).toContainText('سجّل: ');
    await shotBoth(page, 'admin-users');

    // Typing alone sends nothing; the keyboard's search key does.
    await searchBox(page).fill('  سارة محمود ');
    // An absence cannot be polled for, so the test gives a search triggered by typing 400 ms to
    // show itself before counting.
    await page.waitForTimeout(400);
    expect(queries).toHaveLength(1);
    await searchBox(page).press('Enter');
    await expect(heading(page, 'المستخدمون (1)')).toBeVisible();
    // Name, phone and date label follow each other without blanks in the row's text. The list with
    // one pattern also demands exactly one row.
    await expect(userRows(page)).toHaveText([/^سارة محمود الخطيب0911000001سجّل: /]);
    // The text was typed as two blanks, two words and one blank. The outer blanks are gone from
    // the query, and the one between the words became "+".
    expect(queries.at(-1)).toBe('?q=%D8%B3%D8%A7%D8%B1%D8%A9+%D9%85%D8%AD%D9%85%D9%88%D8%AF');

    // Symbols and blanks only: sent encoded, nothing breaks.
    for (const [text, query] of [
      ["*~'(+&%", '?q=%2A~%27%28%2B%26%25'],
      ['    ', '?q='],
    ]) {
      // The expected query matches neither of the browser's usual encoders: `encodeURIComponent`
      // leaves `*`, `'` and `(` as they are, while `URLSearchParams` keeps `*` and turns `~` into
      // `%7E`. Here `*` becomes `%2A` and `~` stays. A typed `+` becomes `%2B`, so it cannot be
      // mistaken for a blank. Four blanks are trimmed to nothing and give `?q=`, the full list.
      await searchBox(page).fill(text);
      await topPage(page).getByRole('button', { name: 'تحديث' }).click();
      await expect.poll(() => queries.at(-1)).toBe(query);
    }
    await expect(heading(page, 'المستخدمون (17)')).toBeVisible();

    await searchBox(page).fill('لا أحد بهذا الاسم');
    await searchBox(page).press('Enter');
    await expect(topPage(page).getByText('لا يوجد مستخدمون.')).toBeVisible();
  });

  test('the latest search wins over an older answer that arrives after it', async ({ page }) => {
    await openAdminPage(page, 'المستخدمون');
    await expect(heading(page, 'المستخدمون (17)')).toBeVisible();
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // `%D8%B3` is the first letter of the first name searched. The second name starts with another
    // letter, so its request passes straight through and overtakes the held one.
    await page.route(/\/admin\/users\?q=%D8%B3/, async (route) => {
      await held;
      // The page may have dropped the outdated request by the time it is released; continuing it
      // can then reject, which must not fail the test.
      await route.continue().catch(() => {});
    });
    await searchBox(page).fill('سارة');
    await searchBox(page).press('Enter');
    await searchBox(page).fill('كريم');
    await searchBox(page).press('Enter');
    // The newer answer has to be on screen before the older one is let go, otherwise the order
    // under test would not be certain.
    await expect(heading(page, 'المستخدمون (1)')).toBeVisible();
    release();
    // The right row is already showing, so the check below would pass at once. The pause gives the
    // late answer time to arrive and replace the list if nothing stops it.
    await page.waitForTimeout(500);
    await expect(userRows(page)).toHaveText([/^كريم عادل الزين/]);
  });

  test('a suspended user is reactivated after confirming; the list follows on return', async ({ page }) => {
    await openAdminPage(page, 'المستخدمون');
    await searchBox(page).fill('كريم');
    await searchBox(page).press('Enter');
    // The suspension badge follows the name directly and comes before the phone. After the
    // reactivation the same place holds the phone, which is how the check on return tells the two
    // states apart.
    await expect(userRows(page)).toHaveText([/^كريم عادل الزينموقوف/]);
    await userRows(page).first().click();
    await expect(heading(page, 'كريم عادل الزين')).toBeVisible();
    // A locator is looked up afresh at each use, so this one reads the suspended state now and the
    // active one after confirming.
    const status = infoRow(page, 'الحالة');
    await expect(status).toHaveText('الحالةموقوف');
    // Specialty and year come from the profile once it answers.
    await expect(infoRow(page, 'الاختصاص')).toHaveText('الاختصاصالهندسة المدنية');
    await expect(infoRow(page, 'السنة الدراسية')).toHaveText('السنة الدراسيةالسنة الثالثة');
    await shotBoth(page, 'admin-user-suspended');

    // Declining sends nothing.
    await topPage(page).getByRole('button', { name: 'إعادة تفعيل الحساب' }).click();
    await expect(dialog(page).getByRole('heading', { name: 'إعادة التفعيل' })).toBeVisible();
    await expect(dialog(page)).toContainText('إعادة تفعيل الحساب؟');
    await dialog(page).getByRole('button', { name: 'إلغاء' }).click();
    // 203 is this user's id in the request path. The empty list also sets the starting point for
    // the later check, which expects a single request.
    expect(await requestsTo('/admin/users/203/status')).toEqual([]);

    await topPage(page).getByRole('button', { name: 'إعادة تفعيل الحساب' }).click();
    await dialog(page).getByRole('button', { name: 'تأكيد' }).click();
    await expect(snack(page)).toHaveText('تم');
    await expect(status).toHaveText('الحالةفعّال');
    await expect(topPage(page).getByRole('button', { name: 'إيقاف الحساب' })).toBeVisible();
    // Read after the snack and the new status have appeared, so the request has been answered by
    // then. One body in the list means that the cancelled dialog sent nothing and the confirmed
    // one did not send twice.
    expect((await requestsTo('/admin/users/203/status')).map((r) => r.body)).toEqual(['{"status":"active"}']);

    await topPage(page).getByRole('button', { name: 'رجوع' }).click();
    // No new search is made here: the list still holds its one filtered row, now without the
    // badge.
    await expect(userRows(page)).toHaveText([/^كريم عادل الزين0955000003/]);
    await expect(userRows(page).getByText('موقوف')).toHaveCount(0);
    // Reactivated: the user can sign in again.
    const { phone, password } = ADMIN_SEED_USERS.suspended;
    expect((await loginReply(phone, password)).status).toBe(200);
  });

  test('a suspension signs the user out, and signing in is refused with its reason', async ({
    page,
    browser,
  }) => {
    const student = SEED_USERS.studentNoYear;
    await openAdminPage(page, 'المستخدمون');
    await searchBox(page).fill(student.phone);
    await searchBox(page).press('Enter');
    await userRows(page).first().click();
    await topPage(page).getByRole('button', { name: 'إيقاف الحساب' }).click();
    await expect(dialog(page)).toContainText('إيقاف الحساب وتسجيل خروج الطالب؟');
    await dialog(page).getByRole('button', { name: 'تأكيد' }).click();
    await expect(snack(page)).toHaveText('تم');
    await expect(infoRow(page, 'الحالة')).toHaveText('الحالةموقوف');

    // `browser.newPage()` brings its own context with separate storage, so this sign-in neither
    // sees nor disturbs the administrator's session. Closing the page closes that context too.
    const other = await browser.newPage();
    await openApp(other);
    await signIn(other, student.phone, student.password);
    // The password is the right one, so the message must come from the suspension and not from a
    // failed password check.
    await expect(other.getByText('تم إيقاف حسابك، تواصل مع الإدارة')).toBeVisible();
    await other.close();
  });

  test('a user who never signed in, and one without a profile', async ({ page }) => {
    await openAdminPage(page, 'المستخدمون');
    // Each row gives the phone, the last sign-in, the specialty and the year. The first user has a
    // profile but no sign-in, shown as a dash; the second has signed in but has no profile, so
    // both profile fields fall back to their "not set" wording.
    for (const [phone, lastLogin, specialty, year] of [
      ['0955000007', '—', 'الصيدلة', 'السنة الخامسة'],
      ['0955000008', /^\d{4}\/\d\d\/\d\d \d\d:\d\d$/, 'غير محدد', 'غير محددة'],
    ] as const) {
      await searchBox(page).fill(phone);
      await searchBox(page).press('Enter');
      // Keeps the first round's click from landing on the top row of the unfiltered list.
      await expect(userRows(page)).toHaveCount(1);
      await userRows(page).first().click();
      await expect(infoRow(page, 'الاختصاص')).toHaveText(`الاختصاص${specialty}`);
      await expect(infoRow(page, 'السنة الدراسية')).toHaveText(`السنة الدراسية${year}`);
      // The row also contains its label. Taking the last span isolates the value, so the date
      // pattern can be anchored at both ends.
      const value = infoRow(page, 'آخر دخول').locator('span').last();
      await expect(value).toHaveText(lastLogin);
      await topPage(page).getByRole('button', { name: 'رجوع' }).click();
    }
  });

  test('a reset shows the server password once; "نسخ" copies exactly it and the old one fails', async ({
    page,
  }) => {
    const user = ADMIN_SEED_USERS.resettable;
    await openAdminPage(page, 'المستخدمون');
    await searchBox(page).fill(user.phone);
    await searchBox(page).press('Enter');
    await userRows(page).first().click();
    await expect(heading(page, 'طارق وليد حمدان')).toBeVisible();

    // The POST's own reply (not its CORS preflight), its body read before anything else happens.
    const reply = page
      .waitForResponse((r) => r.url().endsWith('/reset-password') && r.request().method() === 'POST')
      .then((r) => r.text());
    // Listening starts before the reset is requested, so a message written while the reply is
    // handled is caught as well.
    const logged: string[] = [];
    page.on('console', (m) => logged.push(m.text()));
    await topPage(page).getByRole('button', { name: 'تصفير كلمة السر' }).click();
    await expect(dialog(page)).toContainText('سيتم إنشاء كلمة سر مؤقتة ويُسجَّل خروج الطالب.');
    await dialog(page).getByRole('button', { name: 'تأكيد' }).click();
    await expect(dialog(page).getByRole('heading', { name: 'كلمة السر المؤقتة' })).toBeVisible();
    const shown = (await dialog(page).getByTestId('temporary-password').textContent()) ?? '';
    // The dialog shows the server's value unchanged; nothing is made up or reformatted in the
    // page.
    expect(JSON.parse(await reply).temporary_password).toBe(shown);
    await shotBoth(page, 'admin-temporary-password');

    await dialog(page).getByRole('button', { name: 'نسخ' }).click();
    // Copying must not close the dialog: the password cannot be seen again afterwards.
    await expect(dialog(page)).toBeVisible();
    // Equality, not containment: a label or a stray blank copied along would fail here.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(shown);
    await dialog(page).getByRole('button', { name: 'تم' }).click();
    await expect(dialog(page)).toBeHidden();
    // Gone with its dialog (once its short exit is over), and never written to the console.
    await expect.poll(() => page.content()).not.toContain(shown);
    expect(logged.join('\n')).not.toContain(shown);

    // Both sign-ins go around the page. The 401 shows that the old password is dead, the 200 that
    // the password on screen is the one now in force.
    expect((await loginReply(user.phone, user.password)).status).toBe(401);
    expect((await loginReply(user.phone, shown)).status).toBe(200);
  });

  test('a reset reply without a password opens no dialog and says to reset again', async ({ page }) => {
    await openAdminPage(page, 'المستخدمون');
    await userRows(page).first().click();
    // Answers in place of the backend, so the account's real password stays as it was. The reply
    // is a success by its status but has no `temporary_password` field.
    await page.route('**/reset-password', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: '{"ok":true}' }),
    );
    await topPage(page).getByRole('button', { name: 'تصفير كلمة السر' }).click();
    await dialog(page).getByRole('button', { name: 'تأكيد' }).click();
    await expect(snack(page)).toHaveText('صُفّرت كلمة السر لكن لم تصل كلمة السر المؤقتة، صفّرها مرة ثانية');
    // Checked after the snack, when the reply has been handled: the confirmation has closed and no
    // password dialog took its place.
    await expect(dialog(page)).toHaveCount(0);
  });
});
