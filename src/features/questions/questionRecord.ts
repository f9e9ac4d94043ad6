// The question record as the backend sends it, and the small rules every question screen reads it by:
// drafts, options and the right one, reasons, praise, lesson links, the resume position.

import { idOf, intOrNull, type JsonMap, textOf } from '../../core/json';

/** The labels of options 1 to 6. */
export const optionLetters: readonly string[] = ['أ', 'ب', 'ج', 'د', 'هـ', 'و'];

/** The praise shown after a right answer, picked by `praiseIndex`. */
export const praiseTexts: readonly string[] = [
  'أحسنت! كمّل هيك 👏',
  'ممتاز، إجابة صحيحة!',
  'برافو عليك، استمر!',
  'عاش، هيك بتكون الشغلة!',
  'رائع، تركيزك واضح 🌟',
  'صح عليك، تابع!',
  'قوي كتير، كمّل!',
  'ما شاء الله، إجابة دقيقة!',
  'ممتاز، فهمت الفكرة 💪',
  'أحسنت، خطوة لقدّام!',
];

/** Right and wrong answers keep these colours whatever the theme. */
export const ANSWER_COLOURS = {
  right: '#4FA37A',
  rightTint: '#2F6B4F',
  wrong: '#FF5252',
  wrongTint: '#F44336',
} as const;

/** What stands for the right answer of a question that has none among its options. */
export const NO_RIGHT_ANSWER_LABEL = '—';

/** A draft exactly when `is_active` is the number 0; a missing key, 1, true or false is published. */
export const isDraft = (question: JsonMap): boolean => question.is_active === 0;

/** The options as texts, in order (an entry that is not a text still takes its place). */
export function optionsOf(question: JsonMap): string[] {
  return Array.isArray(question.options) ? question.options.map(textOf) : [];
}

/** The letter of option `index` (0-based); past the sixth, its number. */
export const optionLetter = (index: number): string => optionLetters[index] ?? String(index + 1);

/**
 * The index of the right option, or null when `correct_idx` is not a whole number inside the options:
 * such a question has no right option (no clamping, no wrapping: −1 is not the last option).
 */
export function correctIndexOf(question: JsonMap): number | null {
  const index = intOrNull(question.correct_idx);
  if (index === null || index < 0 || index >= optionsOf(question).length) return null;
  return index;
}

/** Whether `pick` is the right option; never true for a question without one. */
export function isRightPick(question: JsonMap, pick: number): boolean {
  const right = correctIndexOf(question);
  return right !== null && pick === right;
}

/** "ب) النص" for the right option, "—" when there is none. */
export function rightAnswerLabel(question: JsonMap): string {
  const right = correctIndexOf(question);
  if (right === null) return NO_RIGHT_ANSWER_LABEL;
  return `${optionLetter(right)}) ${optionsOf(question)[right]}`;
}

/** The explanation, "" when there is none. */
export const explanationOf = (question: JsonMap): string => textOf(question.explanation);

/**
 * Why the pick is wrong, as the backend wrote it in `wrong_reasons`: null when the pick is right, when
 * the list is absent or shorter than the pick, or when its entry there is not a text.
 */
export function wrongReasonOf(question: JsonMap, pick: number): string | null {
  if (isRightPick(question, pick)) return null;
  const reasons = question.wrong_reasons;
  if (!Array.isArray(reasons) || pick < 0 || pick >= reasons.length) return null;
  const entry = reasons[pick];
  return typeof entry === 'string' ? entry : null;
}

/** The feedback card shows a reason with more than blanks in it, as sent. */
export const feedbackReasonText = (reason: string | null): string | null =>
  reason !== null && reason.trim() !== '' ? reason : null;

/** The answers review shows any reason that is not empty (blanks count). */
export const reviewReasonText = (reason: string | null): string | null =>
  reason !== null && reason !== '' ? reason : null;

/** Which praise text follows a right answer at `index`, the score already counting it. */
export const praiseIndex = (index: number, score: number): number => (index * 7 + score * 3) % 10;

export const praiseFor = (index: number, score: number): string => praiseTexts[praiseIndex(index, score)];

/** The published questions linked to the lesson, in their order. */
export function lessonQuestionsOf(questions: readonly JsonMap[], lessonId: string): JsonMap[] {
  return questions.filter((q) => idOf(q.lesson_id) === lessonId && !isDraft(q));
}

/** The first record whose `id` is `id`; null when `id` is absent or empty or nothing matches. */
export function findById(records: readonly JsonMap[], id: unknown): JsonMap | null {
  const wanted = idOf(id);
  if (wanted === null || wanted === '') return null;
  return records.find((r) => idOf(r.id) === wanted) ?? null;
}

/** The lesson a question links to, with its subject: both are needed to open it. */
export function lessonLinkOf(question: JsonMap): { subjectId: string; lessonId: string } | null {
  const lessonId = idOf(question.lesson_id);
  const subjectId = idOf(question.subject_id);
  if (lessonId === null || lessonId === '' || subjectId === null) return null;
  return { subjectId, lessonId };
}

/**
 * The resume position after a progress reply. A reply without a whole `answered` changes nothing;
 * otherwise it is `next_index` when at least one question was answered and `next_index` is a whole
 * number that is not negative, else none.
 */
export function resumeIndexFrom(reply: JsonMap, previous: number | null): number | null {
  const answered = intOrNull(reply.answered);
  if (answered === null) return previous;
  const next = intOrNull(reply.next_index);
  return answered >= 1 && next !== null && next >= 0 ? next : null;
}

/** The error handler of a request nobody waits for: any failure becomes an empty reply. */
export const emptyResponse = (_error: unknown): JsonMap => ({});
