// The lesson, level and progress records as the lessons pages read them, and the small rules the rest
// of the application shares about a lesson: whether it has a video, how it opens, and the checked form
// of a typed link.

import { idOf, isMap, type JsonMap, listOrNull, numberOrNull, textOf } from '../../core/json';
import { showSnack } from '../../core/ui/messenger';
import type { UrlLauncher } from '../../platform/types';
import { webUrlLauncher } from '../../platform/urlLauncher';

export const LINK_FAILED_TEXT = 'تعذّر فتح الرابط';
export const NO_LEVEL_TITLE = 'بدون مستوى';

/** How a lesson opens: the video page, the reader page, or its link outside the application. */
export enum LessonTarget {
  player = 'player',
  reader = 'reader',
  browser = 'browser',
}

/** True when the lesson has an uploaded video ("has_video" 1 or true, or a non-empty "video_key"). */
export function lessonHasVideo(lesson: JsonMap | null | undefined): boolean {
  if (!lesson) return false;
  if (lesson.has_video === 1 || lesson.has_video === true) return true;
  return textOf(lesson.video_key) !== '';
}

/**
 * The video page when the lesson has a video; else the reader when it has a text or no link; else its
 * link. A lesson with a text and a link opens the reader, which offers the link itself.
 */
export function lessonTargetOf(lesson: JsonMap): LessonTarget {
  if (lessonHasVideo(lesson)) return LessonTarget.player;
  if (textOf(lesson.body) !== '' || textOf(lesson.url) === '') return LessonTarget.reader;
  return LessonTarget.browser;
}

/** The number of practice questions linked to the lesson; anything but a number counts as 0. */
export function questionCountOf(lesson: JsonMap): number {
  const n = numberOrNull(lesson.q_count);
  return n === null ? 0 : Math.trunc(n);
}

const WEB_SCHEME = /^https?:\/\//i;
const WHITE_SPACE = /\s/;

/**
 * The checked, completed web address of a link a person typed, or null. A missing scheme becomes
 * https; only http and https come out. The host must hold a dot, neither first nor last. White space
 * inside the link is refused here, since the address parser would drop tabs and line breaks silently.
 */
export function normalizeUrl(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  if (WHITE_SPACE.test(trimmed)) return null;
  const withScheme = WEB_SCHEME.test(trimmed) ? trimmed : `https://${trimmed}`;
  let url: URL;
  try {
    url = new URL(withScheme);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  const host = url.hostname;
  if (host === '' || !host.includes('.') || host.startsWith('.') || host.endsWith('.')) return null;
  return url.href;
}

/**
 * Opens a lesson's link outside the application, through `normalizeUrl`. When it is refused or no
 * window opens, and the calling page is still shown, the snack bar says so. Call it from the tap
 * itself: browsers open a new window only within the gesture that asked for it.
 */
export async function openLessonLink(
  link: string,
  isAlive: () => boolean = () => true,
  launcher: UrlLauncher = webUrlLauncher,
): Promise<boolean> {
  const address = normalizeUrl(link);
  let opened = false;
  if (address !== null) {
    try {
      opened = await launcher.launch(address);
    } catch {
      opened = false;
    }
  }
  if (!opened && isAlive()) showSnack(LINK_FAILED_TEXT);
  return opened;
}

// ----- the page's lists -----

/** The viewer's own progress in one lesson: the last saved position and the video's length. */
export interface LessonProgress {
  positionMs: number;
  durationMs: number;
}

/**
 * Lesson id to the viewer's progress, from the progress reply. The reply counts as none (an empty
 * map) when its list is missing or any item is malformed, as a failed request would.
 */
export function progressMapOf(reply: JsonMap): Map<string, LessonProgress> {
  const map = new Map<string, LessonProgress>();
  const items = listOrNull(reply.items);
  if (items === null) return map;
  for (const item of items) {
    const lessonId = isMap(item) ? idOf(item.lesson_id) : null;
    if (!isMap(item) || lessonId === null) return new Map();
    // A later item for the same lesson replaces an earlier one.
    map.set(lessonId, {
      positionMs: numberOrNull(item.position_ms) ?? 0,
      durationMs: numberOrNull(item.duration_ms) ?? 0,
    });
  }
  return map;
}

/** The bar's share, 0..1, or null when no bar is drawn (no record, or no known length). */
export function progressFraction(progress: LessonProgress | undefined): number | null {
  if (!progress || !(progress.durationMs > 0)) return null;
  return Math.min(1, Math.max(0, progress.positionMs / progress.durationMs));
}

export interface LevelGroup {
  /** "sec-" and the level's id, or "sec-none" for the lessons without a level. */
  key: string;
  title: string;
  /** The level record; null for the lessons without a level. */
  level: JsonMap | null;
  lessons: JsonMap[];
}

export const sectionKeyOf = (id: string): string => `sec-${id}`;

/**
 * A course's lessons by level, in one pass over the lessons: each level in the order received (a level
 * without lessons included), then "بدون مستوى" with the lessons of no level or of a level that is not
 * in the list, only when there is one. Lessons keep their order within each group.
 */
export function groupLessonsByLevel(lessons: readonly JsonMap[], levels: readonly JsonMap[]): LevelGroup[] {
  const byLevel = new Map<string, JsonMap[]>();
  const groups: LevelGroup[] = [];
  for (const level of levels) {
    const id = idOf(level.id);
    if (id === null || byLevel.has(id)) continue;
    const list: JsonMap[] = [];
    byLevel.set(id, list);
    groups.push({ key: sectionKeyOf(id), title: textOf(level.name_ar), level, lessons: list });
  }
  const none: JsonMap[] = [];
  for (const lesson of lessons) {
    const levelId = idOf(lesson.section_id);
    const list = levelId === null ? undefined : byLevel.get(levelId);
    (list ?? none).push(lesson);
  }
  if (none.length > 0)
    groups.push({ key: sectionKeyOf('none'), title: NO_LEVEL_TITLE, level: null, lessons: none });
  return groups;
}

/** An average rating as written on the card: always with a decimal point (4 shows as "4.0"). */
export function formatAverage(average: number): string {
  return Number.isInteger(average) ? average.toFixed(1) : String(average);
}
