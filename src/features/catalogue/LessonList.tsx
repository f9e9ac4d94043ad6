// The list of a lessons page: a course's level sections (each folding away), the lesson rows with
// their kind, hidden tag, own progress and row end, and for administrators the course's two buttons.
//
// A course may hold a thousand lessons, so the list keeps each frame short: the rows are plain
// elements styled once by the list, the first rows draw at once and the rest follow in slices sized
// to a few milliseconds of work per frame, a row draws again only when its own record changed, and the
// administrators' row menu is one menu for the whole page.

import LayersOutlined from '@mui/icons-material/LayersOutlined';
import VideoLibraryOutlined from '@mui/icons-material/VideoLibraryOutlined';
import { Box, Button, ButtonBase, GlobalStyles, LinearProgress, Menu, MenuItem } from '@mui/material';
import { alpha, type Theme } from '@mui/material/styles';
import { memo, type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { idOf, type JsonMap, recordId, textOf } from '../../core/json';
import { useNavigator } from '../../core/ui/navigator';
import { CardTile, CardTileList, rippleStyles } from './CardTile';
import { HIDDEN_TAG, isHidden } from './catalogue';
import {
  LEVEL_MENU_ENTRIES,
  type LessonMenuValue,
  type LessonStaffTools,
  lessonMenuEntries,
} from './lessonStaff';
import {
  groupLessonsByLevel,
  type LessonProgress,
  type LevelGroup,
  lessonHasVideo,
  progressFraction,
  questionCountOf,
} from './lessons';
import { StackMenu } from './rows';

export interface LessonsData {
  lessons: JsonMap[];
  levels: JsonMap[];
  progress: Map<string, LessonProgress>;
}

export interface LessonListProps {
  data: LessonsData;
  admin: boolean;
  course: boolean;
  /** Keys of the folded level sections. */
  collapsed: ReadonlySet<string>;
  onToggle: (key: string) => void;
  onOpen: (lesson: JsonMap) => void;
  onQuestions: (lesson: JsonMap) => void;
  staff: LessonStaffTools;
}

// ----- drawing in slices -----

/** Rows drawn with the list itself: more than a phone's screen holds. */
export const FIRST_SLICE_ROWS = 24;
/** The work each following frame may take for new rows. */
const SLICE_BUDGET_MS = 6;
const MIN_SLICE_ROWS = 8;
const MAX_SLICE_ROWS = 400;

/**
 * How many rows to draw: the first slice at once, then more in each animation frame, as many as the
 * measured cost per row lets fit in the budget, until all `total` are drawn. The count never shrinks
 * while the page lives (a reload keeps what is on screen).
 */
function useRowSlices(total: number): number {
  const [shown, setShown] = useState(FIRST_SLICE_ROWS);
  const msPerRow = useRef(0.5);
  useEffect(() => {
    if (shown >= total) return;
    const frame = requestAnimationFrame(() => {
      const slice = Math.max(
        MIN_SLICE_ROWS,
        Math.min(MAX_SLICE_ROWS, Math.floor(SLICE_BUDGET_MS / msPerRow.current)),
      );
      const started = performance.now();
      // Drawn within this frame, so the cost measured is the cost of these rows.
      flushSync(() => setShown((n) => n + slice));
      const perRow = (performance.now() - started) / slice;
      msPerRow.current = msPerRow.current * 0.5 + perRow * 0.5;
    });
    return () => cancelAnimationFrame(frame);
  }, [shown, total]);
  return shown;
}

// ----- the row menu, one for the page -----

interface RowMenuState {
  anchor: HTMLElement;
  lesson: JsonMap;
}

/** Opens the page's one lesson menu at a row's button; it is an entry of the page stack while open. */
type OpenRowMenu = (anchor: HTMLElement, lesson: JsonMap) => void;

function useRowMenu(course: boolean, onSelect: (value: LessonMenuValue, lesson: JsonMap) => void) {
  const nav = useNavigator();
  const [state, setState] = useState<RowMenuState | null>(null);
  const open: OpenRowMenu = useMemo(
    () => (anchor, lesson) => {
      setState({ anchor, lesson });
      void nav.push(null, { local: true }).then(() => setState(null));
    },
    [nav],
  );
  const close = () => {
    if (state) nav.pop();
  };
  const menu = (
    <Menu anchorEl={state?.anchor ?? null} open={state !== null} onClose={close}>
      {state &&
        lessonMenuEntries(state.lesson, course).map((entry) => (
          <MenuItem
            key={entry.value}
            onClick={() => {
              close();
              // Within the tap: a video picker opens only inside the gesture that asked for it.
              onSelect(entry.value, state.lesson);
            }}
          >
            {entry.label}
          </MenuItem>
        ))}
    </Menu>
  );
  return { open, menu };
}

// ----- the list -----

// Side by side when they fit, each on its own line when they do not.
const STAFF_BUTTON_SX = { width: 'auto', flex: '1 1 auto', paddingInline: '14px' } as const;

export function LessonList({
  data,
  admin,
  course,
  collapsed,
  onToggle,
  onOpen,
  onQuestions,
  staff,
}: LessonListProps) {
  const groups = useMemo(
    () => (course && data.levels.length > 0 ? groupLessonsByLevel(data.lessons, data.levels) : null),
    [course, data.lessons, data.levels],
  );
  const shown = useRowSlices(data.lessons.length);
  const rowMenu = useRowMenu(course, (value, lesson) => void staff.lessonMenuAction(value, lesson));
  const openMenu = rowMenu.open;
  // One object while nothing in it changes, so the sections whose rows did not change skip drawing.
  const rows: RowsProps = useMemo(
    () => ({ progress: data.progress, admin, onOpen, onQuestions, onMenu: openMenu }),
    [data.progress, admin, onOpen, onQuestions, openMenu],
  );

  let sections: ReactNode;
  if (groups) {
    // The slice runs through the sections in their order.
    let left = shown;
    sections = groups.map((group) => {
      const count = Math.min(left, group.lessons.length);
      left -= count;
      return (
        <LevelSection
          key={group.key}
          group={group}
          count={count}
          admin={admin}
          collapsed={collapsed.has(group.key)}
          onToggle={onToggle}
          staff={staff}
          rows={rows}
        />
      );
    });
  } else {
    sections = <LessonRows lessons={data.lessons} count={shown} {...rows} />;
  }

  return (
    <CardTileList className="zl-list">
      <LessonListStyles />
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
      {sections}
      {admin && rowMenu.menu}
    </CardTileList>
  );
}

// ----- a level section -----

const LevelSection = memo(function LevelSection({
  group,
  count,
  admin,
  collapsed,
  onToggle,
  staff,
  rows,
}: {
  group: LevelGroup;
  /** How many of its rows are drawn so far. */
  count: number;
  admin: boolean;
  collapsed: boolean;
  onToggle: (key: string) => void;
  staff: LessonStaffTools;
  rows: RowsProps;
}) {
  const headingId = `${group.key}-title`;
  const level = group.level;
  return (
    <section className="zl-section" aria-labelledby={headingId}>
      <div className="zl-section-head">
        <ButtonBase
          className="zl-section-toggle"
          onClick={() => onToggle(group.key)}
          aria-expanded={!collapsed}
        >
          <h2 id={headingId} className="zl-section-title">
            {group.title}
          </h2>
          <span className="zl-count" aria-hidden="true">
            {String(group.lessons.length)}
          </span>
          <span className="zl-unseen">{`${group.lessons.length} درس`}</span>
          <Glyph name="expand" className={collapsed ? 'zl-expand zl-folded' : 'zl-expand'} />
        </ButtonBase>
        {admin && level && (
          <StackMenu
            label={`خيارات المستوى ${group.title}`}
            entries={LEVEL_MENU_ENTRIES}
            onSelect={(value) => void staff.levelMenuAction(value, level)}
          />
        )}
      </div>
      {/* A folded section draws none of its rows. */}
      {!collapsed && (
        <div className="zl-section-body">
          <LessonRows lessons={group.lessons} count={count} {...rows} />
        </div>
      )}
    </section>
  );
});

// ----- the rows -----

interface RowsProps {
  progress: Map<string, LessonProgress>;
  admin: boolean;
  onOpen: (lesson: JsonMap) => void;
  onQuestions: (lesson: JsonMap) => void;
  onMenu: OpenRowMenu;
}

function LessonRows({
  lessons,
  count,
  progress,
  admin,
  onOpen,
  onQuestions,
  onMenu,
}: RowsProps & {
  lessons: readonly JsonMap[];
  count: number;
}) {
  return (
    <>
      {lessons.slice(0, count).map((lesson, index) => (
        <LessonRow
          key={idOf(lesson.id) ?? `i${index}`}
          lesson={lesson}
          fraction={admin ? null : progressFraction(progress.get(recordId(lesson)))}
          admin={admin}
          onOpen={onOpen}
          onQuestions={onQuestions}
          onMenu={onMenu}
        />
      ))}
    </>
  );
}

// The rows' icons (the Material glyphs) as masks of the list's styles: a row holds an empty element per
// icon, with no SVG of its own to build.
const GLYPHS = {
  play: 'm10 16.5 6-4.5-6-4.5zM12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8',
  article:
    'M19 5v14H5V5zm0-2H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2M14 17H7v-2h7zm3-4H7v-2h10zm0-4H7V7h10z',
  quiz: 'M4 6H2v14c0 1.1.9 2 2 2h14v-2H4zm16-4H8c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2m0 14H8V4h12zm-6.49-5.84c.41-.73 1.18-1.16 1.63-1.8.48-.68.21-1.94-1.14-1.94-.88 0-1.32.67-1.5 1.23l-1.37-.57C11.51 5.96 12.52 5 13.99 5c1.23 0 2.08.56 2.51 1.26.37.6.58 1.73.01 2.57-.63.93-1.23 1.21-1.56 1.81-.13.24-.18.4-.18 1.18h-1.52c.01-.41-.06-1.08.26-1.66m-.56 3.79c0-.59.47-1.04 1.05-1.04.59 0 1.04.45 1.04 1.04 0 .58-.44 1.05-1.04 1.05-.58 0-1.05-.47-1.05-1.05',
  // Onwards in a right-to-left page: it points left on purpose (icons never mirror).
  chevron: 'M15.41 7.41 14 6l-6 6 6 6 1.41-1.41L10.83 12z',
  expand: 'M16.59 8.59 12 13.17 7.41 8.59 6 10l6 6 6-6z',
  more: 'M12 8c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2m0 2c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2m0 6c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2',
} as const;

type GlyphName = keyof typeof GLYPHS;

const glyphMask = (d: string) =>
  `url("data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path d="${d}"/></svg>`)}")`;

const glyphStyles = Object.fromEntries(
  Object.entries(GLYPHS).map(([name, d]) => [`& .zl-i-${name}`, { maskImage: glyphMask(d) }]),
);

function Glyph({ name, className = '' }: { name: GlyphName; className?: string }) {
  return <span className={`zl-glyph zl-i-${name} ${className}`} aria-hidden="true" />;
}

/** The list's styles, written once for the document, under its class. */
function lessonListStyles(theme: Theme) {
  const c = theme.palette.zorp;
  const rules = {
    '& .zl-section': {
      borderRadius: 16,
      border: `1px solid ${alpha(c.outline, 0.5)}`,
      backgroundColor: alpha(c.surfaceContainer, 0.5),
      marginBottom: 12,
      overflow: 'hidden',
    },
    '& .zl-section-head': { display: 'flex', alignItems: 'center', paddingInlineEnd: 4 },
    '& .zl-section-toggle': {
      flex: 1,
      minWidth: 0,
      justifyContent: 'flex-start',
      textAlign: 'start',
      padding: '12px 14px',
      gap: 10,
      color: c.onSurface,
    },
    '& .zl-section-title': {
      flex: 1,
      minWidth: 0,
      margin: 0,
      fontFamily: theme.typography.fontFamily,
      fontSize: 17,
      fontWeight: 700,
      lineHeight: 1.5,
    },
    '& .zl-count': {
      fontFamily: theme.typography.fontFamily,
      fontSize: 13,
      fontWeight: 600,
      minWidth: 26,
      textAlign: 'center',
      padding: '2px 8px',
      borderRadius: 10,
      backgroundColor: alpha(c.primary, 0.1),
      color: c.primary,
    },
    // Read out, not shown.
    '& .zl-unseen': {
      position: 'absolute',
      width: 1,
      height: 1,
      overflow: 'hidden',
      clipPath: 'inset(50%)',
      whiteSpace: 'nowrap',
    },
    '& .zl-expand': { opacity: 0.7, transition: 'transform 150ms' },
    // Folded, the arrow points onwards (left in the right-to-left page).
    '& .zl-folded': { transform: 'rotate(90deg)' },
    '& .zl-section-body': { padding: '0 10px 2px' },
    '& .zl-row': { display: 'flex', alignItems: 'center', gap: 12 },
    '& .zl-kind': {
      width: 44,
      height: 44,
      flexShrink: 0,
      borderRadius: 12,
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: alpha(c.primary, 0.1),
      color: c.primary,
    },
    '& .zl-glyph': {
      display: 'inline-block',
      width: 24,
      height: 24,
      flexShrink: 0,
      backgroundColor: 'currentColor',
      maskSize: '100% 100%',
      maskRepeat: 'no-repeat',
    },
    ...glyphStyles,
    '& .zl-texts': { flex: 1, minWidth: 0 },
    '& .zl-hidden-lesson': { opacity: 0.5 },
    '& .zl-title': {
      fontSize: 16,
      fontWeight: 600,
      lineHeight: 1.45,
      color: c.onSurface,
      overflowWrap: 'anywhere',
    },
    '& .zl-tag': { fontSize: 12, color: c.error, marginTop: 2 },
    '& .zl-bar': {
      marginTop: 6,
      height: 4,
      borderRadius: 2,
      '& .MuiLinearProgress-bar': { borderRadius: 2 },
    },
    '& .zl-end': { flexShrink: 0, display: 'flex', alignItems: 'center' },
    '& .zl-chevron': { color: alpha(c.onSurface, 0.6) },
    '& .zl-questions': {
      ...rippleStyles(theme),
      display: 'inline-flex',
      alignItems: 'center',
      gap: 4,
      padding: '6px 8px',
      borderRadius: 10,
      fontFamily: theme.typography.fontFamily,
      fontSize: 14,
      fontWeight: 600,
      color: c.primary,
      whiteSpace: 'nowrap',
      '& .zl-glyph': { width: 18, height: 18 },
    },
    '& .zl-more': {
      ...rippleStyles(theme),
      display: 'inline-flex',
      alignItems: 'center',
      justifyContent: 'center',
      width: 40,
      height: 40,
      borderRadius: '50%',
      color: alpha(c.onSurface, 0.7),
    },
  };
  return { '.zl-list': rules };
}

const LessonListStyles = memo(function LessonListStyles() {
  return <GlobalStyles styles={lessonListStyles} />;
});

interface LessonRowProps {
  lesson: JsonMap;
  /** The viewer's progress bar, 0..1; null draws none. */
  fraction: number | null;
  admin: boolean;
  onOpen: (lesson: JsonMap) => void;
  onQuestions: (lesson: JsonMap) => void;
  onMenu: OpenRowMenu;
}

/** Two records that hold the same fields with the same plain values (a reload's copy of a row). */
function sameRecord(a: JsonMap, b: JsonMap): boolean {
  if (a === b) return true;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => a[key] === b[key]);
}

const sameRow = (a: LessonRowProps, b: LessonRowProps) =>
  a.fraction === b.fraction &&
  a.admin === b.admin &&
  a.onOpen === b.onOpen &&
  a.onQuestions === b.onQuestions &&
  a.onMenu === b.onMenu &&
  sameRecord(a.lesson, b.lesson);

const LessonRow = memo(function LessonRow({
  lesson,
  fraction,
  admin,
  onOpen,
  onQuestions,
  onMenu,
}: LessonRowProps) {
  const name = textOf(lesson.name_ar);
  const hidden = isHidden(lesson);
  const questions = questionCountOf(lesson);
  let end: ReactNode;
  if (admin) {
    end = (
      <button
        type="button"
        className="zl-more"
        aria-label={`خيارات الدرس ${name}`}
        aria-haspopup="menu"
        onClick={(event) => onMenu(event.currentTarget, lesson)}
      >
        <Glyph name="more" />
      </button>
    );
  } else if (questions >= 1 && textOf(lesson.subject_id) !== '') {
    end = (
      <button type="button" className="zl-questions" onClick={() => onQuestions(lesson)}>
        <Glyph name="quiz" />
        {`${questions} سؤال`}
      </button>
    );
  } else {
    // The offline copy of a video lesson arrives with the video pages; until then its row ends as any other.
    end = <Glyph name="chevron" className="zl-chevron" />;
  }
  return (
    <CardTile label={name} onTap={() => onOpen(lesson)}>
      <div className="zl-row">
        <div className="zl-kind" aria-hidden="true">
          <Glyph name={textOf(lesson.url) !== '' || lessonHasVideo(lesson) ? 'play' : 'article'} />
        </div>
        <div className={hidden ? 'zl-texts zl-hidden-lesson' : 'zl-texts'}>
          <div className="zl-title">{name}</div>
          {hidden && <div className="zl-tag">{HIDDEN_TAG}</div>}
          {fraction !== null && (
            <LinearProgress
              className="zl-bar"
              variant="determinate"
              value={fraction * 100}
              aria-label="ما شاهدته من الدرس"
            />
          )}
        </div>
        <div className="zl-end">{end}</div>
      </div>
    </CardTile>
  );
}, sameRow);
