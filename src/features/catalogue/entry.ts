// What the rest of the application calls of the catalogue: opening one lesson, and the card that holds
// a row of a list of lessons or questions.

import { createElement } from 'react';
import type { JsonMap } from '../../core/json';
import { textOf } from '../../core/json';
import { navigatorKey } from '../../core/ui/navigator';
import { TitledEmptyPage } from '../../core/ui/pageFrame';
import { LessonTarget, lessonTargetOf, openLessonLink } from './lessons';

// A `CardTile` sits inside a `CardTileList`, which brings the cards' styles.
export { CardTile, CardTileList, cardTile } from './CardTile';
// The check and normal form of a web address a person typed (a lesson's link, a banner's).
export { normalizeUrl } from './lessons';

/** Pushes the video page of a lesson; resolves when it has closed. */
export async function pushLessonVideoPage(lesson: JsonMap): Promise<void> {
  // The player arrives with the video pages; until then the lesson's page has its title and nothing else.
  await navigatorKey.current?.push(createElement(TitledEmptyPage, { title: textOf(lesson.name_ar) }));
}

/** Pushes the reader page of a lesson; resolves when it has closed. */
export async function pushLessonReaderPage(lesson: JsonMap): Promise<void> {
  const { LessonScreen } = await import('./LessonScreen');
  await navigatorKey.current?.push(createElement(LessonScreen, { lesson }));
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
      return pushLessonVideoPage(lesson);
    case LessonTarget.reader:
      return pushLessonReaderPage(lesson);
    case LessonTarget.browser:
      return openLessonLink(textOf(lesson.url), isAlive).then(() => undefined);
  }
}
