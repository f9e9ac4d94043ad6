// The small rules of the video page: the playback speeds, the clock's text, and where playback resumes.

import { idOf, isMap, type JsonMap, listOrNull, numberOrNull } from '../../core/json';

export const MIN_SPEED = 0.5;
export const MAX_SPEED = 2.0;
/** Speeds are multiples of this. */
const SPEED_STEPS_PER_UNIT = 20;
/** The minus and plus buttons of the speed sheet. */
export const SPEED_BUTTON_STEP = 0.1;
/** The speed sheet's chips. */
export const SPEED_CHOICES = [0.5, 0.75, 1.0, 1.25, 1.5, 1.75, 2.0] as const;

/** Nearer a saved position to the start or to the end than this, playback starts from the beginning. */
export const RESUME_MARGIN_MS = 10_000;
export const JUMP_SECONDS = 10;
export const PROGRESS_SAVE_INTERVAL_MS = 5_000;
export const CONTROLS_HIDE_MS = 3_000;
export const SPEED_APPLY_DELAY_MS = 250;
export const RESUME_NOTICE_MS = 2_000;

/** A speed within 0.5..2.0 on a 0.05 grid. */
export function snapSpeed(value: number): number {
  const clamped = Math.min(MAX_SPEED, Math.max(MIN_SPEED, Number.isFinite(value) ? value : 1));
  return Math.round(clamped * SPEED_STEPS_PER_UNIT) / SPEED_STEPS_PER_UNIT;
}

/** "1x", "1.5x", "1.25x": two decimals at most, a trailing zero dropped. */
export function speedLabel(speed: number): string {
  const r = Math.round(speed * 100) / 100;
  if (Number.isInteger(r)) return `${r}x`;
  const text = r.toFixed(2);
  return `${text.endsWith('0') ? text.slice(0, -1) : text}x`;
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** A position or duration in milliseconds as the clock shows it: "1:15", "10:00", "1:02:05". */
export function formatPlayerTime(ms: number): string {
  const totalSeconds = Math.max(0, Math.floor((Number.isFinite(ms) ? ms : 0) / 1000));
  const h = Math.floor(totalSeconds / 3600);
  const m = Math.floor(totalSeconds / 60);
  const s = totalSeconds % 60;
  if (h === 0) return `${m}:${twoDigits(s)}`;
  return `${h}:${twoDigits(m % 60)}:${twoDigits(s)}`;
}

/**
 * The saved position of a lesson in a reply of `/me/lesson-progress`: the "position_ms" of the first
 * item for the lesson, in whole milliseconds; 0 when there is none, or the reply or the item is odd.
 */
export function savedPositionOf(reply: JsonMap, lessonId: string): number {
  const items = listOrNull(reply.items) ?? [];
  const item = items.find((candidate) => isMap(candidate) && idOf(candidate.lesson_id) === lessonId);
  const position = isMap(item) ? numberOrNull(item.position_ms) : null;
  return position !== null && Number.isFinite(position) && position > 0 ? Math.trunc(position) : 0;
}

/** Playback resumes only more than 10 s from the start and more than 10 s before the end. */
export function shouldResume(positionMs: number, durationMs: number): boolean {
  return positionMs > RESUME_MARGIN_MS && durationMs - positionMs > RESUME_MARGIN_MS;
}

/** A jump of `seconds` from `positionMs`, kept within the video. */
export function jumpTarget(positionMs: number, seconds: number, durationMs: number): number {
  return Math.min(Math.max(0, positionMs + seconds * 1000), Math.max(0, durationMs));
}
