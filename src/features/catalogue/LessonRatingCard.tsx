// A lesson's five-star rating: the average of all ratings with their count, and the viewer's own stars,
// which change only once the backend has confirmed the new rating.

import Star from '@mui/icons-material/Star';
import StarBorder from '@mui/icons-material/StarBorder';
import { Box, IconButton, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useRef } from 'react';
import { appControllerOf } from '../../core/AppScope';
import { countOf, enc, numberOrNull } from '../../core/json';
import { usePageLoad } from '../../core/ui/usePageLoad';
import { formatAverage } from './lessons';

const STAR_COLOUR = '#FFB300';
const STARS = [1, 2, 3, 4, 5] as const;

export function LessonRatingCard({ lessonId }: { lessonId: string }) {
  const api = appControllerOf().api;
  const path = `/academic/lessons/${enc(lessonId)}/rating`;
  // A failed load is silent: the card keeps what it showed.
  const rating = usePageLoad((signal) => api.request('GET', path, { signal }), [api, path], {
    reload: 'keepAll',
  });
  const busy = useRef(false);

  const reply = rating.data ?? {};
  const mineNumber = numberOrNull(reply.mine);
  const mine = mineNumber === null ? 0 : Math.round(mineNumber);
  const average = numberOrNull(reply.average);
  const count = countOf(reply.count);

  const rateLesson = async (stars: number) => {
    // Taps while a rating is on its way are ignored.
    if (busy.current) return;
    busy.current = true;
    try {
      await api.request('POST', path, { body: { stars } });
    } catch {
      // Silent: the stars show what the backend holds.
    }
    try {
      if (rating.isAlive()) await rating.reload();
    } finally {
      busy.current = false;
    }
  };

  return (
    <Box
      component="section"
      aria-label="تقييم الدرس"
      sx={(t) => ({
        borderRadius: '16px',
        border: `1px solid ${alpha(t.palette.zorp.outline, 0.5)}`,
        p: '14px',
      })}
    >
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <StarBorder sx={{ fontSize: 20 }} />
        <Typography sx={{ flex: 1, minWidth: 0, marginInlineStart: '8px', fontSize: 15, fontWeight: 800 }}>
          تقييم الدرس
        </Typography>
        {average !== null && (
          <Typography
            data-testid="rating-average"
            sx={(t) => ({ fontSize: 13, color: alpha(t.palette.zorp.onSurface, 0.6) })}
          >
            {`${formatAverage(average)} (${count})`}
          </Typography>
        )}
      </Box>
      <Box sx={{ display: 'flex', mt: '6px', gap: '2px' }}>
        {STARS.map((k) => (
          <IconButton
            key={k}
            size="small"
            aria-label={`${k} من 5`}
            aria-pressed={mine >= k}
            onClick={() => void rateLesson(k)}
            sx={{ p: '4px', color: STAR_COLOUR }}
          >
            {mine >= k ? <Star sx={{ fontSize: 28 }} /> : <StarBorder sx={{ fontSize: 28 }} />}
          </IconButton>
        ))}
      </Box>
    </Box>
  );
}
