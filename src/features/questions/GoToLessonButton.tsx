// The button under an answered question that opens the lesson the question belongs to.

import MenuBookOutlined from '@mui/icons-material/MenuBookOutlined';
import { Button } from '@mui/material';
import type { ApiClient } from '../../core/ApiClient';
import { isAdmin } from '../../core/AppController';
import { appControllerOf } from '../../core/AppScope';
import { SNACK_DURATION_MS } from '../../core/config';
import { enc, itemsOf, type JsonMap } from '../../core/json';
import { showSnack } from '../../core/ui/messenger';
import { usePageAction } from '../../core/ui/usePageAction';
import { openLesson } from '../catalogue/entry';
import { findById, lessonLinkOf } from './questionRecord';

export const LESSON_UNAVAILABLE_TEXT = 'هذا الدرس غير متاح حالياً';

/**
 * Opens the question's lesson: looks it up among its subject's lessons and opens it, or says it is not
 * available. `isAlive` tells whether the button is still on screen; nothing happens once it is not.
 * Failures reject (the button shows them).
 */
export async function openLinkedLesson(
  api: ApiClient,
  staff: boolean,
  question: JsonMap,
  isAlive: () => boolean,
): Promise<void> {
  const link = lessonLinkOf(question);
  if (!link) return;
  const prefix = staff ? '/admin/hierarchy' : '/academic';
  const reply = await api.request('GET', `${prefix}/lessons?parent=${enc(link.subjectId)}`);
  const lesson = findById(itemsOf(reply), link.lessonId);
  if (!isAlive()) return;
  if (!lesson) {
    showSnack(LESSON_UNAVAILABLE_TEXT, SNACK_DURATION_MS);
    return;
  }
  await openLesson(lesson, isAlive);
}

/** "اذهب للدرس" for a question linked to a lesson of a known subject; nothing at all otherwise. */
export function GoToLessonButton({ question }: { question: JsonMap }) {
  const controller = appControllerOf();
  const { busy, run } = usePageAction();
  if (!lessonLinkOf(question)) return null;
  return (
    <Button
      variant="outlined"
      startIcon={<MenuBookOutlined />}
      disabled={busy}
      onClick={() =>
        void run((isAlive) => openLinkedLesson(controller.api, isAdmin(controller), question, isAlive))
      }
      sx={{ mt: '8px' }}
    >
      اذهب للدرس
    </Button>
  );
}
