// The cards of a question bank, one per question in the order received. A long bank is drawn a slice
// at a time, so no single task blocks the page, and a reload redraws only the cards whose question
// changed; cards far off screen skip layout and paint until they come near.

import MoreVert from '@mui/icons-material/MoreVert';
import { Box, ButtonBase, IconButton, Typography } from '@mui/material';
import { alpha, type Theme } from '@mui/material/styles';
import { memo, type ReactNode, useEffect, useRef, useState } from 'react';
import type { ApiClient } from '../../core/ApiClient';
import { type JsonMap, textOf } from '../../core/json';
import { imageUrl } from '../../core/ui/images';
import { isDraft } from './questionRecord';

/** Cards drawn with the first frame, then this many more per task until the bank is drawn. */
export const FIRST_CARDS = 20;
export const CARDS_PER_STEP = 30;

export interface QuestionCardsProps {
  questions: readonly JsonMap[];
  staff: boolean;
  api: Pick<ApiClient, 'url'>;
  /** Staff tap a card to edit its question; students' cards do nothing. */
  onTap: ((question: JsonMap) => void) | null;
  onMenu: (anchor: HTMLElement, question: JsonMap) => void;
}

/** How many of `total` cards are drawn by now: a first slice, then more after each paint. */
function useRevealedCount(total: number): number {
  const [count, setCount] = useState(() => Math.min(total, FIRST_CARDS));
  useEffect(() => {
    if (count >= total) return;
    const timer = setTimeout(() => setCount((c) => Math.min(total, c + CARDS_PER_STEP)), 0);
    return () => clearTimeout(timer);
  }, [count, total]);
  return Math.min(count, total);
}

export function QuestionCards({ questions, staff, api, onTap, onMenu }: QuestionCardsProps) {
  const count = useRevealedCount(questions.length);
  // The cards call the page's newest handlers without being redrawn when they change.
  const handlers = useRef({ onTap, onMenu });
  handlers.current = { onTap, onMenu };
  const [actions] = useState(() => ({
    tap: (q: JsonMap) => handlers.current.onTap?.(q),
    menu: (anchor: HTMLElement, q: JsonMap) => handlers.current.onMenu(anchor, q),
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
  return <>{cards}</>;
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

const cardFrame = (t: Theme) =>
  ({
    position: 'relative',
    mb: '10px',
    borderRadius: '16px',
    border: `1px solid ${alpha(t.palette.zorp.outline, 0.4)}`,
    bgcolor: t.palette.zorp.surface,
    overflow: 'hidden',
    // Far off screen a card skips layout and paint; its last size holds its place.
    contentVisibility: 'auto',
    containIntrinsicSize: 'auto 96px',
  }) as const;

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
    <Box sx={{ display: 'flex', alignItems: 'flex-start', width: '100%' }}>
      <Box
        sx={(t) => ({
          minWidth: 36,
          minHeight: 36,
          px: '6px',
          boxSizing: 'border-box',
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          borderRadius: '10px',
          bgcolor: alpha(t.palette.zorp.primary, 0.12),
          color: 'primary.main',
          fontWeight: 700,
        })}
      >
        {position}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, marginInlineStart: '12px' }}>
        <Typography
          sx={{
            fontSize: 15,
            lineHeight: 1.5,
            display: '-webkit-box',
            WebkitLineClamp: 6,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            overflowWrap: 'anywhere',
          }}
        >
          {textOf(question.body)}
        </Typography>
        {picture !== null && picture !== failedPicture && (
          <img
            src={picture}
            alt=""
            loading="lazy"
            decoding="async"
            onError={() => setFailedPicture(picture)}
            style={{
              display: 'block',
              marginTop: 6,
              maxWidth: '100%',
              maxHeight: 90,
              objectFit: 'contain',
              borderRadius: 6,
            }}
          />
        )}
        {staff && (
          <Typography sx={{ mt: '4px', fontSize: 12, color: draft ? 'error.main' : 'secondary.main' }}>
            {draft ? 'مسودة (غير منشور)' : 'منشور'}
          </Typography>
        )}
      </Box>
    </Box>
  );
  return (
    <Box data-testid="question-card" sx={cardFrame}>
      {tappable ? (
        <ButtonBase
          component="div"
          onClick={() => actions.tap(question)}
          sx={{
            display: 'block',
            width: '100%',
            textAlign: 'start',
            p: '14px',
            paddingInlineEnd: staff ? '48px' : '14px',
          }}
        >
          {content}
        </ButtonBase>
      ) : (
        <Box sx={{ p: '14px', paddingInlineEnd: staff ? '48px' : '14px' }}>{content}</Box>
      )}
      {staff && (
        <IconButton
          aria-label={`خيارات السؤال ${position}`}
          onClick={(e) => actions.menu(e.currentTarget, question)}
          sx={{ position: 'absolute', top: '6px', insetInlineEnd: '4px', p: '8px' }}
        >
          <MoreVert />
        </IconButton>
      )}
    </Box>
  );
}, sameCard);
