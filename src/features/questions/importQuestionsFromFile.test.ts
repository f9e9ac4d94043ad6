/*
 * Runs the whole import against a fake backend and checks three things: the returned text, the
 * calls sent and the records handed to the preview. The helper `run` supplies the dependencies,
 * and a test overrides just what it needs, such as the preview answer or the picture prompt. The
 * fake backend logs calls in order, so an empty log proves that the run ended before any request.
 * The later tests cover the refused-number mapping and the result text directly.
 */
import { ApiException } from '../../core/ApiClient';
import type { ImageCodec, PickedFile } from '../../platform/types';
import { makeZip } from '../../test/zipFixtures';
import { sha256Hex } from './importPictures';
import { createImportProgress } from './importProgress';
import {
  IMPORT_TEXTS,
  type ImportRunDeps,
  importQuestionsFromFile,
  importResultText,
  MAX_IMPORT_BYTES,
  refusedNumbers,
} from './importQuestionsFromFile';
import { createImportSession } from './importSession';
import { emptyRecord, ITEM_MESSAGES } from './parseImportedQuestion';

interface Call {
  method: string;
  path: string;
  body?: any;
}

/**
 * An Error here is thrown as a failed request; a record is returned as the reply.
 */
type Reply = Record<string, unknown> | Error;

/** A backend of the run: replies by "METHOD /path" (a function for replies that depend on the call). */
function fakeApi(routes: Record<string, Reply | ((call: Call, n: number) => Reply)> = {}) {
  const calls: Call[] = [];
  const answer = async (call: Call) => {
    calls.push(call);
    const key = `${call.method} ${call.path.split('?')[0]}`;
    const route = routes[key];
    // The call is already in the log, so n starts at 1 for the first call of a route. The key
    // leaves out the query string.
    const n = calls.filter((c) => `${c.method} ${c.path.split('?')[0]}` === key).length;
    const reply = typeof route === 'function' ? route(call, n) : route;
    if (reply instanceof Error) throw reply;
    return reply ?? {};
  };
  let images = 0;
  return {
    calls,
    api: {
      request: (method: string, path: string, options: { body?: unknown } = {}) =>
        answer({ method, path, body: options.body }),
      putBytes: (path: string, bytes: Uint8Array) => {
        const route = routes[`PUT ${path}`];
        calls.push({ method: 'PUT', path, body: new TextDecoder().decode(bytes) });
        if (route instanceof Error) return Promise.reject(route);
        // A function route for an upload gets 0 as its count, not a running number. Without a
        // route, uploads are numbered img1, img2 and so on, which lets a test trace an id back to
        // its upload.
        if (route) return Promise.resolve(typeof route === 'function' ? route(calls.at(-1)!, 0) : route);
        images += 1;
        return Promise.resolve({ image_id: `img${images}` });
      },
    } as ImportRunDeps['api'],
  };
}

/** Pictures pass through unchanged. */
const codec: ImageCodec = {
  size: async () => ({ width: 10, height: 10 }),
  toPng: async (bytes) => bytes,
};

const pickedFile = (name: string, content: Uint8Array | string, size?: number): PickedFile => {
  const file = new File([typeof content === 'string' ? content : new Uint8Array(content)], name);
  // The stated size may differ from the real one, so the size limit can be tested without building
  // 40 MiB of data.
  return { name, size: size ?? file.size, type: '', file };
};

const mcq = (question: string, extra: Record<string, unknown> = {}) => ({
  question,
  options: ['أ', 'ب'],
  correct: 0,
  ...extra,
});

function run(
  picked: PickedFile[],
  api: ImportRunDeps['api'],
  extra: Partial<ImportRunDeps> = {},
): { result: Promise<string | null>; previews: unknown[][]; progress: string[]; read: () => number } {
  const previews: unknown[][] = [];
  // The empty start text matters: `set` ignores a text equal to the current one, so starting with
  // the default text would keep the preparing step out of the recorded list.
  const progress = createImportProgress('');
  const texts: string[] = [];
  progress.subscribe(() => {
    const { text } = progress.snapshot();
    // Closing the progress also notifies listeners, with the text unchanged; without this check
    // the last text would be recorded twice.
    if (texts.at(-1) !== text) texts.push(text);
  });
  let reads = 0;
  const session = () => {
    const s = createImportSession();
    // The real session does the work; only `read` is wrapped, so that a test can tell whether the
    // file was opened at all.
    return {
      ...s,
      read: (name: string, file: Blob) => {
        reads += 1;
        return s.read(name, file);
      },
    };
  };
  const result = importQuestionsFromFile('s1', () => true, {
    api,
    picked: Promise.resolve(picked),
    openPreview: async (records) => {
      previews.push(records);
      return true;
    },
    showProgress: () => {},
    codec: () => codec,
    session,
    progress,
    ...extra,
  });
  return { result, previews, progress: texts, read: () => reads };
}

describe('importQuestionsFromFile: the file', () => {
  test('a file over 40 MiB gets the size text before any read; exactly 40 MiB is read', async () => {
    const { api } = fakeApi();
    // Only the stated size is over the limit, by one byte; the content is the same two characters
    // as in the accepted case below.
    const over = run([pickedFile('q.json', '[]', MAX_IMPORT_BYTES + 1)], api);
    expect(await over.result).toBe(IMPORT_TEXTS.tooLarge);
    expect(over.read()).toBe(0);
    const exact = run([pickedFile('q.json', '[]', MAX_IMPORT_BYTES)], api);
    expect(await exact.result).toBe(IMPORT_TEXTS.empty);
    expect(exact.read()).toBe(1);
  });

  // When reading fails, the file's name picks the text, not its bytes: JSON under "Q.ZIP" gets the
  // ZIP text, and a ZIP under "q.json" gets the JSON text. These runs end before the subject's
  // questions and lessons are requested, so the call log stays empty.
  test.each([
    ['other bytes under a ZIP name', 'Q.ZIP', '[{"question": "س"}]', IMPORT_TEXTS.badZip],
    ['a ZIP without JSON', 'q.zip', makeZip([{ name: 'a.png', data: 'x' }]), IMPORT_TEXTS.badZip],
    [
      'ZIP bytes under a JSON name',
      'q.json',
      makeZip([{ name: 'q.json', data: '[]' }]),
      IMPORT_TEXTS.badJson,
    ],
    ['malformed UTF-8', 'q.json', new Uint8Array([0x5b, 0x22, 0xc3, 0x22, 0x5d]), IMPORT_TEXTS.badJson],
    ['an empty list', 'q.json', '{"questions": []}', IMPORT_TEXTS.empty],
    ['501 items', 'q.json', JSON.stringify(Array(501).fill(0)), IMPORT_TEXTS.tooMany(501)],
  ])('%s', async (_, name, content, text) => {
    const { api, calls } = fakeApi();
    expect(await run([pickedFile(name, content)], api).result).toBe(text);
    expect(calls).toEqual([]);
  });

  test('no file, or a preview left without confirming: nothing shown, nothing sent', async () => {
    const { api, calls } = fakeApi();
    expect(await run([], api).result).toBeNull();
    const left = run([pickedFile('q.json', JSON.stringify([mcq('س')]))], api, {
      openPreview: async () => false,
    });
    expect(await left.result).toBeNull();
    // The two GETs load the existing questions and the lessons, which the checks need before the
    // preview can open. Nothing is written.
    expect(calls.map((c) => c.method)).toEqual(['GET', 'GET']);
  });
});

describe('importQuestionsFromFile: posting', () => {
  test('95 importable records in batches of 40, 40 and 15; refused numbers are file positions', async () => {
    // Every tenth item has an error, so file positions and importable positions part ways.
    const items = Array.from({ length: 105 }, (_, i) => (i % 10 === 9 ? { question: '' } : mcq(`س${i + 1}`)));
    // The totals add up over the three replies: 40 + 38 + 15 = 93 imported and 1 + 2 + 3 = 6 with
    // missing reasons. In the second batch the offset is 40, so "3" means importable record 43; 41
    // is outside a batch of 40 and is shown as it came.
    const { api, calls } = fakeApi({
      'POST /admin/questions/import': (call, n) => ({
        imported: call.body.questions.length - (n === 2 ? 2 : 0),
        missing_reasons: n,
        // Positions within the batch, from 1; an entry without a number inside the batch stays as it is.
        failed: n === 2 ? ['3', 'سؤال 40: مرفوض', 'غير معروف', 41] : [],
      }),
    });
    const r = run([pickedFile('q.json', JSON.stringify(items))], api);
    const text = await r.result;
    const posts = calls.filter((c) => c.method === 'POST');
    expect(posts.map((c) => c.body.questions.length)).toEqual([40, 40, 15]);
    expect(posts.every((c) => c.body.subject_id === 's1')).toBe(true);
    expect(r.progress).toEqual([
      IMPORT_TEXTS.preparing,
      'استيراد الأسئلة 1 إلى 40 من 95',
      'استيراد الأسئلة 41 إلى 80 من 95',
      'استيراد الأسئلة 81 إلى 95 من 95',
    ]);
    // Importable record 43 is the file's 47th item (items 10, 20, 30 and 40 were skipped); record 80 is item 88.
    expect(text).toBe(
      'تم استيراد 93 سؤال كمسودات (اتخطّى 10 فيهم أخطاء). تعذّر الأسئلة رقم: 47، 88، غير معروف، 41. ' +
        '6 سؤال ينقصه سبب خطأ لبعض الخيارات',
    );
  });

  test('pictures: one upload per name in order of first appearance, ids in place of names', async () => {
    const zip = makeZip([
      {
        name: 'q.json',
        data: JSON.stringify([
          mcq('أ', { image: 'b.png' }),
          { question: '', image: 'skipped.png' },
          mcq('ب', { image: 'imgs/A.png' }),
          mcq('ج', { image: 'b.png' }),
          mcq('د', { image: 'missing.png' }),
          mcq('هـ'),
        ]),
      },
      { name: 'a.png', data: 'A' },
      { name: 'b.png', data: 'B' },
      { name: 'skipped.png', data: 'S' },
    ]);
    const { api, calls } = fakeApi({ 'POST /admin/questions/import': { imported: 5 } });
    const r = run([pickedFile('pack.zip', zip)], api);
    expect(await r.result).toBe('تم استيراد 5 سؤال كمسودات (اتخطّى 1 فيهم أخطاء)');
    // The order follows the items, not the ZIP entries. The second b.png reuses the first upload,
    // skipped.png belongs to an item that is not importable, and missing.png has no bytes to send.
    expect(calls.filter((c) => c.method === 'PUT').map((c) => c.body)).toEqual(['B', 'A']);
    const [post] = calls.filter((c) => c.method === 'POST');
    expect(post.body.questions.map((q: any) => [q.image_id, 'image' in q])).toEqual([
      ['img1', false],
      ['img2', false],
      ['img1', false],
      [undefined, false],
      [undefined, false],
    ]);
    expect(r.progress.slice(0, 3)).toEqual([IMPORT_TEXTS.preparing, 'رفع الصور 1 من 2', 'رفع الصور 2 من 2']);
    // The preview holds the faulty item too, so index 4 is the file's fifth item, the one naming
    // missing.png.
    const preview = r.previews[0] as ReturnType<typeof emptyRecord>[];
    expect(preview[4].warnings).toEqual([ITEM_MESSAGES.missingImage]);
  });

  // All uploads finish before the first batch is posted. A failure here therefore leaves the
  // imported count at 0, and the text carries no note about questions already imported.
  test.each([
    ['an upload reply without an image id', { 'PUT /admin/images': { image_id: 5 } }, 'حدث خطأ'],
    [
      'a refused upload',
      { 'PUT /admin/images': new ApiException('TOO_LARGE', 'الصورة كبيرة', 413) },
      'الصورة كبيرة',
    ],
  ])('%s ends the run before any batch', async (_, routes, text) => {
    const zip = makeZip([
      { name: 'q.json', data: JSON.stringify([mcq('أ', { image: 'a.png' })]) },
      { name: 'a.png', data: 'A' },
    ]);
    const { api, calls } = fakeApi(routes);
    expect(await run([pickedFile('q.zip', zip)], api).result).toBe(text);
    expect(calls.some((c) => c.method === 'POST')).toBe(false);
  });

  test('a failure after imported batches says how many were imported before it', async () => {
    const items = Array.from({ length: 90 }, (_, i) => mcq(`س${i}`));
    // The 90 items make batches of 40, 40 and 10. The second one fails, so the third reply is
    // never asked for, and the 38 in the text comes from the first reply's own count, not from the
    // batch size.
    const { api, calls } = fakeApi({
      'POST /admin/questions/import': (_, n) =>
        n === 3
          ? new Error('offline')
          : n === 2
            ? new ApiException('E', 'السيرفر مشغول', 503)
            : { imported: 38 },
    });
    expect(await run([pickedFile('q.json', JSON.stringify(items))], api).result).toBe(
      'السيرفر مشغول (تم استيراد 38 سؤال كمسودات قبل التوقف)',
    );
    expect(calls.filter((c) => c.method === 'POST')).toHaveLength(2);
    // Any other failure gives the general text.
    const first = fakeApi({ 'POST /admin/questions/import': new Error('offline') });
    expect(await run([pickedFile('q.json', JSON.stringify(items))], first.api).result).toBe(
      IMPORT_TEXTS.failed,
    );
  });

  test('the existing questions and lessons feed the checks; their failures are silent', async () => {
    // The first item differs from the stored question only in its spaces and must still count as a
    // duplicate. Its lesson is given by name and resolves to l1, while l9 is not in the list and
    // is dropped with a warning.
    const items = [mcq(' ما  هو؟ ', { lesson: 'الدرس الأول' }), mcq('جديد', { lesson_id: 'l9' })];
    const { api } = fakeApi({
      'GET /admin/questions': { items: [{ body: 'ما هو؟' }, { body: null }, 7] },
      'GET /admin/hierarchy/lessons': { items: [{ id: 'l1', name_ar: 'الدرس الأول' }] },
      'POST /admin/questions/import': { imported: 2 },
    });
    const r = run([pickedFile('q.json', JSON.stringify(items))], api);
    await r.result;
    const [records] = r.previews as ReturnType<typeof emptyRecord>[][];
    expect(records.map((q) => [q.lessonId, q.warnings])).toEqual([
      ['l1', [ITEM_MESSAGES.duplicateInSubject]],
      [null, [ITEM_MESSAGES.unknownLessonId]],
    ]);
    // Each request catches its own failure, so the run goes on with empty lists. No duplicate is
    // found, the lesson name cannot be resolved, and l9 is kept without a warning because there is
    // no list to check it against.
    const failing = fakeApi({
      'GET /admin/questions': new Error('x'),
      'GET /admin/hierarchy/lessons': new Error('x'),
    });
    const r2 = run([pickedFile('q.json', JSON.stringify(items))], failing.api);
    await r2.result;
    const [records2] = r2.previews as ReturnType<typeof emptyRecord>[][];
    expect(records2.map((q) => [q.lessonId, q.warnings])).toEqual([
      [null, [ITEM_MESSAGES.unknownLessonName('الدرس الأول')]],
      ['l9', []],
    ]);
  });
});

describe('importQuestionsFromFile: picked pictures', () => {
  const json = JSON.stringify([
    mcq('أ', { image: 'a.png' }),
    mcq('ب', { image: 'b.png', image_sha256: 'x' }),
  ]);

  test('the prompt left, or nothing picked: silent; unmatched names: the stop text; nothing sent', async () => {
    // Null stands for a prompt that was left, the empty list for a choice of no files. Pictures
    // are settled before the subject is loaded, so not even the GETs are sent.
    for (const answer of [null, []]) {
      const { api, calls } = fakeApi();
      const r = run([pickedFile('q.json', json)], api, { askForPictures: async () => answer });
      expect(await r.result).toBeNull();
      expect(calls).toEqual([]);
    }
    // "A.PNG" matches a.png once lower-cased. For b.png no rule helps: the digest "x" fits neither
    // file, and the name has no number. One missing picture stops the whole import.
    const { api, calls } = fakeApi();
    const asked: number[] = [];
    const r = run([pickedFile('q.json', json)], api, {
      askForPictures: async (count) => {
        asked.push(count);
        return [pickedFile('A.PNG', 'a'), pickedFile('other.png', 'o')];
      },
    });
    expect(await r.result).toBe(
      'ما قدرت أربط هالصور: b.png. اخترت 2 ملف، أسماء أول الملفات اللي وصلت: a.png، other.png. ما انستورد شي. اختر الصور من "الملفات" (مجلد التنزيلات) مو من المعرض.',
    );
    expect(asked).toEqual([2]);
    expect(calls).toEqual([]);
  });

  test('picked files are matched, read whole and uploaded; one that cannot be read fails the import', async () => {
    const digest = await sha256Hex(new TextEncoder().encode('bee'));
    const items = JSON.stringify([
      mcq('أ', { image: 'a.png' }),
      mcq('ب', { image: 'b.png', image_sha256: digest }),
    ]);
    const { api, calls } = fakeApi({ 'POST /admin/questions/import': { imported: 2 } });
    const r = run([pickedFile('q.json', items)], api, {
      askForPictures: async () => [pickedFile('renamed.png', 'bee'), pickedFile('a.png', 'ay')],
    });
    expect(await r.result).toBe('تم استيراد 2 سؤال كمسودات');
    // Uploads follow the items, so "ay" goes first although renamed.png was picked first. That
    // file reaches b.png by its digest alone.
    expect(calls.filter((c) => c.method === 'PUT').map((c) => c.body)).toEqual(['ay', 'bee']);

    const broken = pickedFile('renamed.png', 'bee');
    // This replaces the method on this one File. Its name matches no item, so its bytes are needed
    // for the digest, and the failed read ends the run before any request.
    broken.file.arrayBuffer = () => Promise.reject(new DOMException('gone', 'NotReadableError'));
    const second = fakeApi();
    const r2 = run([pickedFile('q.json', items)], second.api, {
      askForPictures: async () => [broken, pickedFile('a.png', 'ay')],
    });
    expect(await r2.result).toBe(IMPORT_TEXTS.failed);
    expect(second.calls).toEqual([]);
  });
});

describe('result texts', () => {
  test('refusedNumbers maps batch positions to file positions', () => {
    const importable = [3, 5, 8].map((index) => emptyRecord(index));
    // The batch starts at 0 and holds three records, so 1, 2 and 3 map to the file positions 3, 5
    // and 8. The values 0 and 4 fall outside the batch and stay as text, as does an entry without
    // digits; null becomes an empty text.
    expect(refusedNumbers(['1', 'x 2 y', 3, '0', '4', null, 'بلا رقم'], importable, 0, 3)).toEqual([
      '3',
      '5',
      '8',
      '0',
      '4',
      '',
      'بلا رقم',
    ]);
    expect(refusedNumbers(undefined, importable, 0, 3)).toEqual([]);
  });

  test('at most 15 refused numbers are named', () => {
    const failed = Array.from({ length: 20 }, (_, i) => String(i + 1));
    // Numbers past the fifteenth are dropped without a mark, and the parts about skipped items and
    // missing reasons are left out at 0.
    expect(importResultText({ imported: 0, missingReasons: 0, failed }, 0)).toBe(
      `تم استيراد 0 سؤال كمسودات. تعذّر الأسئلة رقم: ${failed.slice(0, 15).join('، ')}`,
    );
  });
});
