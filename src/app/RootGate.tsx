// The first page: the splash once, then the sign-in gate for the rest of the process.

import { Activity, useEffect, useState } from 'react';
import { AuthState } from '../core/AppController';
import { useAppController } from '../core/AppScope';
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
      <Activity mode={splash ? 'hidden' : 'visible'}>
        <AuthGate />
      </Activity>
      {splash ? <SplashScreen onDone={() => setSplash(false)} /> : null}
    </>
  );
}
