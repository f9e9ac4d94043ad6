// Timed mock exams: a random exam from a subject's published questions with its time limit, the
// attempts a student sends when an exam ends, and the student's best percentage in a subject.
//
//   GET  /academic/exam?subject_id=&count=   -> {items, time_limit_sec}: `count` random published
//                                               questions (all of them when fewer), 90 s per question
//   POST /me/exam-attempts                   body {subject_id, total, duration_sec, limit_sec, timed_out,
//                                               answers: [{question_id, picked_idx|null}]} -> {id, best_percent}
//   GET  /me/exam-attempts?subject_id=       -> {best_percent}: the caller's best in the subject, null when none
//
// Test control (only with the test control on):
//   PUT    /__test/exams   body {time_limit_sec?, exam_reply?, best_percent?, delay_ms?, faults?} -> {}
//            time_limit_sec: any JSON, sent as the exam's limit in place of 90 s per question;
//            exam_reply: a whole reply of GET /academic/exam in place of the real one;
//            best_percent: any JSON, sent by GET /me/exam-attempts in place of the real best;
//            delay_ms: {"GET /academic/exam": 2000, ...} holds those replies back;
//            faults: {"POST /me/exam-attempts": {status?, message?, times?}} fails the next `times` calls
//   DELETE /__test/exams   clears all of that -> {}
//   GET    /__test/exams/attempts   -> {items}: every attempt recorded, oldest first

import { ApiError, badRequest, bodyObject, type Handler, type Router } from '../http';
import { type ExamAnswer, type ExamAttemptRow, emptyExamControl } from '../seed/exams';
import type { BackendState, Db, Json, JsonMap } from '../store';

export const EXAM_SECONDS_PER_QUESTION = 90;
export const MAX_EXAM_QUESTIONS = 500;

const isWhole = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value);

function subjectOf(query: URLSearchParams): string {
  const id = query.get('subject_id');
  if (id === null || id.trim() === '') throw badRequest('حدّد المادة');
  return id;
}

const publishedOf = (db: Db, subjectId: string) =>
  db.questions.filter((q) => String(q.subject_id) === subjectId && q.is_active !== 0);

/** A fresh random order (Fisher–Yates). */
function shuffled<T>(list: readonly T[]): T[] {
  const copy = [...list];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [copy[i], copy[j]] = [copy[j], copy[i]];
  }
  return copy;
}

/** The percent of right answers, to the nearest whole number, halves up. */
const percentOf = (correct: number, total: number) => Math.floor((200 * correct + total) / (2 * total));

function bestOf(db: Db, userId: string, subjectId: string): number | null {
  let best: number | null = null;
  for (const a of db.examAttempts) {
    if (a.user_id === userId && a.subject_id === subjectId) best = Math.max(best ?? 0, a.percent);
  }
  return best;
}

/** The body of an attempt, checked field by field; anything out of shape is a 400. */
function attemptOf(
  body: Record<string, unknown>,
): Omit<ExamAttemptRow, 'id' | 'user_id' | 'correct' | 'percent' | 'at'> {
  const subjectId = body.subject_id;
  if (typeof subjectId !== 'string' || subjectId.trim() === '') throw badRequest('حدّد المادة');
  const answers = body.answers;
  if (!Array.isArray(answers) || answers.length < 1 || answers.length > MAX_EXAM_QUESTIONS) {
    throw badRequest('الإجابات غير صالحة');
  }
  const checked: ExamAnswer[] = answers.map((entry) => {
    if (entry === null || typeof entry !== 'object' || Array.isArray(entry))
      throw badRequest('الإجابات غير صالحة');
    const { question_id, picked_idx } = entry as Record<string, unknown>;
    if (typeof question_id !== 'string' && typeof question_id !== 'number') throw badRequest('حدّد السؤال');
    if (picked_idx !== null && !(isWhole(picked_idx) && picked_idx >= 0)) {
      throw badRequest('الإجابة المختارة غير صالحة');
    }
    return { question_id, picked_idx: picked_idx as number | null };
  });
  const { total, duration_sec, limit_sec, timed_out } = body;
  if (!isWhole(total) || total !== checked.length) throw badRequest('عدد الأسئلة غير صالح');
  if (!isWhole(limit_sec) || limit_sec < 1) throw badRequest('مدة الاختبار غير صالحة');
  if (!isWhole(duration_sec) || duration_sec < 0 || duration_sec > limit_sec) {
    throw badRequest('الوقت المستخدم غير صالح');
  }
  if (typeof timed_out !== 'boolean') throw badRequest('حالة انتهاء الوقت غير صالحة');
  return { subject_id: subjectId, total, duration_sec, limit_sec, timed_out, answers: checked };
}

export function examRoutes(router: Router, state: BackendState): void {
  /** A route that first waits and fails as the test control asked. */
  const add = (method: string, path: string, handler: Handler) =>
    router.add(method, path, async (ctx) => {
      const key = `${method} ${path}`;
      const control = state.db.examControl;
      const delay = control.delayMs[key];
      if (delay) await new Promise((r) => setTimeout(r, delay));
      const fault = control.faults[key];
      if (fault) {
        fault.times -= 1;
        if (fault.times <= 0) delete control.faults[key];
        throw new ApiError(fault.status, 'SERVER_ERROR', fault.message);
      }
      return handler(ctx);
    });

  add('GET', '/academic/exam', (ctx) => {
    const subjectId = subjectOf(ctx.query);
    const count = Number(ctx.query.get('count'));
    if (!Number.isInteger(count) || count < 1 || count > MAX_EXAM_QUESTIONS) {
      throw badRequest('عدد الأسئلة غير صالح');
    }
    const control = state.db.examControl;
    if (control.examReply) return control.examReply;
    const items = shuffled(publishedOf(state.db, subjectId)).slice(0, count);
    const limit =
      control.timeLimit !== undefined ? control.timeLimit : items.length * EXAM_SECONDS_PER_QUESTION;
    return { items, time_limit_sec: limit };
  });

  add('GET', '/me/exam-attempts', (ctx) => {
    const subjectId = subjectOf(ctx.query);
    const control = state.db.examControl;
    if (control.bestPercent !== undefined) return { best_percent: control.bestPercent };
    return { best_percent: bestOf(state.db, ctx.caller.id, subjectId) };
  });

  add('POST', '/me/exam-attempts', (ctx) => {
    const attempt = attemptOf(bodyObject(ctx));
    const db = state.db;
    // Right answers are counted here, from the questions as they stand; one that is gone counts wrong.
    const byId = new Map(db.questions.map((q) => [String(q.id), q]));
    const correct = attempt.answers.filter((a) => {
      const question = byId.get(String(a.question_id));
      return question !== undefined && a.picked_idx !== null && a.picked_idx === question.correct_idx;
    }).length;
    db.nextId += 1;
    const row: ExamAttemptRow = {
      id: `exam-${db.nextId}`,
      user_id: ctx.caller.id,
      correct,
      percent: percentOf(correct, attempt.total),
      at: new Date().toISOString(),
      ...attempt,
    };
    db.examAttempts.push(row);
    const control = db.examControl;
    const best =
      control.bestPercent !== undefined ? control.bestPercent : bestOf(db, ctx.caller.id, row.subject_id);
    return { id: row.id, best_percent: best };
  });

  if (state.testControl) examTestControl(router, state);
}

function examTestControl(router: Router, state: BackendState): void {
  router.add('PUT', '/__test/exams', (ctx) => {
    const body = bodyObject(ctx);
    const control = state.db.examControl;
    if ('time_limit_sec' in body) control.timeLimit = body.time_limit_sec as Json;
    if ('best_percent' in body) control.bestPercent = body.best_percent as Json;
    if (body.exam_reply !== null && typeof body.exam_reply === 'object') {
      control.examReply = body.exam_reply as JsonMap;
    }
    if (body.delay_ms !== null && typeof body.delay_ms === 'object') {
      Object.assign(control.delayMs, body.delay_ms);
    }
    if (body.faults !== null && typeof body.faults === 'object') {
      for (const [route, value] of Object.entries(body.faults as Record<string, Record<string, unknown>>)) {
        control.faults[route] = {
          status: typeof value?.status === 'number' ? value.status : 500,
          message: typeof value?.message === 'string' ? value.message : 'حدث خطأ في السيرفر',
          times: typeof value?.times === 'number' ? value.times : Number.POSITIVE_INFINITY,
        };
      }
    }
    return {};
  });

  router.add('DELETE', '/__test/exams', () => {
    state.db.examControl = emptyExamControl();
    return {};
  });

  router.add('GET', '/__test/exams/attempts', () => ({ items: state.db.examAttempts as unknown as Json }));
}
