// A scrolling area that reloads when pulled down from its top, as lists on a phone do. The page keeps
// its own scroll inside it (overscroll-behavior contains the pull), so the browser's own reload never
// takes over.

import { Box, CircularProgress, Paper } from '@mui/material';
import { type ReactNode, type TouchEvent, useEffect, useRef, useState } from 'react';

/** How far (px, after damping) the list must be pulled down before letting go reloads it. */
export const PULL_THRESHOLD_PX = 64;
const PULL_MAX_PX = 96;
const PULL_DAMPING = 0.5;

/** A scrolling area that reloads when pulled down from its top and let go far enough. */
export function PullToRefresh({
  onRefresh,
  children,
}: {
  onRefresh: () => Promise<void>;
  children: ReactNode;
}) {
  const startY = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const onTouchStart = (event: TouchEvent<HTMLDivElement>) => {
    startY.current = !refreshing && event.currentTarget.scrollTop <= 0 ? event.touches[0].clientY : null;
  };
  const onTouchMove = (event: TouchEvent<HTMLDivElement>) => {
    if (startY.current === null) return;
    const dy = event.touches[0].clientY - startY.current;
    setPull(dy > 0 ? Math.min(dy * PULL_DAMPING, PULL_MAX_PX) : 0);
  };
  const onTouchEnd = async () => {
    if (startY.current === null) return;
    startY.current = null;
    if (pull < PULL_THRESHOLD_PX) {
      setPull(0);
      return;
    }
    setRefreshing(true);
    try {
      await onRefresh();
    } finally {
      if (mounted.current) {
        setRefreshing(false);
        setPull(0);
      }
    }
  };

  const offset = refreshing ? PULL_THRESHOLD_PX * 0.75 : pull;
  return (
    <Box
      data-testid="pull-to-refresh"
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={() => void onTouchEnd()}
      onTouchCancel={() => {
        startY.current = null;
        setPull(0);
      }}
      sx={{ height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain', position: 'relative' }}
    >
      {(offset > 0 || refreshing) && (
        <Paper
          elevation={3}
          sx={{
            position: 'absolute',
            top: 0,
            left: '50%',
            zIndex: 1,
            width: 40,
            height: 40,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            transform: `translate(-50%, ${offset - 20}px)`,
          }}
        >
          <CircularProgress
            size={22}
            thickness={5}
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={Math.min(100, (pull / PULL_THRESHOLD_PX) * 100)}
            aria-label="تحديث"
          />
        </Paper>
      )}
      {children}
    </Box>
  );
}
