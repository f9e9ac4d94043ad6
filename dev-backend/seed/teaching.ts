// The teaching part of the seed: the two teachers (the seed teacher, with a phone and a Telegram name
// students see, and the administrator who also teaches, with a phone alone), which subjects each one
// teaches (the others are nobody's), a hidden home banner beside the catalogue's, and the subject opens
// the usage report counts, spread over the last three months.

import type { Db, Json } from '../store';
import { SEED_USERS } from './account';

/** What students see of a teacher on a subject's page, and the teacher's biography. */
export interface TeacherProfile {
  /** The WhatsApp number; null when none. */
  display_phone: Json;
  /** The Telegram user name, without the at sign; null when none. */
  display_telegram: Json;
  bio: Json;
}

/** One visit of a subject's page. */
export interface SubjectOpen {
  subject_id: string;
  user_id: string;
  at: string;
}

declare module '../store' {
  interface Db {
    /** Per teacher's user id. A teacher without an entry shows no contact. */
    teacherProfiles: Map<string, TeacherProfile>;
    /** Subject (or course) id -> the user id of its one teacher. */
    subjectTeachers: Map<string, string>;
    /** Oldest first. */
    subjectOpens: SubjectOpen[];
  }
}

const SEED_TEACHER_PROFILE: TeacherProfile = {
  display_phone: '0922 000 001',
  display_telegram: '@layla_t',
  bio: 'أستاذة التشريح في كلية الطب، وتدرّس كورس مراجعة الفيزيولوجيا.',
};

/** The seed teacher teaches a subject with lessons and questions, and one with none. */
export const SEED_TEACHER_SUBJECTS = ['301', '311'] as const;
/** The administrator who also teaches has a course (with lessons) and two subjects. */
export const ADMIN_TEACHER_SUBJECTS = ['c1', '401', '304'] as const;

const DAY_MS = 86_400_000;

/** How often each subject was opened, and over how many days back those opens are spread. */
const OPENS: readonly [subjectId: string, count: number, overDays: number][] = [
  ['301', 46, 80],
  ['c1', 31, 60],
  ['302', 22, 85],
  ['305', 12, 25],
  ['401', 9, 40],
  ['311', 5, 6],
  ['501', 3, 88],
];

/** A fixed sequence in [0, 1), so every reset seeds the same opens. */
function sequence(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 16807) % 2147483647;
    return state / 2147483647;
  };
}

export function seedTeaching(db: Db, now: number): void {
  const at = (msAgo: number) => new Date(now - msAgo).toISOString();

  db.teacherProfiles = new Map();
  db.subjectTeachers = new Map();
  const assign = (teacherId: string, subjects: readonly string[]) => {
    for (const subject of subjects) db.subjectTeachers.set(subject, teacherId);
  };

  db.teacherProfiles.set(SEED_USERS.teacher.id, { ...SEED_TEACHER_PROFILE });
  assign(SEED_USERS.teacher.id, SEED_TEACHER_SUBJECTS);
  db.teacherProfiles.set(SEED_USERS.adminTeacher.id, {
    display_phone: '+963 933 000 001',
    display_telegram: null,
    bio: null,
  });
  assign(SEED_USERS.adminTeacher.id, ADMIN_TEACHER_SUBJECTS);

  // A hidden banner with a picture: listed for administrators, never shown to students.
  db.banners.push({
    id: 'b4',
    image_id: 'banner-2',
    link: null,
    title: 'عرض منتهٍ',
    sort_order: 4,
    is_active: 0,
  });

  const next = sequence(11);
  const openers = [...db.users.values()]
    .filter((row) => row.record.roles.includes('student'))
    .map((row) => row.record.id);
  db.subjectOpens = OPENS.flatMap(([subjectId, count, overDays]) =>
    Array.from({ length: count }, () => ({
      subject_id: subjectId,
      user_id: openers[Math.floor(next() * openers.length)],
      msAgo: next() * overDays * DAY_MS,
    })),
  )
    .sort((a, b) => b.msAgo - a.msAgo)
    .map(({ msAgo, ...open }) => ({ ...open, at: at(msAgo) }));
}
