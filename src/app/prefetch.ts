// Fetching ahead: once the first screen is up and the browser is idle, the chunks the user is likely to
// open next are downloaded and evaluated one at a time, each in an idle moment of its own, so a tap on
// "إنشاء حساب جديد" or "دخول" finds its code already here and no start-up task grows long.

import { preloadSnackbar } from '../core/ui/messenger';
import { preloadDialogs } from '../core/ui/navigator';
import { pageBuilder } from '../core/ui/pageRegistry';
import { SIGNED_OUT_PAGES } from '../features/account/pages';
import { mainShellChunk, recoveryCodeChunk } from './lazyPages';

/** A chunk to fetch ahead: resolves when it has arrived (failures are ignored: the tap loads it again). */
export type PrefetchStep = () => Promise<unknown>;

/** The longest wait for an idle moment before a step runs anyway. */
const IDLE_TIMEOUT_MS = 2_000;

interface IdleWindow {
  requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
}

function whenIdle(callback: () => void): () => void {
  const w = window as unknown as IdleWindow;
  if (w.requestIdleCallback && w.cancelIdleCallback) {
    const handle = w.requestIdleCallback(callback, { timeout: IDLE_TIMEOUT_MS });
    return () => w.cancelIdleCallback?.(handle);
  }
  const timer = setTimeout(callback, 200);
  return () => clearTimeout(timer);
}

/** Runs the steps one after the other, each in an idle moment; the returned function stops the rest. */
export function prefetchWhenIdle(steps: readonly PrefetchStep[]): () => void {
  let stopped = false;
  let cancel: () => void = () => {};
  const next = (i: number) => {
    if (stopped || i >= steps.length) return;
    cancel = whenIdle(() => {
      if (stopped) return;
      void steps[i]()
        .catch(() => {})
        .then(() => next(i + 1));
    });
  };
  next(0);
  return () => {
    stopped = true;
    cancel();
  };
}

// The dialogs' and the snack bar's own chunks: once here, the first of each opens in the same frame.
const dialogChunk: PrefetchStep = preloadDialogs;
const snackbarChunk: PrefetchStep = preloadSnackbar;

/** What a signed-out user may open from the sign-in page, then the shell that follows a sign-in. */
export const SIGNED_OUT_PREFETCH: readonly PrefetchStep[] = [
  // The password pre-hash, so the tap on "دخول" waits for no code.
  () => import('../core/prehash'),
  ...SIGNED_OUT_PAGES.map((name) => () => pageBuilder(name)),
  snackbarChunk,
  dialogChunk,
  recoveryCodeChunk.load,
  mainShellChunk.load,
];

/** What the signed-in shell opens first: its dialogs and snack bars. */
export const SIGNED_IN_PREFETCH: readonly PrefetchStep[] = [dialogChunk, snackbarChunk];
