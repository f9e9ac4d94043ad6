// The questions of one lesson, opened from the lessons page and the lesson page. The subject's list
// is fetched under a small busy dialog (back or a tap outside cancels it), then the quiz opens on the
// lesson's published questions in the dialog's place.

import { isAdmin } from '../../core/AppController';
import { SNACK_DURATION_MS } from '../../core/config';
import { enc, requireItems } from '../../core/json';
import { showError } from '../../core/ui/dialogs';
import { loadThenOpen } from '../../core/ui/loadingDialog';
import { showSnack } from '../../core/ui/messenger';
import { PracticeQuizScreen } from './PracticeQuizScreen';
import { lessonQuestionsOf } from './questionRecord';

export const NO_LESSON_QUESTIONS_TEXT = 'لا توجد أسئلة مربوطة بهذا الدرس';

export async function runLessonQuestions(
  subjectId: string,
  lessonId: string,
  isAlive: () => boolean,
): Promise<void> {
  const outcome = await loadThenOpen({
    text: 'جار تحميل الأسئلة…',
    // With the signed-in user's client: staff see the subject's questions through the admin list.
    load: async (signal, controller) => {
      const staff = isAdmin(controller);
      const path = staff
        ? `/admin/questions?subject_id=${enc(subjectId)}`
        : `/academic/questions?parent=${enc(subjectId)}`;
      const reply = await controller.api.request('GET', path, { signal });
      return { questions: lessonQuestionsOf(requireItems(reply), lessonId), staff };
    },
    pageFor: ({ questions, staff }) =>
      questions.length === 0 ? null : (
        <PracticeQuizScreen questions={questions} recordAnswers={!staff} startIndex={0} />
      ),
  });
  // Cancelled, or the calling page has gone meanwhile: nothing to say.
  if (outcome.state === 'cancelled' || outcome.state === 'opened' || !isAlive()) return;
  if (outcome.state === 'failed') showError(outcome.error);
  else showSnack(NO_LESSON_QUESTIONS_TEXT, SNACK_DURATION_MS);
}
