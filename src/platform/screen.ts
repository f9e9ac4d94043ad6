// The screen around a playing video on the web: the Screen Wake Lock API, the Fullscreen API and the
// Screen Orientation API. Each call may be refused (no wake lock without a visible page, no
// orientation lock on desktop and headless browsers, no full screen without a tap); a refusal is
// simply not obeyed, never an error for the caller.

import type { ScreenControls } from './types';

interface WakeLockSentinelLike extends EventTarget {
  release(): Promise<void>;
}

let wanted = false;
let sentinel: WakeLockSentinelLike | null = null;
let watchingVisibility = false;

async function takeWakeLock(): Promise<void> {
  const wakeLock = (
    globalThis.navigator as { wakeLock?: { request(type: 'screen'): Promise<WakeLockSentinelLike> } }
  )?.wakeLock;
  if (!wanted || sentinel || !wakeLock || document.visibilityState !== 'visible') return;
  try {
    const taken = await wakeLock.request('screen');
    if (!wanted || sentinel) {
      await taken.release();
      return;
    }
    sentinel = taken;
    // The browser lets go of it whenever the page is hidden; it is taken again when the page shows.
    taken.addEventListener('release', () => {
      if (sentinel === taken) sentinel = null;
    });
  } catch {
    // refused: the screen may sleep
  }
}

export const webScreen = {
  async keepAwake(on: boolean): Promise<void> {
    wanted = on;
    if (on) {
      if (!watchingVisibility && typeof document !== 'undefined') {
        watchingVisibility = true;
        document.addEventListener('visibilitychange', () => {
          if (document.visibilityState === 'visible') void takeWakeLock();
        });
      }
      await takeWakeLock();
      return;
    }
    const held = sentinel;
    sentinel = null;
    try {
      await held?.release();
    } catch {
      // already gone
    }
  },

  async enterFullscreen(element: HTMLElement): Promise<void> {
    try {
      await element.requestFullscreen({ navigationUI: 'hide' });
    } catch {
      // refused: the page still draws its own full-screen layout
    }
  },

  async exitFullscreen(): Promise<void> {
    if (typeof document === 'undefined' || !document.fullscreenElement) return;
    try {
      await document.exitFullscreen();
    } catch {
      // already left
    }
  },

  isFullscreen(): boolean {
    return typeof document !== 'undefined' && (document.fullscreenElement ?? null) !== null;
  },

  onFullscreenChange(listener: () => void): () => void {
    if (typeof document === 'undefined') return () => {};
    document.addEventListener('fullscreenchange', listener);
    return () => document.removeEventListener('fullscreenchange', listener);
  },

  async lockLandscape(): Promise<void> {
    const orientation = globalThis.screen?.orientation as
      | (ScreenOrientation & { lock?: (o: string) => Promise<void> })
      | undefined;
    try {
      await orientation?.lock?.('landscape');
    } catch {
      // no orientation lock here
    }
  },

  unlockOrientation(): void {
    try {
      globalThis.screen?.orientation?.unlock();
    } catch {
      // nothing was locked
    }
  },
} satisfies ScreenControls;
