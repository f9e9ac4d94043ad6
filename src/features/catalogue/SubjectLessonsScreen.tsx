// The lessons page of a subject or a course: its lessons in the backend's order (a course's grouped by
// level), the viewer's own progress, and a tap that opens each lesson by its kind. Administrators get
// the editing tools on the same page in place of the practice and offline-copy controls.

import AddIcon from '@mui/icons-material/Add';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { type ReactNode, useCallback, useRef, useState } from 'react';
import { isAdmin } from '../../core/AppController';
import { appControllerOf } from '../../core/AppScope';
import { enc, itemsOf, type JsonMap, recordId, requireItems, textOf } from '../../core/json';
import { PullToRefresh } from '../../core/ui/PullToRefresh';
import { BackAppBar, CentredContent, PageColumn, PageSpinner } from '../../core/ui/pageFrame';
import { usePageLoad } from '../../core/ui/usePageLoad';
import { ContentWatermark, EmptyState, PageFab } from '../../core/ui/widgets';
import { openLessonQuestions } from '../questions/entry';
import { isCourse } from './catalogue';
import { pushLessonReaderPage, pushLessonVideoPage } from './entry';
import { LessonList, type LessonsData } from './LessonList';
import { useLessonStaffTools } from './lessonStaff';
import { type LessonProgress, LessonTarget, lessonTargetOf, openLessonLink, progressMapOf } from './lessons';

export interface SubjectLessonsScreenProps {
  subject: JsonMap;
  title?: string;
  actions?: ReactNode;
  header?: ReactNode;
}

const EMPTY_DATA: LessonsData = { lessons: [], levels: [], progress: new Map() };

/** The lessons, then the levels and the viewer's progress, committed together when all three are in. */
async function loadLessons(
  api: ReturnType<typeof appControllerOf>['api'],
  subjectId: string,
  admin: boolean,
  course: boolean,
  signal: AbortSignal,
): Promise<LessonsData> {
  const parent = enc(subjectId);
  const reply = await api.request(
    'GET',
    `${admin ? '/admin/hierarchy' : '/academic'}/lessons?parent=${parent}`,
    {
      signal,
    },
  );
  const lessons = requireItems(reply);
  const [levels, progress] = await Promise.all([
    // Secondary lists: a failure counts as none.
    course
      ? api.request('GET', `${admin ? '/admin' : '/academic'}/sections?parent=${parent}`, { signal }).then(
          (r) => itemsOf(r),
          () => [],
        )
      : Promise.resolve([]),
    admin
      ? Promise.resolve(new Map<string, LessonProgress>())
      : api
          .request('GET', `/me/lesson-progress?parent=${parent}`, { signal })
          .then(progressMapOf, () => new Map()),
  ]);
  return { lessons, levels, progress };
}

export function SubjectLessonsScreen({ subject, title, actions, header }: SubjectLessonsScreenProps) {
  const controller = appControllerOf();
  const api = controller.api;
  const admin = isAdmin(controller);
  const course = isCourse(subject);
  const subjectId = recordId(subject);

  const load = usePageLoad(
    (signal) => loadLessons(api, subjectId, admin, course, signal),
    [api, subjectId, admin, course],
    // The list (or the error) stays on screen while a reload runs.
    { reload: 'keepAll' },
  );
  const { isAlive, reload } = load;
  const data = load.data;

  // Collapsed level sections, by key, for as long as the page lives (reloads and pages over it keep them).
  const [collapsed, setCollapsed] = useState<ReadonlySet<string>>(() => new Set());
  const toggleSection = useCallback((key: string) => {
    setCollapsed((current) => {
      const next = new Set(current);
      if (!next.delete(key)) next.add(key);
      return next;
    });
  }, []);

  const dataRef = useRef<LessonsData>(EMPTY_DATA);
  dataRef.current = data ?? EMPTY_DATA;
  const staff = useLessonStaffTools({
    api,
    subjectId,
    lessons: () => dataRef.current.lessons,
    levels: () => dataRef.current.levels,
    reload,
    isAlive,
  });

  const openLessonRow = useCallback(
    (lesson: JsonMap) => {
      switch (lessonTargetOf(lesson)) {
        case LessonTarget.player:
          // Back from the player, the bars show the position just saved.
          void pushLessonVideoPage(lesson, isAlive).then(() => {
            if (isAlive()) void reload();
          });
          return;
        case LessonTarget.browser:
          void openLessonLink(textOf(lesson.url), isAlive);
          return;
        case LessonTarget.reader:
          void pushLessonReaderPage(lesson, isAlive);
          return;
      }
    },
    [isAlive, reload],
  );

  const openQuestions = useCallback(
    (lesson: JsonMap) => void openLessonQuestions(textOf(lesson.subject_id), recordId(lesson), isAlive),
    [isAlive],
  );

  let content: ReactNode;
  if (load.error !== null) {
    content = (
      <CentredContent>
        <Typography role="alert" sx={{ lineHeight: 1.6, mb: 2 }}>
          {load.error}
        </Typography>
        <Button
          variant="contained"
          disabled={load.loading}
          startIcon={load.loading ? <CircularProgress size={18} color="inherit" /> : undefined}
          onClick={() => void reload()}
        >
          إعادة المحاولة
        </Button>
      </CentredContent>
    );
  } else if (data === undefined) {
    content = <PageSpinner />;
  } else if (data.lessons.length > 0 || data.levels.length > 0 || (admin && course)) {
    content = (
      <PullToRefresh onRefresh={reload}>
        <Box sx={{ px: '16px', pt: '16px', pb: admin ? '100px' : '16px' }}>
          {header}
          <LessonList
            data={data}
            admin={admin}
            course={course}
            collapsed={collapsed}
            onToggle={toggleSection}
            onOpen={openLessonRow}
            onQuestions={openQuestions}
            staff={staff}
          />
        </Box>
      </PullToRefresh>
    );
  } else {
    content = <EmptyState text={admin ? 'لا توجد دروس بعد. اضغط "إضافة درس".' : 'لا توجد دروس حتى الآن.'} />;
  }

  return (
    <ContentWatermark>
      <PageColumn bar={<BackAppBar title={title ?? 'شرح'} actions={actions} />}>{content}</PageColumn>
      {admin && (
        <PageFab
          icon={<AddIcon />}
          label="إضافة درس"
          onClick={() => void staff.editLesson(null, null)}
          clearOfInset
          sx={{ zIndex: 2 }}
        />
      )}
    </ContentWatermark>
  );
}
