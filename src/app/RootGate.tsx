// The first page: the splash once, then the sign-in gate for the rest of the process.

import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import { Box, Button, FormControl, IconButton, InputLabel, OutlinedInput } from '@mui/material';
import { Activity, startTransition, useEffect, useState } from 'react';
import { AuthState } from '../core/AppController';
import { useAppController } from '../core/AppScope';
import { usePageAlive } from '../core/ui/navigator';
import { type WarmUpPiece, warmUp } from '../core/ui/warmUp';
import { AuthGate } from './AuthGate';
import { warmUpSignedInChunks } from './lazyPages';
import { SplashScreen } from './SplashScreen';

/**
 * The parts the first page is made of (a text field with its label and button, the buttons), built
 * unseen one at a time before it, so that its own build under the splash writes fewer styles at once.
 */
const FIRST_PAGE_PARTS: readonly WarmUpPiece[] = [
  () => (
    <FormControl fullWidth>
      <InputLabel>ـ</InputLabel>
      <OutlinedInput
        label="ـ"
        endAdornment={
          <Box component="span">
            <IconButton edge="end">
              <VisibilityOutlined />
            </IconButton>
          </Box>
        }
      />
    </FormControl>
  ),
  () => (
    <>
      <Button variant="contained">ـ</Button>
      <Button variant="outlined">ـ</Button>
      <Button variant="text">ـ</Button>
    </>
  ),
];

export function RootGate({ showSplash }: { showSplash: boolean }) {
  const [splash, setSplash] = useState(showSplash);
  // Under the splash, the gate is built once the parts of its page have been (or the splash ends).
  const [partsBuilt, setPartsBuilt] = useState(!showSplash);
  useEffect(() => {
    let live = true;
    void warmUp(FIRST_PAGE_PARTS).then(() => {
      if (live) setPartsBuilt(true);
    });
    return () => {
      live = false;
    };
  }, []);
  const isAlive = usePageAlive();
  const signedIn = useAppController().state === AuthState.signedIn;
  useEffect(() => warmUpSignedInChunks(signedIn), [signedIn]);
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      // The prompt's code is in the background notifications' chunk, not in the first screen's.
      if (isAlive())
        void import('../core/bg_notify/notifications').then((n) => n.promptEnableNotifications(isAlive));
    });
    return () => cancelAnimationFrame(frame);
  }, [isAlive]);
  // The gate is rendered beneath the splash ahead of time, hidden and with none of its effects run (so
  // its pages load nothing and ask nothing before the splash ends), in the browser's idle moments: the
  // end of the splash only reveals it instead of building a whole page in one long task.
  return (
    <>
      <Activity mode={splash ? 'hidden' : 'visible'}>{partsBuilt || !splash ? <AuthGate /> : null}</Activity>
      {splash ? <SplashScreen onDone={() => startTransition(() => setSplash(false))} /> : null}
    </>
  );
}
