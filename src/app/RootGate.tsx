// The first page: the splash once, then the sign-in gate for the rest of the process.

import { useEffect, useState } from 'react';
import { AuthState } from '../core/AppController';
import { useAppController } from '../core/AppScope';
import { promptEnableNotifications } from '../core/bg_notify/notifications';
import { usePageAlive } from '../core/ui/navigator';
import { AuthGate } from './AuthGate';
import { warmUpSignedInChunks } from './lazyPages';
import { SplashScreen } from './SplashScreen';

export function RootGate({ showSplash }: { showSplash: boolean }) {
  const [splash, setSplash] = useState(showSplash);
  const isAlive = usePageAlive();
  const signedIn = useAppController().state === AuthState.signedIn;
  useEffect(() => warmUpSignedInChunks(signedIn), [signedIn]);
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (isAlive()) void promptEnableNotifications(isAlive);
    });
    return () => cancelAnimationFrame(frame);
  }, [isAlive]);
  if (splash) return <SplashScreen onDone={() => setSplash(false)} />;
  return <AuthGate />;
}
