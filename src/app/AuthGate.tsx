// Picks the page of the first entry from the sign-in state. Pages pushed above it stay where they are.

import { Box, Button } from '@mui/material';
import { lazy, Suspense, useEffect, useState } from 'react';
import { AuthState } from '../core/AppController';
import { useAppController } from '../core/AppScope';
import { useNavigator } from '../core/ui/navigator';
import { CentredContent, PAGE_CONTENT_MAX_WIDTH_PX, PageSpinner, Text } from '../core/ui/pageLayout';
import { usePageTitle } from '../core/ui/pageTitle';
import { SignInScreen } from '../features/account/SignInScreen';
import { mainShellChunk, recoveryCodeChunk } from './lazyPages';

export function AuthGate() {
  const controller = useAppController();
  const nav = useNavigator();
  // The recovery code can be left only through its own button, not with the back button.
  const showsRecoveryCode =
    controller.state === AuthState.signedIn && controller.pendingRecoveryCode !== null;
  useEffect(() => {
    nav.setRootCanPop(!showsRecoveryCode);
  }, [nav, showsRecoveryCode]);
  // Once the first page is up and the browser idle, the code of what comes next is fetched ahead (the
  // list of it is itself fetched then, not carried by the first screen).
  const prefetch =
    controller.state === AuthState.signedOut
      ? 'signedOut'
      : controller.state === AuthState.signedIn
        ? 'signedIn'
        : null;
  useEffect(() => {
    if (!prefetch) return;
    let stop: (() => void) | null = null;
    let stopped = false;
    void import('./prefetch').then((p) => {
      if (!stopped)
        stop = p.prefetchWhenIdle(prefetch === 'signedOut' ? p.SIGNED_OUT_PREFETCH : p.SIGNED_IN_PREFETCH);
    });
    return () => {
      stopped = true;
      stop?.();
    };
  }, [prefetch]);
  switch (controller.state) {
    case AuthState.loading:
      return <Loading />;
    case AuthState.signedOut:
      return <SignInScreen />;
    case AuthState.offline:
      return <Offline onRetry={() => void controller.refreshMe()} />;
    case AuthState.signedIn:
      if (controller.pendingRecoveryCode !== null) {
        return (
          <PendingRecoveryCode
            code={controller.pendingRecoveryCode}
            onDone={() => controller.clearPendingRecoveryCode()}
          />
        );
      }
      return <SignedIn />;
  }
}

// The signed-in application and the recovery code are chunks of their own: the splash and the sign-in
// page do not wait for them. A chunk that is already here renders at once; the choice is made once per
// mount, since switching from the lazy wrapper to the loaded component would remount the page.
const LazyMainShell = lazy(() => mainShellChunk.load().then((m) => ({ default: m.MainShell })));
const LazyRecoveryCode = lazy(() =>
  recoveryCodeChunk.load().then((m) => ({ default: m.RecoveryCodeScreen })),
);

function SignedIn() {
  const [Loaded] = useState(() => mainShellChunk.loaded()?.MainShell ?? null);
  const Shell = Loaded ?? LazyMainShell;
  return (
    <Suspense fallback={<Loading />}>
      <Shell />
    </Suspense>
  );
}

function PendingRecoveryCode({ code, onDone }: { code: string; onDone: () => void }) {
  const [Loaded] = useState(() => recoveryCodeChunk.loaded()?.RecoveryCodeScreen ?? null);
  const Screen = Loaded ?? LazyRecoveryCode;
  return (
    <Suspense fallback={<Loading />}>
      <Screen code={code} onDone={onDone} />
    </Suspense>
  );
}

const OFFLINE_TEXT = 'تعذّر الاتصال بالسيرفر';

function Offline({ onRetry }: { onRetry: () => void }) {
  usePageTitle(OFFLINE_TEXT);
  return (
    <Box component="main" sx={{ height: '100%', bgcolor: 'background.default' }}>
      <CentredContent>
        <Text component="h1" sx={{ fontSize: 18, fontWeight: 600 }}>
          {OFFLINE_TEXT}
        </Text>
        <Box sx={{ height: 16 }} />
        <Box sx={{ width: '100%', maxWidth: PAGE_CONTENT_MAX_WIDTH_PX }}>
          <Button variant="contained" onClick={onRetry}>
            إعادة المحاولة
          </Button>
        </Box>
      </CentredContent>
    </Box>
  );
}

function Loading() {
  return (
    <Box component="main" sx={{ height: '100%', bgcolor: 'background.default' }}>
      <PageSpinner />
    </Box>
  );
}
