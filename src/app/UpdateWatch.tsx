// The update gate's watch: the check of `/app/latest` and what its answer asks for. A chunk of its own,
// loaded right after the first frame: the first screen carries only the gate's wrapper.

import { lazy, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { useAppController } from '../core/AppScope';
import type { JsonMap } from '../core/json';
import type { UpdateLevel } from './updateRules';

/** A return to the foreground asks again only when the last check started longer ago than this. */
export const RESUME_CHECK_INTERVAL_MS = 10 * 60 * 1000;

/** Whether a return to the foreground should ask the backend again. */
export function shouldCheckOnResume(lastCheckMs: number | null, nowMs: number): boolean {
  return lastCheckMs === null || nowMs - lastCheckMs > RESUME_CHECK_INTERVAL_MS;
}

// What the gate shows is a chunk of its own: most starts show nothing, and the first screen does not
// wait for it.
const BlockingCard = lazy(() => import('./UpdateGateCards').then((m) => ({ default: m.BlockingCard })));
const NoticeBanner = lazy(() => import('./UpdateGateCards').then((m) => ({ default: m.NoticeBanner })));

/**
 * Checks for a newer build after the first frame and on returns to the foreground, and shows what it
 * asks for. `onBlocking` tells the gate to make everything below it inert.
 */
export function UpdateWatch({ onBlocking }: { onBlocking: (blocking: boolean) => void }) {
  const controller = useAppController();
  const [info, setInfo] = useState<JsonMap | null>(null);
  const [level, setLevel] = useState<UpdateLevel>('none');
  const [dismissed, setDismissed] = useState(false);
  const lastCheckMs = useRef<number | null>(null);
  // Aborted when the gate goes: a check still running is then cancelled, and writes nothing.
  const running = useRef<AbortController | null>(null);
  const api = controller.api;

  const checkForUpdate = useCallback(async () => {
    lastCheckMs.current = Date.now();
    running.current?.abort();
    const check = new AbortController();
    running.current = check;
    try {
      // The rules come with the first check: the first screen does not carry them.
      const [rules, reply] = await Promise.all([
        import('./updateRules'),
        api.request('GET', '/app/latest', { signal: check.signal }),
      ]);
      const next = rules.updateLevelFor(reply, rules.referenceTimeMs(reply, Date.now()));
      if (check.signal.aborted) return;
      setInfo(reply);
      setLevel(next);
    } catch {
      // No network or a bad reply: keep what is shown.
    }
  }, [api]);

  useEffect(() => {
    const frame = requestAnimationFrame(() => void checkForUpdate());
    const onVisibility = () => {
      if (document.visibilityState !== 'visible') return;
      if (shouldCheckOnResume(lastCheckMs.current, Date.now())) void checkForUpdate();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      running.current?.abort();
      cancelAnimationFrame(frame);
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }, [checkForUpdate]);

  const blocking = level === 'blocking';
  useEffect(() => onBlocking(blocking), [blocking, onBlocking]);
  if (!blocking && (level !== 'notice' || dismissed)) return null;
  return (
    <Suspense fallback={null}>
      {blocking ? (
        <BlockingCard info={info} />
      ) : (
        <NoticeBanner info={info} onClose={() => setDismissed(true)} />
      )}
    </Suspense>
  );
}
