// The first page: the splash once, then the sign-in gate for the rest of the process.

import { useEffect, useState } from 'react';
import { promptEnableNotifications } from '../core/bg_notify/notifications';
import { usePageAlive } from '../core/ui/navigator';
import { AuthGate } from './AuthGate';
import { SplashScreen } from './SplashScreen';

export function RootGate({ showSplash }: { showSplash: boolean }) {
  const [splash, setSplash] = useState(showSplash);
  const isAlive = usePageAlive();
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (isAlive()) void promptEnableNotifications(isAlive);
    });
    return () => cancelAnimationFrame(frame);
  }, [isAlive]);
  if (splash) return <SplashScreen onDone={() => setSplash(false)} />;
  return <AuthGate />;
}
