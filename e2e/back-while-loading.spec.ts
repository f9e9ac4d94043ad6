// The back button meeting a request that opens a page: pressed while the request runs, at the instant
// its reply arrives, and right after the page opened; and the snack bar read out over an open dialog.
// Real history traversals (the browser's back) against held replies of the stand-in.

import type { Page } from '@playwright/test';
import { SEED_USERS } from '../dev-backend/seed/account';
import { expectAccessible } from './axe';
import { control, expect, openApp, signIn, test, topPage } from './fixtures';

const heading = (page: Page, name: string) => topPage(page).getByRole('heading', { name, exact: true });
const QUESTIONS = '/academic/questions';
const HELD_MS = 30_000;

async function signInAs(page: Page, user: { phone: string; password: string }): Promise<void> {
  await openApp(page);
  await signIn(page, user.phone, user.password);
  for (const name of [/^جامعة الياسمين/, /^الطب البشري/, /^السنة الثانية/, /^علم التشريح/]) {
    await topPage(page).getByRole('button', { name }).first().click();
  }
  await expect(heading(page, 'علم التشريح')).toBeVisible();
}

async function openLessons(page: Page): Promise<void> {
  await signInAs(page, SEED_USERS.student);
  await topPage(page).getByRole('button', { name: /^شرح/ }).click();
  await expect(heading(page, 'شرح')).toBeVisible();
}

/** The history entry's depth in the page stack (0 = the first page). */
const historyDepth = (page: Page) =>
  page.evaluate(() => (history.state as { zorpNav?: number } | null)?.zorpNav);

/** The next request to `path` that the browser gives up (an aborted fetch). */
const nextAbort = (page: Page, path: string) =>
  page.waitForEvent('requestfailed', { predicate: (r) => new URL(r.url()).pathname === path });

/**
 * Makes the page press back itself in the task that hands it the next reply of `path`, before the app
 * reads it (once).
 */
async function backAtReplyOf(page: Page, path: string): Promise<void> {
  await page.evaluate((path) => {
    const fetchFirst = window.fetch;
    window.fetch = async (...args: Parameters<typeof fetch>) => {
      const reply = await fetchFirst(...args);
      if (new URL(String(args[0] instanceof Request ? args[0].url : args[0])).pathname === path) {
        window.fetch = fetchFirst;
        history.back();
      }
      return reply;
    };
  }, path);
}

test.beforeEach(async () => {
  await control('POST', 'reset');
});

test("the lessons page's question button: back while loading, at the reply, and once the quiz is up", async ({
  page,
}) => {
  await openLessons(page);
  const lessonsDepth = await historyDepth(page);

  // While the questions load: back closes the busy dialog and aborts the request; nothing opens later.
  await control('PUT', 'hold', { method: 'GET', path: QUESTIONS, delay_ms: HELD_MS });
  await topPage(page).getByRole('button', { name: '3 سؤال' }).click();
  await expect(page.getByRole('dialog')).toContainText('جار تحميل الأسئلة…');
  const aborted = nextAbort(page, QUESTIONS);
  await page.goBack();
  await aborted;
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(heading(page, 'شرح')).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
  expect(await historyDepth(page)).toBe(lessonsDepth);
  await control('PUT', 'hold', { method: 'GET', path: QUESTIONS });

  // Back at the very instant the reply arrives: one entry goes (the dialog or the quiz), never the
  // lessons page with it.
  await backAtReplyOf(page, QUESTIONS);
  const reply = page.waitForResponse((r) => new URL(r.url()).pathname === QUESTIONS);
  await topPage(page).getByRole('button', { name: '3 سؤال' }).click();
  await reply;
  await expect.poll(() => historyDepth(page)).toBe(lessonsDepth);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(heading(page, 'شرح')).toBeVisible();
  await expect(heading(page, 'سؤال 1 من 3')).toHaveCount(0);

  // Once the quiz is up, back closes it and only it; the next back leaves the lessons page.
  await topPage(page).getByRole('button', { name: '3 سؤال' }).click();
  await expect(heading(page, 'سؤال 1 من 3')).toBeVisible();
  await page.goBack();
  await expect(heading(page, 'شرح')).toBeVisible();
  await page.goBack();
  await expect(heading(page, 'علم التشريح')).toBeVisible();
});

test('the go-to-lesson button: back while the lesson is looked up, or at its reply, closes the quiz and opens nothing', async ({
  page,
}) => {
  await signInAs(page, SEED_USERS.student);
  await topPage(page)
    .getByRole('button', { name: /اختبارات/ })
    .click();
  const restart = topPage(page).getByRole('button', { name: 'ابدأ من جديد' });
  const answerFirst = async () => {
    await restart.click();
    await topPage(page).getByRole('radio', { name: 'أ) عظم الفخذ' }).click();
    await topPage(page).getByRole('button', { name: 'تأكيد الإجابة' }).click();
    await expect(heading(page, 'سؤال 1 من 12')).toBeVisible();
  };
  const LESSONS = '/academic/lessons';
  const reply = () => page.waitForResponse((r) => new URL(r.url()).pathname === LESSONS);

  // While the lesson is looked up.
  await answerFirst();
  await control('PUT', 'hold', { method: 'GET', path: LESSONS, delay_ms: 1_500 });
  let replied = reply();
  await topPage(page).getByRole('button', { name: 'اذهب للدرس' }).click();
  await page.goBack();
  await expect(restart).toBeVisible();
  await replied;
  await control('PUT', 'hold', { method: 'GET', path: LESSONS });

  // At the instant its reply arrives.
  await answerFirst();
  await backAtReplyOf(page, LESSONS);
  replied = reply();
  await topPage(page).getByRole('button', { name: 'اذهب للدرس' }).click();
  await replied;
  await expect(restart).toBeVisible();

  // Whatever the replies did, the bank is the top page: one more back leaves it for the hub.
  await page.goBack();
  await expect(heading(page, 'علم التشريح')).toBeVisible();
  await expect(heading(page, 'الفصل الأول: الجهاز الهيكلي')).toHaveCount(0);
});

test('a snack bar over an open dialog is read out, above it, and leaves the focus in the dialog', async ({
  page,
}) => {
  await openApp(page);
  await signIn(page, SEED_USERS.adminTeacher.phone, SEED_USERS.adminTeacher.password);
  await page.getByRole('button', { name: 'كورسات تقوية', exact: true }).click();
  await topPage(page)
    .getByRole('button', { name: /مراجعة الفيزيولوجيا/ })
    .click();
  await topPage(page).getByRole('button', { name: 'إضافة درس', exact: true }).click();
  const editor = page.getByRole('dialog');
  await editor.getByLabel('عنوان الدرس').fill('درس بلا محتوى');
  await editor.getByRole('button', { name: 'حفظ' }).click();
  const snack = page.getByRole('alert').filter({ hasText: 'أضف رابطاً أو نصاً للدرس' });
  await expect(snack).toBeVisible();
  await expect(page.locator('body')).toMatchAriaSnapshot('- alert: أضف رابطاً أو نصاً للدرس');
  // Drawn above the dialog: the topmost element at the snack's centre belongs to the snack.
  const box = await snack.boundingBox();
  expect(box).not.toBeNull();
  const onTop = await page.evaluate(
    ({ x, y }) => document.elementFromPoint(x, y)?.closest('[role="alert"]')?.textContent ?? null,
    { x: (box?.x ?? 0) + (box?.width ?? 0) / 2, y: (box?.y ?? 0) + (box?.height ?? 0) / 2 },
  );
  expect(onTop).toContain('أضف رابطاً أو نصاً للدرس');
  expect(await editor.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  await expectAccessible(page, 'lesson editor with a snack bar');
  await expect(editor).toBeVisible();
});
