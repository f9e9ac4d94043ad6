// What opens over a running exam: the finish and leave dialogs and the sheet of all its questions.
// Each is an entry of the page stack (back closes it) and tells the exam its handle, so that the clock,
// when it ends the exam, can close it before the result takes the exam's place.

import { keyframes } from '@emotion/react';
import {
  Box,
  Button,
  ButtonBase,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
} from '@mui/material';
import type { CSSObject } from '@mui/material/styles';
import { alpha, useTheme } from '@mui/material/styles';
import { useEffect } from 'react';
import { type PageHandle, usePage } from '../../core/ui/navigator';

/** How an open overlay makes itself known to the exam under it (null once it has gone). */
export type OverlayHandleSink = (handle: PageHandle | null) => void;

function useOverlayHandle(onOpen: OverlayHandleSink): PageHandle {
  const page = usePage();
  useEffect(() => {
    onOpen(page);
    return () => onOpen(null);
  }, [onOpen, page]);
  return page;
}

/** "إنهاء الاختبار؟": true only from "أنهِ الآن". */
export function FinishExamDialog({ unanswered, onOpen }: { unanswered: number; onOpen: OverlayHandleSink }) {
  const page = useOverlayHandle(onOpen);
  return (
    <>
      <DialogTitle>إنهاء الاختبار؟</DialogTitle>
      <DialogContent>
        <DialogContentText>
          {unanswered === 0
            ? 'بعد الإنهاء ما فيك تعدّل إجاباتك.'
            : `باقي ${unanswered} سؤال بدون إجابة. بعد الإنهاء ما فيك تعدّل.`}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => page.close(false)}>كمّل</Button>
        <Button variant="contained" onClick={() => page.close(true)}>
          أنهِ الآن
        </Button>
      </DialogActions>
    </>
  );
}

/** "الخروج من الاختبار؟": true only from "اخرج". */
export function LeaveExamDialog({ onOpen }: { onOpen: OverlayHandleSink }) {
  const page = useOverlayHandle(onOpen);
  return (
    <>
      <DialogTitle>الخروج من الاختبار؟</DialogTitle>
      <DialogContent>
        <DialogContentText>إذا طلعت ما رح تنحفظ النتيجة.</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => page.close(false)}>كمّل الاختبار</Button>
        <Button onClick={() => page.close(true)}>اخرج</Button>
      </DialogActions>
    </>
  );
}

const sheetUp = keyframes`
  from { transform: translateY(100%); }
  to { transform: translateY(0); }
`;

/** The dialog's paper drawn as a sheet along the bottom edge, sliding up as it opens. */
export const BOTTOM_SHEET_PAPER: CSSObject = {
  margin: 0,
  alignSelf: 'flex-end',
  width: '100%',
  maxWidth: 600,
  maxHeight: '75%',
  borderRadius: '20px 20px 0 0',
  paddingBottom: 'env(safe-area-inset-bottom)',
  animation: `${sheetUp} 220ms cubic-bezier(0.2, 0, 0, 1)`,
  '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
};

/** The question numbers of the exam; a tap closes the sheet with that position. */
export function QuestionGridSheet({
  total,
  answered,
  current,
  onOpen,
}: {
  total: number;
  answered: ReadonlySet<number>;
  current: number;
  onOpen: OverlayHandleSink;
}) {
  const page = useOverlayHandle(onOpen);
  const c = useTheme().palette.zorp;
  return (
    <Box
      role="group"
      aria-label="كل الأسئلة"
      sx={{ p: '16px', display: 'flex', flexWrap: 'wrap', gap: '8px', overflowY: 'auto' }}
    >
      {Array.from({ length: total }, (_, position) => {
        const isCurrent = position === current;
        const isAnswered = answered.has(position);
        return (
          <ButtonBase
            // biome-ignore lint/suspicious/noArrayIndexKey: a cell is its position
            key={position}
            aria-label={`سؤال ${position + 1}${isAnswered ? '، تمت الإجابة' : ''}`}
            aria-current={isCurrent ? 'true' : undefined}
            data-answered={isAnswered || undefined}
            onClick={() => page.close(position)}
            sx={{
              minWidth: 44,
              minHeight: 44,
              px: '6px',
              boxSizing: 'border-box',
              borderRadius: '10px',
              fontSize: 15,
              fontWeight: 600,
              fontVariantNumeric: 'tabular-nums',
              color: 'text.primary',
              bgcolor: isAnswered ? alpha(c.primary, 0.2) : 'transparent',
              border: isCurrent ? `2px solid ${c.primary}` : `1px solid ${alpha(c.outline, 0.4)}`,
            }}
          >
            {position + 1}
          </ButtonBase>
        );
      })}
    </Box>
  );
}
