// The one way a button sends a request: a busy flag while it runs, a second tap ignored meanwhile,
// nothing touched once the page has gone, and the failure in the error snack bar (or wherever the
// page shows its failures).

import { useCallback, useRef, useState } from 'react';
import { isCancel } from '../ApiClient';
import { showError } from './feedback';
import { usePageAlive } from './navigator';

export interface PageActionOptions {
  /**
   * Where the failure goes instead of the snack bar (a page that shows it inline, say). Called only
   * while the page is alive, never for a cancel.
   */
  onError?: (error: unknown) => void;
}

export interface PageAction {
  /** True while an action of this hook runs. */
  busy: boolean;
  /**
   * Runs `action` unless one is already running (then resolves undefined at once). A failure is shown
   * with `showError` (or given to `onError`) while the page is alive (a cancel never is) and resolves
   * undefined; otherwise resolves with the action's value. `isAlive` is for the action's own steps
   * after its awaits.
   */
  run: <T>(
    action: (isAlive: () => boolean) => Promise<T>,
    options?: PageActionOptions,
  ) => Promise<T | undefined>;
  isAlive: () => boolean;
}

export function usePageAction(): PageAction {
  const isAlive = usePageAlive();
  const [busy, setBusy] = useState(false);
  const running = useRef(false);

  const run = useCallback(
    async <T>(
      action: (isAlive: () => boolean) => Promise<T>,
      options: PageActionOptions = {},
    ): Promise<T | undefined> => {
      if (running.current) return undefined;
      running.current = true;
      setBusy(true);
      try {
        return await action(isAlive);
      } catch (error) {
        if (isAlive() && !isCancel(error)) (options.onError ?? showError)(error);
        return undefined;
      } finally {
        running.current = false;
        if (isAlive()) setBusy(false);
      }
    },
    [isAlive],
  );

  return { busy, run, isAlive };
}
