// The support inbox: a student's message under its kind with the unread counts, the kind filter, the
// thread in reverse order with its date lines, and the quiet reload when the thread closes.

import type { Page } from '@playwright/test';
import { SEED_USERS } from '../dev-backend/seed/account';
import { api, heading, openAdminPage, tokenOf } from './admin-steps';
import { expect, shotBoth, test, topPage } from './fixtures';

const student = SEED_USERS.student;
/**
 * A chip's text may end with an unread count, such as "سؤال (2)", so callers pass an expression
 * anchored at the start for the kinds. The chip for all kinds has no count and is given as plain
 * text.
 */
const chip = (page: Page, label: RegExp | string) =>
  topPage(page).getByRole('group', { name: 'نوع الرسالة' }).getByRole('button', { name: label });
const conversations = (page: Page) => topPage(page).getByTestId('conversation');
const conversationOf = (page: Page, name: string) => conversations(page).filter({ hasText: name });

test('a student message shows under its kind with the counts; filter; thread; quiet reload', async ({
  page,
}) => {
  // The message is sent before the inbox opens, so the first load already contains it.
  const token = await tokenOf(student);
  const sent = await api(
    'POST',
    '/me/support',
    { body: 'هل في امتحان تجريبي لمادة التشريح؟', kind: 'اقتراح' },
    token,
  );
  expect(sent.status).toBe(200);

  const queries: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    // The path is compared whole, so a request to a longer path under this one is not taken for an
    // inbox load.
    if (url.pathname === '/admin/support') queries.push(url.search);
  });
  await openAdminPage(page, 'رسائل الدعم');
  await expect(heading(page, 'رسائل الدعم')).toBeVisible();
  const chips = topPage(page).getByRole('group', { name: 'نوع الرسالة' }).getByRole('button');
  // Unread in the seed: two questions, two problems and one suggestion; the new one makes two.
  await expect(chips).toHaveText(['الكل', 'سؤال (2)', 'مشكلة (2)', 'اقتراح (2)']);
  await expect(chip(page, 'الكل')).toHaveAttribute('aria-pressed', 'true');
  const mine = conversationOf(page, student.full_name);
  await expect(mine).toContainText('اقتراح');
  // The conversation holds three messages, and the badge below counts just the two unread ones.
  await expect(mine).toContainText('3 رسالة');
  await expect(mine.locator('.MuiBadge-badge')).toHaveText('2');
  // A conversation already read carries no badge.
  await expect(conversationOf(page, 'جنى فراس العمر').locator('.MuiBadge-badge')).toHaveClass(/invisible/);
  await shotBoth(page, 'admin-support');

  await chip(page, /^مشكلة/).click();
  await expect(chip(page, /^مشكلة/)).toHaveAttribute('aria-pressed', 'true');
  // Three rows although the chip says 2: the chip counts what is unread, while the filter also
  // keeps conversations already read.
  await expect(conversations(page)).toHaveCount(3);
  for (const row of await conversations(page).all()) await expect(row).toContainText('مشكلة');
  // The kind travels as its Arabic word, percent-encoded as UTF-8. The rows were waited for above,
  // so the last recorded query belongs to this choice.
  expect(queries.at(-1)).toBe('?kind=%D9%85%D8%B4%D9%83%D9%84%D8%A9');
  await chip(page, 'الكل').click();
  await expect(conversations(page)).toHaveCount(6);
  // Choosing all kinds sends no query at all, rather than an empty `kind`.
  expect(queries.at(-1)).toBe('');

  await mine.click();
  await expect(heading(page, `${student.full_name} · ${student.phone}`)).toBeVisible();
  const messages = topPage(page).getByRole('list', { name: 'الرسائل' }).getByRole('listitem');
  // `all()` and `boundingBox()` take the page as it is at that moment, so the full count has to be
  // waited for first.
  await expect(messages).toHaveCount(3);
  // The reply's first (newest) message sits lowest.
  const boxes = await Promise.all((await messages.all()).map((m) => m.boundingBox()));
  // Vertical positions grow downwards, so the first message in the list must have the largest
  // value. A message without a box would count as 0.
  const tops = boxes.map((b) => b?.y ?? 0);
  expect(tops[0]).toBeGreaterThan(tops[1]);
  expect(tops[1]).toBeGreaterThan(tops[2]);
  await expect(messages.first()).toContainText('هل في امتحان تجريبي لمادة التشريح؟');
  for (const m of await messages.all()) {
    // Checks the form of the date line, the last paragraph of each message, and not its value,
    // which differs for the message just sent.
    await expect(m.locator('p').last()).toHaveText(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  }
  await shotBoth(page, 'admin-support-thread');

  // Closing the thread reloads the inbox without the spinner.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // The pattern has no query, which fits the reload because the chip for all kinds was chosen
  // before the thread opened.
  await page.route('**/admin/support', async (route) => {
    await held;
    await route.continue();
  });
  await topPage(page).getByRole('button', { name: 'رجوع' }).click();
  await expect(heading(page, 'رسائل الدعم')).toBeVisible();
  await expect(topPage(page).getByRole('progressbar')).toHaveCount(0);
  // With the reply still held, the old row and its badge remain on the page: the reload replaces
  // the rows and does not clear them first.
  await expect(mine.locator('.MuiBadge-badge')).toHaveText('2');
  release();
  // MUI keeps an empty badge in the document and hides it with a class, so the class is checked
  // and not the element's absence.
  await expect(mine.locator('.MuiBadge-badge')).toHaveClass(/invisible/);
  // The two unread messages of the opened thread were one problem and one suggestion, so both
  // counts fall from 2 to 1 and the questions stay at 2.
  await expect(chips).toHaveText(['الكل', 'سؤال (2)', 'مشكلة (1)', 'اقتراح (1)']);
});

test('the rows are those of the chip chosen last, whatever order the replies come in', async ({ page }) => {
  await openAdminPage(page, 'رسائل الدعم');
  await expect(conversations(page).first()).toBeVisible();
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Matches the encoded first letter of the question kind. The suggestion kind starts with another
  // letter, so its request passes and is answered first.
  await page.route(/\/admin\/support\?kind=%D8%B3/, async (route) => {
    await held;
    // The page may have dropped this request once the other chip was chosen, and continuing it
    // would then reject. The test accepts both ways.
    await route.continue().catch(() => {});
  });
  await chip(page, /^سؤال/).click();
  await chip(page, /^اقتراح/).click();
  await expect(conversations(page)).toHaveCount(3);
  release();
  // Gives the late reply time to arrive; without the wait, the checks below could pass before it
  // had a chance to replace the rows.
  await page.waitForTimeout(500);
  await expect(chip(page, /^اقتراح/)).toHaveAttribute('aria-pressed', 'true');
  await expect(conversations(page)).toHaveCount(3);
  for (const row of await conversations(page).all()) await expect(row).toContainText('اقتراح');
});

test('a failed load is silent: the chips move, the rows stay', async ({ page }) => {
  await openAdminPage(page, 'رسائل الدعم');
  await expect(conversations(page)).toHaveCount(6);
  // The pattern needs a `kind`, so it leaves the unfiltered load alone and fails the filtered
  // ones.
  await page.route('**/admin/support?kind=*', (route) => route.abort('connectionrefused'));
  await chip(page, /^سؤال/).click();
  await expect(chip(page, /^سؤال/)).toHaveAttribute('aria-pressed', 'true');
  await expect(conversations(page)).toHaveCount(6);
  await expect(topPage(page).getByRole('alert')).toHaveCount(0);
});
