// Questions of the seed subjects '301' and '302' and of the course 'c1', and the seed student's answers
// in the two subjects, so the bank, the lessons' question buttons, the resume button, the statistics
// and the wrong-answer retry have something real to show.

import type { Db, JsonMap, StoredImage } from '../store';
import { SEED_USERS } from './account';

/** One answer a user gave in practice. */
export interface AnswerRow {
  user_id: string;
  question_id: string;
  subject_id: string;
  /**
   * Zero-based position in the question's `options`, in the order they are stored, so 0 is a real
   * pick and must not be treated as "no answer".
   */
  picked_idx: number;
  /**
   * Stored with the answer, not worked out from `correct_idx` when read. A row for 'q301-2' with
   * pick 1 holds false because that question's `correct_idx` is 0; changing a question's key
   * leaves old rows as they were.
   */
  right: boolean;
  at: string;
}

/** A failure the test control arms for one route ("GET /me/stats"), for `times` requests. */
export interface RouteFault {
  status: number;
  code: string;
  message: string;
  /** How many more requests fail; Infinity until cleared. */
  times: number;
  /** Sent as the 2xx reply in place of the real one (a broken list, say) when set. */
  reply?: JsonMap;
}

/**
 * Merges three fields into the shared `Db` type. They are required in the type, but they exist at
 * run time only once `seedQuestions` has run: `buildSeed` casts the account part to `Db`, so the
 * compiler does not notice a field that no step fills.
 */
declare module '../store' {
  interface Db {
    questions: JsonMap[];
    answers: AnswerRow[];
    questionFaults: Map<string, RouteFault>;
  }
}

/**
 * The lessons of '301' that questions link to, as the lessons seed holds them: the introduction (its
 * `q_count` is 3), the skeletal system (2), and a hidden lesson that students cannot open.
 */
export const SEED_LESSON_IDS = { intro: '3011', skeleton: '3012', hidden: '3016' } as const;

/**
 * Questions must use this very array, not a copy with the same words: `questionRecord` compares by
 * reference to tell true/false questions from multiple choice. The order matters too, since
 * `correct_idx` 0 means the statement is true and 1 that it is false.
 */
export const TRUE_FALSE = ['صح', 'خطأ'];

/**
 * The short form in which the questions are written below. Fields left out become null in the
 * stored record, and a missing `draft` makes the question active.
 */
export interface SeedQuestion {
  id: string;
  body: string;
  options: string[];
  correct_idx: number;
  explanation?: string | null;
  /**
   * Lines up with `options` by index, with null where there is no reason, as at the correct
   * option. The list may be shorter than the options: 'q301-6' has four options and three entries,
   * so reading index 3 gives undefined, not null.
   */
  wrong_reasons?: (string | null)[] | null;
  lesson_id?: string | null;
  /**
   * A key of `db.images`; `seedQuestions` has to store a picture under the same id.
   */
  image_id?: string | null;
  draft?: boolean;
}

/**
 * Order counts here, because each creation time comes from the position in the list. The links
 * must agree with the fixed `q_count` values of the lessons seed, drafts left out: 'q301-1' and
 * 'q301-6' make the 2 of lesson '3012', while the draft 'q301-13' points there too and is not
 * counted. Adding an active question to a lesson means raising its `q_count` by hand.
 */
export const SUBJECT_301: readonly SeedQuestion[] = [
  {
    id: 'q301-1',
    body: 'ما هو أطول عظم في جسم الإنسان؟',
    lesson_id: SEED_LESSON_IDS.skeleton,
    options: ['عظم الفخذ', 'عظم العضد', 'عظم الظنبوب', 'عظم الترقوة'],
    correct_idx: 0,
    explanation: 'عظم الفخذ هو أطول عظام الجسم وأقواها، ويمتد من الورك إلى الركبة.',
    wrong_reasons: [null, 'العضد هو أطول عظام الطرف العلوي فقط.', 'الظنبوب ثاني أطول عظم بعد الفخذ.', null],
  },
  {
    id: 'q301-2',
    body: 'القلب عند الإنسان مؤلف من أربع حجرات.',
    lesson_id: SEED_LESSON_IDS.intro,
    options: TRUE_FALSE,
    correct_idx: 0,
    explanation: 'أذينتان في الأعلى وبطينان في الأسفل.',
  },
  {
    id: 'q301-3',
    body: 'أي حجرة من حجرات القلب تضخ الدم إلى الأبهر؟',
    lesson_id: SEED_LESSON_IDS.intro,
    options: ['الأذينة اليمنى', 'البطين الأيمن', 'الأذينة اليسرى', 'البطين الأيسر'],
    correct_idx: 3,
    explanation: 'البطين الأيسر يضخ الدم المؤكسج إلى الأبهر ومنه إلى الجسم كله.',
    // A null, a blank and a real reason: only the real one may show after a wrong pick.
    wrong_reasons: [null, '   ', 'الأذينة اليسرى تستقبل الدم من الأوردة الرئوية ولا تضخه إلى الأبهر.', null],
  },
  {
    id: 'q301-4',
    body: 'ما اسم الحجرة المشار إليها بالحرف (ب) في الشكل؟',
    lesson_id: SEED_LESSON_IDS.intro,
    options: ['الأذينة اليمنى', 'الأذينة اليسرى', 'البطين الأيمن', 'البطين الأيسر'],
    correct_idx: 1,
    explanation: 'في الشكل ينظر القلب إلينا من الأمام، فيقع جانبه الأيسر على يمين الصورة.',
    image_id: 'q-heart',
  },
  {
    id: 'q301-5',
    body: 'الرضفة عظم سمسمي يقع أمام مفصل الركبة.',
    options: TRUE_FALSE,
    correct_idx: 0,
    explanation: null,
  },
  {
    id: 'q301-6',
    body: 'كم عدد الفقرات الرقبية عند الإنسان؟',
    lesson_id: SEED_LESSON_IDS.skeleton,
    options: ['5', '7', '12', '33'],
    correct_idx: 1,
    explanation: 'سبع فقرات رقبية، كما عند معظم الثدييات.',
    wrong_reasons: [null, null, 'اثنتا عشرة هو عدد الفقرات الصدرية.'],
  },
  {
    id: 'q301-7',
    body: 'يتكون عظم القصّ من قطعة واحدة فقط.',
    options: TRUE_FALSE,
    correct_idx: 1,
    explanation: 'يتألف القصّ من ثلاثة أجزاء: القبضة والجسم والناتئ الرهابي.',
    wrong_reasons: ['القصّ ثلاثة أجزاء تلتحم مع العمر، لا قطعة واحدة.', null],
  },
  {
    id: 'q301-8',
    body: 'أي مما يلي ليس من عظام الجمجمة؟',
    options: ['الجبهي', 'الجداري', 'القصّ', 'الصدغي', 'القذالي'],
    correct_idx: 2,
    explanation: 'عظم القصّ في مقدمة الصدر.',
  },
  {
    id: 'q301-9',
    body: 'يخرج الشريان الرئوي من البطين الأيمن متجهاً إلى الرئتين.',
    options: TRUE_FALSE,
    correct_idx: 0,
    explanation: 'الجذع الرئوي يخرج من البطين الأيمن ثم ينقسم إلى شريانين رئويين أيمن وأيسر.',
  },
  {
    id: 'q301-10',
    body: 'ما العضلة الرئيسية للتنفس؟',
    lesson_id: SEED_LESSON_IDS.hidden,
    options: ['العضلة الصدرية الكبرى', 'الحجاب الحاجز', 'العضلة الدالية', 'العضلة ذات الرأسين العضدية'],
    correct_idx: 1,
    explanation: 'الحجاب الحاجز يفصل الصدر عن البطن، وانقباضه يوسّع القفص الصدري في الشهيق.',
    wrong_reasons: [
      'الصدرية الكبرى عضلة مساعدة في الشهيق العميق فقط.',
      null,
      'الدالية تحرّك الكتف ولا علاقة لها بالتنفس.',
      'ذات الرأسين تثني المرفق.',
    ],
  },
  {
    id: 'q301-11',
    body: 'يبلغ عدد الأضلاع عند الإنسان البالغ عادةً:',
    options: ['10 أزواج', '12 زوجاً', '14 زوجاً'],
    correct_idx: 1,
    explanation: '',
  },
  {
    id: 'q301-12',
    body: 'الصمام التاجي يقع بين الأذينة اليسرى والبطين الأيسر.',
    options: TRUE_FALSE,
    correct_idx: 0,
    explanation: 'ويسمى أيضاً الصمام ثنائي الشرف.',
  },
  {
    id: 'q301-13',
    body: 'مسودة: كم عدد عظام الطرف العلوي الواحد؟',
    lesson_id: SEED_LESSON_IDS.skeleton,
    options: ['26', '30', '32'],
    correct_idx: 1,
    explanation: null,
    draft: true,
  },
  {
    id: 'q301-14',
    body: 'مسودة: يقع الطحال في الربع العلوي الأيسر من البطن.',
    options: TRUE_FALSE,
    correct_idx: 0,
    draft: true,
  },
];

/**
 * Four active questions, none linked to a lesson, so this subject covers practice without lesson
 * buttons. 'q302-4' has no `explanation` key at all and still ends up with null in its record.
 */
export const SUBJECT_302: readonly SeedQuestion[] = [
  {
    id: 'q302-1',
    body: 'ما الهرمون الذي يخفض سكر الدم؟',
    options: ['الغلوكاغون', 'الأنسولين', 'الأدرينالين', 'الكورتيزول'],
    correct_idx: 1,
    explanation: 'الأنسولين من خلايا بيتا في المعثكلة يدخل الغلوكوز إلى الخلايا.',
    wrong_reasons: [
      'الغلوكاغون يرفع سكر الدم لا يخفضه.',
      null,
      'الأدرينالين يرفع سكر الدم في حالات الشدة.',
      null,
    ],
  },
  {
    id: 'q302-2',
    body: 'تحمل الكريات الحمراء الأكسجين بواسطة الهيموغلوبين.',
    options: TRUE_FALSE,
    correct_idx: 0,
    explanation: 'يرتبط الأكسجين بحديد الهيم في الهيموغلوبين.',
  },
  {
    id: 'q302-3',
    body: 'أين يبدأ الهضم الكيميائي للنشويات؟',
    options: ['في المعدة', 'في الفم', 'في الأمعاء الغليظة', 'في المريء'],
    correct_idx: 1,
    explanation: null,
  },
  {
    id: 'q302-4',
    body: 'الصفائح الدموية مسؤولة عن نقل ثاني أكسيد الكربون.',
    options: TRUE_FALSE,
    correct_idx: 1,
    wrong_reasons: ['الصفائح تشارك في تخثر الدم؛ ثاني أكسيد الكربون ينقل أغلبه منحلاً في البلازما.', null],
  },
];

/** The course 'c1': the four questions of its lesson on the cardiac cycle. */
export const COURSE_C1: readonly SeedQuestion[] = [
  {
    id: 'qc1-1',
    body: 'أي صوت قلبي ينتج عن انغلاق الصمامين الأذيني البطيني؟',
    options: ['الصوت الأول', 'الصوت الثاني', 'الصوت الثالث'],
    correct_idx: 0,
    explanation: 'الصوت الأول (S1) مع بداية الانقباض البطيني وانغلاق التاجي ومثلث الشرف.',
    lesson_id: '5103',
  },
  {
    id: 'qc1-2',
    body: 'تمتلئ البطينات بمعظم الدم أثناء الانقباض الأذيني.',
    options: TRUE_FALSE,
    correct_idx: 1,
    explanation: 'معظم الامتلاء منفعل في بداية الانبساط؛ الانقباض الأذيني يضيف الجزء الأخير فقط.',
    wrong_reasons: ['الانقباض الأذيني يضيف نحو خُمس الامتلاء فقط.', null],
    lesson_id: '5103',
  },
  {
    id: 'qc1-3',
    body: 'ما المرحلة التي تكون فيها جميع صمامات القلب مغلقة والضغط البطيني يرتفع؟',
    options: ['الانقباض متساوي الحجم', 'الطرد', 'الاسترخاء متساوي الحجم', 'الامتلاء السريع'],
    correct_idx: 0,
    explanation: null,
    lesson_id: '5103',
  },
  {
    id: 'qc1-4',
    body: 'يساوي النتاج القلبي حجم الضربة مضروباً بسرعة القلب.',
    options: TRUE_FALSE,
    correct_idx: 0,
    explanation: 'مثلاً 70 مل × 72 ضربة/دقيقة ≈ 5 لترات في الدقيقة.',
    lesson_id: '5103',
  },
];

/**
 * Turns the short form into the stored record. `qtype` is decided on the original `q.options`,
 * since the spread copy made for the record is a new array and would never equal `TRUE_FALSE`.
 * That copy also keeps a change to a stored question's options from reaching the constants, which
 * every later seed reads again.
 */
function questionRecord(subjectId: string, q: SeedQuestion, at: string): JsonMap {
  return {
    id: q.id,
    subject_id: subjectId,
    lesson_id: q.lesson_id ?? null,
    body: q.body,
    options: [...q.options],
    correct_idx: q.correct_idx,
    explanation: q.explanation ?? null,
    wrong_reasons: q.wrong_reasons ?? null,
    image_id: q.image_id ?? null,
    is_active: q.draft ? 0 : 1,
    qtype: q.options === TRUE_FALSE ? 'tf' : 'mcq',
    created_at: at,
  };
}

/** The heart seen from the front, its four chambers lettered: the picture of one question. */
export function heartDiagram(): StoredImage {
  // Draws one box with its top left corner at (x, y). The circle sits at the middle of the 150 by
  // 110 box, hence +75 and +55; the text baseline lies 11 lower so that the letter looks centred.
  // For (210, 40) the circle is at (285, 95).
  const chamber = (x: number, y: number, fill: string, letter: string) =>
    `<rect x="${x}" y="${y}" width="150" height="110" rx="22" fill="${fill}" stroke="#5b1f24" stroke-width="4"/>` +
    `<circle cx="${x + 75}" cy="${y + 55}" r="24" fill="#fff"/>` +
    `<text x="${x + 75}" y="${y + 66}" font-family="sans-serif" font-size="30" font-weight="700" text-anchor="middle" fill="#5b1f24">${letter}</text>`;
  // The lower boxes end at y = 160 + 110 = 270, which leaves room for the captions at 292. Their x
  // values, 115 and 285, are the middles of the two columns. Letter 'ب' stands upper right, above
  // the caption for the patient's left, and so matches `correct_idx` 1 (the left atrium) of
  // 'q301-4'; moving a box would make that answer wrong.
  const svg =
    '<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300" viewBox="0 0 400 300">' +
    '<rect width="400" height="300" fill="#fff"/>' +
    '<path d="M200 20v28" stroke="#c0392b" stroke-width="14" stroke-linecap="round"/>' +
    chamber(40, 40, '#e8a0a0', 'أ') +
    chamber(210, 40, '#f0b8a8', 'ب') +
    chamber(40, 160, '#d46a6a', 'ج') +
    chamber(210, 160, '#c0504d', 'د') +
    '<text x="115" y="292" font-family="sans-serif" font-size="16" text-anchor="middle" fill="#444">يمين المريض</text>' +
    '<text x="285" y="292" font-family="sans-serif" font-size="16" text-anchor="middle" fill="#444">يسار المريض</text>' +
    '</svg>';
  // Encoded as UTF-8 because the letters and captions are Arabic; a single-byte encoding would
  // lose them.
  return { contentType: 'image/svg+xml', bytes: Buffer.from(svg, 'utf8') };
}

/** The seed student's practice answers: three in '301' (one wrong) and two in '302' (one wrong). */
const STUDENT_ANSWERS: [questionId: string, subjectId: string, pick: number, right: boolean][] = [
  ['q301-1', '301', 0, true],
  ['q301-2', '301', 1, false],
  ['q301-3', '301', 3, true],
  ['q302-1', '302', 0, false],
  ['q302-2', '302', 0, true],
];

/**
 * Replaces the questions, answers and faults as a whole but only adds to `db.images`, so that map
 * must already exist when this step runs. All times count back from `now`, which gives the same
 * data for the same `now`.
 */
export function seedQuestions(db: Db, now: number): void {
  const at = (msAgo: number) => new Date(now - msAgo).toISOString();
  const HOUR_MS = 3_600_000;
  // Each list steps one hour per question, oldest first: 'q301-1' is 100 hours old and 'q301-14'
  // 87, 'q302-1' is 50 and 'q302-4' 47, the course runs from 30 to 27. No two questions share a
  // time, so sorting by date has one possible result.
  db.questions = [
    ...SUBJECT_301.map((q, i) => questionRecord('301', q, at((100 - i) * HOUR_MS))),
    ...SUBJECT_302.map((q, i) => questionRecord('302', q, at((50 - i) * HOUR_MS))),
    ...COURSE_C1.map((q, i) => questionRecord('c1', q, at((30 - i) * HOUR_MS))),
  ];
  // The id must stay equal to the `image_id` of 'q301-4'.
  db.images.set('q-heart', heartDiagram());
  // Five rows, oldest first: the first is 5 hours old and the last 1 hour. `right` is copied from
  // the table without a check against the questions, so editing a question's `correct_idx` means
  // editing its row there as well.
  db.answers = STUDENT_ANSWERS.map(([question_id, subject_id, picked_idx, right], i) => ({
    user_id: SEED_USERS.student.id,
    question_id,
    subject_id,
    picked_idx,
    right,
    at: at((STUDENT_ANSWERS.length - i) * HOUR_MS),
  }));
  // A new empty map for each seed, so faults armed by one test are gone after a reset.
  db.questionFaults = new Map();
}
