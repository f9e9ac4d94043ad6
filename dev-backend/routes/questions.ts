// Questions of a subject (published ones for everyone, all of them for administrators, who publish and
// delete them), the practice answers of the signed-in user and what they add up to: progress in a
// subject, statistics and the questions still answered wrong.

import {
  ApiError,
  badRequest,
  bodyObject,
  type Ctx,
  type Handler,
  notFound,
  parseJson,
  type Router,
} from '../http';
import { type Emblem, seedPicture } from '../images';
import type { AnswerRow, RouteFault } from '../seed/questions';
import type { BackendState, Db, Json, JsonMap } from '../store';

const isDraft = (q: JsonMap) => q.is_active === 0;

const MAX_BULK_QUESTIONS = 5000;
const BULK_EMBLEMS: Emblem[] = ['book', 'flask', 'gear', 'heart', 'scales', 'building'];

function subjectQuery(ctx: Ctx, key: string): string {
  const id = ctx.query.get(key);
  if (id === null || id.trim() === '') throw badRequest('حدّد المادة');
  return id;
}

const questionsOf = (db: Db, subjectId: string) => db.questions.filter((q) => q.subject_id === subjectId);
const publishedOf = (db: Db, subjectId: string) => questionsOf(db, subjectId).filter((q) => !isDraft(q));

function questionById(db: Db, id: string): JsonMap {
  const question = db.questions.find((q) => q.id === id);
  if (!question) throw notFound();
  return question;
}

/** The subject's name from the catalogue, when the catalogue's data is there. */
function subjectName(db: Db, subjectId: string): string {
  const subjects = (db as { subjects?: unknown }).subjects;
  if (Array.isArray(subjects)) {
    const subject = subjects.find((s: JsonMap) => String(s?.id) === subjectId) as JsonMap | undefined;
    if (typeof subject?.name_ar === 'string') return subject.name_ar;
  }
  return `مادة ${subjectId}`;
}

/** The user's answers, oldest first, to questions that still exist and are published. */
function answersOf(db: Db, userId: string): { answer: AnswerRow; question: JsonMap }[] {
  const byId = new Map(db.questions.map((q) => [String(q.id), q]));
  const result: { answer: AnswerRow; question: JsonMap }[] = [];
  for (const answer of db.answers) {
    if (answer.user_id !== userId) continue;
    const question = byId.get(answer.question_id);
    if (question && !isDraft(question)) result.push({ answer, question });
  }
  return result;
}

/** Per question, the user's latest answer. */
function latestAnswers(db: Db, userId: string): Map<string, AnswerRow> {
  const latest = new Map<string, AnswerRow>();
  for (const { answer } of answersOf(db, userId)) latest.set(answer.question_id, answer);
  return latest;
}

/** The questions whose latest answer is wrong, in the order of the question list. */
function wrongNow(db: Db, userId: string, subjectId?: string): JsonMap[] {
  const latest = latestAnswers(db, userId);
  return db.questions.filter((q) => {
    if (isDraft(q) || (subjectId !== undefined && q.subject_id !== subjectId)) return false;
    const answer = latest.get(String(q.id));
    return answer !== undefined && !answer.right;
  });
}

/** A failure the test control armed for this route, thrown (or its reply returned) while it lasts. */
function armedFault(state: BackendState, ctx: Ctx): JsonMap | undefined {
  const key = `${ctx.method} ${ctx.path}`;
  const fault = state.db.questionFaults.get(key);
  if (!fault) return undefined;
  fault.times -= 1;
  if (fault.times <= 0) state.db.questionFaults.delete(key);
  if (fault.reply) return fault.reply;
  throw new ApiError(fault.status, fault.code, fault.message);
}

export function questionRoutes(router: Router, state: BackendState): void {
  // Each route first gives way to a failure the tests armed for it.
  const add = (method: string, pattern: string, handler: Handler) =>
    router.add(method, pattern, (ctx) => armedFault(state, ctx) ?? handler(ctx));

  add('GET', '/academic/questions', (ctx) => ({ items: publishedOf(state.db, subjectQuery(ctx, 'parent')) }));

  add('GET', '/admin/questions', (ctx) => ({
    items: questionsOf(state.db, subjectQuery(ctx, 'subject_id')),
  }));

  add('PATCH', '/admin/questions/:id', (ctx) => {
    const question = questionById(state.db, ctx.params.id);
    const body = bodyObject(ctx);
    if (!('is_active' in body)) throw badRequest('لا شيء لتعديله');
    const active = body.is_active;
    if (typeof active !== 'boolean' && active !== 0 && active !== 1) throw badRequest('قيمة النشر غير صالحة');
    question.is_active = active === true || active === 1 ? 1 : 0;
    return { item: question };
  });

  add('DELETE', '/admin/questions/:id', (ctx) => {
    const question = questionById(state.db, ctx.params.id);
    state.db.questions = state.db.questions.filter((q) => q !== question);
    return {};
  });

  add('GET', '/me/progress', (ctx) => {
    const subjectId = subjectQuery(ctx, 'subject_id');
    const list = publishedOf(state.db, subjectId);
    const ids = list.map((q) => String(q.id));
    const mine = answersOf(state.db, ctx.caller.id).filter(({ answer }) => ids.includes(answer.question_id));
    const answered = new Set(mine.map(({ answer }) => answer.question_id)).size;
    const last = mine.at(-1);
    // The position after the last question answered; none once the list has been gone through.
    const next = last ? ids.indexOf(last.answer.question_id) + 1 : null;
    return { answered, next_index: next !== null && next < ids.length ? next : null };
  });

  add('POST', '/me/answers', (ctx) => {
    const body = bodyObject(ctx);
    const id = body.question_id;
    if (typeof id !== 'string' && typeof id !== 'number') throw badRequest('حدّد السؤال');
    const question = questionById(state.db, String(id));
    const pick = body.picked_idx;
    const options = Array.isArray(question.options) ? question.options : [];
    if (typeof pick !== 'number' || !Number.isInteger(pick) || pick < 0 || pick >= options.length) {
      throw badRequest('الإجابة المختارة غير صالحة');
    }
    const right = pick === question.correct_idx;
    state.db.answers.push({
      user_id: ctx.caller.id,
      question_id: String(question.id),
      subject_id: String(question.subject_id),
      picked_idx: pick,
      right,
      at: new Date().toISOString(),
    });
    return { correct: right };
  });

  add('GET', '/me/stats', (ctx) => {
    const db = state.db;
    const mine = answersOf(db, ctx.caller.id);
    const latest = latestAnswers(db, ctx.caller.id);
    const subjects: string[] = [];
    for (const { answer } of mine)
      if (!subjects.includes(answer.subject_id)) subjects.push(answer.subject_id);
    const by_subject = subjects.map((subjectId) => {
      const here = mine.filter(({ answer }) => answer.subject_id === subjectId);
      return {
        subject_id: subjectId,
        name_ar: subjectName(db, subjectId),
        right: here.filter(({ answer }) => answer.right).length,
        wrong: here.filter(({ answer }) => !answer.right).length,
        answered: new Set(here.map(({ answer }) => answer.question_id)).size,
        wrong_now: [...latest.values()].filter((a) => a.subject_id === subjectId && !a.right).length,
      };
    });
    return {
      total_right: mine.filter(({ answer }) => answer.right).length,
      total_wrong: mine.filter(({ answer }) => !answer.right).length,
      wrong_now: wrongNow(db, ctx.caller.id).length,
      by_subject,
    };
  });

  add('GET', '/me/wrong', (ctx) => {
    const subjectId = ctx.query.get('subject_id');
    return { items: wrongNow(state.db, ctx.caller.id, subjectId === null ? undefined : subjectId) };
  });

  if (state.testControl) questionTestControl(router, state);
}

/**
 * Test control of the questions:
 *   PUT    /__test/questions/faults  body {route: "GET /me/stats", status?, code?, message?, times?, reply?}
 *                                    arms a failure (or a 2xx `reply` in place of the real one) for the
 *                                    next `times` requests of that route (all of them when absent) -> {}
 *   DELETE /__test/questions/faults  clears every armed failure -> {}
 *   PATCH  /__test/questions/:id     body = fields merged into the question record -> the record
 *   POST   /__test/questions/bulk    body {subject_id, count, picture_every?, replace?} adds `count` questions
 *                                    (after removing the subject's own with `replace`), a picture of its own
 *                                    on every `picture_every`-th one -> {ids}
 */
function questionTestControl(router: Router, state: BackendState): void {
  router.add('PUT', '/__test/questions/faults', (ctx) => {
    const body = bodyObject(ctx);
    if (typeof body.route !== 'string') throw badRequest('route: "METHOD /path"');
    const fault: RouteFault = {
      status: typeof body.status === 'number' ? body.status : 500,
      code: typeof body.code === 'string' ? body.code : 'SERVER_ERROR',
      message: typeof body.message === 'string' ? body.message : 'حدث خطأ في السيرفر',
      times: typeof body.times === 'number' ? body.times : Number.POSITIVE_INFINITY,
      reply: body.reply !== null && typeof body.reply === 'object' ? (body.reply as JsonMap) : undefined,
    };
    state.db.questionFaults.set(body.route, fault);
    return {};
  });

  router.add('DELETE', '/__test/questions/faults', () => {
    state.db.questionFaults.clear();
    return {};
  });

  router.add('PATCH', '/__test/questions/:id', (ctx) => {
    const question = questionById(state.db, ctx.params.id);
    Object.assign(question, bodyObject(ctx) as JsonMap);
    return question;
  });

  router.add('POST', '/__test/questions/bulk', (ctx) => {
    const body = parseJson(ctx) as Record<string, Json> | undefined;
    const subjectId = typeof body?.subject_id === 'string' ? body.subject_id : '';
    const count = typeof body?.count === 'number' ? Math.min(body.count, MAX_BULK_QUESTIONS) : 0;
    const every = typeof body?.picture_every === 'number' ? body.picture_every : 0;
    if (subjectId === '' || count < 1) throw badRequest('subject_id and count are required');
    const db = state.db;
    if (body?.replace === true) db.questions = db.questions.filter((q) => q.subject_id !== subjectId);
    const ids: string[] = [];
    for (let i = 1; i <= count; i++) {
      const id = `bulk-${subjectId}-${i}`;
      ids.push(id);
      let imageId: string | null = null;
      if (every > 0 && i % every === 0) {
        // A picture of its own for each, as a real bank has.
        imageId = `bulk-img-${subjectId}-${i}`;
        db.images.set(imageId, seedPicture((i * 37) % 360, BULK_EMBLEMS[i % BULK_EMBLEMS.length]));
      }
      db.questions.push({
        id,
        subject_id: subjectId,
        lesson_id: null,
        body: `سؤال تجريبي رقم ${i}: ما الإجابة الصحيحة عن هذا السؤال الذي كُتب ليكون نصه أطول من سطر واحد؟`,
        options: ['الخيار الأول', 'الخيار الثاني', 'الخيار الثالث', 'الخيار الرابع'],
        correct_idx: i % 4,
        explanation: null,
        wrong_reasons: null,
        image_id: imageId,
        is_active: i % 10 === 0 ? 0 : 1,
        qtype: 'mcq',
        created_at: new Date().toISOString(),
      });
    }
    return { ids };
  });
}
