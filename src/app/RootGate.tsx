// The first page: the splash once, then the sign-in gate for the rest of the process.

import { useEffect, useState } from 'react';
import { AuthState } from '../core/AppController';
import { appControllerOf } from '../core/AppScope';
import { usePageAlive } from '../core/ui/navigator';
import { AuthGate } from './AuthGate';
import { warmUpSignedInChunks } from './lazyPages';
import { SplashScreen } from './SplashScreen';

export function RootGate({ showSplash }: { showSplash: boolean }) {
  const [splash, setSplash] = useState(showSplash);
  const isAlive = usePageAlive();
  const signedIn = appControllerOf().state === AuthState.signedIn;
  useEffect(() => warmUpSignedInChunks(signedIn), [signedIn]);
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      // The prompt's code is in the background notifications' chunk, not in the first screen's.
      if (isAlive())
        void import('../core/bg_notify/notifications').then((n) => n.promptEnableNotifications(isAlive));
    });
    return () => cancelAnimationFrame(frame);
  }, [isAlive]);
  if (splash) return <SplashScreen onDone={() => setSplash(false)} />;
  return <AuthGate />;
}
