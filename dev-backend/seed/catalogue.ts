// The catalogue part of the seed: universities, specialties, subjects and courses (one store that
// sign-up and the catalogue pages both read), the home banners and the users' study streaks (the
// subjects' teachers come with the teaching seed). It draws every case the catalogue pages show: names
// of the home tab's picture table and others, hidden items, items with and without pictures, banners
// with and without picture and link.

import { type Emblem, seedPicture } from '../images';
import type { Db, Json, JsonMap, StoredImage } from '../store';
import { SEED_USERS, STUDY_YEAR_LABELS } from './account';

/** Courses are subjects of this specialty; it belongs to no university. */
export const COURSES_SPECIALTY_ID = 'sys-courses-spec';

declare module '../store' {
  interface Db {
    /** University records as sent: id, name_ar, image_id (absent without a picture), is_active 1 or 0, sort_order. */
    universities: JsonMap[];
    /** Specialty records: the same keys and university_id. */
    specialties: JsonMap[];
    /**
     * Subject records: the same keys, specialty_id and study_year. Courses are subjects of
     * COURSES_SPECIALTY_ID, with a description and no study year.
     */
    subjects: JsonMap[];
    /** Home banners: id, image_id, link, title (each may be null), sort_order, is_active. */
    banners: JsonMap[];
    /** Set by the test control: served by `/public/banners` as they are, in place of `banners`. */
    bannersServed?: JsonMap[];
    /** Per user id: the reply of `/me/streak` as it stands. */
    streaks: Map<string, Json>;
  }
}

const [YEAR_1, YEAR_2, YEAR_3] = STUDY_YEAR_LABELS;

interface SeedSpecialty {
  id: string;
  name: string;
  emblem: Emblem | null;
  hidden?: boolean;
}

interface SeedUniversity {
  id: string;
  name: string;
  /** Hue of its uploaded picture; none: the university has no picture. */
  hue: number | null;
  hidden?: boolean;
  specialties: SeedSpecialty[];
}

// In the order the lists show them. The first is the home tab's picture card; its specialties come first
// in sign-up's pickers too.
const UNIVERSITIES: SeedUniversity[] = [
  {
    id: '5',
    name: 'جامعة دمشق',
    hue: 40,
    specialties: [
      { id: '51', name: 'العلوم', emblem: 'flask' },
      { id: '52', name: 'الآداب', emblem: 'book' },
    ],
  },
  {
    id: '1',
    name: 'جامعة الياسمين',
    hue: 150,
    specialties: [
      { id: '11', name: 'الطب البشري', emblem: 'heart' },
      { id: '12', name: 'الهندسة المعلوماتية', emblem: 'gear' },
      { id: '13', name: 'الصيدلة', emblem: null },
      { id: '14', name: 'التمريض', emblem: 'flask', hidden: true },
    ],
  },
  {
    id: '6',
    name: 'جامعة حلب',
    hue: null,
    specialties: [{ id: '61', name: 'الهندسة المعمارية', emblem: 'building' }],
  },
  {
    id: '2',
    name: 'جامعة النهرين',
    hue: 20,
    specialties: [
      { id: '21', name: 'الهندسة المدنية', emblem: 'building' },
      { id: '22', name: 'الحقوق', emblem: 'scales' },
    ],
  },
  {
    id: '7',
    name: 'جامعة تشرين',
    hue: null,
    specialties: [{ id: '71', name: 'الهندسة البحرية', emblem: null }],
  },
  {
    id: '3',
    name: 'جامعة الساحل',
    hue: 210,
    specialties: [
      { id: '31', name: 'طب الأسنان', emblem: 'flask' },
      { id: '32', name: 'الاقتصاد', emblem: 'book' },
    ],
  },
  // Two words of the picture table: the earlier one in the table gives the picture.
  {
    id: '8',
    name: 'جامعة البعث في حمص',
    hue: 330,
    specialties: [{ id: '81', name: 'الكيمياء', emblem: 'flask' }],
  },
  {
    id: '9',
    name: 'جامعة حماة',
    hue: 90,
    hidden: true,
    specialties: [{ id: '91', name: 'الطب البيطري', emblem: null }],
  },
  { id: '10', name: 'جامعة حمص الخاصة', hue: null, specialties: [] },
  // Deliberately without specialties: sign-up then needs none.
  { id: '4', name: 'الجامعة الافتراضية', hue: 280, specialties: [] },
];

interface SeedSubject {
  id: string;
  name: string;
  specialty: string;
  year: string;
  emblem?: Emblem;
  hidden?: boolean;
}

const SUBJECTS: SeedSubject[] = [
  // The seed student's own year: specialty 11, the second year.
  { id: '301', name: 'علم التشريح', specialty: '11', year: YEAR_2, emblem: 'heart' },
  { id: '302', name: 'علم وظائف الأعضاء', specialty: '11', year: YEAR_2 },
  { id: '303', name: 'الكيمياء الحيوية', specialty: '11', year: YEAR_2, emblem: 'flask', hidden: true },
  { id: '304', name: 'علم النسج', specialty: '11', year: YEAR_2 },
  { id: '305', name: 'علم الأحياء الدقيقة', specialty: '11', year: YEAR_2, emblem: 'book' },
  { id: '306', name: 'علم الأدوية', specialty: '11', year: YEAR_2 },
  { id: '311', name: 'مبادئ الطب', specialty: '11', year: YEAR_1, emblem: 'heart' },
  { id: '312', name: 'الفيزياء الطبية', specialty: '11', year: YEAR_1 },
  { id: '321', name: 'علم الأمراض', specialty: '11', year: YEAR_3 },
  { id: '401', name: 'البرمجة 1', specialty: '12', year: YEAR_1, emblem: 'gear' },
  { id: '402', name: 'الرياضيات المتقطعة', specialty: '12', year: YEAR_2 },
  { id: '501', name: 'الجبر الخطي', specialty: '51', year: YEAR_1 },
];

interface SeedCourse {
  id: string;
  name: string;
  description: string;
  emblem?: Emblem;
  hidden?: boolean;
}

const COURSES: SeedCourse[] = [
  {
    id: 'c1',
    name: 'مراجعة الفيزيولوجيا',
    description: 'كورس تقوية قصير يراجع أهم أفكار الفيزيولوجيا قبل الامتحان.',
    emblem: 'heart',
  },
  { id: 'c2', name: 'أساسيات البرمجة', description: '' },
  {
    id: 'c3',
    name: 'اللغة الإنكليزية الطبية',
    description:
      'مصطلحات طبية بالإنكليزية مع أمثلة من المراجع والمحاضرات، وتمارين قراءة وكتابة تساعدك على فهم الكتب والمقالات العلمية بسرعة وثقة.',
    emblem: 'book',
  },
  { id: 'c4', name: 'كورس قيد التحضير', description: 'يُنشر قريباً.', hidden: true },
];

/** A wide (8:3) picture of soft shapes on a two-tone background, for the banners. */
function bannerPicture(hue: number, shapes: 'circles' | 'waves'): StoredImage {
  const body =
    shapes === 'circles'
      ? '<circle cx="640" cy="60" r="150" fill="#fff" opacity=".14"/><circle cx="120" cy="270" r="110" fill="#fff" opacity=".1"/><circle cx="420" cy="150" r="56" fill="#fff" opacity=".22"/>'
      : '<path d="M0 210q100-60 200 0t200 0 200 0 200 0v90H0z" fill="#fff" opacity=".16"/><path d="M0 240q100-50 200 0t200 0 200 0 200 0v60H0z" fill="#fff" opacity=".14"/><rect x="80" y="70" width="260" height="22" rx="11" fill="#fff" opacity=".5"/><rect x="80" y="110" width="180" height="16" rx="8" fill="#fff" opacity=".35"/>';
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="300" viewBox="0 0 800 300"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue} 50% 40%)"/><stop offset="1" stop-color="hsl(${(hue + 50) % 360} 55% 24%)"/></linearGradient></defs><rect width="800" height="300" fill="url(#g)"/>${body}</svg>`;
  return { contentType: 'image/svg+xml', bytes: Buffer.from(svg, 'utf8') };
}

/** Fills the catalogue's part of the data. */
export function seedCatalogue(db: Db): void {
  db.universities = [];
  db.specialties = [];
  db.subjects = [];
  UNIVERSITIES.forEach((university, index) => {
    const record: JsonMap = {
      id: university.id,
      name_ar: university.name,
      is_active: university.hidden ? 0 : 1,
      sort_order: index + 1,
    };
    if (university.hue !== null) {
      record.image_id = `uni-${university.id}`;
      db.images.set(`uni-${university.id}`, seedPicture(university.hue, 'building'));
    }
    db.universities.push(record);
    university.specialties.forEach((specialty, order) => {
      const item: JsonMap = {
        id: specialty.id,
        name_ar: specialty.name,
        is_active: specialty.hidden ? 0 : 1,
        sort_order: order + 1,
        university_id: university.id,
      };
      if (specialty.emblem) {
        item.image_id = `spec-${specialty.id}`;
        db.images.set(
          `spec-${specialty.id}`,
          seedPicture(((university.hue ?? 0) + 30 * order) % 360, specialty.emblem),
        );
      }
      db.specialties.push(item);
    });
  });

  const orderIn = new Map<string, number>();
  for (const subject of SUBJECTS) {
    const key = `${subject.specialty}|${subject.year}`;
    const order = (orderIn.get(key) ?? 0) + 1;
    orderIn.set(key, order);
    const item: JsonMap = {
      id: subject.id,
      name_ar: subject.name,
      specialty_id: subject.specialty,
      study_year: subject.year,
      is_active: subject.hidden ? 0 : 1,
      sort_order: order,
    };
    if (subject.emblem) {
      item.image_id = `subj-${subject.id}`;
      db.images.set(`subj-${subject.id}`, seedPicture((200 + 25 * order) % 360, subject.emblem));
    }
    db.subjects.push(item);
  }
  COURSES.forEach((course, index) => {
    const item: JsonMap = {
      id: course.id,
      name_ar: course.name,
      description: course.description,
      specialty_id: COURSES_SPECIALTY_ID,
      study_year: null,
      is_active: course.hidden ? 0 : 1,
      sort_order: index + 1,
    };
    if (course.emblem) {
      item.image_id = `course-${course.id}`;
      db.images.set(`course-${course.id}`, seedPicture((120 + 60 * index) % 360, course.emblem));
    }
    db.subjects.push(item);
  });

  db.images.set('banner-1', bannerPicture(160, 'circles'));
  db.images.set('banner-2', bannerPicture(25, 'waves'));
  db.banners = [
    {
      id: 'b1',
      image_id: 'banner-1',
      link: 'https://example.invalid/offers',
      title: 'عروض الفصل',
      sort_order: 1,
      is_active: 1,
    },
    { id: 'b2', image_id: 'banner-2', link: null, title: 'بنك الأسئلة', sort_order: 2, is_active: 1 },
    {
      id: 'b3',
      image_id: null,
      link: 'https://example.invalid/courses',
      title: 'الكورسات',
      sort_order: 3,
      is_active: 1,
    },
  ];

  db.streaks = new Map<string, Json>([[SEED_USERS.student.id, { current: 6, best: 14 }]]);
}
