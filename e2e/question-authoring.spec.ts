// The question editor, reached from the bank of "علم التشريح" as the seed administrator: a new question
// (its first state, both checks, removing options, true/false with leftovers, a picked picture
// uploaded first), an existing one (as stored, the picture untouched or removed, an answer outside
// its options, refused uploads and saves that keep the form), and the import from pasted text.

import type { Page } from '@playwright/test';
import { control, expect, shotBoth, test, topPage } from './fixtures';
import { bandsPng } from './importFixtures';
import { button, cards, heading, openBank as openSubjectBank, sent, snack } from './questionAuthoringSteps';

/**
 * The match has to be exact: "الخيار أ" is also part of "لماذا الخيار أ خطأ؟ (اختياري)", so a
 * substring match would find several elements and Playwright's strict mode would refuse to act on
 * them.
 */
const field = (page: Page, label: string) => topPage(page).getByLabel(label, { exact: true });
/**
 * A letter names a place, not a particular option: once "ب" is removed, the option that stood at
 * "ج" answers to "ب". Tests that remove options must look them up again by their new letter.
 */
const option = (page: Page, letter: string) => field(page, `الخيار ${letter}`);
const radio = (page: Page, letter: string) =>
  topPage(page).getByRole('radio', { name: `الجواب الصحيح ${letter}` });
const openBank = (page: Page) => openSubjectBank(page, /^علم التشريح/);

/** Taps "حفظ" scrolled up into the middle of the screen, as a thumb reaches it, clear of the snack bar. */
async function save(page: Page): Promise<void> {
  const save = button(page, 'حفظ');
  // Playwright's own click scrolls no further than it must, which could leave the button at the
  // edge of the screen, where the message of a previous save may still lie over it.
  await save.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  await save.click();
}

/**
 * The values come back in the order of `letters`, whichever read finishes first, so they can be
 * compared with a plain array. Each value is read once, without the retries of `expect`, and
 * letters that are not asked for are not looked at.
 */
async function optionValues(page: Page, letters: string[]): Promise<string[]> {
  return Promise.all(letters.map((l) => option(page, l).inputValue()));
}

test('a new question: first state, checks, removing options, true/false with a picture', async ({ page }) => {
  test.setTimeout(120_000);
  await openBank(page);
  // This is the starting count that the check for 15 cards at the end builds on.
  await expect(cards(page)).toHaveCount(14);
  await button(page, 'إضافة سؤال').click();
  await expect(heading(page, 'سؤال جديد')).toBeVisible();

  // Four empty options, multiple choice, "أ" right, published; no reason under the right option.
  expect(await optionValues(page, ['أ', 'ب', 'ج', 'د'])).toEqual(['', '', '', '']);
  // `optionValues` would not notice a fifth option, so its absence is checked separately.
  await expect(option(page, 'هـ')).toHaveCount(0);
  await expect(topPage(page).getByRole('button', { name: 'اختيار متعدد' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(radio(page, 'أ')).toBeChecked();
  await expect(topPage(page).getByRole('switch', { name: 'منشور للطلاب' })).toBeChecked();
  await expect(field(page, 'لماذا الخيار أ خطأ؟ (اختياري)')).toHaveCount(0);
  await expect(field(page, 'لماذا الخيار ب خطأ؟ (اختياري)')).toBeVisible();
  await expect(topPage(page).getByText('الطالب يشوف زر "اذهب للدرس" بعد الإجابة')).toBeVisible();
  await shotBoth(page, 'question-editor-new');

  // Text and options are both blank here, so the message also shows the order of the checks: the
  // question's text comes first, and the options are reported once it is filled.
  await save(page);
  await expect(snack(page)).toHaveText('اكتب نص السؤال');
  await field(page, 'نص السؤال').fill('أي العظام التالية يقع في الطرف السفلي؟');
  await save(page);
  await expect(snack(page)).toHaveText('املأ كل الخيارات أو احذف الفارغ');
  await shotBoth(page, 'question-editor-check');
  // Read after both refused saves, so one look covers both: the checks stop the save before any
  // request leaves the page.
  expect(await sent('/admin/questions', 'POST')).toEqual([]);

  // Removing the right option makes the one after it right.
  for (const [letter, text] of [
    ['أ', 'الفخذ'],
    ['ب', 'العضد'],
    ['ج', 'الظنبوب'],
    ['د', 'الترقوة'],
  ])
    await option(page, letter).fill(text);
  // The right answer is now index 1. Removing that option moves "الظنبوب" from index 2 to index 1,
  // so the radio at "ب" stays checked but stands for another text.
  await radio(page, 'ب').check();
  await button(page, 'حذف الخيار ب').click();
  expect(await optionValues(page, ['أ', 'ب', 'ج'])).toEqual(['الفخذ', 'الظنبوب', 'الترقوة']);
  await expect(radio(page, 'ب')).toBeChecked();
  // Removing the last while it is right makes the new last right.
  await button(page, 'إضافة خيار').click();
  await option(page, 'د').fill('الشظية');
  // The right answer is index 3 of four options. Removing it leaves indexes 0 to 2, so 3 has to
  // fall back to 2, which is "ج".
  await radio(page, 'د').check();
  await button(page, 'حذف الخيار د').click();
  await expect(radio(page, 'ج')).toBeChecked();
  // Removing one before the right one keeps that option right at its new place.
  await button(page, 'حذف الخيار أ').click();
  expect(await optionValues(page, ['أ', 'ب'])).toEqual(['الظنبوب', 'الترقوة']);
  await expect(radio(page, 'ب')).toBeChecked();
  // Two options have no close buttons; six have no add button.
  await expect(topPage(page).getByRole('button', { name: /^حذف الخيار/ })).toHaveCount(0);
  // Two options are left and four are added, which gives the maximum of six; the last one has the
  // letter "و".
  for (let i = 0; i < 4; i++) await button(page, 'إضافة خيار').click();
  await expect(option(page, 'و')).toBeVisible();
  await expect(button(page, 'إضافة خيار')).toHaveCount(0);
  // This reason is left in the form on purpose: after the switch to true/false, the saved body
  // must carry `wrong_reasons: null` and not this text.
  await field(page, 'لماذا الخيار أ خطأ؟ (اختياري)').fill('الظنبوب في الساق، لكنه ليس الجواب هنا');
  await shotBoth(page, 'question-editor-options');

  // True/false with the fourth option right: "صح" becomes right; the blank leftovers do not matter.
  await radio(page, 'د').check();
  await topPage(page).getByRole('button', { name: 'صح أو خطأ' }).click();
  // The name is matched as a substring, and "الجواب الصحيح أ" contains "صح" too. The locator is
  // therefore unique only once the multiple choice radios are gone.
  await expect(topPage(page).getByRole('radio', { name: 'صح' })).toHaveAttribute('aria-checked', 'true');
  await topPage(page).getByRole('radio', { name: 'خطأ' }).click();
  await field(page, 'نص السؤال').fill('الظنبوب من عظام الطرف العلوي.');
  // The spaces around the text are there to show that the explanation is trimmed: the body below
  // has it without them.
  await field(page, 'الشرح (يظهر للطالب بعد الإجابة)').fill('  الظنبوب عظم الساق.  ');

  // A picture, picked from the tap itself (one picture, of the picture types).
  const chooser = page.waitForEvent('filechooser');
  // The wait for the chooser was started before this tap and is awaited after it. Awaiting it
  // first would hang, and starting it after the tap could miss the event.
  await button(page, 'إضافة صورة').click();
  const picker = await chooser;
  expect(picker.isMultiple()).toBe(false);
  await picker.setFiles({ name: 'bone.png', mimeType: 'image/png', buffer: bandsPng(30, 900, 600) });
  await expect(topPage(page).getByRole('img', { name: 'صورة السؤال' })).toBeVisible();
  await expect(button(page, 'تغيير الصورة')).toBeVisible();
  await topPage(page).getByRole('combobox', { name: 'الدرس المرتبط (اختياري)' }).click();
  // This lesson is what the saved body carries as `lesson_id` "3012".
  await page.getByRole('option', { name: 'الفصل الأول: الجهاز الهيكلي' }).click();
  await shotBoth(page, 'question-editor-true-false');

  const order: string[] = [];
  // Listening starts after the picture was picked, so finding the PUT in the list shows that the
  // upload waits for the save. The pattern ends at the path's last word, which leaves out requests
  // for a single question, and OPTIONS is skipped because browsers send it by themselves before
  // some cross-origin requests.
  page.on('request', (r) => {
    if (/\/admin\/(images|questions)$/.test(r.url()) && r.method() !== 'OPTIONS')
      order.push(`${r.method()} ${new URL(r.url()).pathname}`);
  });
  await save(page);
  // The return to the bank marks the end of the save; `order` is a plain array without retries, so
  // it must not be compared earlier.
  await expect(heading(page, 'اختبارات')).toBeVisible();
  expect(order).toEqual(['PUT /admin/images', 'POST /admin/questions']);
  const [raw] = await sent('/admin/questions', 'POST');
  const body = JSON.parse(raw);
  // `JSON.parse` keeps the order of these keys, so the comparison pins both the set of fields and
  // their order. A field added to the request has to be added here at the same place.
  expect(Object.keys(body)).toEqual([
    'body',
    'options',
    'correct_idx',
    'explanation',
    'wrong_reasons',
    'is_active',
    'qtype',
    'lesson_id',
    'image_id',
    'subject_id',
  ]);
  // `image_id` is missing from this list because its value is not known beforehand; it is compared
  // below with the address of the picture on the new card.
  expect(body).toMatchObject({
    body: 'الظنبوب من عظام الطرف العلوي.',
    options: ['صح', 'خطأ'],
    correct_idx: 1,
    explanation: 'الظنبوب عظم الساق.',
    wrong_reasons: null,
    is_active: true,
    qtype: 'tf',
    lesson_id: '3012',
    subject_id: '301',
  });
  // The bank reloaded: the new question, with its uploaded picture.
  await expect(cards(page)).toHaveCount(15);
  // New questions are expected at the end of the bank.
  const added = cards(page).last();
  await expect(added).toContainText('الظنبوب من عظام الطرف العلوي.');
  await expect(added.locator('img')).toHaveAttribute('src', new RegExp(`/img/${body.image_id}$`));
});

test('an existing question opens as stored; the picture kept, removed; refusals keep the form', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await openBank(page);
  // The question with the heart diagram, its right answer "ب".
  const card = cards(page).filter({ hasText: 'ما اسم الحجرة المشار إليها' });
  // A card holds more than one button; the first opens the editor. `card` is a locator and
  // searches again at each use, so it still works after the bank reloads.
  await card.getByRole('button').first().click();
  await expect(heading(page, 'تعديل السؤال')).toBeVisible();
  await expect(field(page, 'نص السؤال')).toHaveValue('ما اسم الحجرة المشار إليها بالحرف (ب) في الشكل؟');
  expect(await optionValues(page, ['أ', 'ب', 'ج', 'د'])).toEqual([
    'الأذينة اليمنى',
    'الأذينة اليسرى',
    'البطين الأيمن',
    'البطين الأيسر',
  ]);
  await expect(radio(page, 'ب')).toBeChecked();
  await expect(topPage(page).getByRole('combobox', { name: 'الدرس المرتبط (اختياري)' })).toHaveText(
    'مقدمة في علم التشريح',
  );
  await expect(topPage(page).getByRole('img', { name: 'صورة السؤال' })).toBeVisible();
  await expect(button(page, 'حذف الصورة')).toBeVisible();
  await shotBoth(page, 'question-editor-existing');

  // Saved without touching the picture: no image_id at all.
  await field(page, 'لماذا الخيار أ خطأ؟ (اختياري)').fill('الأذينة اليمنى على يسار الصورة');
  await save(page);
  await expect(heading(page, 'اختبارات')).toBeVisible();
  // `sent` lists the oldest body first, so the last one belongs to the save just made. With no
  // request at all, the parse throws and the test fails here.
  let patch = JSON.parse((await sent('/admin/questions/q301-4', 'PATCH')).at(-1) as string);
  // A missing key and null mean different things: missing leaves the stored picture alone, null
  // removes it. Hence the test for the key itself and not for an empty value.
  expect('image_id' in patch).toBe(false);
  // One place for each option, in their order: null stands both for the right option "ب" and for
  // reasons left blank.
  expect(patch.wrong_reasons).toEqual(['الأذينة اليمنى على يسار الصورة', null, null, null]);

  // A refused save keeps every field; so does an upload answered without an id.
  await card.getByRole('button').first().click();
  await button(page, 'حذف الصورة').click();
  await expect(topPage(page).getByRole('img', { name: 'صورة السؤال' })).toHaveCount(0);
  await expect(button(page, 'إضافة صورة')).toBeVisible();
  // The fault answers one matching request and is then used up, so the last save of this question
  // goes through.
  await control('PUT', 'questions/faults', {
    route: 'PATCH /admin/questions/q301-4',
    status: 409,
    code: 'CONFLICT',
    message: 'تعذّر حفظ السؤال',
    times: 1,
  });
  await save(page);
  await expect(snack(page)).toHaveText('تعذّر حفظ السؤال');
  await expect(heading(page, 'تعديل السؤال')).toBeVisible();
  await expect(radio(page, 'ب')).toBeChecked();
  await expect(field(page, 'لماذا الخيار أ خطأ؟ (اختياري)')).toHaveValue('الأذينة اليمنى على يسار الصورة');
  // The removal of the picture is an unsaved change as well, and it must survive the refusal: the
  // form still offers to add one.
  await expect(button(page, 'إضافة صورة')).toBeVisible();

  // The upload succeeds by its status but brings no id, so there is nothing to put into
  // `image_id`, and the save has to stop before the PATCH.
  await control('PUT', 'questions/faults', { route: 'PUT /admin/images', reply: { ok: true }, times: 1 });
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'إضافة صورة').click();
  await (await chooser).setFiles({ name: 'new.png', mimeType: 'image/png', buffer: bandsPng(200) });
  await expect(topPage(page).getByRole('img', { name: 'صورة السؤال' })).toBeVisible();
  await save(page);
  await expect(snack(page)).toHaveText('حدث خطأ');
  await expect(topPage(page).getByRole('img', { name: 'صورة السؤال' })).toBeVisible();
  await expect(button(page, 'حذف الصورة')).toBeVisible();
  // Two and not three: the first save and the one refused with 409 reached the backend, while the
  // save after the failed upload sent no PATCH.
  expect(await sent('/admin/questions/q301-4', 'PATCH')).toHaveLength(2);

  // Removed and saved: image_id null.
  await button(page, 'حذف الصورة').click();
  await save(page);
  await expect(heading(page, 'اختبارات')).toBeVisible();
  patch = JSON.parse((await sent('/admin/questions/q301-4', 'PATCH')).at(-1) as string);
  // The earlier removal was never stored, because its save was refused. The question still has its
  // old picture, so dropping the newly picked one must send null and not leave the key out.
  expect(patch.image_id).toBeNull();
  await expect(card.locator('img')).toHaveCount(0);

  // A stored answer outside the options: none marked, and the save asks for one.
  await control('PATCH', 'questions/q301-6', { correct_idx: 9 });
  await button(page, 'رجوع').click();
  await topPage(page)
    .getByRole('button', { name: /اختبارات/ })
    .click();
  await cards(page).filter({ hasText: 'كم عدد الفقرات الرقبية' }).getByRole('button').first().click();
  await expect(heading(page, 'تعديل السؤال')).toBeVisible();
  for (const letter of ['أ', 'ب', 'ج', 'د']) await expect(radio(page, letter)).not.toBeChecked();
  await save(page);
  await expect(snack(page)).toHaveText('اختر الجواب الصحيح');
  await radio(page, 'ب').check();
  await save(page);
  await expect(heading(page, 'اختبارات')).toBeVisible();
  expect(JSON.parse((await sent('/admin/questions/q301-6', 'PATCH')).at(-1) as string).correct_idx).toBe(1);
});

test('pasted text is sent exactly as typed; blanks send nothing', async ({ page }) => {
  await openBank(page);
  // `count()` does not wait, so a first card has to be visible before the number is taken.
  await expect(cards(page).first()).toBeVisible();
  const before = await cards(page).count();
  await button(page, 'استيراد من نص').click();
  const chooser = page.getByRole('dialog');
  await expect(chooser.getByRole('heading', { name: 'استيراد أسئلة' })).toBeVisible();
  await shotBoth(page, 'question-import-chooser');
  await chooser.getByRole('button', { name: 'من نص ألصقه' }).click();
  // The same query as `chooser`: both find whichever dialog is open at the moment of use. The
  // heading checked next shows that the second dialog has taken the place of the first.
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('heading', { name: 'استيراد أسئلة من نص' })).toBeVisible();
  await expect(dialog).toContainText('كل سؤال بهالشكل، وبين الأسئلة سطر فاضي:');
  await expect(dialog).toContainText('بتنضاف كمسودات، وبعدها بتراجعها وبتنشرها.');
  await dialog.getByLabel('الصق الأسئلة هنا').fill('  \n\n  ');
  await shotBoth(page, 'question-import-text');
  await dialog.getByRole('button', { name: 'استيراد' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(await sent('/admin/questions/import', 'POST')).toEqual([]);

  // The spaces at both ends and the final line break are there to show that nothing is trimmed on
  // the way. The second question has no answer line, so one question is imported and the other is
  // reported as number 2, counted from 1 by its place in the text.
  const text = '  س: ما وحدة بناء العظم؟\nأ) العظمون\nب) الليف\nالجواب: أ\n\nس: بلا جواب\nأ) 1\nب) 2  \n';
  await button(page, 'استيراد من نص').click();
  await page.getByRole('dialog').getByRole('button', { name: 'من نص ألصقه' }).click();
  await page.getByRole('dialog').getByLabel('الصق الأسئلة هنا').fill(text);
  await page.getByRole('dialog').getByRole('button', { name: 'استيراد' }).click();
  await expect(snack(page)).toHaveText('تم استيراد 1 سؤال كمسودات، وتعذّر: سؤال 2 (الجواب غير صالح)');
  // Index 0 is this import, because the blank text before it sent nothing. `toEqual` compares the
  // whole body, so an extra field would fail too.
  expect(JSON.parse((await sent('/admin/questions/import', 'POST'))[0])).toEqual({ subject_id: '301', text });
  await expect(cards(page)).toHaveCount(before + 1);
  await expect(cards(page).last()).toContainText('ما وحدة بناء العظم؟');
  await expect(cards(page).last()).toContainText('مسودة (غير منشور)');
  await shotBoth(page, 'question-import-text-result');

  // A reply without `imported` shows 0; a refusal shows its message and reloads nothing.
  await control('PUT', 'questions/faults', { route: 'POST /admin/questions/import', reply: {}, times: 1 });
  await button(page, 'استيراد من نص').click();
  await page.getByRole('dialog').getByRole('button', { name: 'من نص ألصقه' }).click();
  await page.getByRole('dialog').getByLabel('الصق الأسئلة هنا').fill('س: ؟');
  await page.getByRole('dialog').getByRole('button', { name: 'استيراد' }).click();
  await expect(snack(page)).toHaveText('تم استيراد 0 سؤال كمسودات');
  await control('PUT', 'questions/faults', {
    route: 'POST /admin/questions/import',
    status: 400,
    message: 'النص أطول من المسموح',
    times: 1,
  });
  await button(page, 'استيراد من نص').click();
  await page.getByRole('dialog').getByRole('button', { name: 'من نص ألصقه' }).click();
  await page.getByRole('dialog').getByLabel('الصق الأسئلة هنا').fill('س: ؟');
  await page.getByRole('dialog').getByRole('button', { name: 'استيراد' }).click();
  // The assertion retries until the text matches, so the message of the previous import may still
  // be showing when it starts. This works because the two texts differ.
  await expect(snack(page)).toHaveText('النص أطول من المسموح');
});
