// The cards of a question bank, one per question in the order received. A bank can hold hundreds of
// questions, so only the cards near the visible part of the page exist (the rest stand as space of
// their measured or estimated height), the cards are plain elements styled by one shared style sheet
// (no per-card style work), and a reload redraws only the cards whose question changed.

import { ButtonBase, GlobalStyles } from '@mui/material';
import { alpha, type Theme } from '@mui/material/styles';
import { memo, type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ApiClient } from '../../core/ApiClient';
import { type JsonMap, textOf } from '../../core/json';
import { imageUrl } from '../../core/ui/images';
import { isDraft } from './questionRecord';

/** Cards drawn before the page's size is known. */
export const FIRST_CARDS = 12;
/** Space below each card. */
const CARD_GAP_PX = 10;
/** The height a card is taken to have until it has been drawn once. */
const ESTIMATED_CARD_PX = 110;
/** How far beyond the visible part, above and below, cards are kept drawn (at least). */
const MIN_OVERSCAN_PX = 1000;

export interface QuestionCardsProps {
  questions: readonly JsonMap[];
  staff: boolean;
  api: Pick<ApiClient, 'url'>;
  /** Staff tap a card to edit its question; students' cards do nothing. */
  onTap: ((question: JsonMap) => void) | null;
  onMenu: (anchor: HTMLElement, question: JsonMap) => void;
}

const keyOf = (question: JsonMap, index: number) => textOf(question.id) || `at-${index}`;

/** The nearest ancestor that scrolls vertically. */
function scrollParentOf(element: HTMLElement | null): HTMLElement | null {
  for (let e = element?.parentElement ?? null; e; e = e.parentElement) {
    const overflow = getComputedStyle(e).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return e;
  }
  return null;
}

interface Range {
  start: number;
  end: number;
}

/**
 * Which cards to draw: those within the visible part of the scrolling page and some way beyond it.
 * Without layout (a page not shown yet, a test without a layout engine) every card is drawn.
 */
function useVisibleRange(listRef: { current: HTMLDivElement | null }, keys: readonly string[]) {
  const heights = useRef(new Map<string, number>());
  const [range, setRange] = useState<Range>(() => ({ start: 0, end: Math.min(keys.length, FIRST_CARDS) }));
  const [, setMeasured] = useState(0);
  const keysRef = useRef(keys);
  keysRef.current = keys;

  /** The top of each card within the list, and the list's whole height, from what is known. */
  const offsetsOf = useCallback((all: readonly string[]) => {
    let known = 0;
    let sum = 0;
    for (const h of heights.current.values()) {
      known++;
      sum += h;
    }
    const estimate = known > 0 ? sum / known : ESTIMATED_CARD_PX + CARD_GAP_PX;
    const offsets = new Array<number>(all.length + 1);
    offsets[0] = 0;
    for (let i = 0; i < all.length; i++)
      offsets[i + 1] = offsets[i] + (heights.current.get(all[i]) ?? estimate);
    return offsets;
  }, []);

  /** Notes the heights of the drawn cards; true when one changed (the space around them follows). */
  const measure = useCallback((list: HTMLElement): boolean => {
    let changed = false;
    for (const card of list.querySelectorAll<HTMLElement>(':scope > [data-key]')) {
      const height = card.offsetHeight;
      if (height === 0) continue;
      const key = card.dataset.key as string;
      const total = height + CARD_GAP_PX;
      if (heights.current.get(key) !== total) {
        heights.current.set(key, total);
        changed = true;
      }
    }
    return changed;
  }, []);

  const update = useCallback(() => {
    const list = listRef.current;
    const all = keysRef.current;
    const scroller = scrollParentOf(list);
    if (!list || !scroller || scroller.clientHeight === 0) {
      setRange((r) => (r.start === 0 && r.end === all.length ? r : { start: 0, end: all.length }));
      return;
    }
    // A picture that arrived makes its card taller: the space for the cards not drawn follows.
    if (measure(list)) setMeasured((n) => n + 1);
    const offsets = offsetsOf(all);
    const listTop = list.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
    const overscan = Math.max(MIN_OVERSCAN_PX, scroller.clientHeight * 1.5);
    const from = -listTop - overscan;
    const to = -listTop + scroller.clientHeight + overscan;
    let start = 0;
    while (start < all.length && offsets[start + 1] <= from) start++;
    let end = start;
    while (end < all.length && offsets[end] < to) end++;
    setRange((r) => (r.start === start && r.end === end ? r : { start, end }));
  }, [listRef, offsetsOf, measure]);

  // After every draw, see whether other cards come into range.
  useLayoutEffect(() => {
    update();
  });

  // Scrolling and a resized page move the range; at most once a frame.
  useEffect(() => {
    const scroller = scrollParentOf(listRef.current);
    if (!scroller) return;
    let frame = 0;
    const onScroll = () => {
      if (frame) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        update();
      });
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    const resize = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(onScroll);
    resize?.observe(scroller);
    return () => {
      scroller.removeEventListener('scroll', onScroll);
      resize?.disconnect();
      if (frame) cancelAnimationFrame(frame);
    };
  }, [listRef, update]);

  const end = Math.min(range.end, keys.length);
  const start = Math.min(range.start, end);
  const offsets = offsetsOf(keys);
  return { start, end, before: offsets[start], after: offsets[keys.length] - offsets[end] };
}

const cardStyles = (t: Theme) => {
  const c = t.palette.zorp;
  return {
    '.zq-card': {
      position: 'relative',
      marginBottom: CARD_GAP_PX,
      borderRadius: 16,
      border: `1px solid ${alpha(c.outline, 0.4)}`,
      backgroundColor: c.surface,
      overflow: 'hidden',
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
  const listRef = useRef<HTMLDivElement | null>(null);
  const keys = questions.map(keyOf);
  const { start, end, before, after } = useVisibleRange(listRef, keys);
  // The cards call the page's newest handlers without being redrawn when they change.
  const handlers = useRef({ onTap, onMenu });
  handlers.current = { onTap, onMenu };
  const [actions] = useState<CardActions>(() => ({
    tap: (q) => handlers.current.onTap?.(q),
    menu: (anchor, q) => handlers.current.onMenu(anchor, q),
  }));
  const tappable = onTap !== null;
  const cards: ReactNode[] = [];
  for (let i = start; i < end; i++) {
    const question = questions[i];
    cards.push(
      <QuestionCard
        key={keys[i]}
        cardKey={keys[i]}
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
    <div ref={listRef} className={staff ? 'zq-staff' : undefined}>
      <GlobalStyles styles={cardStyles} />
      {before > 0 && <div aria-hidden style={{ height: before }} />}
      {cards}
      {after > 0 && <div aria-hidden style={{ height: after }} />}
    </div>
  );
}

interface CardActions {
  tap: (question: JsonMap) => void;
  menu: (anchor: HTMLElement, question: JsonMap) => void;
}

interface QuestionCardProps {
  cardKey: string;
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
    a.cardKey === b.cardKey &&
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
  cardKey,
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
    <div className="zq-card" data-testid="question-card" data-key={cardKey}>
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
