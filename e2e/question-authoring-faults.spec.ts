// Files and failures of the question import, in the bank of "علم الأدوية": the size limit checked
// before any read, a ZIP bomb stopped at the inflated limit with the page alive, files that are not
// what their names say, the item count, an upload answered without an id, a picked picture that can no
// longer be read, and a failure after imported batches.

import { writeFileSync } from 'node:fs';
import { control, expect, test } from './fixtures';
import { bandsPng, makeZip, writeTempFiles } from './importFixtures';
import {
  button,
  chooseImportFile,
  heading,
  importGives,
  openBank,
  sent,
  snack,
} from './questionAuthoringSteps';

const SUBJECT = /^علم الأدوية/;
const MAX_IMPORT_BYTES = 41_943_040;
const items = (n: number, extra: Record<string, unknown> = {}) =>
  Array.from({ length: n }, (_, i) => ({ question: `سؤال ${i + 1}`, answer: 'صح', ...extra }));

test('the file: its size before any read, a ZIP bomb, names that lie, counts', async ({ page }) => {
  test.setTimeout(180_000);
  // A JSON list of exactly 40 MiB (blanks inside the brackets) is read; one byte more is not.
  const files = writeTempFiles({
    'exact.json': '',
    'over.json': '',
    'bomb.zip': makeZip([
      { name: 'q.json', data: JSON.stringify(items(1, { image: 'big.png' })) },
      // 170 MiB of zeros: a few hundred kilobytes deflated.
      { name: 'big.png', data: new Uint8Array(170 * 1024 * 1024) },
    ]),
    'not-a-zip.zip': JSON.stringify(items(1)),
    'no-json.zip': makeZip([{ name: 'a.png', data: bandsPng(0) }]),
    'zip-bytes.json': makeZip([{ name: 'q.json', data: JSON.stringify(items(1)) }]),
    'latin1.json': Buffer.from('[{"question": "caf\xe9", "answer": "صح"}]', 'latin1'),
    'empty.json': '{"questions": []}',
    '501.json': JSON.stringify(items(501)),
  });
  writeFileSync(files['exact.json'], `[${' '.repeat(MAX_IMPORT_BYTES - 2)}]`);
  writeFileSync(files['over.json'], `[${' '.repeat(MAX_IMPORT_BYTES - 1)}]`);

  await openBank(page, SUBJECT);
  await importGives(page, files['over.json'], 'الملف كبير كتير (الحد 40MB).');
  await importGives(page, files['exact.json'], 'الملف فاضي.');

  // The bomb: the ZIP text within a few seconds, and the page keeps drawing frames meanwhile.
  await page.evaluate(() => {
    const w = window as any;
    w.__gaps = [];
    let last = performance.now();
    const tick = (now: number) => {
      w.__gaps.push(now - last);
      last = now;
      if (w.__gaps.length < 100_000) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  const started = Date.now();
  await importGives(page, files['bomb.zip'], 'تعذّر فتح ملف الـ ZIP. تأكد أنه يحوي ملف الأسئلة JSON وصوره.');
  expect(Date.now() - started).toBeLessThan(8_000);
  const longestGap = await page.evaluate(() => Math.max(...((window as any).__gaps as number[]).slice(2)));
  expect(longestGap).toBeLessThan(200);

  for (const [name, text] of [
    ['not-a-zip.zip', 'تعذّر فتح ملف الـ ZIP. تأكد أنه يحوي ملف الأسئلة JSON وصوره.'],
    ['no-json.zip', 'تعذّر فتح ملف الـ ZIP. تأكد أنه يحوي ملف الأسئلة JSON وصوره.'],
    ['zip-bytes.json', 'هذا الملف ليس بصيغة JSON الصحيحة. تأكد أنه ملف الأسئلة.'],
    ['latin1.json', 'هذا الملف ليس بصيغة JSON الصحيحة. تأكد أنه ملف الأسئلة.'],
    ['empty.json', 'الملف فاضي.'],
    ['501.json', 'الحد الأقصى 500 سؤال بالملف الواحد (فيه 501).'],
  ])
    await importGives(page, files[name], text);
  await expect(heading(page, 'اختبارات')).toBeVisible();
  expect(await sent('/admin/questions/import', 'POST')).toEqual([]);
  expect(await sent('/admin/images', 'PUT')).toEqual([]);
});

test('failures after the preview: an upload without an id, a picture gone, a batch after imported ones', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const picture = bandsPng(100);
  const files = writeTempFiles({
    'pack.zip': makeZip([
      { name: 'q.json', data: JSON.stringify(items(3, { image: 'p.png' })) },
      { name: 'p.png', data: picture },
    ]),
    'picked.json': JSON.stringify(items(2, { image: 'p.png' })),
    'p.png': picture,
    'many.json': JSON.stringify(items(85)),
  });
  await openBank(page, SUBJECT);

  // An upload answered 2xx without an image id: "حدث خطأ", and no batch is posted.
  await control('PUT', 'questions/faults', { route: 'PUT /admin/images', reply: { ok: true }, times: 1 });
  await (await chooseImportFile(page)).setFiles(files['pack.zip']);
  await button(page, 'استيراد 3 سؤال كمسودات').click();
  await expect(snack(page)).toHaveText('حدث خطأ');
  expect(await sent('/admin/questions/import', 'POST')).toEqual([]);

  // A picked picture that can no longer be read when its upload comes.
  await (await chooseImportFile(page)).setFiles(files['picked.json']);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('dialog').getByRole('button', { name: 'اختيار الصور' }).click();
  await (await chooser).setFiles(files['p.png']);
  await expect(heading(page, 'معاينة الاستيراد (2 سؤال)')).toBeVisible();
  writeFileSync(files['p.png'], bandsPng(200, 300, 300));
  await button(page, 'استيراد 2 سؤال كمسودات').click();
  await expect(snack(page)).toHaveText('تعذّر الاستيراد. تحقق من الإنترنت وحاول مرة ثانية.');
  expect(await sent('/admin/questions/import', 'POST')).toEqual([]);

  // The second batch never arrives: the first stays imported, and the text says so.
  let batches = 0;
  await page.route('**/admin/questions/import', async (route) => {
    if (route.request().method() === 'POST' && ++batches === 2) await route.abort('connectionfailed');
    else await route.continue();
  });
  await (await chooseImportFile(page)).setFiles(files['many.json']);
  await button(page, 'استيراد 85 سؤال كمسودات').click();
  await expect(snack(page)).toHaveText(
    'تعذّر الاتصال بالسيرفر. تحقق من الإنترنت وحاول مرة ثانية (تم استيراد 40 سؤال كمسودات قبل التوقف)',
  );
  expect(await sent('/admin/questions/import', 'POST')).toHaveLength(1);
  await expect(button(page, 'نشر كل المسودات (40)')).toBeVisible();
});
