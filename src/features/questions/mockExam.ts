// The rules of the timed mock exam, apart from its pages: the sizes offered, the time label, the clock's
// text and arithmetic, what a reply must hold to start an exam, the attempt that is sent, and the
// result's percentage, verdict and best line.

import { badReply, type JsonMap } from '../../core/json';
import { isRightPick } from './questionRecord';

/** The time the backend allows per question; the set-up's label is worked out from it. */
export const EXAM_SECONDS_PER_QUESTION = 90;
/** The exam sizes offered below the subject's whole count. */
const EXAM_SIZES = [10, 20, 40] as const;
/** The size chosen at first when it is offered. */
const PREFERRED_EXAM_SIZE = 20;
/** At this many seconds left (and fewer) the clock turns red. */
export const EXAM_CLOCK_WARNING_SEC = 60;

export const NO_EXAM_QUESTIONS_TEXT = 'لا توجد أسئلة';

/** Position in the exam -> the option picked there; a position without an entry is unanswered. */
export type ExamAnswers = ReadonlyMap<number, number>;

/**
 * The exam sizes to offer for a subject of `total` questions: each of 10, 20 and 40 below the total,
 * then the total itself; none below one question.
 */
export function examCountChoices(total: number): number[] {
  if (!(total >= 1)) return [];
  return [...EXAM_SIZES.filter((size) => size < total), total];
}

/** The size chosen when the set-up opens: 20 when it is offered, else the last choice, 0 when none. */
export function initialExamCount(choices: readonly number[]): number {
  if (choices.includes(PREFERRED_EXAM_SIZE)) return PREFERRED_EXAM_SIZE;
  return choices.at(-1) ?? 0;
}

/** A chip's label: its number, or "الكل (57)" for the whole count beside other choices. */
export function examChoiceLabel(choice: number, total: number, choiceCount: number): string {
  const whole = choice === total && choiceCount >= 2 && !(EXAM_SIZES as readonly number[]).includes(total);
  return whole ? `الكل (${total})` : String(choice);
}

/** The minutes the set-up names for `count` questions, a part of a minute counting as a whole one. */
export const examMinutes = (count: number): number => Math.ceil((count * EXAM_SECONDS_PER_QUESTION) / 60);

/** "05:07" below an hour, "1:02:09" from an hour on; a negative value reads as 0. */
export function formatExamClock(seconds: number): string {
  const s = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  const two = (n: number) => String(n).padStart(2, '0');
  const hours = Math.floor(s / 3600);
  const minutes = Math.floor((s % 3600) / 60);
  const rest = s % 60;
  return hours > 0 ? `${hours}:${two(minutes)}:${two(rest)}` : `${two(minutes)}:${two(rest)}`;
}

/**
 * A number from a reply as a whole number: the nearest one, halves away from zero (66.5 -> 67); null
 * for anything that is not a finite number.
 */
export function wholeNumberOrNull(value: unknown): number | null {
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  return Math.sign(value) * Math.round(Math.abs(value));
}

/**
 * The time limit of an exam reply, in whole seconds. A limit that is missing, not a number, or not at
 * least one second (after rounding) leaves no room to sit the exam: the reply cannot be used.
 */
export function examTimeLimitOf(reply: JsonMap): number {
  const limit = wholeNumberOrNull(reply.time_limit_sec);
  if (limit === null || limit < 1) throw badReply();
  return limit;
}

/** The best percent of a reply, as a whole number; null when none (null, absent, not a number). */
export const bestPercentOf = (reply: JsonMap): number | null => wholeNumberOrNull(reply.best_percent);

/**
 * The whole seconds left before `deadlineMs` at `nowMs` (both on the page's monotonic clock), never
 * below 0. A tick that fires a hair before its second (timers are not exact) still counts it as gone.
 */
export const CLOCK_TOLERANCE_MS = 20;
export function remainingSecondsAt(deadlineMs: number, nowMs: number): number {
  return Math.max(0, Math.ceil((deadlineMs - nowMs - CLOCK_TOLERANCE_MS) / 1000));
}

/** The seconds used: the limit less what is left, held between 0 and the limit. */
export function secondsUsed(limitSec: number, remainingSec: number): number {
  return Math.min(limitSec, Math.max(0, limitSec - remainingSec));
}

/** How many answers pick their question's right option (a question without one is never right). */
export function examCorrectCount(questions: readonly JsonMap[], answers: ExamAnswers): number {
  let correct = 0;
  for (const [position, pick] of answers) {
    const question = questions[position];
    if (question && isRightPick(question, pick)) correct++;
  }
  return correct;
}

/** The body of the attempt that is sent, its keys in this order. */
export function examAttempt(
  subjectId: string,
  questions: readonly JsonMap[],
  answers: ExamAnswers,
  limitSec: number,
  remainingSec: number,
  timedOut: boolean,
): JsonMap {
  return {
    subject_id: subjectId,
    total: questions.length,
    duration_sec: secondsUsed(limitSec, remainingSec),
    limit_sec: limitSec,
    timed_out: timedOut,
    answers: questions.map((question, position) => ({
      question_id: question.id ?? null,
      picked_idx: answers.get(position) ?? null,
    })),
  };
}

// ----- the result -----

/** The share of right answers, to the nearest whole percent, halves up (2 of 3: 67, 1 of 8: 13). */
export function examPercent(correct: number, total: number): number {
  if (total < 1) return 0;
  // Whole-number arithmetic: 12.5 stays exactly a half, whatever floating point would make of it.
  return Math.floor((200 * correct + total) / (2 * total));
}

/** The one line under the percentage. */
export function examVerdict(percent: number): string {
  if (percent >= 85) return 'ممتاز! أنت جاهز';
  if (percent >= 60) return 'جيد، كمّل مراجعة';
  if (percent >= 50) return 'نجاح بالحدود، ركّز على أخطائك';
  return 'لسا بدك مراجعة، راجع أخطاءك وجرّب ثاني';
}

/** Passing scores are green, the others red, whatever the theme. */
export const examPassed = (percent: number): boolean => percent >= 50;

/** The result's best line: none without a best; praise when this exam is (at least) the best. */
export function examBestLine(percent: number, best: number | null): string | null {
  if (best === null) return null;
  return percent >= best && percent >= 1 ? 'هذي أفضل نتيجة لك!' : `أفضل نتيجة لك: ${best}%`;
}

/** The set-up's best line: only a best of at least 1 % is worth naming. */
export const setupBestLine = (best: number): string | null => (best >= 1 ? `أفضل نتيجة لك: ${best}%` : null);
