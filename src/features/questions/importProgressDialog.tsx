// The modal progress dialog of an import run: its title and the run's current text. Neither the back
// button nor a tap outside closes it; it closes itself when the run ends.

import { Box, CircularProgress, DialogContent, DialogTitle, Typography } from '@mui/material';
import { useEffect, useSyncExternalStore } from 'react';
import { navigatorKey, usePage } from '../../core/ui/navigator';
import type { ImportProgress } from './importProgress';

export function ImportProgressDialog({ progress }: { progress: ImportProgress }) {
  const { close } = usePage();
  const state = useSyncExternalStore(progress.subscribe, progress.snapshot);
  useEffect(() => {
    if (state.closed) close();
  }, [state.closed, close]);
  return (
    <>
      <DialogTitle>استيراد الأسئلة</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '16px', py: '4px' }}>
          <CircularProgress size={24} aria-hidden />
          <Typography role="status" aria-live="polite" sx={{ fontSize: 15 }}>
            {state.text}
          </Typography>
        </Box>
      </DialogContent>
    </>
  );
}

/** Shows the dialog on the application's one stack, without waiting for it. */
export function importProgressDialog(progress: ImportProgress): void {
  void navigatorKey.current?.push(<ImportProgressDialog progress={progress} />, {
    dialog: true,
    canPop: false,
  });
}
