// The timed mock exam from the question bank: the set-up, the exam with its moves and the finish
// dialog, the attempt that is sent, the result, the review, a new exam and the way back to the bank;
// the results of a failed save and of a start the backend cannot serve.

import { attempts, heading, openBank, openSetup, sentBodies, startExam, tile } from './exam-steps';
import { control, expect, shot, shotBoth, test, topPage } from './fixtures';

test.beforeEach(async () => {
  await control('POST', 'reset');
});

test('a student sits an exam: moves, the finish dialog, the attempt, the result and the review', async ({
  page,
}) => {
  await openBank(page);
  await openSetup(page);
  // The seed subject has 12 published questions: 10 or all of them, all chosen (20 is not offered).
  await expect(topPage(page).getByRole('radio')).toHaveText(['10', 'الكل (12)']);
  await expect(topPage(page).getByRole('radio', { name: 'الكل (12)' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await expect(topPage(page).getByText('الوقت: 18 دقيقة')).toBeVisible();
  await topPage(page).getByRole('radio', { name: '10' }).click();
  await expect(topPage(page).getByText('الوقت: 15 دقيقة')).toBeVisible();
  await expect(topPage(page).getByText(/أفضل نتيجة لك/)).toHaveCount(0);
  await shotBoth(page, 'exam-setup');

  const items = await startExam(page);
  expect(items).toHaveLength(10);
  await expect(heading(page, 'سؤال 1 من 10')).toBeVisible();
  await expect(page.getByTestId('exam-timer')).toHaveText(/^1[45]:\d\d$/);
  expect(await page.getByTestId('exam-timer').evaluate((el) => getComputedStyle(el).fontVariantNumeric)).toBe(
    'tabular-nums',
  );
  await expect(topPage(page).getByTestId('content-watermark')).toHaveCount(1);

  // Answer, take it back, answer again; move by the buttons and the grid.
  const progress = topPage(page).getByRole('progressbar', { name: 'الأسئلة المجاب عنها' });
  await tile(page, items[0].correct_idx).click();
  await expect(progress).toHaveAttribute('aria-valuenow', '10');
  await tile(page, items[0].correct_idx).click();
  await expect(progress).toHaveAttribute('aria-valuenow', '0');
  await tile(page, items[0].correct_idx).click();
  await topPage(page).getByRole('button', { name: 'التالي' }).click();
  await expect(heading(page, 'سؤال 2 من 10')).toBeVisible();
  await tile(page, items[1].correct_idx).click();
  await topPage(page).getByRole('button', { name: 'التالي' }).click();
  // Question 3 wrong.
  await tile(page, (items[2].correct_idx + 1) % 2).click();
  await shotBoth(page, 'exam-question');
  await topPage(page).getByRole('button', { name: 'السابق' }).click();
  await expect(heading(page, 'سؤال 2 من 10')).toBeVisible();

  await topPage(page).getByRole('button', { name: 'كل الأسئلة' }).click();
  const grid = page.getByRole('dialog');
  await expect(grid.getByRole('button')).toHaveCount(10);
  await expect(grid.locator('[data-answered]')).toHaveCount(3);
  await shotBoth(page, 'exam-grid');
  // Back closes the sheet only.
  await page.goBack();
  await expect(grid).toBeHidden();
  await expect(heading(page, 'سؤال 2 من 10')).toBeVisible();
  await topPage(page).getByRole('button', { name: 'كل الأسئلة' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'سؤال 10' }).click();
  await expect(heading(page, 'سؤال 10 من 10')).toBeVisible();
  await expect(topPage(page).getByRole('button', { name: 'إنهاء', exact: true })).toHaveCount(0);

  await topPage(page).getByRole('button', { name: 'إنهاء الاختبار' }).click();
  const finish = page.getByRole('dialog');
  await expect(finish).toContainText('باقي 7 سؤال بدون إجابة. بعد الإنهاء ما فيك تعدّل.');
  await shotBoth(page, 'exam-finish-dialog');
  await finish.getByRole('button', { name: 'كمّل' }).click();
  await expect(finish).toBeHidden();
  expect(await attempts()).toHaveLength(0);

  await topPage(page).getByRole('button', { name: 'إنهاء الاختبار' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'أنهِ الآن' }).click();
  await expect(heading(page, 'نتيجة الاختبار')).toBeVisible();

  // The attempt, as sent: keys in order, one entry per question, null for the unanswered.
  const [raw] = await sentBodies();
  const sent = JSON.parse(raw);
  expect(Object.keys(sent)).toEqual([
    'subject_id',
    'total',
    'duration_sec',
    'limit_sec',
    'timed_out',
    'answers',
  ]);
  expect(sent).toMatchObject({ subject_id: '301', total: 10, limit_sec: 900, timed_out: false });
  expect(sent.duration_sec).toBeGreaterThanOrEqual(0);
  expect(sent.duration_sec).toBeLessThan(120);
  expect(sent.answers).toEqual(
    items.map((q, i) => ({
      question_id: q.id,
      picked_idx: i === 0 || i === 1 ? q.correct_idx : i === 2 ? (q.correct_idx + 1) % 2 : null,
    })),
  );
  expect(await attempts()).toHaveLength(1);

  // 2 of 10: red, its verdict, the tiles, the time, the best line.
  const percent = page.getByTestId('exam-percent');
  await expect(percent).toHaveText('20%');
  await expect(percent).toHaveCSS('color', 'rgb(255, 82, 82)');
  await expect(topPage(page).getByText('لسا بدك مراجعة، راجع أخطاءك وجرّب ثاني')).toBeVisible();
  await expect(topPage(page).getByText('2 من 10')).toBeVisible();
  await expect(topPage(page).getByText(/^الوقت المستخدم: \d\d:\d\d من 15:00$/)).toBeVisible();
  await expect(topPage(page).getByText('هذي أفضل نتيجة لك!')).toBeVisible();
  await expect(topPage(page).getByRole('button', { name: 'رجوع' })).toHaveCount(1); // no back arrow
  await shotBoth(page, 'exam-result-red');

  await topPage(page).getByRole('button', { name: 'مراجعة الأخطاء (8)' }).click();
  await expect(heading(page, 'مراجعة الاختبار')).toBeVisible();
  const cards = topPage(page).getByTestId('exam-review-card');
  await expect(cards).toHaveCount(8);
  await expect(cards.first().getByRole('heading')).toHaveText('سؤال 3');
  await expect(cards.first().getByText('إجابتك', { exact: true })).toBeVisible();
  await expect(cards.nth(1).getByRole('heading')).toHaveText('سؤال 4  (بدون إجابة)');
  await shotBoth(page, 'exam-review');
  await topPage(page).getByRole('switch', { name: 'أظهر كل الأسئلة' }).click();
  await expect(cards).toHaveCount(10);
  await page.goBack();
  await expect(heading(page, 'نتيجة الاختبار')).toBeVisible();

  // A new exam: a set-up offering no more than this exam's size, in the result's place.
  await topPage(page).getByRole('button', { name: 'اختبار جديد' }).click();
  await expect(heading(page, 'اختبار تجريبي')).toBeVisible();
  await expect(topPage(page).getByRole('radio')).toHaveText(['10']);
  await expect(topPage(page).getByText('أفضل نتيجة لك: 20%')).toBeVisible();

  // All right this time: green, praised, no review button; "رجوع" leads to the bank.
  const second = await startExam(page);
  for (const [i, q] of second.entries()) {
    await tile(page, q.correct_idx).click();
    if (i < second.length - 1) await topPage(page).getByRole('button', { name: 'التالي' }).click();
  }
  await topPage(page).getByRole('button', { name: 'إنهاء الاختبار' }).click();
  await expect(page.getByRole('dialog')).toContainText('بعد الإنهاء ما فيك تعدّل إجاباتك.');
  await page.getByRole('dialog').getByRole('button', { name: 'أنهِ الآن' }).click();
  await expect(page.getByTestId('exam-percent')).toHaveText('100%');
  await expect(page.getByTestId('exam-percent')).toHaveCSS('color', 'rgb(79, 163, 122)');
  await expect(topPage(page).getByText('ممتاز! أنت جاهز')).toBeVisible();
  await expect(topPage(page).getByRole('button', { name: /مراجعة الأخطاء/ })).toHaveCount(0);
  await shotBoth(page, 'exam-result-green');
  await topPage(page).getByRole('button', { name: 'رجوع' }).click();
  await expect(heading(page, 'اختبارات')).toBeVisible();
  expect(await attempts()).toHaveLength(2);
});

test('a failed save still shows the result, with its note and no best line', async ({ page }) => {
  await control('PUT', 'exams', { faults: { 'POST /me/exam-attempts': { status: 500, times: 1 } } });
  await openBank(page);
  await openSetup(page);
  const items = await startExam(page);
  await tile(page, items[0].correct_idx).click();
  await topPage(page).getByRole('button', { name: 'إنهاء', exact: true }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'أنهِ الآن' }).click();
  await expect(topPage(page).getByText('تعذّر حفظ النتيجة (تأكد من الإنترنت).')).toBeVisible();
  await expect(topPage(page).getByText(/أفضل نتيجة/)).toHaveCount(0);
  await expect(page.getByTestId('exam-percent')).toHaveText('8%'); // 1 of 12
  await shotBoth(page, 'exam-result-save-failed');
  // Not sent again.
  await page.waitForTimeout(500);
  expect(await sentBodies()).toHaveLength(1);
  expect(await attempts()).toHaveLength(0);
});

test('a start the backend cannot serve leaves the set-up usable and records nothing', async ({ page }) => {
  await control('PUT', 'exams', { time_limit_sec: 0 });
  await openBank(page);
  await openSetup(page);
  await topPage(page).getByRole('button', { name: 'ابدأ الاختبار' }).click();
  await expect(page.getByText('حدث خطأ غير متوقع')).toBeVisible();
  await expect(topPage(page).getByRole('button', { name: 'ابدأ الاختبار' })).toBeEnabled();
  await expect(heading(page, 'اختبار تجريبي')).toBeVisible();

  await control('PUT', 'exams', { exam_reply: { items: [], time_limit_sec: 900 } });
  await topPage(page).getByRole('button', { name: 'ابدأ الاختبار' }).click();
  await expect(page.getByText('لا توجد أسئلة', { exact: true })).toBeVisible();
  await shot(page, 'exam-setup-no-questions');
  expect(await attempts()).toHaveLength(0);
});
