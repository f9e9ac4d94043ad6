// The one way a page loads what it shows: after the first frame, busy while the request runs, the
// error's text on failure, a reload after a change, and never a write to a page that was closed.

import { type DependencyList, startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { isCancel } from '../ApiClient';
import { errorText } from './dialogs';
import { usePageAlive } from './navigator';

export interface PageLoad<T> {
  /** The last loaded value; kept while a reload runs and when it fails. */
  data: T | undefined;
  /** The text of the last load's failure; cleared when a load starts. */
  error: string | null;
  /** True while a load runs (also before the first one starts). */
  loading: boolean;
  /** Loads again; resolves when that load has finished, never rejects. */
  reload: () => Promise<void>;
  /** Whether the page is still shown; check it after every await of your own. */
  isAlive: () => boolean;
}

export interface PageLoadOptions {
  /**
   * How a reload shows: 'keep' (the default) keeps the last data and clears the error while it runs;
   * 'keepAll' keeps the data and the error until the reply (no spinner on a retry or a pull); 'clear'
   * drops both, so the page shows its busy state again.
   */
  reload?: 'keep' | 'keepAll' | 'clear';
}

const blank = { data: undefined, error: null, loading: true };

export { isCancel };

/**
 * Runs `load` after the page's first frame and again whenever `deps` change or `reload` is called.
 * A newer load supersedes an older one: the older is aborted through its signal and its outcome is
 * dropped. Once the page is gone nothing is written.
 */
export function usePageLoad<T>(
  load: (signal: AbortSignal, isAlive: () => boolean) => Promise<T>,
  deps: DependencyList,
  options: PageLoadOptions = {},
): PageLoad<T> {
  const isAlive = usePageAlive();
  const [state, setState] = useState<{ data: T | undefined; error: string | null; loading: boolean }>({
    data: undefined,
    error: null,
    loading: true,
  });
  const loadRef = useRef(load);
  loadRef.current = load;
  const modeRef = useRef(options.reload ?? 'keep');
  modeRef.current = options.reload ?? 'keep';
  const running = useRef<AbortController | null>(null);
  const hasData = useRef(false);

  const run = useCallback(async (): Promise<void> => {
    running.current?.abort();
    const controller = new AbortController();
    running.current = controller;
    const current = () => running.current === controller && isAlive();
    const mode = modeRef.current;
    setState((s) => {
      if (mode === 'clear') return s.loading && s.data === undefined && s.error === null ? s : blank;
      if (mode === 'keepAll') return s.loading ? s : { ...s, loading: true };
      return s.loading && s.error === null ? s : { ...s, error: null, loading: true };
    });
    try {
      const data = await loadRef.current(controller.signal, isAlive);
      if (current()) {
        const shown = { data, error: null, loading: false };
        // A page's first content is drawn as a transition: a page of many parts is built in slices
        // the browser can answer input between, instead of in one long task. Later loads are drawn
        // at once, so what a caller awaits (a reload after a change) is on screen when it resolves.
        if (hasData.current) setState(shown);
        else startTransition(() => setState(shown));
        hasData.current = true;
      }
    } catch (error) {
      // A cancelled load was superseded or its page closed: nothing to show.
      if (current() && !isCancel(error)) {
        setState((s) => ({ data: s.data, error: errorText(error), loading: false }));
      }
    } finally {
      if (running.current === controller) running.current = null;
    }
  }, [isAlive]);

  useEffect(
    () => {
      void run();
    },
    // biome-ignore lint/correctness/useExhaustiveDependencies: the caller's deps decide when to load again
    deps,
  );

  // The page is gone: stop what still runs.
  useEffect(
    () => () => {
      running.current?.abort();
      running.current = null;
    },
    [],
  );

  return { ...state, reload: run, isAlive };
}
