// The lessons page of a subject or a course: its lessons in the backend's order (a course's grouped by
// level), the viewer's own progress, and a tap that opens each lesson by its kind. Administrators get
// the editing tools on the same page in place of the practice and offline-copy controls.

import AddIcon from '@mui/icons-material/Add';
import ArticleOutlined from '@mui/icons-material/ArticleOutlined';
import ExpandMore from '@mui/icons-material/ExpandMore';
import LayersOutlined from '@mui/icons-material/LayersOutlined';
import PlayCircleOutlineOutlined from '@mui/icons-material/PlayCircleOutlineOutlined';
import QuizOutlined from '@mui/icons-material/QuizOutlined';
import VideoLibraryOutlined from '@mui/icons-material/VideoLibraryOutlined';
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  Collapse,
  Fab,
  LinearProgress,
  Typography,
} from '@mui/material';
import { alpha, styled } from '@mui/material/styles';
import { memo, type ReactNode, useCallback, useMemo, useRef, useState } from 'react';
import { isAdmin } from '../../core/AppController';
import { appControllerOf } from '../../core/AppScope';
import { enc, idOf, itemsOf, type JsonMap, recordId, requireItems, textOf } from '../../core/json';
import { PullToRefresh } from '../../core/ui/PullToRefresh';
import { BackAppBar, CentredContent, PageColumn, PageSpinner } from '../../core/ui/pageFrame';
import { usePageLoad } from '../../core/ui/usePageLoad';
import { ContentWatermark, EmptyState } from '../../core/ui/widgets';
import { openLessonQuestions } from '../questions/entry';
import { CardTile } from './CardTile';
import { HIDDEN_TAG, isCourse, isHidden } from './catalogue';
import { pushLessonReaderPage, pushLessonVideoPage } from './entry';
import {
  LEVEL_MENU_ENTRIES,
  type LessonMenuValue,
  type LessonStaffTools,
  lessonMenuEntries,
  useLessonStaffTools,
} from './lessonStaff';
import {
  groupLessonsByLevel,
  type LessonProgress,
  LessonTarget,
  type LevelGroup,
  lessonHasVideo,
  lessonTargetOf,
  openLessonLink,
  progressFraction,
  progressMapOf,
  questionCountOf,
} from './lessons';
import { OnwardsChevron, StackMenu } from './rows';

export interface SubjectLessonsScreenProps {
  subject: JsonMap;
  title?: string;
  actions?: ReactNode;
  header?: ReactNode;
}

interface LessonsData {
  lessons: JsonMap[];
  levels: JsonMap[];
  progress: Map<string, LessonProgress>;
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
          void pushLessonVideoPage(lesson).then(() => {
            if (isAlive()) void reload();
          });
          return;
        case LessonTarget.browser:
          void openLessonLink(textOf(lesson.url), isAlive);
          return;
        case LessonTarget.reader:
          void pushLessonReaderPage(lesson);
          return;
      }
    },
    [isAlive, reload],
  );

  const openQuestions = useCallback(
    (lesson: JsonMap) => void openLessonQuestions(textOf(lesson.subject_id), recordId(lesson), isAlive),
    [isAlive],
  );
  const onLessonMenu = useCallback(
    (value: LessonMenuValue, lesson: JsonMap) => void staff.lessonMenuAction(value, lesson),
    [staff],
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
          <LessonSections
            data={data}
            admin={admin}
            course={course}
            collapsed={collapsed}
            onToggle={toggleSection}
            onOpen={openLessonRow}
            onQuestions={openQuestions}
            onLessonMenu={onLessonMenu}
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
        <Fab
          variant="extended"
          color="primary"
          onClick={() => void staff.editLesson(null, null)}
          sx={{
            position: 'absolute',
            insetInlineEnd: 16,
            bottom: 'calc(16px + env(safe-area-inset-bottom))',
            zIndex: 2,
          }}
        >
          <AddIcon sx={{ marginInlineEnd: '8px' }} />
          إضافة درس
        </Fab>
      )}
    </ContentWatermark>
  );
}

// ----- the list -----

interface SectionsProps {
  data: LessonsData;
  admin: boolean;
  course: boolean;
  collapsed: ReadonlySet<string>;
  onToggle: (key: string) => void;
  onOpen: (lesson: JsonMap) => void;
  onQuestions: (lesson: JsonMap) => void;
  onLessonMenu: (value: LessonMenuValue, lesson: JsonMap) => void;
  staff: LessonStaffTools;
}

// Side by side when they fit, each on its own line when they do not.
const STAFF_BUTTON_SX = { width: 'auto', flex: '1 1 auto', paddingInline: '14px' } as const;

function LessonSections({
  data,
  admin,
  course,
  collapsed,
  onToggle,
  onOpen,
  onQuestions,
  onLessonMenu,
  staff,
}: SectionsProps) {
  const groups = useMemo(
    () => (course && data.levels.length > 0 ? groupLessonsByLevel(data.lessons, data.levels) : null),
    [course, data.lessons, data.levels],
  );
  const row = (lesson: JsonMap, index: number) => (
    <LessonRow
      key={idOf(lesson.id) ?? `i${index}`}
      lesson={lesson}
      fraction={admin ? null : progressFraction(data.progress.get(recordId(lesson)))}
      admin={admin}
      course={course}
      onOpen={onOpen}
      onQuestions={onQuestions}
      onMenu={onLessonMenu}
    />
  );
  return (
    <>
      {admin && course && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mb: '12px' }}>
          <Button
            variant="outlined"
            startIcon={<LayersOutlined />}
            onClick={() => void staff.addLevel()}
            sx={STAFF_BUTTON_SX}
          >
            إضافة مستوى
          </Button>
          <Button
            variant="outlined"
            startIcon={<VideoLibraryOutlined />}
            onClick={() => void staff.bulkUploadAndReload()}
            sx={STAFF_BUTTON_SX}
          >
            رفع عدة فيديوهات
          </Button>
        </Box>
      )}
      {groups
        ? groups.map((group) => (
            <LevelSection
              key={group.key}
              group={group}
              admin={admin}
              collapsed={collapsed.has(group.key)}
              onToggle={onToggle}
              staff={staff}
            >
              {group.lessons.map(row)}
            </LevelSection>
          ))
        : data.lessons.map(row)}
    </>
  );
}

const SectionCard = styled('section')(({ theme }) => ({
  borderRadius: 16,
  border: `1px solid ${alpha(theme.palette.zorp.outline, 0.5)}`,
  backgroundColor: alpha(theme.palette.zorp.surfaceContainer, 0.5),
  marginBottom: 12,
  overflow: 'hidden',
}));

const SectionHeader = styled('div')({
  display: 'flex',
  alignItems: 'center',
  paddingInlineEnd: 4,
});

function LevelSection({
  group,
  admin,
  collapsed,
  onToggle,
  staff,
  children,
}: {
  group: LevelGroup;
  admin: boolean;
  collapsed: boolean;
  onToggle: (key: string) => void;
  staff: LessonStaffTools;
  children: ReactNode;
}) {
  const headingId = `${group.key}-title`;
  const level = group.level;
  return (
    <SectionCard aria-labelledby={headingId}>
      <SectionHeader>
        <ButtonBase
          onClick={() => onToggle(group.key)}
          aria-expanded={!collapsed}
          sx={{
            flex: 1,
            minWidth: 0,
            justifyContent: 'flex-start',
            textAlign: 'start',
            px: '14px',
            py: '12px',
            gap: '10px',
          }}
        >
          <Typography
            id={headingId}
            component="h2"
            sx={{ flex: 1, minWidth: 0, fontSize: 17, fontWeight: 700 }}
          >
            {group.title}
          </Typography>
          <Typography
            component="span"
            aria-label={`${group.lessons.length} درس`}
            sx={(t) => ({
              fontSize: 13,
              fontWeight: 600,
              minWidth: 26,
              textAlign: 'center',
              px: '8px',
              py: '2px',
              borderRadius: '10px',
              bgcolor: alpha(t.palette.zorp.primary, 0.1),
              color: t.palette.zorp.primary,
            })}
          >
            {String(group.lessons.length)}
          </Typography>
          <ExpandMore
            sx={{
              transition: 'transform 150ms',
              transform: collapsed ? 'rotate(90deg)' : 'none',
              opacity: 0.7,
            }}
          />
        </ButtonBase>
        {admin && level && (
          <StackMenu
            label={`خيارات المستوى ${group.title}`}
            entries={LEVEL_MENU_ENTRIES}
            onSelect={(value) => void staff.levelMenuAction(value, level)}
          />
        )}
      </SectionHeader>
      <Collapse in={!collapsed} unmountOnExit>
        <Box sx={{ px: '10px', pb: '2px' }}>{children}</Box>
      </Collapse>
    </SectionCard>
  );
}

// ----- one lesson -----

const RowLayout = styled('div')({ display: 'flex', alignItems: 'center', gap: 12 });

const KindIcon = styled('div')(({ theme }) => ({
  width: 44,
  height: 44,
  flexShrink: 0,
  borderRadius: 12,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  backgroundColor: alpha(theme.palette.zorp.primary, 0.1),
  color: theme.palette.zorp.primary,
}));

const RowTexts = styled('div')({ flex: 1, minWidth: 0 });

const RowTitle = styled('div')(({ theme }) => ({
  fontSize: 16,
  fontWeight: 600,
  lineHeight: 1.45,
  color: theme.palette.zorp.onSurface,
  overflowWrap: 'anywhere',
}));

const HiddenTag = styled('div')(({ theme }) => ({
  fontSize: 12,
  color: theme.palette.zorp.error,
  marginTop: 2,
}));

const RowEnd = styled('div')({ flexShrink: 0, display: 'flex', alignItems: 'center' });

interface LessonRowProps {
  lesson: JsonMap;
  /** The viewer's progress bar, 0..1; null draws none. */
  fraction: number | null;
  admin: boolean;
  course: boolean;
  onOpen: (lesson: JsonMap) => void;
  onQuestions: (lesson: JsonMap) => void;
  onMenu: (value: LessonMenuValue, lesson: JsonMap) => void;
}

const LessonRow = memo(function LessonRow({
  lesson,
  fraction,
  admin,
  course,
  onOpen,
  onQuestions,
  onMenu,
}: LessonRowProps) {
  const name = textOf(lesson.name_ar);
  const hidden = isHidden(lesson);
  const video = lessonHasVideo(lesson);
  const questions = questionCountOf(lesson);
  let end: ReactNode;
  if (admin) {
    end = (
      <StackMenu
        label={`خيارات الدرس ${name}`}
        entries={lessonMenuEntries(lesson, course)}
        onSelect={(value) => onMenu(value, lesson)}
      />
    );
  } else if (questions >= 1 && textOf(lesson.subject_id) !== '') {
    end = (
      <Button
        size="small"
        startIcon={<QuizOutlined sx={{ fontSize: '18px !important' }} />}
        onClick={() => onQuestions(lesson)}
        sx={{ whiteSpace: 'nowrap', minWidth: 0 }}
      >
        {`${questions} سؤال`}
      </Button>
    );
  } else {
    // The offline copy of a video lesson arrives with the video pages; until then its row ends as any other.
    end = <OnwardsChevron />;
  }
  return (
    <CardTile label={name} onTap={() => onOpen(lesson)}>
      <RowLayout>
        <KindIcon aria-hidden>
          {textOf(lesson.url) !== '' || video ? <PlayCircleOutlineOutlined /> : <ArticleOutlined />}
        </KindIcon>
        <RowTexts style={hidden ? { opacity: 0.5 } : undefined}>
          <RowTitle>{name}</RowTitle>
          {hidden && <HiddenTag>{HIDDEN_TAG}</HiddenTag>}
          {fraction !== null && (
            <LinearProgress
              variant="determinate"
              value={fraction * 100}
              aria-label="ما شاهدته من الدرس"
              sx={{ mt: '6px', height: 4, borderRadius: 2, '& .MuiLinearProgress-bar': { borderRadius: 2 } }}
            />
          )}
        </RowTexts>
        <RowEnd>{end}</RowEnd>
      </RowLayout>
    </CardTile>
  );
});
