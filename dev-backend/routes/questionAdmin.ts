// The administrators' writing of questions: pictures uploaded as raw bytes, a question added or edited
// whole (or in part: the bank's publish toggle), and the import of many questions at once, from pasted
// text (parsed here) or from a file's items (parsed by the app, posted in batches of at most 40).
// Every imported question arrives as a draft.
//
//   PUT    /admin/images               raw picture bytes (PNG, JPEG, WebP or GIF, at most 8 MiB) -> {image_id}
//                                      served at GET /img/{image_id}
//   POST   /admin/questions            {subject_id, body, options, correct_idx, explanation, wrong_reasons,
//                                       is_active, qtype, lesson_id, image_id?} -> {item}
//   PATCH  /admin/questions/:id        any of those keys but subject_id -> {item}
//   POST   /admin/questions/import     {subject_id, text} -> {imported, failed: ["سؤال 2 (…)", …]}
//                                      {subject_id, questions: [item, …] (at most 40)}
//                                      -> {imported, missing_reasons, failed: [positions in the batch, from 1]}

import { ApiError, badRequest, bodyObject, notFound, type RouteCtx, type Router, readBody } from '../http';
import { type BackendState, type Db, type JsonMap, newId } from '../store';

export const MAX_IMAGE_BYTES = 8 * 1024 * 1024;
export const MAX_IMPORT_BATCH = 40;
export const MAX_QUESTION_CHARS = 2000;
export const MAX_OPTION_CHARS = 500;
export const MAX_EXPLANATION_CHARS = 5000;
export const MAX_IMPORT_TEXT_CHARS = 200_000;

const TRUE_FALSE = ['صح', 'خطأ'];
/** Option letters of the pasted-text form; "ه" is taken for "هـ" too. */
const LETTERS = ['أ', 'ب', 'ج', 'د', 'هـ', 'و'];

/**
 * A failure the tests armed for this route through the bank's test control (PUT /__test/questions/faults,
 * keyed "PATCH /admin/questions/q1"), thrown (or its reply returned) while it lasts.
 */
function armedFault(state: BackendState, ctx: RouteCtx): JsonMap | undefined {
  const faults = state.db.questionFaults;
  const key = `${ctx.method} ${ctx.path}`;
  const fault = faults.get(key);
  if (!fault) return undefined;
  fault.times -= 1;
  if (fault.times <= 0) faults.delete(key);
  if (fault.reply) return fault.reply;
  throw new ApiError(fault.status, fault.code, fault.message);
}

/** The kind of picture the bytes hold, by their first bytes; null when they are no picture. */
export function pictureType(bytes: Buffer): string | null {
  if (
    bytes.length >= 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return 'image/png';
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (
    bytes.length >= 12 &&
    bytes.toString('latin1', 0, 4) === 'RIFF' &&
    bytes.toString('latin1', 8, 12) === 'WEBP'
  )
    return 'image/webp';
  if (bytes.length >= 6 && /^GIF8[79]a$/.test(bytes.toString('latin1', 0, 6))) return 'image/gif';
  return null;
}

const questionsOf = (db: Db): JsonMap[] => db.questions;

/** The ids of the subject's lessons. */
function lessonIdsOf(db: Db, subjectId: string): Set<string> {
  return new Set(db.lessons.filter((l) => String(l.subject_id) === subjectId).map((l) => String(l.id)));
}

function requireSubject(db: Db, value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '') throw badRequest('حدّد المادة');
  if (!db.subjects.some((s) => String(s.id) === value)) throw notFound();
  return value;
}

const isWhole = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

/** A text of at most `max` characters with something besides blanks in it, or the refusal. */
function nonBlank(value: unknown, max: number, what: string): string {
  if (typeof value !== 'string' || value.trim() === '') throw badRequest(`${what} مطلوب`);
  if ([...value].length > max) throw badRequest(`${what} أطول من المسموح`);
  return value;
}

type Fields = Record<string, unknown>;

/**
 * The editor's fields, checked one by one as far as they are given; the result holds the stored form
 * of each (is_active as 1 or 0).
 */
function editedFields(db: Db, subjectId: string, body: Fields, current: JsonMap | null): JsonMap {
  const out: JsonMap = {};
  if ('body' in body) out.body = nonBlank(body.body, MAX_QUESTION_CHARS, 'نص السؤال');
  if ('qtype' in body) {
    if (body.qtype !== 'tf' && body.qtype !== 'mcq') throw badRequest('نوع السؤال غير صالح');
    out.qtype = body.qtype;
  }
  if ('options' in body) {
    const options = body.options;
    if (!Array.isArray(options) || options.length < 2 || options.length > 6)
      throw badRequest('الخيارات لازم تكون من 2 إلى 6');
    out.options = options.map((o) => nonBlank(o, MAX_OPTION_CHARS, 'الخيار'));
  }
  const options = (out.options ?? current?.options ?? []) as string[];
  const qtype = out.qtype ?? current?.qtype;
  if (qtype === 'tf' && ('options' in body || 'qtype' in body) && options.join('|') !== TRUE_FALSE.join('|'))
    throw badRequest('خيارات سؤال صح أو خطأ هي صح وخطأ');
  if ('correct_idx' in body || 'options' in body) {
    const correct = 'correct_idx' in body ? body.correct_idx : current?.correct_idx;
    if (!isWhole(correct) || correct < 0 || correct >= options.length)
      throw badRequest('الجواب الصحيح غير صالح');
    out.correct_idx = correct;
  }
  if ('explanation' in body) {
    const explanation = body.explanation;
    if (explanation !== null && typeof explanation !== 'string') throw badRequest('الشرح غير صالح');
    if (typeof explanation === 'string' && [...explanation].length > MAX_EXPLANATION_CHARS)
      throw badRequest('الشرح أطول من المسموح');
    out.explanation = explanation === '' ? null : explanation;
  }
  if ('wrong_reasons' in body) {
    const reasons = body.wrong_reasons;
    if (reasons !== null) {
      if (!Array.isArray(reasons) || reasons.length !== options.length)
        throw badRequest('أسباب الخطأ لازم تكون بعدد الخيارات');
      out.wrong_reasons = reasons.map((r) => {
        if (r !== null && typeof r !== 'string') throw badRequest('سبب الخطأ غير صالح');
        return r;
      });
    } else {
      out.wrong_reasons = null;
    }
  }
  if ('is_active' in body) {
    const active = body.is_active;
    if (typeof active !== 'boolean' && active !== 0 && active !== 1) throw badRequest('قيمة النشر غير صالحة');
    out.is_active = active === true || active === 1 ? 1 : 0;
  }
  if ('lesson_id' in body) {
    const lessonId = body.lesson_id;
    if (lessonId !== null) {
      if (typeof lessonId !== 'string' || lessonId === '') throw badRequest('الدرس غير صالح');
      if (!lessonIdsOf(db, subjectId).has(lessonId)) throw badRequest('الدرس غير موجود بهالمادة');
    }
    out.lesson_id = lessonId as string | null;
  }
  if ('image_id' in body) {
    const imageId = body.image_id;
    if (imageId !== null && (typeof imageId !== 'string' || !db.images.has(imageId)))
      throw badRequest('الصورة غير موجودة');
    out.image_id = imageId as string | null;
  }
  return out;
}

const REQUIRED_NEW = ['body', 'options', 'correct_idx', 'qtype', 'is_active'];

function questionRecord(db: Db, subjectId: string, fields: JsonMap): JsonMap {
  return {
    id: `q${newId(db)}`,
    subject_id: subjectId,
    lesson_id: null,
    body: '',
    options: [],
    correct_idx: 0,
    explanation: null,
    wrong_reasons: null,
    image_id: null,
    is_active: 0,
    qtype: 'mcq',
    created_at: new Date().toISOString(),
    ...fields,
  };
}

// ----- import of a file's items -----

/** One item of a file batch as the app posts it; the stored fields, or why it is refused. */
function importedItem(db: Db, subjectId: string, item: unknown): JsonMap | string {
  if (item === null || typeof item !== 'object' || Array.isArray(item)) return 'صيغة السؤال غير صحيحة';
  const q = item as Fields;
  if (typeof q.question !== 'string' || q.question.trim() === '') return 'نص السؤال فارغ';
  if ([...q.question].length > MAX_QUESTION_CHARS) return 'نص السؤال أطول من المسموح';
  const fields: JsonMap = { body: q.question, is_active: 0, wrong_reasons: null };
  if (q.type === 'tf') {
    if (typeof q.answer !== 'boolean') return 'الجواب لازم يكون صح أو خطأ';
    Object.assign(fields, { qtype: 'tf', options: TRUE_FALSE, correct_idx: q.answer ? 0 : 1 });
  } else {
    const options = q.options;
    if (!Array.isArray(options) || options.length < 2 || options.length > 6)
      return 'الخيارات لازم تكون من 2 إلى 6';
    if (!options.every((o) => typeof o === 'string' && o.trim() !== '' && [...o].length <= MAX_OPTION_CHARS))
      return 'في خيار فارغ';
    if (!isWhole(q.correct) || q.correct < 0 || q.correct >= options.length) return 'الجواب الصحيح غير صالح';
    Object.assign(fields, { qtype: 'mcq', options, correct_idx: q.correct });
  }
  if (q.explanation !== undefined) {
    if (typeof q.explanation !== 'string' || [...q.explanation].length > MAX_EXPLANATION_CHARS)
      return 'الشرح غير صالح';
    fields.explanation = q.explanation;
  }
  if (q.image_id !== undefined) {
    if (typeof q.image_id !== 'string' || !db.images.has(q.image_id)) return 'الصورة غير موجودة';
    fields.image_id = q.image_id;
  }
  if (q.lesson_id !== undefined) {
    const known = lessonIdsOf(db, subjectId);
    if (typeof q.lesson_id !== 'string' || (known && !known.has(q.lesson_id)))
      return 'الدرس غير موجود بهالمادة';
    fields.lesson_id = q.lesson_id;
  }
  return fields;
}

// ----- import of pasted text -----

const QUESTION_LINE = /^س\s*[:：]\s*(.*)$/;
const OPTION_LINE = /^(أ|ا|ب|ج|د|هـ|ه|و)\s*[)）\-.]\s*(.*)$/;
const ANSWER_LINE = /^الجواب\s*[:：]\s*(.*)$/;
const EXPLANATION_LINE = /^شرح\s*[:：]\s*(.*)$/;

const letterIndex = (letter: string) => {
  const normal = letter === 'ا' ? 'أ' : letter === 'ه' ? 'هـ' : letter;
  return LETTERS.indexOf(normal);
};

/** One block of pasted text as a question's fields, or why it does not fit. */
function parseBlock(lines: readonly string[]): JsonMap | string {
  let body = '';
  const options: string[] = [];
  let answer: string | null = null;
  let explanation: string | null = null;
  let last: 'body' | 'explanation' | null = null;
  for (const line of lines) {
    const question = QUESTION_LINE.exec(line);
    const option = OPTION_LINE.exec(line);
    const answerLine = ANSWER_LINE.exec(line);
    const explanationLine = EXPLANATION_LINE.exec(line);
    if (question) {
      body = question[1];
      last = 'body';
    } else if (option && letterIndex(option[1]) === options.length) {
      options.push(option[2].trim());
      last = null;
    } else if (answerLine) {
      answer = answerLine[1].trim();
      last = null;
    } else if (explanationLine) {
      explanation = explanationLine[1];
      last = 'explanation';
    } else if (last === 'body') {
      body = `${body}\n${line}`;
    } else if (last === 'explanation') {
      explanation = `${explanation}\n${line}`;
    }
  }
  body = body.trim();
  if (body === '') return 'ما في نص سؤال';
  if ([...body].length > MAX_QUESTION_CHARS) return 'النص أطول من المسموح';
  let record: JsonMap;
  if (options.length === 0 && (answer === 'صح' || answer === 'خطأ')) {
    record = { qtype: 'tf', options: TRUE_FALSE, correct_idx: answer === 'صح' ? 0 : 1 };
  } else {
    if (options.length < 2 || options.length > 6) return 'الخيارات لازم تكون من 2 إلى 6';
    if (options.some((o) => o === '')) return 'في خيار فارغ';
    const correct = answer === null ? -1 : letterIndex(answer.replace(/[).\s]/g, ''));
    if (correct < 0 || correct >= options.length) return 'الجواب غير صالح';
    record = { qtype: 'mcq', options, correct_idx: correct };
  }
  const trimmed = explanation?.trim() ?? '';
  return { body, ...record, explanation: trimmed === '' ? null : trimmed };
}

/**
 * The questions of pasted text: blocks separated by an empty line, each "س: …", two to six option
 * lines "أ) …", "الجواب: ب" (or صح / خطأ for a true/false question without options) and an optional
 * "شرح: …". A block that does not fit is named in `failed` with its number and why.
 */
export function parseQuestionText(text: string): { questions: JsonMap[]; failed: string[] } {
  const blocks = text
    .replace(/\r\n?/g, '\n')
    .split(/\n\s*\n/)
    .map((b) =>
      b
        .split('\n')
        .map((l) => l.trim())
        .filter((l) => l !== ''),
    )
    .filter((lines) => lines.length > 0);
  const questions: JsonMap[] = [];
  const failed: string[] = [];
  blocks.forEach((lines, i) => {
    const parsed = parseBlock(lines);
    if (typeof parsed === 'string') failed.push(`سؤال ${i + 1} (${parsed})`);
    else questions.push(parsed);
  });
  return { questions, failed };
}

export function questionAdminRoutes(router: Router, state: BackendState): void {
  const add = (method: string, pattern: string, handler: (ctx: RouteCtx) => unknown, streamBody = false) =>
    router.add(method, pattern, (ctx) => armedFault(state, ctx) ?? handler(ctx), undefined, { streamBody });

  // Raw bytes, past the JSON size limit; read here with the picture limit.
  add(
    'PUT',
    '/admin/images',
    async (ctx) => {
      const bytes = await readBody(ctx.req, MAX_IMAGE_BYTES);
      const contentType = pictureType(bytes);
      if (!contentType) throw badRequest('الملف ليس صورة', 'NOT_AN_IMAGE');
      const id = `qimg${newId(state.db)}`;
      state.db.images.set(id, { contentType, bytes });
      return { image_id: id };
    },
    true,
  );

  add('POST', '/admin/questions', (ctx) => {
    const db = state.db;
    const body = bodyObject(ctx);
    const subjectId = requireSubject(db, body.subject_id);
    for (const key of REQUIRED_NEW) if (!(key in body)) throw badRequest(`الحقل ${key} مطلوب`);
    const fields = editedFields(db, subjectId, body, null);
    const item = questionRecord(db, subjectId, fields);
    questionsOf(db).push(item);
    return { item };
  });

  // The editor's whole edit, and the bank's publish toggle ({is_active} alone).
  add('PATCH', '/admin/questions/:id', (ctx) => {
    const db = state.db;
    const question = questionsOf(db).find((q) => q.id === ctx.params.id);
    if (!question) throw notFound();
    const body = bodyObject(ctx);
    delete body.subject_id;
    const fields = editedFields(db, String(question.subject_id), body, question);
    if (Object.keys(fields).length === 0) throw badRequest('لا شيء لتعديله');
    Object.assign(question, fields);
    return { item: question };
  });

  add('POST', '/admin/questions/import', (ctx) => {
    const db = state.db;
    const body = bodyObject(ctx);
    const subjectId = requireSubject(db, body.subject_id);
    const store = (fields: JsonMap) => {
      questionsOf(db).push(questionRecord(db, subjectId, { ...fields, is_active: 0, wrong_reasons: null }));
    };
    if (typeof body.text === 'string') {
      if (body.text.trim() === '') throw badRequest('الصق الأسئلة أولاً');
      if (body.text.length > MAX_IMPORT_TEXT_CHARS) throw badRequest('النص أطول من المسموح');
      const { questions, failed } = parseQuestionText(body.text);
      for (const q of questions) store(q);
      return { imported: questions.length, failed };
    }
    const items = body.questions;
    if (!Array.isArray(items) || items.length === 0) throw badRequest('ما في أسئلة للاستيراد');
    if (items.length > MAX_IMPORT_BATCH) throw badRequest(`الحد ${MAX_IMPORT_BATCH} سؤال بالطلب الواحد`);
    let imported = 0;
    let missingReasons = 0;
    const failed: number[] = [];
    items.forEach((item, i) => {
      const fields = importedItem(db, subjectId, item);
      if (typeof fields === 'string') {
        failed.push(i + 1);
        return;
      }
      store(fields);
      imported += 1;
      // A multiple-choice question arrives without reasons for its wrong options.
      if (fields.qtype === 'mcq') missingReasons += 1;
    });
    return { imported, missing_reasons: missingReasons, failed };
  });
}
