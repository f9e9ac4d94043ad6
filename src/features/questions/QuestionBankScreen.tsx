// The question bank of one subject. Students start the practice quiz from the first question or resume
// where they stopped; administrators see every question with its status, publish, unpublish and delete
// in place, publish all drafts, and try the quiz as a student would (nothing is recorded).

import Add from '@mui/icons-material/Add';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Publish from '@mui/icons-material/Publish';
import RestartAlt from '@mui/icons-material/RestartAlt';
import UploadFileOutlined from '@mui/icons-material/UploadFileOutlined';
import { Box, Button, IconButton, Menu, MenuItem, Tooltip } from '@mui/material';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { isAdmin } from '../../core/AppController';
import { appControllerOf } from '../../core/AppScope';
import { enc, type JsonMap, recordId, requireItems } from '../../core/json';
import { confirm } from '../../core/ui/dialogs';
import { useNavigator } from '../../core/ui/navigator';
import { BackAppBar, PageColumn, PageSpinner } from '../../core/ui/pageFrame';
import { usePageAction } from '../../core/ui/usePageAction';
import { usePageLoad } from '../../core/ui/usePageLoad';
import { EmptyState, PageFab } from '../../core/ui/widgets';
import { chooseImportSource } from './chooseImportSource';
import { MockExamButton } from './MockExamButton';
import { PracticeQuizScreen } from './PracticeQuizScreen';
import { QuestionCards } from './QuestionCards';
import { QuestionEditorScreen } from './QuestionEditorScreen';
import { findById, isDraft, resumeIndexFrom } from './questionRecord';
import { RetryError } from './RetryError';

export interface QuestionBankScreenProps {
  /** The subject record; only its `id` is read. */
  subject: JsonMap;
}

/**
 * Students and staff share one list load and one page body. Staff requests go through
 * `runAndReload`, so the cards change only when the list has come back from the server. Students
 * also get a resume position, which is loaded before the list and again after each quiz.
 */
export function QuestionBankScreen({ subject }: QuestionBankScreenProps) {
  const controller = appControllerOf();
  const api = controller.api;
  const staff = isAdmin(controller);
  const subjectId = recordId(subject);
  const nav = useNavigator();
  // Counts from 0; null means there is nothing to resume, and the plain start button is shown
  // instead.
  const [resumeIndex, setResumeIndex] = useState<number | null>(null);
  // The controller of the newest progress request. It serves to cancel that request and also as
  // its identity, by which a reply can tell whether it is still the newest.
  const progressRun = useRef<AbortController | null>(null);
  // Holds the clicked element together with its question, so that one menu serves all cards. Null
  // means closed.
  const [menu, setMenu] = useState<{ anchor: HTMLElement; question: JsonMap } | null>(null);
  const { run, isAlive } = usePageAction();

  /**
   * The resume position of a student; never fails. The newest call wins: an older reply that arrives
   * late (a slow one of an earlier run) is dropped.
   */
  const loadProgress = useCallback(
    async (outer?: AbortSignal): Promise<void> => {
      // The request before is cancelled first, then replaced. If run A is followed by run B, the
      // ref holds B's controller, so a reply of A fails the comparison below and changes nothing.
      progressRun.current?.abort();
      const mine = new AbortController();
      progressRun.current = mine;
      const stop = () => mine.abort();
      // A signal that is already aborted fires no further event, so a listener alone would miss it
      // and the request would go out.
      if (outer?.aborted) mine.abort();
      else outer?.addEventListener('abort', stop, { once: true });
      try {
        const reply = await api.request('GET', `/me/progress?subject_id=${enc(subjectId)}`, {
          signal: mine.signal,
        });
        // Aborting does not help once a reply has already come in, so the identity is checked as
        // well. The old position is handed over so that `resumeIndexFrom` can take it into
        // account.
        if (progressRun.current === mine && isAlive()) setResumeIndex((old) => resumeIndexFrom(reply, old));
      } catch {
        // The resume position stays as it was.
      } finally {
        outer?.removeEventListener('abort', stop);
        // Only the newest run clears the ref. An older one that ends late would otherwise remove
        // the controller of the run after it, and that run's reply would be dropped.
        if (progressRun.current === mine) progressRun.current = null;
      }
    },
    [api, subjectId, isAlive],
  );

  // The ref is read when the page goes away, not when the effect is set up, so whichever request
  // is then under way is cancelled.
  useEffect(() => () => progressRun.current?.abort(), []);

  const list = usePageLoad(
    async (signal) => {
      // Awaited before the list, so a student's buttons appear at once in their final form and do
      // not switch from start to resume. As `loadProgress` catches its own failures, a failed one
      // delays the list but does not stop it.
      if (!staff) await loadProgress(signal);
      const path = staff
        ? `/admin/questions?subject_id=${enc(subjectId)}`
        : `/academic/questions?parent=${enc(subjectId)}`;
      return requireItems(await api.request('GET', path, { signal }));
    },
    [api, subjectId, staff],
    { reload: 'keepAll' },
  );
  const loadQuestions = list.reload;

  const startPractice = async (questions: readonly JsonMap[], startIndex: number) => {
    // `startIndex` is a position in this filtered list. With a draft between two published
    // questions, index 1 means the second published one.
    const practice = questions.filter((q) => !isDraft(q));
    await nav.push(
      <PracticeQuizScreen questions={practice} recordAnswers={!staff} startIndex={startIndex} />,
    );
    // The push is awaited until the quiz closes. The answers given there may have moved the resume
    // position, so it is fetched again; for staff nothing was recorded.
    if (!staff && isAlive()) void loadProgress();
  };

  /** Runs one staff request, then reloads the list; a failure is shown and nothing reloads. */
  const runAndReload = (action: () => Promise<unknown>) =>
    run(async (alive) => {
      await action();
      // Skipped when the page was left during the request, as there is no longer a list to show.
      if (alive()) await loadQuestions();
    });

  const openQuestionEditor = async (question?: JsonMap) => {
    // The newest record of the question: a card that was not redrawn after a reload holds an older one.
    const current = question ? (findById(list.data ?? [], question.id) ?? question) : null;
    // A null question opens the editor for a new one.
    const saved = await nav.push(<QuestionEditorScreen subjectId={subjectId} question={current} />);
    // Only an explicit `true` reloads. Going back without saving gives another value and leaves
    // the list alone.
    if (saved === true && isAlive()) await loadQuestions();
  };

  const onImport = () => void chooseImportSource({ api, subjectId, isAlive, reload: loadQuestions });

  const patchActive = (question: JsonMap, active: boolean) =>
    api.request('PATCH', `/admin/questions/${enc(question.id)}`, { body: { is_active: active } });

  // `pub` is a switch: a draft is sent `is_active: true` and a published question `false`. The
  // last branch is `delete`, which goes on only after the dialog is confirmed.
  const onQuestionMenu = async (value: 'pub' | 'edit' | 'delete', question: JsonMap) => {
    if (value === 'pub') {
      await runAndReload(() => patchActive(question, isDraft(question)));
    } else if (value === 'edit') {
      await openQuestionEditor(question);
    } else if (await confirm('حذف', 'حذف هذا السؤال نهائياً؟')) {
      // The page may have been closed while the dialog was open, so this is checked again before
      // the request.
      if (isAlive()) await runAndReload(() => api.request('DELETE', `/admin/questions/${enc(question.id)}`));
    }
  };

  const publishAllDrafts = async (questions: readonly JsonMap[]) => {
    const drafts = questions.filter(isDraft);
    if (drafts.length === 0) return;
    // The count in the question is that of the list passed in by the tap. Nothing is sent if the
    // dialog is declined or the page is gone by the time it closes.
    if (!(await confirm('نشر المسودات', `نشر ${drafts.length} سؤال للطلاب؟`)) || !isAlive()) return;
    await runAndReload(async () => {
      // One after another: a refusal stops the rest, and those before it stay published.
      for (const draft of drafts) await patchActive(draft, true);
    });
  };

  const bar = (
    <BackAppBar
      title="اختبارات"
      actions={
        staff ? (
          <Tooltip title="استيراد من نص">
            <IconButton color="inherit" aria-label="استيراد من نص" onClick={onImport}>
              <UploadFileOutlined />
            </IconButton>
          </Tooltip>
        ) : undefined
      }
    />
  );

  let body: ReactNode;
  // The error is tested before the data, so after a failed load the retry view shows even if an
  // earlier list is still held.
  if (list.error !== null) {
    body = <RetryError text={list.error} busy={list.loading} onRetry={loadQuestions} variant="outlined" />;
  } else if (list.data === undefined) {
    body = <PageSpinner />;
  } else {
    const questions = list.data;
    const drafts = questions.filter(isDraft).length;
    // False for an empty list (0 < 0) and for one of drafts only, which hides every way to start a
    // quiz. Six questions with three drafts give 3 < 6, so the buttons show.
    const anyPublished = drafts < questions.length;
    body = (
      <Box sx={{ p: '16px', pb: staff ? '100px' : '16px' }}>
        {questions.length === 0 && (
          <EmptyState
            text={staff ? 'لا توجد أسئلة بعد. أضف سؤالاً أو استورد من نص.' : 'لا توجد أسئلة حتى الآن.'}
          />
        )}
        {anyPublished && !staff && resumeIndex !== null && (
          <Button
            variant="contained"
            startIcon={<PlayArrow />}
            onClick={() => void startPractice(questions, resumeIndex)}
            sx={{ mb: '10px' }}
          >
            تابع من حيث وقفت (سؤال {resumeIndex + 1} من {questions.length})
          </Button>
        )}
        {anyPublished &&
          (staff ? (
            <Button
              variant="contained"
              startIcon={<PlayArrow />}
              onClick={() => void startPractice(questions, 0)}
              sx={{ mb: '12px' }}
            >
              جرّب الاختبار كطالب
            </Button>
          ) : resumeIndex === null ? (
            <Button
              variant="contained"
              startIcon={<PlayArrow />}
              onClick={() => void startPractice(questions, 0)}
              sx={{ mb: '12px' }}
            >
              ابدأ الاختبار ({questions.length} سؤال)
            </Button>
          ) : (
            <Button
              variant="outlined"
              startIcon={<RestartAlt />}
              onClick={() => void startPractice(questions, 0)}
              sx={{ mb: '12px' }}
            >
              ابدأ من جديد
            </Button>
          ))}
        {anyPublished && !staff && (
          <MockExamButton subjectId={subjectId} questionCount={questions.length - drafts} />
        )}
        {staff && drafts > 0 && (
          <Button
            variant="outlined"
            startIcon={<Publish />}
            onClick={() => void publishAllDrafts(questions)}
            sx={{ mb: '12px' }}
          >
            نشر كل المسودات ({drafts})
          </Button>
        )}
        <QuestionCards
          questions={questions}
          staff={staff}
          api={api}
          onTap={staff ? (question) => void openQuestionEditor(question) : null}
          onMenu={(anchor, question) => setMenu({ anchor, question })}
        />
      </Box>
    );
  }

  return (
    <Box sx={{ position: 'relative', height: '100%' }}>
      <PageColumn bar={bar}>{body}</PageColumn>
      {staff && (
        <PageFab icon={<Add />} label="إضافة سؤال" onClick={() => void openQuestionEditor()} clearOfInset />
      )}
      <Menu anchorEl={menu?.anchor ?? null} open={menu !== null} onClose={() => setMenu(null)}>
        {menu && [
          <MenuItem
            key="pub"
            onClick={() => {
              // The menu closes before the action starts, so it does not stay open behind a dialog
              // or the editor. `menu` still refers to the value of this render, so the question
              // remains readable on the next line.
              setMenu(null);
              void onQuestionMenu('pub', menu.question);
            }}
          >
            {isDraft(menu.question) ? 'نشر' : 'إلغاء النشر'}
          </MenuItem>,
          <MenuItem
            key="edit"
            onClick={() => {
              setMenu(null);
              void onQuestionMenu('edit', menu.question);
            }}
          >
            تعديل
          </MenuItem>,
          <MenuItem
            key="delete"
            onClick={() => {
              setMenu(null);
              void onQuestionMenu('delete', menu.question);
            }}
          >
            حذف
          </MenuItem>,
        ]}
      </Menu>
    </Box>
  );
}
