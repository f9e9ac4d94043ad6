// The exam's clock under the browser's own fake clock: its two forms and its colours, the end of the
// time (also under the finish dialog or the grid), a page away for minutes; and leaving the exam,
// which asks first and sends nothing.

import type { Page } from '@playwright/test';
import { attempts, heading, openBank, openSetup, sentBodies, startExam, tile } from './exam-steps';
import { control, expect, shotBoth, test, topPage } from './fixtures';

const clock = (page: Page) => page.getByTestId('exam-timer');

/** From here on time moves only when the test moves it. */
async function pause(page: Page): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 100);
}

/** The set-up of an exam whose time limit is `limit`, with the page's clock under the test's hand. */
async function examWithLimit(page: Page, limit: unknown) {
  await control('PUT', 'exams', { time_limit_sec: limit });
  await page.clock.install();
  await openBank(page);
  await openSetup(page);
  const items = await startExam(page);
  await pause(page);
  return items;
}

test.beforeEach(async () => {
  await control('POST', 'reset');
});

test('reads h:mm:ss from an hour and mm:ss below, and turns red at 60 s, not at 61', async ({ page }) => {
  await examWithLimit(page, 3605);
  await expect(clock(page)).toHaveText('1:00:05');
  await page.clock.runFor(5000);
  await expect(clock(page)).toHaveText('1:00:00');
  await page.clock.runFor(1000);
  await expect(clock(page)).toHaveText('59:59');
  await page.clock.runFor((3599 - 61) * 1000);
  await expect(clock(page)).toHaveText('01:01');
  await expect(clock(page)).toHaveCSS('color', 'rgb(25, 59, 50)'); // the primary colour
  await shotBoth(page, 'exam-clock-primary');
  await page.clock.runFor(1000);
  await expect(clock(page)).toHaveText('01:00');
  await expect(clock(page)).toHaveCSS('color', 'rgb(255, 82, 82)');
  await shotBoth(page, 'exam-clock-red');
});

test('running out sends the attempt once, timed out, with the answers given', async ({ page }) => {
  const items = await examWithLimit(page, 30);
  await tile(page, items[0].correct_idx).click();
  await topPage(page).getByRole('button', { name: 'التالي' }).click();
  await tile(page, items[1].correct_idx).click();
  await page.clock.runFor(30_000);
  await expect(heading(page, 'نتيجة الاختبار')).toBeVisible();
  await expect(topPage(page).getByText('انتهى الوقت وتم تسليم الاختبار تلقائياً.')).toBeVisible();
  await expect(topPage(page).getByText('الوقت المستخدم: 00:30 من 00:30')).toBeVisible();
  await shotBoth(page, 'exam-result-timed-out');
  await page.clock.runFor(5000);
  const sent = await sentBodies();
  expect(sent).toHaveLength(1);
  const body = JSON.parse(sent[0]);
  expect(body).toMatchObject({ duration_sec: 30, limit_sec: 30, timed_out: true });
  expect(body.answers.slice(0, 3)).toEqual([
    { question_id: items[0].id, picked_idx: items[0].correct_idx },
    { question_id: items[1].id, picked_idx: items[1].correct_idx },
    { question_id: items[2].id, picked_idx: null },
  ]);
  // "رجوع" still leads to the bank.
  await topPage(page).getByRole('button', { name: 'رجوع' }).click();
  await expect(heading(page, 'اختبارات')).toBeVisible();
});

for (const [overlay, open] of [
  ['the finish dialog', 'إنهاء'],
  ['the grid', 'كل الأسئلة'],
] as const) {
  test(`running out under ${overlay} closes it and sends once`, async ({ page }) => {
    const items = await examWithLimit(page, 20);
    await tile(page, items[0].correct_idx).click();
    await topPage(page).getByRole('button', { name: open, exact: true }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await page.clock.runFor(20_000);
    await expect(heading(page, 'نتيجة الاختبار')).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await page.clock.runFor(5000);
    const sent = await sentBodies();
    expect(sent).toHaveLength(1);
    expect(JSON.parse(sent[0])).toMatchObject({ duration_sec: 20, limit_sec: 20, timed_out: true });
    expect(JSON.parse(sent[0]).answers[0].picked_idx).toBe(items[0].correct_idx);
    // The dialog's place in history went with it: back from the result is the bank.
    await page.goBack();
    await expect(heading(page, 'اختبارات')).toBeVisible();
  });
}

test('a page away for minutes shows the time really left, and ends on time', async ({ page }) => {
  await examWithLimit(page, 600);
  await page.clock.runFor(10_000);
  await expect(clock(page)).toHaveText('09:50');
  // The lid closed for three minutes: timers did not run meanwhile.
  await page.clock.fastForward('03:00');
  await expect(clock(page)).toHaveText('06:50');
  await page.clock.fastForward('30:00');
  await expect(heading(page, 'نتيجة الاختبار')).toBeVisible();
  const sent = await sentBodies();
  expect(sent).toHaveLength(1);
  expect(JSON.parse(sent[0])).toMatchObject({ duration_sec: 600, limit_sec: 600, timed_out: true });
});

test('leaving asks first; staying keeps the clock running; "اخرج" sends nothing', async ({ page }) => {
  await examWithLimit(page, 300);
  // The browser's back button.
  await page.goBack();
  const ask = page.getByRole('dialog');
  await expect(ask).toContainText('الخروج من الاختبار؟');
  await expect(ask).toContainText('إذا طلعت ما رح تنحفظ النتيجة.');
  await shotBoth(page, 'exam-leave-dialog');
  await page.clock.runFor(3000);
  await expect(clock(page)).toHaveText('04:57');
  await ask.getByRole('button', { name: 'كمّل الاختبار' }).click();
  await expect(ask).toBeHidden();
  await page.clock.runFor(1000);
  await expect(clock(page)).toHaveText('04:56');

  // The app bar's arrow; a tap outside the dialog keeps the exam.
  await topPage(page).getByRole('button', { name: 'رجوع' }).click();
  await expect(ask).toBeVisible();
  await page.mouse.click(20, 20);
  await expect(ask).toBeHidden();
  await expect(heading(page, 'سؤال 1 من 12')).toBeVisible();
  await page.clock.runFor(1000);
  await expect(clock(page)).toHaveText('04:55');

  // A reload asks the browser's own question; staying keeps the exam.
  let asked = '';
  page.once('dialog', (dialog) => {
    asked = dialog.type();
    void dialog.dismiss();
  });
  await page.evaluate(() => {
    setTimeout(() => location.reload(), 0);
  });
  await page.clock.runFor(100);
  await expect.poll(() => asked).toBe('beforeunload');
  await expect(clock(page)).toBeVisible();

  await page.goBack();
  await ask.getByRole('button', { name: 'اخرج' }).click();
  await expect(heading(page, 'اختبار تجريبي')).toHaveCount(0);
  await expect(heading(page, 'اختبارات')).toBeVisible();
  await page.clock.runFor(400_000);
  expect(await sentBodies()).toHaveLength(0);
  expect(await attempts()).toHaveLength(0);
});
