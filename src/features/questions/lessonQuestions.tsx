// The questions of one lesson, opened from the lessons page and the lesson page. The subject's list
// is fetched under a small busy dialog (back or a tap outside cancels it), then the quiz opens on the
// lesson's published questions.

import { Box, CircularProgress, Typography } from '@mui/material';
import { useEffect } from 'react';
import { isAdmin } from '../../core/AppController';
import { appControllerOf } from '../../core/AppScope';
import { SNACK_DURATION_MS } from '../../core/config';
import { enc, type JsonMap, requireItems } from '../../core/json';
import { showError } from '../../core/ui/dialogs';
import { showSnack } from '../../core/ui/messenger';
import { navigatorKey, showDialog, usePage } from '../../core/ui/navigator';
import { isCancel } from '../../core/ui/usePageLoad';
import { PracticeQuizScreen } from './PracticeQuizScreen';
import { lessonQuestionsOf } from './questionRecord';

export const NO_LESSON_QUESTIONS_TEXT = 'لا توجد أسئلة مربوطة بهذا الدرس';

type Outcome = { questions: JsonMap[]; staff: boolean } | { error: unknown };

export async function runLessonQuestions(
  subjectId: string,
  lessonId: string,
  isAlive: () => boolean,
): Promise<void> {
  const outcome = await showDialog<Outcome>(
    <LessonQuestionsLoader subjectId={subjectId} lessonId={lessonId} />,
    {
      dialogPaper: { width: 'auto', minWidth: 240, maxWidth: 320 },
    },
  );
  // Cancelled, or the calling page has gone meanwhile.
  if (!outcome || !isAlive()) return;
  if ('error' in outcome) {
    if (!isCancel(outcome.error)) showError(outcome.error);
    return;
  }
  if (outcome.questions.length === 0) {
    showSnack(NO_LESSON_QUESTIONS_TEXT, SNACK_DURATION_MS);
    return;
  }
  await navigatorKey.current?.push(
    <PracticeQuizScreen questions={outcome.questions} recordAnswers={!outcome.staff} startIndex={0} />,
  );
}

/** Fetches the subject's questions with the signed-in user's client and closes with the outcome. */
function LessonQuestionsLoader({ subjectId, lessonId }: { subjectId: string; lessonId: string }) {
  const controller = appControllerOf();
  const page = usePage();
  useEffect(() => {
    const staff = isAdmin(controller);
    const abort = new AbortController();
    const path = staff
      ? `/admin/questions?subject_id=${enc(subjectId)}`
      : `/academic/questions?parent=${enc(subjectId)}`;
    controller.api
      .request('GET', path, { signal: abort.signal })
      .then((reply) => page.close({ questions: lessonQuestionsOf(requireItems(reply), lessonId), staff }))
      .catch((error) => {
        if (!abort.signal.aborted) page.close({ error });
      });
    return () => abort.abort();
  }, [controller, page, subjectId, lessonId]);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '16px', p: '20px 24px' }}>
      <CircularProgress size={28} aria-label="جار التحميل" />
      <Typography>جار تحميل الأسئلة…</Typography>
    </Box>
  );
}
