// Teachers: the administrators' list, new teacher accounts (the temporary password leaves once, in the
// reply, and only its hash is kept), the contact students see, the subjects each one teaches (one
// teacher per subject) and taking the role away; and the teacher's own subjects under /teacher/. The
// subject page's contact (`/subjects/{id}/access`) is read from here.
//
// Test control (only with the test control on):
//   PUT /__test/subject-opens  body {items: [{subject_id, user_id?, at?}]}: the subject opens the usage
//                              report counts (at: an ISO text, now when absent) -> {}

import { ApiError, badRequest, bodyObject, notFound, type RouteCtx, type Router, textField } from '../http';
import { normalizePhone, preHash } from '../prehash';
import { hashSecret } from '../secrets';
import { COURSES_SPECIALTY_ID } from '../seed/catalogue';
import type { TeacherProfile } from '../seed/teaching';
import {
  type BackendState,
  type Db,
  findUserByPhone,
  type Json,
  type JsonMap,
  newId,
  type UserRow,
} from '../store';
import { newTemporaryPassword } from './admin';

export const MAX_TEACHER_NAME_CHARS = 200;
export const MAX_DISPLAY_PHONE_CHARS = 30;
export const MAX_TELEGRAM_CHARS = 64;
export const MAX_BIO_CHARS = 2000;
export const MAX_SUBJECTS_PER_TEACHER = 200;
const PHONE_PATTERN = /^\+?\d{7,15}$/;
export const TEACHER_ROLE = 'teacher';

const isTeacher = (row: UserRow) => row.record.roles.includes(TEACHER_ROLE);

function teacherOr404(db: Db, id: string): UserRow {
  const row = db.users.get(id);
  if (!row || !isTeacher(row)) throw notFound();
  return row;
}

/** The subjects (and courses) a teacher teaches, in the catalogue's order. */
export function subjectsOfTeacher(db: Db, teacherId: string): JsonMap[] {
  return db.subjects.filter((subject) => db.subjectTeachers.get(String(subject.id)) === teacherId);
}

/** The teacher record of the administrators' list. Contact fields are left out when there are none. */
function teacherRecord(db: Db, row: UserRow): JsonMap {
  const subjects = subjectsOfTeacher(db, row.record.id).map((s) => String(s.name_ar ?? ''));
  const record: JsonMap = {
    id: row.record.id,
    full_name: row.record.full_name,
    phone: row.record.phone,
    subjects: subjects.length === 0 ? null : subjects.join('، '),
  };
  const profile = db.teacherProfiles.get(row.record.id);
  for (const key of ['display_phone', 'display_telegram', 'bio'] as const) {
    const value = profile?.[key];
    if (value !== undefined && value !== null) record[key] = value;
  }
  return record;
}

/** What a student sees of a subject's teacher: the name and the contact, or nothing when nobody teaches it. */
export function subjectTeacherContact(db: Db, subjectId: string): JsonMap {
  const teacherId = db.subjectTeachers.get(subjectId);
  const row = teacherId === undefined ? undefined : db.users.get(teacherId);
  if (!row || !isTeacher(row)) return { teacher_name: null, teacher_phone: null, teacher_telegram: null };
  const profile = db.teacherProfiles.get(row.record.id);
  return {
    teacher_name: row.record.full_name,
    teacher_phone: profile?.display_phone ?? null,
    teacher_telegram: profile?.display_telegram ?? null,
  };
}

/** Counts a visit of a subject's page for the usage report. */
export function recordSubjectOpen(db: Db, subjectId: string, userId: string): void {
  db.subjectOpens.push({ subject_id: subjectId, user_id: userId, at: new Date().toISOString() });
}

/**
 * An optional text of a body, trimmed: absent leaves the value as it is (undefined), an empty text
 * clears it (null). Anything but a text, or one too long, is refused.
 */
function optionalContact(
  body: Record<string, unknown>,
  key: string,
  maxChars: number,
): string | null | undefined {
  const value = body[key];
  if (value === undefined) return undefined;
  if (value === null) return null;
  if (typeof value !== 'string') throw badRequest(`الحقل ${key} غير صالح`);
  const text = value.trim();
  if (text.length > maxChars) throw badRequest(`الحقل ${key} أطول من ${maxChars} حرف`);
  return text === '' ? null : text;
}

function teacherName(body: Record<string, unknown>): string {
  const value = body.full_name;
  const name = typeof value === 'string' ? value.trim() : '';
  if (name === '') throw badRequest('اكتب اسم المعلم');
  if (name.length > MAX_TEACHER_NAME_CHARS) throw badRequest(`الاسم أطول من ${MAX_TEACHER_NAME_CHARS} حرف`);
  return name;
}

function profileChanges(body: Record<string, unknown>): Partial<TeacherProfile> {
  const changes: Partial<TeacherProfile> = {};
  const phone = optionalContact(body, 'display_phone', MAX_DISPLAY_PHONE_CHARS);
  const telegram = optionalContact(body, 'display_telegram', MAX_TELEGRAM_CHARS);
  const bio = optionalContact(body, 'bio', MAX_BIO_CHARS);
  if (phone !== undefined) changes.display_phone = phone;
  if (telegram !== undefined) changes.display_telegram = telegram;
  if (bio !== undefined) changes.bio = bio;
  return changes;
}

const courseOrSpecialtyName = (db: Db, subject: JsonMap): string => {
  if (subject.specialty_id === COURSES_SPECIALTY_ID) return 'الكورسات';
  const specialty = db.specialties.find((s) => s.id === subject.specialty_id);
  return typeof specialty?.name_ar === 'string' ? specialty.name_ar : '';
};

function subjectOption(db: Db, subject: JsonMap): JsonMap {
  const teacherId = db.subjectTeachers.get(String(subject.id)) ?? null;
  const teacher = teacherId === null ? undefined : db.users.get(teacherId);
  return {
    id: subject.id ?? null,
    name_ar: subject.name_ar ?? null,
    specialty: courseOrSpecialtyName(db, subject),
    study_year: subject.specialty_id === COURSES_SPECIALTY_ID ? 'كل السنوات' : (subject.study_year ?? ''),
    teacher_id: teacher ? teacherId : null,
    teacher_name: teacher ? teacher.record.full_name : null,
  };
}

/** The list of texts under `key`; anything else is refused. */
function idList(body: Record<string, unknown>, key: string): string[] {
  const value = body[key];
  if (!Array.isArray(value) || !value.every((v) => typeof v === 'string')) {
    throw badRequest(`الحقل ${key} يجب أن يكون قائمة`);
  }
  if (value.length > MAX_SUBJECTS_PER_TEACHER) throw badRequest('عدد المواد أكبر من المسموح');
  return [...new Set(value as string[])];
}

/** The subject of the caller's own, or 404 (also for a subject someone else teaches). */
function ownSubject(ctx: RouteCtx, db: Db): JsonMap {
  const id = ctx.params.id;
  const subject = db.subjects.find((s) => s.id === id);
  if (!subject || db.subjectTeachers.get(id) !== ctx.caller.id) throw notFound();
  return subject;
}

/** Lessons and questions live with their own features; a store without them counts none. */
const recordsOf = (db: Db, key: 'lessons' | 'questions'): JsonMap[] => {
  const list = (db as unknown as Record<string, unknown>)[key];
  return Array.isArray(list) ? (list as JsonMap[]) : [];
};

export function teacherRoutes(router: Router, state: BackendState): void {
  // ----- the administrators' side -----

  router.add('GET', '/admin/teachers', () => {
    const db = state.db;
    const items = [...db.users.values()]
      .filter(isTeacher)
      // Newest first, so a teacher just added is at the top.
      .sort((a, b) => b.record.created_at.localeCompare(a.record.created_at))
      .map((row) => teacherRecord(db, row));
    return { items };
  });

  router.add('GET', '/admin/teachers/subject-options', () => {
    const db = state.db;
    return { items: db.subjects.map((subject) => subjectOption(db, subject)) };
  });

  router.add('POST', '/admin/teachers', async (ctx) => {
    const db = state.db;
    const body = bodyObject(ctx);
    const fullName = teacherName(body);
    const phone = normalizePhone(textField(body, 'phone'));
    if (phone === '') throw badRequest('اكتب رقم الدخول');
    if (!PHONE_PATTERN.test(phone)) throw badRequest('رقم الدخول غير صالح', 'INVALID_PHONE');
    const profile = profileChanges(body);
    const phoneTaken = () => new ApiError(409, 'PHONE_TAKEN', 'هذا الرقم مسجّل لحساب آخر، استخدم رقماً غيره');
    if (findUserByPhone(db, phone)) throw phoneTaken();

    const temporary = newTemporaryPassword();
    // Only a hash of its pre-hash is kept; the text itself leaves in this reply and nowhere else.
    const [password, recovery] = await Promise.all([
      preHash(temporary, phone).then(hashSecret),
      hashSecret(newTemporaryPassword() + newTemporaryPassword()),
    ]);
    // Checked again after the waits, so two creations of one phone cannot both succeed.
    if (findUserByPhone(db, phone)) throw phoneTaken();
    const id = newId(db);
    const now = new Date().toISOString();
    db.users.set(id, {
      record: { id, full_name: fullName, phone, roles: [TEACHER_ROLE], profile: null, created_at: now },
      password,
      recovery,
      status: 'active',
      last_login_at: null,
    });
    db.notifications.set(id, []);
    db.teacherProfiles.set(id, {
      display_phone: profile.display_phone ?? null,
      display_telegram: profile.display_telegram ?? null,
      bio: profile.bio ?? null,
    });
    return { id, temporary_password: temporary };
  });

  router.add('PATCH', '/admin/teachers/:id', (ctx) => {
    const db = state.db;
    const row = teacherOr404(db, ctx.params.id);
    const body = bodyObject(ctx);
    const name = 'full_name' in body ? teacherName(body) : undefined;
    const changes = profileChanges(body);
    if (name !== undefined) row.record.full_name = name;
    const profile = db.teacherProfiles.get(row.record.id) ?? {
      display_phone: null,
      display_telegram: null,
      bio: null,
    };
    db.teacherProfiles.set(row.record.id, { ...profile, ...changes });
    return teacherRecord(db, row);
  });

  router.add('PUT', '/admin/teachers/:id/subjects', (ctx) => {
    const db = state.db;
    const row = teacherOr404(db, ctx.params.id);
    const wanted = idList(bodyObject(ctx), 'subject_ids');
    // Everything is checked before anything changes.
    for (const id of wanted) {
      const subject = db.subjects.find((s) => s.id === id);
      if (!subject) throw badRequest('مادة غير موجودة');
      const owner = db.subjectTeachers.get(id);
      if (owner !== undefined && owner !== row.record.id && db.users.has(owner)) {
        throw new ApiError(409, 'SUBJECT_TAKEN', `مادة ${String(subject.name_ar ?? '')} مُسندة لمعلم آخر`);
      }
    }
    for (const [subjectId, owner] of db.subjectTeachers) {
      if (owner === row.record.id) db.subjectTeachers.delete(subjectId);
    }
    for (const id of wanted) db.subjectTeachers.set(id, row.record.id);
    return teacherRecord(db, row);
  });

  router.add('DELETE', '/admin/teachers/:id', (ctx) => {
    const db = state.db;
    const row = teacherOr404(db, ctx.params.id);
    const roles = row.record.roles.filter((role) => role !== TEACHER_ROLE);
    // The account stays; with no role left it is a student's.
    row.record.roles = roles.length === 0 ? ['student'] : roles;
    for (const [subjectId, owner] of db.subjectTeachers) {
      if (owner === row.record.id) db.subjectTeachers.delete(subjectId);
    }
    db.teacherProfiles.delete(row.record.id);
    return {};
  });

  // ----- the teacher's own side -----

  router.add('GET', '/teacher/me', (ctx) => ({
    items: subjectsOfTeacher(state.db, ctx.caller.id).map((subject) => ({ ...subject })),
  }));

  router.add('GET', '/teacher/subjects/:id', (ctx) => {
    const db = state.db;
    const subject = ownSubject(ctx, db);
    const id = String(subject.id);
    return {
      subject: { ...subject },
      lessons: recordsOf(db, 'lessons').filter((lesson) => lesson.subject_id === id),
      questions: recordsOf(db, 'questions').filter((question) => question.subject_id === id),
    };
  });

  // ----- test control -----

  if (!state.testControl) return;

  router.add('PUT', '/__test/subject-opens', (ctx) => {
    const body = bodyObject(ctx);
    if (!Array.isArray(body.items)) throw badRequest('items: a list');
    const now = new Date().toISOString();
    state.db.subjectOpens = (body.items as Json[]).map((item) => {
      const open = (item ?? {}) as JsonMap;
      return {
        subject_id: String(open.subject_id ?? ''),
        user_id: String(open.user_id ?? ''),
        at: typeof open.at === 'string' ? open.at : now,
      };
    });
    return {};
  });
}
