// The first road: start, sign up, sign in, stay signed in, the offline page, password reset.

import { pbkdf2Sync } from 'node:crypto';
import type { Page } from '@playwright/test';
import { SEED_USERS } from '../dev-backend/seed/account';
import {
  BACKEND,
  control,
  expect,
  openApp,
  passSplash,
  shot,
  shotBoth,
  signIn,
  test,
  topPage,
} from './fixtures';

/** Records, every animation frame, which of the start-up pages is on screen. */
async function recordTimeline(page: Page) {
  // An init script runs in each document loaded after this call, before the page's own scripts.
  // Call it before `goto` or `reload`; each load starts a new, empty list.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as any).__timeline = seen;
    const look = () => {
      const top = document.querySelector('[data-testid="top-page"]') ?? document.body;
      let now = 'blank';
      // The order of the tests decides: while the splash is up it counts as the splash, whatever
      // is already mounted beneath it.
      if (document.querySelector('[data-testid="splash"]')) now = 'splash';
      // The shell first: a tab still loading its own data shows a spinner inside the shell.
      else if (document.querySelector('.MuiBottomNavigation-root')) now = 'shell';
      else if (top.querySelector('[role="progressbar"]') && !top.querySelector('form')) now = 'spinner';
      else if (top.textContent?.includes('ادخل برقم هاتفك')) now = 'signin';
      else if (top.textContent?.includes('تعذّر الاتصال بالسيرفر')) now = 'offline';
      // Adds an entry only when the state changes, so a hundred frames of splash leave a single
      // "splash", while a page that comes back later is listed again.
      if (seen[seen.length - 1] !== now) seen.push(now);
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
}

// Before the script runs the document shows only its background, the splash's own colour.
const timeline = async (page: Page): Promise<string[]> => {
  // Drops a blank at the very start only. One between two pages stays in the list and fails the
  // comparison, which is how a flash of nothing is caught.
  const seen: string[] = await page.evaluate(() => (window as any).__timeline);
  return seen[0] === 'blank' ? seen.slice(1) : seen;
};

/** What Node's own PBKDF2 gives for the same password and normalised phone. */
function nodePreHash(password: string, normalisedPhone: string): string {
  // An independent calculation to hold the browser's against: 600,000 rounds of SHA-256 with the
  // phone in the salt, giving 32 bytes written as 64 hex digits. The phone must be passed in its
  // normalised form, or the salt and the whole result differ.
  return `pre1:${pbkdf2Sync(password, `qalm-v7:${normalisedPhone}`, 600_000, 32, 'sha256').toString('hex')}`;
}

/**
 * Counts the records in the app's own IndexedDB store, from inside the page because the database
 * belongs to its origin. The tests use it to tell whether the token is kept (1) or deleted (0).
 */
async function storedTokenRecords(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        // Opened without a version, which takes the database as it stands. Call this after the app
        // has created its store: on a missing database `open` would create an empty one,
        // `transaction` would then throw, and the promise would never settle.
        const open = indexedDB.open('zorp');
        open.onsuccess = () => {
          const db = open.result;
          const count = db.transaction('secure').objectStore('secure').count();
          count.onsuccess = () => {
            resolve(count.result);
            // An open connection would hold up a later upgrade or deletion of the database by the
            // app.
            db.close();
          };
        };
      }),
  );
}

test('a fresh start shows the splash, laid out left to right, then the sign-in page and nothing between', async ({
  page,
}) => {
  await recordTimeline(page);
  // The page's clock stands still until the splash has been checked and shot, so a slow machine cannot
  // end the splash before then; it then runs on as usual.
  const start = Date.now();
  await page.clock.install({ time: start });
  // Moves the clock one second past its start and stops it there. From then on the page's timers
  // advance only through `runFor`, until `resume`.
  await page.clock.pauseAt(start + 1000);
  await page.goto('/');
  const splash = page.getByTestId('splash');
  await expect(splash).toBeVisible();
  await expect(splash).toHaveCSS('direction', 'ltr');
  // Plays 2.3 seconds of the splash's animation on the stopped clock, so the picture shows the
  // same moment on every machine.
  await page.clock.runFor(2300);
  await shot(page, 'splash');
  // The four rows spell the product name downwards, each letter to the left of its word.
  const rows = page.getByTestId('splash-row');
  await expect(rows).toHaveCount(4);
  await expect(rows.first()).toContainText('Z');
  const boxes = await rows.evaluateAll((els) =>
    els.map((el) => {
      // The second child of the row is skipped; the letter and the word are the first and the
      // third.
      const [letter, , word] = Array.from(el.children) as HTMLElement[];
      return { letterX: letter.getBoundingClientRect().x, wordX: word.getBoundingClientRect().x };
    }),
  );
  // These are screen coordinates, so the check holds for what is seen, independently of the
  // element order or the text direction.
  for (const b of boxes) expect(b.letterX).toBeLessThan(b.wordX);
  await page.clock.resume();
  await expect(page.getByRole('heading', { name: 'تسجيل الدخول' })).toBeVisible({ timeout: 5000 });
  // The exact list also rules out a spinner or the offline page showing up for a moment in
  // between.
  expect(await timeline(page)).toEqual(['splash', 'signin']);
  await shotBoth(page, 'sign-in');
});

test('sign-up with university, specialty and year shows the recovery code, then signs in; a reload stays in', async ({
  page,
}) => {
  await openApp(page);
  await page.getByRole('button', { name: 'إنشاء حساب جديد' }).click();
  await expect(page.getByRole('heading', { name: 'إنشاء حساب' })).toBeVisible();
  // Blanks at both ends and a double one inside: the request below must lose the outer ones and
  // keep the inner pair.
  await topPage(page).getByLabel('الاسم الثلاثي').fill('  ريم سامر  الأحمد ');
  // An international number typed with blanks, brackets and a dash. It is sent just as typed; the
  // normalised form appears in the pre-hash alone.
  await topPage(page).getByLabel('رقم الهاتف').fill('00963 (944) 555-123');
  await topPage(page).getByLabel('الجامعة').click();
  await page.getByRole('option').first().click();
  await topPage(page).getByLabel('الاختصاص').click();
  await page.getByRole('option').first().click();
  await topPage(page).getByLabel('السنة الدراسية').click();
  await page.getByRole('option', { name: 'السنة الثالثة' }).click();
  // `exact` is needed because the confirmation field's label contains this one.
  await topPage(page).getByLabel('كلمة السر', { exact: true }).fill('my pass 1');
  await topPage(page).getByLabel('تأكيد كلمة السر').fill('my pass 1');
  await shotBoth(page, 'sign-up');

  // The wait is set up before the click so that a fast request is not missed. Asking for POST
  // leaves out a preflight to the same address.
  const signupRequest = page.waitForRequest((r) => r.url().endsWith('/auth/signup') && r.method() === 'POST');
  await page.getByRole('button', { name: 'إنشاء الحساب' }).click();
  const body = (await signupRequest).postData() ?? '';
  const sent = JSON.parse(body);
  // `Object.keys` follows the order of the JSON text, so this fixes the field order too and fails
  // on an extra field. The chosen university is not sent; the specialty's id is.
  expect(Object.keys(sent)).toEqual([
    'full_name',
    'phone',
    'password',
    'password_pre',
    'specialty_id',
    'study_year',
  ]);
  expect(sent.full_name).toBe('ريم سامر  الأحمد');
  expect(sent.phone).toBe('00963 (944) 555-123');
  expect(sent.study_year).toBe('السنة الثالثة');
  // Without its punctuation the typed number is 00963944555123, and the leading 00 becomes "+":
  // +963944555123. Had the page salted with the number as typed, the two hashes would differ.
  expect(sent.password_pre).toBe(nodePreHash('my pass 1', '+963944555123'));

  // The recovery code: 12 characters in three groups of four; back does nothing; the tick enables "متابعة".
  await expect(page.getByRole('heading', { name: 'رمز الاسترداد' })).toBeVisible();
  await expect(page.getByTestId('recovery-code')).toHaveText(/^\w{4} \w{4} \w{4}$/);
  await shotBoth(page, 'recovery-code');
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.getByRole('button', { name: 'نسخ الرمز' }).click();
  await expect(page.getByText('تم النسخ')).toBeVisible();
  const shown = (await page.getByTestId('recovery-code').textContent()) ?? '';
  // The code is shown as 14 characters, three groups with two blanks between them; the clipboard
  // gets the 12 without the blanks.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(shown.replaceAll(' ', ''));
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'رمز الاسترداد' })).toBeVisible();
  const next = page.getByRole('button', { name: 'متابعة' });
  await expect(next).toBeDisabled();
  await topPage(page).getByLabel('حفظت الرمز').check();
  await expect(next).toBeEnabled();
  await next.click();
  await expect(page.locator('.MuiBottomNavigation-root')).toBeVisible();

  // A reload restores the signed-in state without the sign-in page ever showing.
  await recordTimeline(page);
  // The recorder takes effect with this load, so the list holds nothing from the sign-up before
  // it.
  await page.reload();
  await passSplash(page);
  await expect(page.locator('.MuiBottomNavigation-root')).toBeVisible();
  expect(await timeline(page)).toEqual(['splash', 'shell']);
});

test('with a stored token and the backend down: the offline page; the retry leads in', async ({ page }) => {
  const student = SEED_USERS.student;
  await openApp(page);
  await signIn(page, student.phone, student.password);
  await expect(page.locator('.MuiBottomNavigation-root')).toBeVisible();

  // Cuts off the backend's address alone. The page's own files still load, so the app starts and
  // finds its server unreachable.
  await page.route(`${BACKEND}/**`, (route) => route.abort('connectionrefused'));
  await page.reload();
  await passSplash(page);
  await expect(page.getByText('تعذّر الاتصال بالسيرفر')).toBeVisible();
  await shotBoth(page, 'offline');
  // The connection has to be back before the retry is pressed. The pattern must be the same as the
  // one given to `route`, or the interception would stay in place.
  await page.unroute(`${BACKEND}/**`);
  await page.getByRole('button', { name: 'إعادة المحاولة' }).click();
  // The tabs appear without another sign-in, so a failed connection did not cost the user the
  // stored token; compare the next test, where a refusal does.
  await expect(page.locator('.MuiBottomNavigation-root')).toBeVisible();
});

test('a stored token the backend rejects signs out and is deleted', async ({ page }) => {
  const student = SEED_USERS.student;
  await openApp(page);
  await signIn(page, student.phone, student.password);
  await expect(page.locator('.MuiBottomNavigation-root')).toBeVisible();
  // Shows that a token was stored at all; without this the zero at the end would prove nothing.
  expect(await storedTokenRecords(page)).toBe(1);
  await control('POST', 'reset'); // every session is dropped: the stored token is now refused with 401
  await page.reload();
  await passSplash(page);
  await expect(page.getByRole('heading', { name: 'تسجيل الدخول' })).toBeVisible();
  // The sign-in page alone could also come from a token that was ignored but kept. The count shows
  // that it is gone from storage.
  expect(await storedTokenRecords(page)).toBe(0);
});

test('a wrong password shows the backend message and keeps the typed values', async ({ page }) => {
  await openApp(page);
  await signIn(page, SEED_USERS.student.phone, 'wrong-password');
  await expect(page.getByText('رقم الهاتف أو كلمة السر غير صحيحة')).toBeVisible();
  await expect(topPage(page).getByLabel('رقم الهاتف')).toHaveValue(SEED_USERS.student.phone);
  await expect(topPage(page).getByLabel('كلمة السر', { exact: true })).toHaveValue('wrong-password');
  // The form must be ready for another try, not stuck in its sending state.
  await expect(page.getByRole('button', { name: 'دخول' })).toBeEnabled();
  await shot(page, 'sign-in-error');
});

test('password reset replaces itself with the recovery-code page, whose "متابعة" returns to sign-in', async ({
  page,
}) => {
  const user = SEED_USERS.studentNoYear;
  await openApp(page);
  await page.getByRole('button', { name: 'نسيت كلمة السر؟' }).click();
  await expect(page.getByRole('heading', { name: 'استرجاع كلمة السر' })).toBeVisible();
  await topPage(page).getByLabel('رقم الهاتف').fill(user.phone);
  // The code is typed with dashes, as 4-4-4 characters, although the seed holds it in one piece.
  // The reset must therefore accept a code with separators.
  await topPage(page)
    .getByLabel('رمز الاسترداد')
    .fill(
      `${user.recovery_code.slice(0, 4)}-${user.recovery_code.slice(4, 8)}-${user.recovery_code.slice(8)}`,
    );
  await topPage(page).getByLabel('كلمة السر الجديدة').fill('brand-new-1');
  await topPage(page).getByLabel('تأكيد كلمة السر').fill('brand-new-1');
  await shotBoth(page, 'reset');
  await page.getByRole('button', { name: 'تغيير كلمة السر' }).click();
  await expect(page.getByRole('heading', { name: 'رمز الاسترداد' })).toBeVisible();
  // The reset issues a recovery code of its own, and this page asks for the same tick before it
  // lets the user go on.
  await topPage(page).getByLabel('حفظت الرمز').check();
  await page.getByRole('button', { name: 'متابعة' }).click();
  await expect(page.getByRole('heading', { name: 'تسجيل الدخول' })).toBeVisible();
  // The reset did not sign in; the new password does, and the page under the reset was the sign-in page.
  await signIn(page, user.phone, 'brand-new-1');
  await expect(page.locator('.MuiBottomNavigation-root')).toBeVisible();
});

test('the terms of use open from the sign-in page', async ({ page }) => {
  await openApp(page);
  await page.getByRole('button', { name: 'شروط الاستخدام' }).click();
  await expect(page.getByText('شروط استخدام تطبيق ZORP')).toBeVisible();
  await shotBoth(page, 'terms');
  // The browser's back closes the terms and uncovers the sign-in page instead of leaving the app.
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'تسجيل الدخول' })).toBeVisible();
});
