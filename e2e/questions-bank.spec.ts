// The question bank of a subject, reached from its hub: a student's practice run with its feedback,
// result, review and retake, the resume button, the picture viewer; an administrator's statuses,
// publishing, deleting, publish-all and try-out.

import type { Page } from '@playwright/test';
import { SEED_USERS } from '../dev-backend/seed/account';
import { SUBJECT_301 } from '../dev-backend/seed/questions';
import { control, expect, openApp, shotBoth, signIn, test, topPage } from './fixtures';

/**
 * The union of the seed accounts' own types, so an account added to the seed is accepted without a
 * change here.
 */
type SeedUser = (typeof SEED_USERS)[keyof typeof SEED_USERS];

/**
 * The students' questions in seed order, which is also the order of the run: index 0 is "سؤال 1".
 * It is taken from the seed, so changes a test makes through `control` do not show in it.
 */
const published = SUBJECT_301.filter((q) => !q.draft);
const heading = (page: Page, name: string | RegExp) =>
  topPage(page).getByRole('heading', { name, exact: true });
const cards = (page: Page) => topPage(page).getByTestId('question-card');
const feedback = (page: Page) => topPage(page).getByTestId('answer-feedback');
const letters = ['أ', 'ب', 'ج', 'د', 'هـ', 'و'];
/**
 * Builds an option's label as the run shows it, such as "ب) 7" for index 1 of the vertebrae
 * question. The six letters set the limit: a seventh option would get "undefined" as its letter.
 */
const optionName = (q: (typeof SUBJECT_301)[number], i: number) => `${letters[i]}) ${q.options[i]}`;

/** Signs in and walks home -> university -> specialty -> year -> subject -> hub -> "اختبارات". */
async function openBank(page: Page, user: SeedUser): Promise<void> {
  await openApp(page);
  await signIn(page, user.phone, user.password);
  for (const name of [/^جامعة الياسمين/, /^الطب البشري/, /^السنة الثانية/, /^علم التشريح/]) {
    // The names are matched at their start, which several buttons could share; `first()` takes the
    // topmost and keeps strict mode from failing.
    await topPage(page).getByRole('button', { name }).first().click();
  }
  await topPage(page)
    .getByRole('button', { name: /اختبارات/ })
    .click();
  await expect(heading(page, 'اختبارات')).toBeVisible();
}

/**
 * Selects without confirming. It is separate from `confirmPick` so that the state between the two
 * taps can be pictured.
 */
async function pick(page: Page, name: string): Promise<void> {
  await topPage(page).getByRole('radio', { name }).click();
}

async function confirmPick(page: Page, name: string): Promise<void> {
  await pick(page, name);
  await topPage(page).getByRole('button', { name: 'تأكيد الإجابة' }).click();
}

/**
 * The same button has another name on the last question, where it leads to the result. Accepting
 * both names lets a loop call this for the last question too.
 */
async function next(page: Page): Promise<void> {
  await topPage(page)
    .getByRole('button', { name: /^(السؤال التالي|النتيجة)$/ })
    .click();
}

test.beforeEach(async () => {
  // The tests change stored questions and compare whole request logs and card counts, so what an
  // earlier test left behind would break them.
  await control('POST', 'reset');
});

test('a student practises: feedback, result, review, retake, and the resume button', async ({ page }) => {
  // A picture that cannot be loaded, followed by one that can.
  await control('PATCH', 'questions/q301-3', { image_id: 'missing' });
  await openBank(page, SEED_USERS.student);
  // The place to resume from is already stored for the seed student; nothing has been answered in
  // this test yet.
  const resume = topPage(page).getByRole('button', { name: 'تابع من حيث وقفت (سؤال 4 من 12)' });
  await expect(resume).toBeVisible();
  await expect(topPage(page).getByRole('button', { name: 'ابدأ من جديد' })).toBeVisible();
  // The drafts are left out for a student: 12 cards, against the 14 an administrator sees.
  await expect(cards(page)).toHaveCount(12);
  // The text is matched as a substring, so this rules out the label of a draft, "مسودة (غير
  // منشور)", as well.
  await expect(topPage(page).getByText('منشور')).toHaveCount(0);
  await shotBoth(page, 'questions-bank-student');

  await topPage(page).getByRole('button', { name: 'ابدأ من جديد' }).click();
  await expect(heading(page, 'سؤال 1 من 12')).toBeVisible();
  await expect(topPage(page).getByTestId('content-watermark')).toHaveCount(1);
  await pick(page, optionName(published[0], 0));
  await shotBoth(page, 'questions-quiz-selected');
  await topPage(page).getByRole('button', { name: 'تأكيد الإجابة' }).click();
  await expect(feedback(page)).toContainText('صح');
  await expect(feedback(page)).toContainText('عاش، هيك بتكون الشغلة!');
  await expect(topPage(page).getByText('الشرح', { exact: true })).toBeVisible();
  await expect(topPage(page).getByRole('button', { name: 'اذهب للدرس' })).toBeVisible();
  await shotBoth(page, 'questions-quiz-right');
  await next(page);

  // A wrong pick without reasons: the right answer only.
  await confirmPick(page, 'ب) خطأ');
  // The whole text is compared, with the title and the answer joined without a space. An
  // additional line, such as a reason, would fail here, which a `toContainText` check would not
  // notice.
  await expect(feedback(page)).toHaveText('خطأالجواب الصحيح: أ) صح');
  await next(page);

  // Its picture failed; the blank reason at the pick is left out of the card.
  await expect(topPage(page).getByText('تعذّر تحميل الصورة')).toBeVisible();
  await confirmPick(page, optionName(published[2], 1));
  await expect(feedback(page)).toHaveText('خطأالجواب الصحيح: د) البطين الأيسر');
  await next(page);

  // The picture of the next question loads and opens in the viewer; back closes the viewer only.
  const picture = topPage(page).getByRole('button', { name: 'تكبير الصورة' });
  // `complete` is also true for a picture that failed to load, so the natural width is checked as
  // well: it stays 0 for a broken one.
  await expect(picture.locator('img')).toHaveJSProperty('complete', true);
  expect(await picture.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(
    0,
  );
  await picture.click();
  const viewer = page.getByTestId('image-viewer');
  await expect(viewer).toBeVisible();
  const box = await viewer.boundingBox();
  // `boundingBox` gives null for an element that is not visible; the guard turns that into a
  // failed comparison. After this line the box is known to exist, and the `?? 0` below merely
  // satisfy the type checker.
  expect(box && Math.round(box.width)).toBe(390 - 16);
  // Wheel events go to whatever lies under the pointer, so it has to be moved over the viewer
  // first.
  await page.mouse.move((box?.x ?? 0) + 150, (box?.y ?? 0) + 200);
  for (let i = 0; i < 8; i++) await page.mouse.wheel(0, -300);
  await expect(viewer).toHaveAttribute('data-scale', '5.00');
  await page.mouse.wheel(0, 2000);
  await expect(viewer).toHaveAttribute('data-scale', '1.00');
  // Two fingers spread apart zoom in (no further than 5x), one finger pans, a double tap zooms out.
  const cdp = await page.context().newCDPSession(page);
  // A finger's id is its index in `points`, so the fingers must be listed in the same order in
  // each call of one gesture. An empty list with `touchEnd` lifts them all.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: [number, number][]) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map(([x, y], id) => ({ x, y, id })),
    });
  const cx = (box?.x ?? 0) + (box?.width ?? 0) / 2;
  const cy = (box?.y ?? 0) + (box?.height ?? 0) / 2;
  await touch('touchStart', [
    [cx - 20, cy],
    [cx + 20, cy],
  ]);
  // The fingers start 40 pixels apart and end 2 × 50 = 100 apart, so the scale goes from 1 to 100
  // / 40 = 2.5. They stay centred on the middle of the viewer.
  for (const d of [30, 40, 50]) {
    await touch('touchMove', [
      [cx - d, cy],
      [cx + d, cy],
    ]);
  }
  await touch('touchEnd', []);
  await expect(viewer).toHaveAttribute('data-scale', '2.50');
  const shown = viewer.locator('img');
  const before = await shown.evaluate((img) => img.style.transform);
  await touch('touchStart', [[cx, cy]]);
  for (const d of [20, 40, 60]) await touch('touchMove', [[cx + d, cy + d]]);
  await touch('touchEnd', []);
  // Only a change of the transform is asked for, not its amount.
  expect(await shown.evaluate((img) => img.style.transform)).not.toBe(before);
  await touch('touchStart', [
    [cx - 20, cy],
    [cx + 20, cy],
  ]);
  // From 40 to 400 pixels apart is a factor of 10, which would take the scale from 2.5 to 25; it
  // has to stop at 5.
  await touch('touchMove', [
    [cx - 200, cy],
    [cx + 200, cy],
  ]);
  await touch('touchEnd', []);
  await expect(viewer).toHaveAttribute('data-scale', '5.00');
  // The two taps follow each other at the same point without a pause, so that they count as one
  // double tap.
  for (let i = 0; i < 2; i++) {
    await touch('touchStart', [[cx, cy]]);
    await touch('touchEnd', []);
  }
  await expect(viewer).toHaveAttribute('data-scale', '1.00');
  await shotBoth(page, 'questions-picture-viewer');
  await page.goBack();
  await expect(viewer).toHaveCount(0);
  await expect(heading(page, 'سؤال 4 من 12')).toBeVisible();
  await confirmPick(page, optionName(published[3], 1));
  await next(page);

  // The rest: right, except the vertebrae with its reason.
  for (let i = 4; i < published.length; i++) {
    const q = published[i];
    // Waiting for the number makes sure that the next question is on screen before an option is
    // picked; otherwise the tap could still hit the previous one.
    await expect(heading(page, `سؤال ${i + 1} من 12`)).toBeVisible();
    // The one wrong pick in this loop: index 2, while the right answer is index 1. This question
    // has a reason stored for that pick, so the feedback card shows it.
    if (q.id === 'q301-6') {
      await confirmPick(page, optionName(q, 2));
      await expect(feedback(page)).toContainText('اثنتا عشرة هو عدد الفقرات الصدرية.');
      await expect(feedback(page)).toContainText('الجواب الصحيح: ب) 7');
      await shotBoth(page, 'questions-quiz-wrong');
    } else {
      await confirmPick(page, optionName(q, q.correct_idx));
    }
    await next(page);
  }
  await expect(heading(page, 'النتيجة')).toBeVisible();
  // Three picks were wrong, in questions 2, 3 and 6, which leaves 12 − 3 = 9.
  await expect(topPage(page).getByTestId('quiz-score')).toHaveText('9 / 12');
  await expect(topPage(page).getByTestId('content-watermark')).toHaveCount(0);
  await shotBoth(page, 'questions-result');

  const log = await control('GET', 'requests?path=/me/answers');
  // The first four are the picks made one by one above; the rest repeat the rule of the loop.
  // Changing a pick there means changing it here.
  const picks = [0, 1, 1, 1, ...published.slice(4).map((q) => (q.id === 'q301-6' ? 2 : q.correct_idx))];
  // The raw bodies are compared as text, which pins the order of the fields and rules out extra
  // ones. It also shows that each question was sent once, in the order of the run.
  expect(log.items.map((r: { body: string }) => r.body)).toEqual(
    published.map((q, i) => `{"question_id":"${q.id}","picked_idx":${picks[i]}}`),
  );

  await topPage(page).getByRole('button', { name: 'مراجعة الإجابات' }).click();
  await expect(heading(page, 'مراجعة الإجابات')).toBeVisible();
  await expect(topPage(page).getByText('9 صح  ·  3 غلط')).toBeVisible();
  await topPage(page).getByRole('switch', { name: 'أظهر الأخطاء فقط' }).click();
  const reviewCards = topPage(page).getByTestId('review-card');
  await expect(reviewCards).toHaveCount(3);
  // The wrong answers stand in the order of the questions, so this is question 3, whose reason is
  // blank. The review card has the label nevertheless, unlike the feedback card during the run.
  await expect(reviewCards.nth(1)).toContainText('لماذا إجابتك خطأ:');
  await expect(reviewCards.nth(2)).toContainText('لماذا إجابتك خطأ: اثنتا عشرة هو عدد الفقرات الصدرية.');
  await expect(reviewCards.nth(2).getByRole('button', { name: 'اذهب للدرس' })).toBeVisible();
  await shotBoth(page, 'questions-review');
  await topPage(page).getByRole('button', { name: 'رجوع' }).click();

  await topPage(page).getByRole('button', { name: 'إعادة الاختبار' }).click();
  await expect(heading(page, 'سؤال 1 من 12')).toBeVisible();
  await confirmPick(page, optionName(published[0], 0));
  // The answer is recorded by a request that may still be under way after the tap, so the log is
  // polled. The 12 entries of the first run are still in it, hence 13.
  await expect.poll(async () => (await control('GET', 'requests?path=/me/answers')).items.length).toBe(13);
  await topPage(page).getByRole('button', { name: 'رجوع' }).click();
  const again = topPage(page).getByRole('button', { name: 'تابع من حيث وقفت (سؤال 2 من 12)' });
  await expect(again).toBeVisible();
  await again.click();
  await expect(heading(page, 'سؤال 2 من 12')).toBeVisible();
});

test('an administrator manages the bank and tries it out without recording', async ({ page }) => {
  await openBank(page, SEED_USERS.superAdmin);
  await expect(cards(page)).toHaveCount(14);
  // Finds the status by the card's place, not by question, so the same index means another
  // question after a deletion. The pattern is anchored because "منشور" is also part of the draft
  // label.
  const status = (i: number) =>
    cards(page)
      .nth(i)
      .getByText(/^(منشور|مسودة \(غير منشور\))$/);
  await expect(status(0)).toHaveText('منشور');
  await expect(status(12)).toHaveText('مسودة (غير منشور)');
  await expect(status(13)).toHaveText('مسودة (غير منشور)');
  await expect(topPage(page).getByRole('button', { name: 'نشر كل المسودات (2)' })).toBeVisible();
  await expect(topPage(page).getByRole('button', { name: 'إضافة سؤال' })).toBeVisible();
  await expect(topPage(page).getByRole('button', { name: /تابع من حيث وقفت|ابدأ/ })).toHaveCount(0);
  await expect(cards(page).nth(3).locator('img')).toBeVisible();
  await shotBoth(page, 'questions-bank-staff');

  // The menu button's name counts from 1 while `i` counts from 0. The items are looked up on the
  // whole page and not inside the card.
  const menu = async (i: number, item: string) => {
    await cards(page)
      .nth(i)
      .getByRole('button', { name: `خيارات السؤال ${i + 1}` })
      .click();
    await page.getByRole('menuitem', { name: item }).click();
  };

  // Unpublish the first, publish it again.
  await menu(0, 'إلغاء النشر');
  await expect(status(0)).toHaveText('مسودة (غير منشور)');
  await expect(topPage(page).getByRole('button', { name: 'نشر كل المسودات (3)' })).toBeVisible();
  // "إلغاء النشر" contains this name too, so the item is found without ambiguity only because the
  // menu of a draft does not offer both.
  await menu(0, 'نشر');
  await expect(status(0)).toHaveText('منشور');

  // Publish-all stops at a refused request and shows the old statuses until a reload.
  await control('PUT', 'questions/faults', {
    route: 'PATCH /admin/questions/q301-14',
    status: 409,
    code: 'CONFLICT',
    message: 'لا يمكن نشر هذا السؤال',
    times: 1,
  });
  await topPage(page).getByRole('button', { name: 'نشر كل المسودات (2)' }).click();
  const confirmDialog = page.getByRole('dialog');
  await expect(confirmDialog).toContainText('نشر 2 سؤال للطلاب؟');
  await confirmDialog.getByRole('button', { name: 'تأكيد' }).click();
  await expect(page.getByText('لا يمكن نشر هذا السؤال')).toBeVisible();
  // The bank still shows q301-13 as a draft although its request went through; the log read next
  // is what shows that it was sent.
  await expect(status(12)).toHaveText('مسودة (غير منشور)');
  const patches = (await control('GET', 'requests?path=/admin/questions/q301-13')).items;
  expect(patches.map((r: { method: string; body: string }) => `${r.method} ${r.body}`)).toEqual([
    'PATCH {"is_active":true}',
  ]);

  // Delete only after confirming; the reload then shows what publish-all did.
  await menu(1, 'حذف');
  await expect(page.getByRole('dialog')).toContainText('حذف هذا السؤال نهائياً؟');
  await page.getByRole('dialog').getByRole('button', { name: 'إلغاء' }).click();
  await expect(cards(page)).toHaveCount(14);
  await menu(1, 'حذف');
  await page.getByRole('dialog').getByRole('button', { name: 'تأكيد' }).click();
  await expect(cards(page)).toHaveCount(13);
  // With index 1 deleted, the two drafts moved up from 12 and 13 to 11 and 12. The reload shows
  // q301-13 as published, while the refused q301-14 is still a draft.
  await expect(status(11)).toHaveText('منشور');
  await expect(status(12)).toHaveText('مسودة (غير منشور)');

  // The editor and the import's chooser open, and back closes them.
  await topPage(page).getByRole('button', { name: 'إضافة سؤال' }).click();
  await expect(heading(page, 'سؤال جديد')).toBeVisible();
  await page.goBack();
  await topPage(page).getByRole('button', { name: 'استيراد من نص' }).click();
  await expect(page.getByRole('dialog').getByRole('heading', { name: 'استيراد أسئلة' })).toBeVisible();
  await page.goBack();

  await topPage(page).getByRole('button', { name: 'جرّب الاختبار كطالب' }).click();
  // Still 12 questions: one published question was deleted, and one draft was published. The
  // deleted one stood second, so `published[0]` is still the first.
  await expect(heading(page, 'سؤال 1 من 12')).toBeVisible();
  await confirmPick(page, optionName(published[0], 0));
  await expect(feedback(page)).toContainText('صح');
  await topPage(page).getByRole('button', { name: 'رجوع' }).click();
  await expect(heading(page, 'اختبارات')).toBeVisible();
  // Read after the answer was confirmed and the run was left, so a request sent at either moment
  // would count. The items are not filtered by method, so any request on these two paths fails the
  // check.
  expect((await control('GET', 'requests?path=/me/answers')).items).toEqual([]);
  expect((await control('GET', 'requests?path=/me/progress')).items).toEqual([]);
});
