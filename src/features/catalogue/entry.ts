// What the rest of the application calls of the catalogue: opening one lesson, and the card that holds
// a row of a list of lessons or questions.

import { createElement } from 'react';
import type { JsonMap } from '../../core/json';
import { textOf } from '../../core/json';
import { navigatorKey } from '../../core/ui/navigator';
import { LessonTarget, lessonTargetOf, openLessonLink } from './lessons';

// A `CardTile` sits inside a `CardTileList`, which brings the cards' styles.
export { CardTile, CardTileList, cardTile } from './CardTile';
// The check and normal form of a web address a person typed (a lesson's link, a banner's).
export { normalizeUrl } from './lessons';

/**
 * Pushes the video page of a lesson; resolves when it has closed. Nothing opens once the calling page
 * (`isAlive`) has gone while the page's code loaded.
 */
export async function pushLessonVideoPage(
  lesson: JsonMap,
  isAlive: () => boolean = () => true,
): Promise<void> {
  const { LessonVideoScreen } = await import('./LessonVideoScreen');
  await navigatorKey.current?.push(createElement(LessonVideoScreen, { lesson }), { openerAlive: isAlive });
}

/** Pushes the reader page of a lesson; resolves when it has closed (as `pushLessonVideoPage`). */
export async function pushLessonReaderPage(
  lesson: JsonMap,
  isAlive: () => boolean = () => true,
): Promise<void> {
  const { LessonScreen } = await import('./LessonScreen');
  await navigatorKey.current?.push(createElement(LessonScreen, { lesson }), { openerAlive: isAlive });
}

/**
 * Opens a lesson as its kind asks: the video page, the reader page, or its link outside the
 * application (a link refused or not opened shows "تعذّر فتح الرابط" while the caller's page is shown).
 * Resolves when the opened page has closed or the link attempt has ended. Call it from the tap: the
 * link opens before anything is awaited.
 */
export function openLesson(lesson: JsonMap, isAlive: () => boolean = () => true): Promise<void> {
  switch (lessonTargetOf(lesson)) {
    case LessonTarget.player:
      return pushLessonVideoPage(lesson, isAlive);
    case LessonTarget.reader:
      return pushLessonReaderPage(lesson, isAlive);
    case LessonTarget.browser:
      return openLessonLink(textOf(lesson.url), isAlive).then(() => undefined);
  }
}
