// What the rest of the application calls of the question pages.

import { createElement } from 'react';
import { navigatorKey } from '../../core/ui/navigator';

/**
 * Opens the practice quiz on the questions linked to one lesson. Until the practice pages exist this
 * opens an empty page.
 */
export async function openLessonQuestions(
  _subjectId: string,
  _lessonId: string,
  _isAlive: () => boolean = () => true,
): Promise<void> {
  const { TitledEmptyPage } = await import('../../core/ui/pageFrame');
  await navigatorKey.current?.push(createElement(TitledEmptyPage, {}));
}
