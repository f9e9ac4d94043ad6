// The lessons part of the seed: the lessons of subject '301' (a subject: never grouped, though some of
// its lessons carry a level id) and of the course 'c1' (levels sent out of alphabetical order, a level
// without lessons, a lesson of a deleted level, one of no level), lessons of every kind, hidden ones,
// linked questions, the student's viewing progress, a comment thread with replies, and ratings.

import type { Db, JsonMap } from '../store';
import { SEED_USERS } from './account';

/** A stored comment: the reply's fields and, beside them, what the list never sends. */
export interface LessonComment extends JsonMap {
  id: string;
  lesson_id: string;
  parent_id: string | null;
  user_id: string;
  author: string;
  body: string;
  created_at: string;
  hidden: boolean;
}

export interface LessonProgressRow extends JsonMap {
  user_id: string;
  lesson_id: string;
  position_ms: number;
  duration_ms: number;
}

declare module '../store' {
  interface Db {
    /** Lesson records as sent (`is_active` 1 or 0), in the order they were added. */
    lessons: JsonMap[];
    /** A course's levels: {id, course_id, name_ar, sort_order}. */
    lessonSections: JsonMap[];
    lessonProgress: LessonProgressRow[];
    /** Lesson id -> user id -> stars. */
    lessonRatings: Map<string, Map<string, number>>;
    lessonComments: LessonComment[];
    /** Subjects whose lessons list fails (test control), with the message it fails with. */
    lessonsFailing: Map<string, string>;
  }
}

/** Ids the other features' seeds may point at (a question linked to a lesson, say). */
export const SEED_LESSONS = {
  subjectVideo: '3011',
  subjectText: '3012',
  subjectLinkOnly: '3013',
  subjectFile: '3014',
  subjectBadLink: '3015',
  subjectHidden: '3016',
  subjectTextOnly: '3017',
  courseVideo: '5101',
  courseVideoWatched: '5103',
  courseText: '5102',
} as const;

const SUBJECT = '301';
const COURSE = 'c1';
const MIN_MS = 60_000;

const CHAPTER_ONE_TEXT = [
  'يعرّفك هذا الفصل بالجهاز الهيكلي: العظام وأنواعها، والمفاصل، وكيف يحمي الهيكل الأعضاء ويدعم الحركة.',
  '',
  'أولاً: يتألف هيكل الإنسان البالغ من 206 عظمة، تُصنَّف إلى طويلة وقصيرة ومسطحة وغير منتظمة.',
  'ثانياً: المفاصل ثلاثة أنواع: ليفية وغضروفية وزليلية، وأكثرها حركة المفاصل الزليلية.',
  '',
  'اقرأ الملف المرفق، ثم حلّ أسئلة الدرس قبل الانتقال إلى الفصل الثاني.',
].join('\n');

function lesson(fields: JsonMap): JsonMap {
  return { url: null, body: null, has_video: 0, is_active: 1, section_id: null, q_count: 0, ...fields };
}

export function seedLessons(db: Db, now: number): void {
  const at = (msAgo: number) => new Date(now - msAgo).toISOString();
  const video = (id: string) => ({ has_video: 1, video_key: `lessons/${id}.mp4` });

  db.lessons = [
    // Subject '301': some of its lessons carry a level id, yet a subject is never grouped.
    lesson({
      id: '3011',
      subject_id: SUBJECT,
      name_ar: 'مقدمة في علم التشريح',
      ...video('3011'),
      section_id: '9101',
      q_count: 3,
      sort_order: 1,
    }),
    lesson({
      id: '3012',
      subject_id: SUBJECT,
      name_ar: 'الفصل الأول: الجهاز الهيكلي',
      url: 'https://files.zorp.test/anatomy/chapter-1.pdf',
      body: CHAPTER_ONE_TEXT,
      q_count: 2,
      sort_order: 2,
    }),
    lesson({
      id: '3013',
      subject_id: SUBJECT,
      name_ar: 'مراجع إضافية',
      url: '  Files.Zorp.Test/anatomy/references  ',
      sort_order: 3,
    }),
    lesson({
      id: '3014',
      subject_id: SUBJECT,
      name_ar: 'ملخص الفصل الأول (PDF)',
      url: 'HTTPS://files.zorp.test/anatomy/summary-1.pdf',
      section_id: '9102',
      sort_order: 4,
    }),
    lesson({
      id: '3015',
      subject_id: SUBJECT,
      name_ar: 'بث مباشر من المدرج',
      url: 'http://intranet/live',
      sort_order: 5,
    }),
    lesson({
      id: '3016',
      subject_id: SUBJECT,
      name_ar: 'الفصل الثاني: الجهاز العضلي',
      body: 'مسودة الفصل الثاني، تُنشر بعد مراجعتها.',
      is_active: 0,
      sort_order: 6,
    }),
    lesson({
      id: '3017',
      subject_id: SUBJECT,
      name_ar: 'تمارين محلولة',
      body: 'التمرين الأول: عدّد أنواع العظام حسب شكلها.\nالحل: طويلة، قصيرة، مسطحة، غير منتظمة.',
      sort_order: 7,
    }),

    // Course 'c1'. The list order mixes the levels: each level keeps the list's order inside it.
    lesson({
      id: '5101',
      subject_id: COURSE,
      name_ar: 'تعريف بالكورس',
      ...video('5101'),
      section_id: '9101',
      sort_order: 1,
    }),
    lesson({
      id: '5108',
      subject_id: COURSE,
      name_ar: 'أسئلة شائعة عن الكورس',
      body: 'كيف أتابع الكورس؟ شاهد الدروس بالترتيب، وحلّ أسئلة كل درس بعد مشاهدته.',
      sort_order: 2,
    }),
    lesson({
      id: '5103',
      subject_id: COURSE,
      name_ar: 'الدورة القلبية',
      ...video('5103'),
      section_id: '9102',
      q_count: 4,
      sort_order: 3,
    }),
    lesson({
      id: '5102',
      subject_id: COURSE,
      name_ar: 'كيف تستفيد من الكورس',
      body: 'خصّص ساعة يومياً، ودوّن ملاحظاتك، وارجع إلى الدروس المسجّلة قبل الامتحان.',
      section_id: '9101',
      sort_order: 4,
    }),
    lesson({
      id: '5104',
      subject_id: COURSE,
      name_ar: 'تخطيط القلب الكهربائي',
      ...video('5104'),
      section_id: '9102',
      sort_order: 5,
    }),
    lesson({
      id: '5105',
      subject_id: COURSE,
      name_ar: 'ورقة عمل القلب (PDF)',
      url: 'https://files.zorp.test/course/worksheet.pdf',
      section_id: '9102',
      sort_order: 6,
    }),
    lesson({
      id: '5106',
      subject_id: COURSE,
      name_ar: 'حالة سريرية: قصور القلب',
      url: 'files.zorp.test/course/heart-failure',
      section_id: '9103',
      sort_order: 7,
    }),
    lesson({
      id: '5107',
      subject_id: COURSE,
      name_ar: 'حل الحالة السريرية (قريباً)',
      body: 'يُنشر الحل بعد أسبوع من نشر الحالة.',
      section_id: '9103',
      is_active: 0,
      sort_order: 8,
    }),
    lesson({
      id: '5109',
      subject_id: COURSE,
      name_ar: 'درس من مستوى محذوف',
      body: 'كان هذا الدرس في مستوى حُذف لاحقاً.',
      section_id: '9199',
      sort_order: 9,
    }),
  ];

  // Sent in their own order ("مدخل", "فيزيولوجيا", "تطبيقات", "مراجعة"), which is not alphabetical.
  db.lessonSections = [
    { id: '9103', course_id: COURSE, name_ar: 'تطبيقات سريرية', sort_order: 3 },
    { id: '9101', course_id: COURSE, name_ar: 'مدخل إلى المراجعة', sort_order: 1 },
    { id: '9104', course_id: COURSE, name_ar: 'مراجعة نهائية', sort_order: 4 },
    { id: '9102', course_id: COURSE, name_ar: 'فيزيولوجيا القلب', sort_order: 2 },
  ];

  const student = SEED_USERS.student.id;
  db.lessonProgress = [
    { user_id: student, lesson_id: '5101', position_ms: 5 * MIN_MS, duration_ms: 10 * MIN_MS },
    // Saved past the end: a full bar.
    { user_id: student, lesson_id: '5103', position_ms: 13 * MIN_MS, duration_ms: 12 * MIN_MS },
    // No length known yet: no bar.
    { user_id: student, lesson_id: '5104', position_ms: 20_000, duration_ms: 0 },
    { user_id: student, lesson_id: '3011', position_ms: 2 * MIN_MS, duration_ms: 8 * MIN_MS },
  ];

  // Two ratings of 4: the average shows as "4.0 (2)".
  db.lessonRatings = new Map([
    [
      '3012',
      new Map([
        [SEED_USERS.studentNoYear.id, 4],
        [SEED_USERS.teacher.id, 4],
      ]),
    ],
  ]);

  const { studentNoYear, teacher, adminTeacher } = SEED_USERS;
  const comment = (
    id: string,
    parent: string | null,
    user: { id: string; full_name: string },
    body: string,
    minutesAgo: number,
    hidden = false,
  ): LessonComment => ({
    id,
    lesson_id: '3012',
    parent_id: parent,
    user_id: user.id,
    author: user.full_name,
    body,
    created_at: at(minutesAgo * MIN_MS),
    hidden,
  });
  db.lessonComments = [
    comment('c-1', null, studentNoYear, 'هل يوجد ملخص لهذا الفصل؟', 300),
    comment('c-2', 'c-1', teacher, 'نعم، تجده في درس «ملخص الفصل الأول (PDF)».', 280),
    // A reply to a reply: never shown.
    comment('c-3', 'c-2', studentNoYear, 'شكراً أستاذة!', 270),
    comment('c-4', null, adminTeacher, 'راجعوا رسم الهيكل في الصفحة الثالثة قبل حل الأسئلة.', 200),
    comment('c-5', null, studentNoYear, 'تعليق أُخفي لمخالفته القواعد.', 150, true),
    comment('c-6', 'c-4', studentNoYear, 'تمت المراجعة، شكراً.', 100),
  ];

  db.lessonsFailing = new Map();
}
