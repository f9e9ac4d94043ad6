// Teacher records and subject options as the teachers' pages read them, and what they send.

import { enc, idOf, type JsonMap, stringsOf, textOf } from '../../core/json';

export const teacherPath = (teacher: JsonMap): string => `/admin/teachers/${enc(teacher.id)}`;

/** The subjects line of a teacher's card: the text as sent, a list of names joined, none as null. */
export function teacherSubjectsText(subjects: unknown): string | null {
  if (subjects == null) return null;
  if (Array.isArray(subjects)) {
    const names = stringsOf(subjects).filter((name) => name.trim() !== '');
    return names.length === 0 ? null : names.join('، ');
  }
  const text = textOf(subjects);
  return text.trim() === '' ? null : text;
}

/** The five fields of a new teacher, as typed. */
export interface NewTeacherFields {
  full_name: string;
  phone: string;
  display_phone: string;
  display_telegram: string;
  bio: string;
}

export const EMPTY_TEACHER_FIELDS: NewTeacherFields = {
  full_name: '',
  phone: '',
  display_phone: '',
  display_telegram: '',
  bio: '',
};

/** Each field trimmed; empty ones are sent too, and the backend judges them. */
export function trimmedFields<T extends object>(fields: T): { [K in keyof T]: string } {
  return Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, String(value).trim()])) as {
    [K in keyof T]: string;
  };
}

/** A subject taught by someone other than `teacherId` (ids compared as text: 7 and "7" are one). */
export function assignedToOther(option: JsonMap, teacherId: string | null): boolean {
  if (option.teacher_id == null) return false;
  return idOf(option.teacher_id) !== teacherId;
}

/** The ids (as text) of the options this teacher teaches: ticked when the page opens. */
export function taughtBy(options: readonly JsonMap[], teacherId: string | null): Set<string> {
  const ids = new Set<string>();
  if (teacherId === null) return ids;
  for (const option of options) {
    const id = idOf(option.id);
    if (id !== null && idOf(option.teacher_id) === teacherId) ids.add(id);
  }
  return ids;
}

/** The subtitle of a subject row: its specialty and year, and who teaches it when someone else does. */
export function subjectOptionSubtitle(option: JsonMap, teacherId: string | null): string {
  const base = `${textOf(option.specialty)} - ${textOf(option.study_year)}`;
  return assignedToOther(option, teacherId) ? `${base}  (مُسندة لـ ${textOf(option.teacher_name)})` : base;
}

/** The chosen ids in the options' order, as texts. */
export function chosenIds(options: readonly JsonMap[], chosen: ReadonlySet<string>): string[] {
  return options.map((option) => idOf(option.id)).filter((id): id is string => id !== null && chosen.has(id));
}

export const CREATED_WITHOUT_PASSWORD_TEXT =
  'أُنشئ حساب المعلم لكن لم تصل كلمة السر المؤقتة. افتح صفحته واطلب كلمة سر مؤقتة جديدة.';
export const NEW_PASSWORD_NOT_RECEIVED_TEXT =
  'وُلّدت كلمة سر جديدة لكنها لم تصل، اطلب كلمة سر مؤقتة جديدة مرة ثانية';
