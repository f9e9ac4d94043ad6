// Picks the page of the first entry from the sign-in state. Pages pushed above it stay where they are.

import { Box, Button, Typography } from '@mui/material';
import { lazy, Suspense, useEffect, useState } from 'react';
import { AuthState } from '../core/AppController';
import { useAppController } from '../core/AppScope';
import { useNavigator } from '../core/ui/navigator';
import { CentredContent, PAGE_CONTENT_MAX_WIDTH_PX, PageSpinner } from '../core/ui/pageFrame';
import { RecoveryCodeScreen } from '../features/account/RecoveryCodeScreen';
import { SignInScreen } from '../features/account/SignInScreen';
import { loadedMainShell, loadMainShell } from './lazyPages';

export function AuthGate() {
  const controller = useAppController();
  const nav = useNavigator();
  // The recovery code can be left only through its own button, not with the back button.
  const showsRecoveryCode =
    controller.state === AuthState.signedIn && controller.pendingRecoveryCode !== null;
  useEffect(() => {
    nav.setRootCanPop(!showsRecoveryCode);
  }, [nav, showsRecoveryCode]);
  switch (controller.state) {
    case AuthState.loading:
      return <Loading />;
    case AuthState.signedOut:
      return <SignInScreen />;
    case AuthState.offline:
      return (
        <Box sx={{ height: '100%', bgcolor: 'background.default' }}>
          <CentredContent>
            <Typography sx={{ fontSize: 18, fontWeight: 600 }}>تعذّر الاتصال بالسيرفر</Typography>
            <Box sx={{ height: 16 }} />
            <Box sx={{ width: '100%', maxWidth: PAGE_CONTENT_MAX_WIDTH_PX }}>
              <Button variant="contained" onClick={() => void controller.refreshMe()}>
                إعادة المحاولة
              </Button>
            </Box>
          </CentredContent>
        </Box>
      );
    case AuthState.signedIn:
      if (controller.pendingRecoveryCode !== null) {
        return (
          <RecoveryCodeScreen
            code={controller.pendingRecoveryCode}
            onDone={() => controller.clearPendingRecoveryCode()}
          />
        );
      }
      return <SignedIn />;
  }
}

// The signed-in application is a chunk of its own: the splash and the sign-in page do not wait for it.
const LazyMainShell = lazy(() => loadMainShell().then((m) => ({ default: m.MainShell })));

function SignedIn() {
  // Chosen once per mount: switching from the lazy wrapper to the loaded component would remount the shell.
  const [Loaded] = useState(() => loadedMainShell()?.MainShell ?? null);
  if (Loaded) return <Loaded />;
  return (
    <Suspense fallback={<Loading />}>
      <LazyMainShell />
    </Suspense>
  );
}

function Loading() {
  return (
    <Box sx={{ height: '100%', bgcolor: 'background.default' }}>
      <PageSpinner />
    </Box>
  );
}
