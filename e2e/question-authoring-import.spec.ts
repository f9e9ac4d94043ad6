// The import of questions from a file into the bank of "علم النسج", as the seed administrator: a ZIP
// file end to end (folders, pictures matched by name, normalised name and digest, the item checks, the
// preview's counts, the progress texts, one upload per picture, batches of 40 one after another, the
// 8 s result, the bank reloaded) and a JSON file with picked pictures (every matching rule, and the
// text that stops an import whose pictures cannot all be matched).

import { createHash } from 'node:crypto';
import type { Page } from '@playwright/test';
import { BACKEND, control, expect, shotBoth, TENANT_HEADERS, test, topPage } from './fixtures';
import { bandsPng, makeZip, writeTempFiles } from './importFixtures';
import { button, cards, chooseImportFile, heading, openBank, sent, snack } from './questionAuthoringSteps';

const SUBJECT = /^علم النسج/;
const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
const mcq = (question: string, extra: Record<string, unknown> = {}) => ({
  question,
  options: ['الخيار الأول', 'الخيار الثاني', 'الخيار الثالث'],
  correct: 1,
  ...extra,
});
/** The width of a stored picture (its PNG header), fetched from this worker's data set. */
async function pictureWidth(imageId: string): Promise<number> {
  const res = await fetch(`${BACKEND}/img/${imageId}`, { headers: TENANT_HEADERS });
  const bytes = Buffer.from(await res.arrayBuffer());
  return bytes.readUInt32BE(16);
}

/** What the progress dialog showed, in order (recorded in the page as it changes). */
async function watchProgress(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as any;
    w.__progress = [];
    new MutationObserver(() => {
      const status = document.querySelector('[role="dialog"] [role="status"]');
      const text = status?.textContent ?? null;
      if (text !== null && w.__progress.at(-1) !== text) w.__progress.push(text);
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
}

/** The subject's lessons and existing question (after the file's fresh seed, so in each test). */
async function seedSubject(): Promise<void> {
  // Two lessons whose names differ only in spaces: a name links the first of the list.
  await control('PUT', 'lessons/304', {
    items: [
      { id: 'l304-a', name_ar: 'الخلايا  الظهارية', sort_order: 1 },
      { id: 'l304-b', name_ar: 'الخلايا الظهارية', sort_order: 2 },
      { id: 'l304-c', name_ar: 'النسيج الضام', sort_order: 3 },
    ],
  });
  // One question the subject already has.
  await control('POST', 'questions/bulk', { subject_id: '304', count: 1, replace: true });
}

test('a ZIP file end to end', async ({ page }) => {
  test.setTimeout(180_000);
  const heart = bandsPng(350);
  const cell = bandsPng(120);
  const tissue = bandsPng(220);
  const longText = `سؤال طويل جداً ${'ن'.repeat(2000)}`;
  const items: unknown[] = [
    mcq('ما وحدة بناء النسيج الظهاري؟', { image: 'imgs\\Heart.PNG', lesson: ' الخلايا الظهارية ' }),
    {
      question: 'النسيج الضام يربط الأعضاء.',
      answer: 'صح',
      image: 'cell.png',
      explanation: '  لأنه يدعمها  ',
    },
    mcq('أي الخلايا تفرز المخاط؟', { image: 'tissue.png', image_sha256: sha(tissue).toUpperCase() }),
    mcq('سؤال بصورة غائبة', { image: 'missing.png' }),
    // Written 1.0 in the file (JSON.stringify would write 1).
    mcq('جواب بفاصلة عشرية', { correct: 'ONE_POINT_ZERO' }),
    mcq('جواب نصي', { correct: '1' }),
    mcq('جواب خارج الخيارات', { correct: 7 }),
    { question: 'نوع بحروف كبيرة', type: 'TF', answer: 'صح' },
    { question: 'صح بمسافة', answer: ' صح' },
    mcq('سبعة خيارات', { options: ['1', '2', '3', '4', '5', '6', '7'] }),
    mcq('  ما وحدة بناء   النسيج الظهاري؟ '),
    mcq('سؤال تجريبي رقم 1: ما الإجابة الصحيحة عن هذا السؤال الذي كُتب ليكون نصه أطول من سطر واحد؟'),
    mcq('درس غير موجود', { lesson_id: 'l999' }),
    { question: 'القلب في الصورة نفسها', type: 'tf', answer: false, image: 'heart.png' },
  ];
  for (let i = items.length; i < 88; i++) items.push(mcq(i === 60 ? longText : `سؤال عام رقم ${i + 1}`));
  // 88 items: 6 with errors, 82 to import in batches of 40, 40 and 2; item 61 is too long for the server.
  const zip = makeZip([
    { name: 'بنك النسج/', data: '' },
    { name: 'بنك النسج/قديم.json', data: JSON.stringify([mcq('قديم')]) },
    { name: 'بنك النسج/صور/heart.png', data: heart },
    { name: 'بنك النسج/صور/Cell (2).PNG', data: cell, store: true },
    { name: 'بنك النسج/صور/renamed-x.png', data: tissue },
    { name: '__MACOSX/بنك النسج/._heart.png', data: 'resource fork' },
    { name: 'بنك النسج/.hidden.png', data: heart },
    {
      name: 'بنك النسج/questions.json',
      data: JSON.stringify({ questions: items }).replace('"ONE_POINT_ZERO"', '1.0'),
    },
    { name: '__MACOSX/بنك النسج/._questions.json', data: 'resource fork' },
  ]);
  const { 'Bank-Tissues.ZIP': zipPath } = writeTempFiles({ 'Bank-Tissues.ZIP': zip });

  await seedSubject();
  await openBank(page, SUBJECT);
  await expect(cards(page)).toHaveCount(1);
  await (await chooseImportFile(page)).setFiles(zipPath);

  // The preview: every item, its state and its messages; nothing sent yet.
  await expect(heading(page, 'معاينة الاستيراد (88 سؤال)')).toBeVisible();
  const preview = topPage(page);
  await expect(preview.getByText('bank-tissues.zip')).toBeVisible();
  await expect(preview.getByText('✅ 82 جاهز  ·  ⚠️ 4 بملاحظة  ·  ❌ 6 فيه خطأ (ما بينستورد)')).toBeVisible();
  await expect(preview.getByText('يُستورد الكل كمسودات، وما ينشر شي إلا بعد مراجعتك.')).toBeVisible();
  const card = (n: number) => preview.locator('li.zip-card').nth(n - 1);
  await expect(preview.locator('li.zip-card')).toHaveCount(88);
  const expectations: [number, string, string[]][] = [
    [1, 'ready', ['3 خيارات · الجواب: الخيار الثاني']],
    [2, 'ready', ['صح أو خطأ · الجواب: صح']],
    [3, 'ready', []],
    [4, 'warning', ['الصورة غير موجودة، تُستورد بدونها']],
    [5, 'error', ['الجواب الصحيح غير صالح']],
    [6, 'error', ['الجواب الصحيح غير صالح']],
    [7, 'error', ['الجواب الصحيح غير صالح']],
    [8, 'error', ['0 خيارات · الجواب: —', 'الخيارات لازم تكون من 2 إلى 6', 'الجواب الصحيح غير صالح']],
    [9, 'error', ['الجواب لازم يكون صح أو خطأ']],
    [10, 'error', ['الخيارات لازم تكون من 2 إلى 6', 'الجواب الصحيح غير صالح']],
    [11, 'warning', ['مكرر داخل الملف']],
    [12, 'warning', ['موجود مسبقاً بهالمادة']],
    [13, 'warning', ['الدرس غير موجود بهالمادة، يُستورد بدون ربط']],
    [14, 'ready', ['صح أو خطأ · الجواب: خطأ']],
  ];
  for (const [n, state, texts] of expectations) {
    await expect(card(n)).toHaveAttribute('data-state', state);
    for (const text of texts) await expect(card(n)).toContainText(text);
  }
  await expect(card(1)).toContainText('1. ما وحدة بناء النسيج الظهاري؟');
  expect(await sent('/admin/questions/import', 'POST')).toEqual([]);
  await shotBoth(page, 'question-import-preview');
  await card(8).scrollIntoViewIfNeeded();
  await shotBoth(page, 'question-import-preview-errors');

  // Confirmed: uploads one after another, then the batches; the second batch is held a moment so the
  // dialog can be seen, and neither the back button nor a tap outside closes it.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  let batches = 0;
  await page.route('**/admin/questions/import', async (route) => {
    if (route.request().method() === 'POST' && ++batches === 2) await held;
    await route.continue();
  });
  await watchProgress(page);
  await button(page, 'استيراد 82 سؤال كمسودات').click();
  const progress = page.getByRole('dialog');
  await expect(progress.getByRole('status')).toHaveText('استيراد الأسئلة 41 إلى 80 من 82');
  await expect(progress.getByRole('heading', { name: 'استيراد الأسئلة' })).toBeVisible();
  await shotBoth(page, 'question-import-progress');
  await page.goBack();
  await page.mouse.click(20, 20);
  await expect(progress).toBeVisible();
  release();

  const result =
    'تم استيراد 81 سؤال كمسودات (اتخطّى 6 فيهم أخطاء). تعذّر الأسئلة رقم: 61. 79 سؤال ينقصه سبب خطأ لبعض الخيارات';
  await expect(snack(page)).toHaveText(result);
  const shownAt = Date.now();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(await page.evaluate(() => (window as any).__progress)).toEqual([
    // "جاري التحضير..." gives way to the first upload's text before the dialog is drawn.
    'رفع الصور 1 من 3',
    'رفع الصور 2 من 3',
    'رفع الصور 3 من 3',
    'استيراد الأسئلة 1 إلى 40 من 82',
    'استيراد الأسئلة 41 إلى 80 من 82',
    'استيراد الأسئلة 81 إلى 82 من 82',
  ]);
  // One request at a time: each starts after the one before it has been answered.
  const timings = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((e) => /\/admin\/(images|questions\/import)$/.test(e.name))
      .map((e) => ({
        kind: e.name.endsWith('images') ? 'PUT' : 'POST',
        start: e.startTime,
        end: (e as PerformanceResourceTiming).responseEnd,
      })),
  );
  expect(timings.map((t) => t.kind)).toEqual(['PUT', 'PUT', 'PUT', 'POST', 'POST', 'POST']);
  for (let i = 1; i < timings.length; i++)
    expect(timings[i].start).toBeGreaterThanOrEqual(timings[i - 1].end);
  // One upload per picture, in order of first appearance; the same picture shares its id.
  const posted = (await sent('/admin/questions/import', 'POST')).map((b) => JSON.parse(b));
  expect(posted.map((b) => b.questions.length)).toEqual([40, 40, 2]);
  const first = posted[0].questions;
  const ids = [first[0].image_id, first[1].image_id, first[2].image_id];
  expect(new Set(ids).size).toBe(3);
  expect(ids.map((id: string) => Number(id.replace(/\D/g, '')))).toEqual(
    [...ids.map((id: string) => Number(id.replace(/\D/g, '')))].sort((a, b) => a - b),
  );
  expect(first[7]).toMatchObject({
    question: 'القلب في الصورة نفسها',
    type: 'tf',
    answer: false,
    image_id: ids[0],
  });
  expect(first[3]).not.toHaveProperty('image_id');
  expect(first.every((q: object) => !('image' in q))).toBe(true);
  expect(first[0]).toEqual({
    question: 'ما وحدة بناء النسيج الظهاري؟',
    options: ['الخيار الأول', 'الخيار الثاني', 'الخيار الثالث'],
    correct: 1,
    image_id: ids[0],
    lesson_id: 'l304-a',
  });
  expect(first[1]).toEqual({
    question: 'النسيج الضام يربط الأعضاء.',
    type: 'tf',
    answer: true,
    explanation: 'لأنه يدعمها',
    image_id: ids[1],
  });
  expect(first[6]).toMatchObject({ question: 'درس غير موجود' });
  expect(first[6]).not.toHaveProperty('lesson_id');

  // The bank reloaded with the drafts; the result stays 8 s.
  await expect(cards(page).nth(1)).toContainText('ما وحدة بناء النسيج الظهاري؟');
  await expect(cards(page).nth(1)).toContainText('مسودة (غير منشور)');
  await expect(topPage(page).getByRole('button', { name: 'نشر كل المسودات (81)' })).toBeVisible();
  await shotBoth(page, 'question-import-result');
  await page.waitForTimeout(Math.max(0, 7_000 - (Date.now() - shownAt)));
  await expect(snack(page)).toHaveText(result);
  await expect(snack(page)).toBeHidden({ timeout: 3_000 });
  expect(Date.now() - shownAt).toBeLessThan(10_000);
});

test('a JSON file with picked pictures: every matching rule, and the stop text', async ({ page }) => {
  test.setTimeout(120_000);
  // Widths tell the pictures apart once stored.
  const photo = bandsPng(10, 200);
  const exact = bandsPng(60, 210);
  const q1 = bandsPng(160, 220);
  const q2 = bandsPng(260, 230);
  const scan = bandsPng(300, 240);
  const json = JSON.stringify([
    mcq('صورة باسم منسوخ', { image: 'photo.png' }),
    mcq('صورة بالاسم نفسه', { image: 'صور/Exact.JPG' }),
    mcq('صورة برقمها', { image: 'Q1.png' }),
    mcq('صورة ببصمتها', { image: 'scan.png', image_sha256: sha(scan) }),
    mcq('الصورة نفسها مرة ثانية', { image: 'photo.png' }),
  ]);
  const files = writeTempFiles({
    'questions.json': json,
    'Photo (2).png': photo,
    'EXACT.jpg': exact,
    'q_1.png': q1,
    'q_2.png': q2,
    'img-renamed.png': scan,
  });
  await openBank(page, SUBJECT);
  await (await chooseImportFile(page)).setFiles(files['questions.json']);

  // The prompt: its count of distinct names; cancelling ends the import without a word.
  const prompt = page.getByRole('dialog');
  await expect(prompt.getByRole('heading', { name: 'صور الأسئلة' })).toBeVisible();
  await expect(prompt).toContainText(
    'في الملف 4 صورة. اختر كل ملفات الصور مرة وحدة (نفس الأسماء المكتوبة في الملف).',
  );
  await shotBoth(page, 'question-import-pictures-prompt');
  await prompt.getByRole('button', { name: 'إلغاء' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(snack(page)).toHaveCount(0);

  await (await chooseImportFile(page)).setFiles(files['questions.json']);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('dialog').getByRole('button', { name: 'اختيار الصور' }).click();
  const pictures = await chooser;
  expect(pictures.isMultiple()).toBe(true);
  expect(await pictures.element().getAttribute('accept')).toBe(
    '.png,.jpg,.jpeg,.webp,image/png,image/jpeg,image/webp',
  );
  await pictures.setFiles([
    files['q_2.png'],
    files['img-renamed.png'],
    files['Photo (2).png'],
    files['q_1.png'],
    files['EXACT.jpg'],
  ]);
  await expect(heading(page, 'معاينة الاستيراد (5 سؤال)')).toBeVisible();
  await expect(topPage(page).getByText('✅ 5 جاهز', { exact: true })).toBeVisible();
  const uploads: number[] = [];
  page.on('request', (r) => {
    if (r.method() === 'PUT' && r.url().endsWith('/admin/images'))
      uploads.push(r.postDataBuffer()?.length ?? 0);
  });
  await button(page, 'استيراد 5 سؤال كمسودات').click();
  await expect(snack(page)).toHaveText('تم استيراد 5 سؤال كمسودات. 5 سؤال ينقصه سبب خطأ لبعض الخيارات');
  expect(uploads).toHaveLength(4);
  const [batch] = (await sent('/admin/questions/import', 'POST'))
    .slice(-1)
    .map((b) => JSON.parse(b).questions);
  expect(batch.map((q: { image_id?: string }) => typeof q.image_id)).toEqual(Array(5).fill('string'));
  expect(batch[4].image_id).toBe(batch[0].image_id);
  // Each picture went where its rule sent it: the stored picture has the picked file's width.
  const widths = await Promise.all(batch.map((q: { image_id: string }) => pictureWidth(q.image_id)));
  expect(widths).toEqual([200, 210, 220, 240, 200]);

  // Two picked files share the number 7: the name stays unmatched and nothing is imported.
  const stop = writeTempFiles({
    'questions.json': JSON.stringify([mcq('سابع', { image: '7.png' }), mcq('أول', { image: 'a.png' })]),
    'img_007.jpg': bandsPng(30),
    'scan7.png': bandsPng(90),
    'a.png': bandsPng(150),
  });
  const before = (await sent('/admin/questions/import', 'POST')).length;
  await (await chooseImportFile(page)).setFiles(stop['questions.json']);
  const stopChooser = page.waitForEvent('filechooser');
  await page.getByRole('dialog').getByRole('button', { name: 'اختيار الصور' }).click();
  await (await stopChooser).setFiles([stop['img_007.jpg'], stop['scan7.png'], stop['a.png']]);
  await expect(snack(page)).toHaveText(
    'ما قدرت أربط هالصور: 7.png. اخترت 3 ملف، أسماء أول الملفات اللي وصلت: img_007.jpg، scan7.png، a.png. ما انستورد شي. اختر الصور من "الملفات" (مجلد التنزيلات) مو من المعرض.',
  );
  await shotBoth(page, 'question-import-stop');
  expect(await sent('/admin/questions/import', 'POST')).toHaveLength(before);
  await expect(heading(page, 'اختبارات')).toBeVisible();
});
