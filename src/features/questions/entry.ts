// What the rest of the application calls of the question pages.

export { emptyResponse } from './questionRecord';

/**
 * Opens the practice quiz on the published questions linked to one lesson (answers recorded for
 * students); says so in a snack bar when there are none. Resolves when the quiz has closed, or at once
 * when nothing opens. `isAlive` tells whether the calling page is still on screen.
 */
export async function openLessonQuestions(
  subjectId: string,
  lessonId: string,
  isAlive: () => boolean = () => true,
): Promise<void> {
  const { runLessonQuestions } = await import('./lessonQuestions');
  await runLessonQuestions(subjectId, lessonId, isAlive);
}
