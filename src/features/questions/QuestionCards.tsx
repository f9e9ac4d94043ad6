// The cards of a question bank, one per question in the order received. A bank can hold hundreds of
// questions, so the cards are plain elements styled by one shared style sheet (no per-card style work),
// drawn a slice at a time sized to what the device manages within a frame's budget, and a reload
// redraws only the cards whose question changed; cards far off screen skip layout and paint.

import { ButtonBase, GlobalStyles } from '@mui/material';
import { alpha, type Theme } from '@mui/material/styles';
import { memo, type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import type { ApiClient } from '../../core/ApiClient';
import { type JsonMap, textOf } from '../../core/json';
import { imageUrl } from '../../core/ui/images';
import { isDraft } from './questionRecord';

/** Cards drawn with the list's first frame. */
export const FIRST_CARDS = 12;
/** What one slice of cards may cost before the next slice is made smaller. */
const SLICE_BUDGET_MS = 12;
const MIN_SLICE = 4;
const MAX_SLICE = 120;

export interface QuestionCardsProps {
  questions: readonly JsonMap[];
  staff: boolean;
  api: Pick<ApiClient, 'url'>;
  /** Staff tap a card to edit its question; students' cards do nothing. */
  onTap: ((question: JsonMap) => void) | null;
  onMenu: (anchor: HTMLElement, question: JsonMap) => void;
}

/**
 * How many of `total` cards are drawn by now: a first slice, then one more slice after each paint.
 * Each slice is sized from how long the last one took, so a slow phone gets smaller ones.
 */
function useRevealedCount(total: number): number {
  const [count, setCount] = useState(() => Math.min(total, FIRST_CARDS));
  const slice = useRef(FIRST_CARDS);
  const renderedAt = useRef(0);
  renderedAt.current = performance.now();
  useLayoutEffect(() => {
    if (count >= total) return;
    // The time from this render to its commit is what the last slice cost.
    const spent = performance.now() - renderedAt.current;
    const next = spent > 0 ? Math.round((slice.current * SLICE_BUDGET_MS) / spent) : slice.current * 2;
    slice.current = Math.min(MAX_SLICE, Math.max(MIN_SLICE, Math.min(next, slice.current * 2)));
    const timer = setTimeout(() => setCount((c) => Math.min(total, c + slice.current)), 0);
    return () => clearTimeout(timer);
  }, [count, total]);
  return Math.min(count, total);
}

const cardStyles = (t: Theme) => {
  const c = t.palette.zorp;
  return {
    '.zq-card': {
      position: 'relative',
      marginBottom: 10,
      borderRadius: 16,
      border: `1px solid ${alpha(c.outline, 0.4)}`,
      backgroundColor: c.surface,
      overflow: 'hidden',
      // Far off screen a card skips layout and paint; its last size holds its place.
      contentVisibility: 'auto',
      containIntrinsicSize: 'auto 96px',
    },
    '.zq-card .zq-tap': {
      display: 'block',
      width: '100%',
      boxSizing: 'border-box',
      padding: 14,
      textAlign: 'start',
    },
    '.zq-staff .zq-card .zq-tap': { paddingInlineEnd: 48 },
    '.zq-row': { display: 'flex', alignItems: 'flex-start', width: '100%' },
    '.zq-num': {
      minWidth: 36,
      minHeight: 36,
      padding: '0 6px',
      boxSizing: 'border-box',
      flexShrink: 0,
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      borderRadius: 10,
      backgroundColor: alpha(c.primary, 0.12),
      color: c.primary,
      fontWeight: 700,
      fontSize: 15,
    },
    '.zq-col': { flex: 1, minWidth: 0, marginInlineStart: 12 },
    '.zq-body': {
      margin: 0,
      fontSize: 15,
      lineHeight: 1.5,
      color: c.onSurface,
      display: '-webkit-box',
      WebkitLineClamp: 6,
      WebkitBoxOrient: 'vertical',
      overflow: 'hidden',
      overflowWrap: 'anywhere',
    },
    '.zq-pic': {
      display: 'block',
      marginTop: 6,
      maxWidth: '100%',
      maxHeight: 90,
      objectFit: 'contain',
      borderRadius: 6,
    },
    '.zq-status': { margin: '4px 0 0', fontSize: 12, lineHeight: 1.5, color: t.palette.secondary.main },
    '.zq-status.zq-draft': { color: t.palette.error.main },
    '.zq-menu': {
      position: 'absolute',
      top: 6,
      insetInlineEnd: 4,
      width: 40,
      height: 40,
      padding: 8,
      border: 0,
      borderRadius: '50%',
      background: 'transparent',
      color: alpha(c.onSurface, 0.7),
      cursor: 'pointer',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      WebkitTapHighlightColor: 'transparent',
      '&:hover, &:focus-visible': { backgroundColor: alpha(c.onSurface, 0.08), outline: 'none' },
      '&:active': { backgroundColor: alpha(c.onSurface, 0.16) },
      '& svg': { width: 24, height: 24, fill: 'currentColor' },
    },
  } as const;
};

export function QuestionCards({ questions, staff, api, onTap, onMenu }: QuestionCardsProps) {
  const count = useRevealedCount(questions.length);
  // The cards call the page's newest handlers without being redrawn when they change.
  const handlers = useRef({ onTap, onMenu });
  handlers.current = { onTap, onMenu };
  const [actions] = useState<CardActions>(() => ({
    tap: (q) => handlers.current.onTap?.(q),
    menu: (anchor, q) => handlers.current.onMenu(anchor, q),
  }));
  const tappable = onTap !== null;
  const cards: ReactNode[] = [];
  for (let i = 0; i < count; i++) {
    const question = questions[i];
    cards.push(
      <QuestionCard
        key={textOf(question.id) || `at-${i}`}
        position={i + 1}
        question={question}
        staff={staff}
        picture={staff ? imageUrl(api, question.image_id) : null}
        tappable={tappable}
        actions={actions}
      />,
    );
  }
  return (
    <div className={staff ? 'zq-staff' : undefined}>
      <GlobalStyles styles={cardStyles} />
      {cards}
    </div>
  );
}

interface CardActions {
  tap: (question: JsonMap) => void;
  menu: (anchor: HTMLElement, question: JsonMap) => void;
}

interface QuestionCardProps {
  position: number;
  question: JsonMap;
  staff: boolean;
  picture: string | null;
  tappable: boolean;
  actions: CardActions;
}

/** A reloaded list brings new records: a card is redrawn only when what it shows has changed. */
function sameCard(a: QuestionCardProps, b: QuestionCardProps): boolean {
  return (
    a.position === b.position &&
    a.staff === b.staff &&
    a.picture === b.picture &&
    a.tappable === b.tappable &&
    a.actions === b.actions &&
    a.question.id === b.question.id &&
    a.question.body === b.question.body &&
    isDraft(a.question) === isDraft(b.question)
  );
}

/** Three dots, the menu's mark. */
const MENU_MARK = (
  <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
    <circle cx="12" cy="6" r="2" />
    <circle cx="12" cy="12" r="2" />
    <circle cx="12" cy="18" r="2" />
  </svg>
);

const QuestionCard = memo(function QuestionCard({
  position,
  question,
  staff,
  picture,
  tappable,
  actions,
}: QuestionCardProps) {
  const [failedPicture, setFailedPicture] = useState<string | null>(null);
  const draft = isDraft(question);
  const content = (
    <div className="zq-row">
      <div className="zq-num">{position}</div>
      <div className="zq-col">
        <p className="zq-body">{textOf(question.body)}</p>
        {picture !== null && picture !== failedPicture && (
          <img
            className="zq-pic"
            src={picture}
            alt=""
            loading="lazy"
            decoding="async"
            onError={() => setFailedPicture(picture)}
          />
        )}
        {staff && (
          <p className={draft ? 'zq-status zq-draft' : 'zq-status'}>
            {draft ? 'مسودة (غير منشور)' : 'منشور'}
          </p>
        )}
      </div>
    </div>
  );
  return (
    <div className="zq-card" data-testid="question-card">
      {tappable ? (
        <ButtonBase component="div" className="zq-tap" onClick={() => actions.tap(question)}>
          {content}
        </ButtonBase>
      ) : (
        <div className="zq-tap">{content}</div>
      )}
      {staff && (
        <button
          type="button"
          className="zq-menu"
          aria-label={`خيارات السؤال ${position}`}
          aria-haspopup="menu"
          onClick={(e) => actions.menu(e.currentTarget, question)}
        >
          {MENU_MARK}
        </button>
      )}
    </div>
  );
}, sameCard);
