// The in-app mirror of the upload notification, on every page of every tab: while the service runs it
// shows the notification's title and text as they are, a progress bar and the notification's button;
// when the service stops, its last texts stay a few seconds. It hears the service on the channel that
// every tab shares, so it shows the same in a tab that did not start the upload.

import { Box, Button, LinearProgress, Paper, Typography } from '@mui/material';
import { useSyncExternalStore } from 'react';
import { platform } from '../../platform/platform';
import type { ForegroundServiceStatus } from '../../platform/types';

/** How long the last texts of a run stay after the service stopped. */
export const LAST_TEXT_LINGER_MS = 4_000;

interface Shown {
  status: ForegroundServiceStatus;
  running: boolean;
}

let shown: Shown | null = null;
let lingerTimer: ReturnType<typeof setTimeout> | null = null;
const listeners = new Set<() => void>();
let unsubscribe: (() => void) | null = null;

function set(next: Shown | null): void {
  shown = next;
  for (const l of [...listeners]) l();
}

function onStatus(status: ForegroundServiceStatus): void {
  if (status.running) {
    if (lingerTimer) clearTimeout(lingerTimer);
    lingerTimer = null;
    set({ status, running: true });
    return;
  }
  // Stopped: the last texts stay a moment (a stop with nothing shown changes nothing).
  if (!shown?.running) return;
  set({ status: shown.status, running: false });
  lingerTimer = setTimeout(() => {
    lingerTimer = null;
    set(null);
  }, LAST_TEXT_LINGER_MS);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  unsubscribe ??= platform.foregroundService.onStatus(onStatus);
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0 && unsubscribe) {
      unsubscribe();
      unsubscribe = null;
    }
  };
}

export function UploadProgressControl() {
  const current = useSyncExternalStore(
    subscribe,
    () => shown,
    () => null,
  );
  if (!current) return null;
  const { status, running } = current;
  return (
    <Paper
      role="status"
      data-testid="upload-progress"
      elevation={0}
      sx={(theme) => ({
        position: 'fixed',
        insetInline: '12px',
        bottom: 'calc(96px + env(safe-area-inset-bottom))',
        zIndex: theme.zIndex.appBar + 100,
        maxWidth: 520,
        mx: 'auto',
        px: '14px',
        py: '10px',
        borderRadius: '14px',
        bgcolor: theme.palette.zorp.surfaceContainerHighest,
        border: `1px solid ${theme.palette.zorp.cardBorder}`,
        boxShadow: '0 6px 20px rgba(0, 0, 0, 0.18)',
      })}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="subtitle2" noWrap sx={{ fontWeight: 600 }}>
            {status.title}
          </Typography>
          {status.text !== '' && (
            <Typography variant="body2" noWrap sx={{ color: 'text.secondary', whiteSpace: 'pre' }}>
              {status.text}
            </Typography>
          )}
        </Box>
        {running &&
          status.buttons.map((button) => (
            <Button
              key={button.id}
              size="small"
              onClick={() => platform.foregroundService.pressButton(button.id)}
              sx={{ flexShrink: 0, width: 'auto', minWidth: 0, minHeight: 36, px: '12px' }}
            >
              {button.text}
            </Button>
          ))}
      </Box>
      {running && (
        <LinearProgress
          variant={status.progress === null ? 'indeterminate' : 'determinate'}
          value={status.progress === null ? undefined : Math.round(status.progress * 100)}
          aria-label={status.title}
          sx={{ mt: '8px', height: 4, borderRadius: 2 }}
        />
      )}
    </Paper>
  );
}

/** For tests: forget what is shown. */
export function resetUploadProgressForTests(): void {
  if (lingerTimer) clearTimeout(lingerTimer);
  lingerTimer = null;
  shown = null;
  unsubscribe?.();
  unsubscribe = null;
}
