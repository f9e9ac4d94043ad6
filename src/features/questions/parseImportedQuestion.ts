// The checks of one item of a question import file, into the record the preview shows and the import
// posts: errors keep an item out of the import, warnings let it in with less than it asked for. Also
// the duplicate marks and the item body that is posted.

import { type ImportObject, isImportObject, textForm, wholeNumberOf } from './importJson';

export interface ImportedQuestion {
  /** 1-based position of the item in the file's list (items that are not objects count too). */
  index: number;
  text: string;
  trueFalse: boolean;
  options: string[];
  correctIndex: number;
  explanation: string | null;
  imageName: string | null;
  lessonId: string | null;
  errors: string[];
  warnings: string[];
}

export const TRUE_FALSE_OPTIONS: readonly string[] = ['صح', 'خطأ'];

export const ITEM_MESSAGES = {
  notObject: 'صيغة السؤال غير صحيحة',
  emptyText: 'نص السؤال فارغ',
  trueFalseAnswer: 'الجواب لازم يكون صح أو خطأ',
  optionCount: 'الخيارات لازم تكون من 2 إلى 6',
  emptyOption: 'في خيار فارغ',
  correct: 'الجواب الصحيح غير صالح',
  unknownLessonId: 'الدرس غير موجود بهالمادة، يُستورد بدون ربط',
  unknownLessonName: (name: string) => `ما لقيت درس باسم "${name}"، يُستورد بدون ربط`,
  missingImage: 'الصورة غير موجودة، تُستورد بدونها',
  duplicateInFile: 'مكرر داخل الملف',
  duplicateInSubject: 'موجود مسبقاً بهالمادة',
} as const;

/** The most items one file may hold. */
export const MAX_IMPORT_ITEMS = 500;

const MIN_OPTIONS = 2;
const MAX_OPTIONS = 6;

/** The last segment of a path or name, after the final "/" or "\", lower-cased. */
export function baseNameLower(path: string): string {
  const at = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
  return path.slice(at + 1).toLowerCase();
}

/** A ZIP file is known by its name alone. */
export const isZipName = (fileName: string) => baseNameLower(fileName).endsWith('.zip');

/** A lesson name as names are compared: runs of white space as one blank, trimmed, lower-cased. */
export const normalizeLessonName = (name: string): string => name.replace(/\s+/g, ' ').trim().toLowerCase();

/** A question text as duplicates are found: runs of white space as one blank, trimmed, case kept. */
export const duplicateKey = (text: string): string => text.replace(/\s+/g, ' ').trim();

export interface LessonLookup {
  /** The subject's lesson ids; null when none are known (then any id is linked unchecked). */
  ids: ReadonlySet<string> | null;
  /** Normalised lesson name to lesson id; the first lesson keeps a name several share. */
  byName: ReadonlyMap<string, string>;
}

/** The lookup of a subject's lessons list (`id`, `name_ar`) as far as it was read. */
export function lessonLookupOf(lessons: readonly { id?: unknown; name_ar?: unknown }[]): LessonLookup {
  const ids = new Set<string>();
  const byName = new Map<string, string>();
  for (const lesson of lessons) {
    const id = textForm(lesson.id);
    ids.add(id);
    const key = normalizeLessonName(textForm(lesson.name_ar));
    if (!byName.has(key)) byName.set(key, id);
  }
  return { ids: ids.size > 0 ? ids : null, byName };
}

/** The value of the first key that is present and not null. */
function firstOf(item: ImportObject, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = Object.hasOwn(item, key) ? item[key] : undefined;
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

const present = (item: ImportObject, key: string) => Object.hasOwn(item, key) && item[key] !== null;

/** A text that is not blank, trimmed; null for anything else. */
function trimmedText(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

function trueFalseIndex(value: unknown): number | null {
  if (value === true || value === 'صح' || value === 'صحيح' || value === 'true') return 0;
  if (value === false || value === 'خطأ' || value === 'false') return 1;
  const whole = wholeNumberOf(value);
  if (whole === 0) return 0;
  if (whole === 1) return 1;
  return null;
}

export function emptyRecord(index: number): ImportedQuestion {
  return {
    index,
    text: '',
    trueFalse: false,
    options: [],
    correctIndex: 0,
    explanation: null,
    imageName: null,
    lessonId: null,
    errors: [],
    warnings: [],
  };
}

/** Checks one item that is a JSON object. */
export function parseImportedQuestion(
  index: number,
  item: ImportObject,
  imageAvailable: (name: string) => boolean,
  lessons: LessonLookup,
): ImportedQuestion {
  const q = emptyRecord(index);

  q.text = textForm(firstOf(item, ['question', 'body'])).trim();
  if (q.text === '') q.errors.push(ITEM_MESSAGES.emptyText);

  const kind = firstOf(item, ['type', 'qtype']);
  q.trueFalse =
    kind === undefined
      ? present(item, 'answer') && !present(item, 'options')
      : kind === 'tf' || kind === 'true_false';

  const lessonId = trimmedText(item.lesson_id);
  if (lessonId !== null) {
    if (lessons.ids === null || lessons.ids.has(lessonId)) q.lessonId = lessonId;
    else q.warnings.push(ITEM_MESSAGES.unknownLessonId);
  } else {
    const lessonName = trimmedText(item.lesson);
    if (lessonName !== null) {
      const found = lessons.byName.get(normalizeLessonName(lessonName));
      if (found !== undefined) q.lessonId = found;
      else q.warnings.push(ITEM_MESSAGES.unknownLessonName(lessonName));
    }
  }

  q.explanation = trimmedText(item.explanation);

  const image = trimmedText(item.image);
  if (image !== null) {
    q.imageName = baseNameLower(image);
    if (!imageAvailable(q.imageName)) q.warnings.push(ITEM_MESSAGES.missingImage);
  }

  if (q.trueFalse) {
    const answer = trueFalseIndex(firstOf(item, ['answer', 'correct', 'correct_idx']));
    if (answer === null) q.errors.push(ITEM_MESSAGES.trueFalseAnswer);
    else q.correctIndex = answer;
    q.options = [...TRUE_FALSE_OPTIONS];
  } else {
    const options = item.options;
    if (!Array.isArray(options) || options.length < MIN_OPTIONS || options.length > MAX_OPTIONS) {
      q.errors.push(ITEM_MESSAGES.optionCount);
    } else {
      q.options = options.map((option) => textForm(option).trim());
      if (q.options.some((option) => option === '')) q.errors.push(ITEM_MESSAGES.emptyOption);
    }
    const correct = wholeNumberOf(firstOf(item, ['correct', 'correct_idx']));
    if (correct !== null && correct >= 0 && correct < q.options.length) q.correctIndex = correct;
    else q.errors.push(ITEM_MESSAGES.correct);
  }
  return q;
}

/**
 * The duplicate marks, in file order: a text seen earlier in the file, and a text the subject already
 * has. `seen` grows as records go by; `existing` holds the keys of the subject's question texts.
 */
export function markDuplicates(
  record: ImportedQuestion,
  seen: Set<string>,
  existing: ReadonlySet<string>,
): void {
  const key = duplicateKey(record.text);
  if (key === '') return;
  if (seen.has(key)) record.warnings.push(ITEM_MESSAGES.duplicateInFile);
  seen.add(key);
  if (existing.has(key)) record.warnings.push(ITEM_MESSAGES.duplicateInSubject);
}

/** Every item of the file checked, in file order, its index being its position plus 1. */
export function checkImportItems(
  items: readonly unknown[],
  imageAvailable: (name: string) => boolean,
  lessons: LessonLookup,
  existingKeys: ReadonlySet<string>,
): ImportedQuestion[] {
  const seen = new Set<string>();
  return items.map((item, i) => {
    if (!isImportObject(item)) {
      const record = emptyRecord(i + 1);
      record.errors.push(ITEM_MESSAGES.notObject);
      return record;
    }
    const record = parseImportedQuestion(i + 1, item, imageAvailable, lessons);
    markDuplicates(record, seen, existingKeys);
    return record;
  });
}

export const isImportable = (record: ImportedQuestion): boolean => record.errors.length === 0;

/** The item body that is posted for a record, its keys in this order. */
export function toImportJson(record: ImportedQuestion): Record<string, unknown> {
  const body: Record<string, unknown> = { question: record.text };
  if (record.trueFalse) {
    body.type = 'tf';
    body.answer = record.correctIndex === 0;
  } else {
    body.options = record.options;
    body.correct = record.correctIndex;
  }
  if (record.explanation) body.explanation = record.explanation;
  if (record.imageName !== null) body.image = record.imageName;
  if (record.lessonId !== null) body.lesson_id = record.lessonId;
  return body;
}
