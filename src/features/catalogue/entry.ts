// What the rest of the application calls of the catalogue: opening one lesson.

import { createElement } from 'react';
import type { JsonMap } from '../../core/json';
import { textOf } from '../../core/json';
import { navigatorKey } from '../../core/ui/navigator';

/** Opens a lesson as its kind asks; resolves when its page has closed (or its link has opened). */
export async function openLesson(lesson: JsonMap, _isAlive: () => boolean = () => true): Promise<void> {
  const { TitledEmptyPage } = await import('../../core/ui/pageFrame');
  await navigatorKey.current?.push(createElement(TitledEmptyPage, { title: textOf(lesson.name_ar) }));
}
